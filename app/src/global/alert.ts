// Alert dialog, tips and confirmations.
export {};
