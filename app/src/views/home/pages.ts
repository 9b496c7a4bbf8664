// Loaders of home pages that are needed before the home section itself has loaded.

/** The home index: the usual first screen, readied while the app starts when the address opens it. */
export const hindexPage = () => import('./hindex.vue');
