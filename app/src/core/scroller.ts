// The scroller library, loaded apart from the entry. At start-up it waits until the first screen is
// complete (or the user first reaches for the page): drawing that screen needs none of it, and its
// download would share the line with the scripts and pictures that do. A screen entered later gets
// it at once.
import type BScroll from '@better-scroll/core';

let Scroller: typeof BScroll | null = null;
let loadingScroller: Promise<typeof BScroll> | null = null;
/** while set, what start-up waits for before the download */
let held: Promise<void> | null = null;

type Wheel = typeof import('@better-scroll/mouse-wheel').default;
type Made = InstanceType<typeof BScroll> & { plugins: Record<string, unknown> };

const WHEEL_EVENTS = ['mousewheelStart', 'mousewheelMove', 'mousewheelEnd'];
/** Scrollers alive now, which get the wheel plug-in when it arrives after them. */
const live = new Set<Made>();
let wheel: Promise<void> | null = null;

/** A mouse or a trackpad is there: the wheel plug-in comes with the library. */
const wheelLikely = (): boolean => typeof matchMedia === 'function' && matchMedia('(any-pointer: fine)').matches;

function loadWheel(core: typeof BScroll): Promise<void> {
  wheel ??= import('@better-scroll/mouse-wheel').then((m: { default: Wheel }) => {
    core.use(m.default);
    for (const bs of live) if (!bs.plugins.mouseWheel) bs.plugins.mouseWheel = new m.default(bs);
  });
  return wheel;
}

/** A phone gets the plug-in on its first wheel event (a mouse plugged in), which is played again once it is there. */
function wheelOnFirstUse(core: typeof BScroll): void {
  const first = (e: WheelEvent): void => {
    removeEventListener('wheel', first, true);
    const { target, deltaX, deltaY, deltaMode, clientX, clientY } = e;
    const again = () =>
      target?.dispatchEvent(new WheelEvent('wheel', { deltaX, deltaY, deltaMode, clientX, clientY, bubbles: true, cancelable: true }));
    void loadWheel(core).then(again);
  };
  addEventListener('wheel', first, { capture: true, passive: true });
}

/** Loads better-scroll (once), with its mouse wheel where a wheel can be. */
function loadScroller(): Promise<typeof BScroll> {
  loadingScroller ??= import('@better-scroll/core').then(
    async (m) => {
      const core = m.default;
      if (wheelLikely()) await loadWheel(core);
      else wheelOnFirstUse(core);
      // the plug-in's events are known to every scroller, with or without it
      function make(el: HTMLElement, o: object): Made {
        const bs = core(el, o) as Made;
        bs.registerType(WHEEL_EVENTS);
        live.add(bs);
        bs.on('destroy', () => live.delete(bs));
        return bs;
      }
      Scroller = Object.assign(make, core) as unknown as typeof BScroll;
      return Scroller;
    },
    (e: unknown) => {
      // a later refresh tries again
      loadingScroller = null;
      throw e;
    },
  );
  return loadingScroller;
}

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
