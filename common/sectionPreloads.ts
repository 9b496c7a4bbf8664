// The build's list of what each section loads, which the server turns into the page's own preloads.

/** The list's file name in the build's folder. */
export const SECTION_PRELOADS = 'section-preloads.json';

/** For each section, by its route name: the scripts and stylesheets it loads that the page does not name. */
export type SectionPreloads = Record<string, { js: string[]; css: string[] }>;
