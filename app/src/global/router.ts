// Fragment router.
export {};
