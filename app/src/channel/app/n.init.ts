// Native channel start.
export {};
