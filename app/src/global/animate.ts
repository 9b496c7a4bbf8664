// Transitions of the view base.
export {};
