// Debug console with the trace and the request log.
export {};
