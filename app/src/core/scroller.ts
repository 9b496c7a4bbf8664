// The scroller library, loaded apart from the entry. At start-up it waits until the first screen is
// complete (or the user first reaches for the page): drawing that screen needs none of it, and its
// download would share the line with the scripts and pictures that do. A screen entered later gets
// it at once.
import type BScroll from '@better-scroll/core';
import { loadOnce } from '@/global/lazy';

let Scroller: typeof BScroll | null = null;
/** while set, what start-up waits for before the download */
let held: Promise<void> | null = null;

/** Loads better-scroll (once), made ready for the lists; after a failure a later refresh tries again. */
const loadScroller = loadOnce(() => import('./scroller.made').then(async (m) => (Scroller = await m.readyScroller())));

/** The library when it is there. */
export const loadedScroller = (): typeof BScroll | null => Scroller;

/** Start-up: the download waits for `until`, then starts by itself. */
export function holdScroller(until: Promise<void>): Promise<typeof BScroll> {
  held = until.then(() => {
    held = null;
  });
  return wantScroller();
}

/** The library, as soon as it may load. */
export function wantScroller(): Promise<typeof BScroll> {
  return held ? held.then(loadScroller) : loadScroller();
}
