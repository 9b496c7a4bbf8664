// The session user, user information, notice counters, logout.
export {};
