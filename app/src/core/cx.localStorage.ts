// Store record (local storage JSON record with an event mixin).
export {};
