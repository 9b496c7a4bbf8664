// View base of every screen, section and the root view; paged lists.
export {};
