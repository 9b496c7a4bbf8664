// Root view.
export {};
