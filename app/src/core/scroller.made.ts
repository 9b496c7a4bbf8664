// better-scroll made ready for the lists: its mouse wheel where a wheel can be, and the wheel's
// events known to every scroller. Loaded with the library, apart from the entry.
import BScroll from '@better-scroll/core';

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

/** The library's constructor, the wheel plug-in with it where a mouse or a trackpad is there. */
export async function readyScroller(): Promise<typeof BScroll> {
  if (wheelLikely()) await loadWheel(BScroll);
  else wheelOnFirstUse(BScroll);
  // the plug-in's events are known to every scroller, with or without it
  function make(el: HTMLElement, o: object): Made {
    const bs = BScroll(el, o) as Made;
    bs.registerType(WHEEL_EVENTS);
    live.add(bs);
    bs.on('destroy', () => live.delete(bs));
    return bs;
  }
  return Object.assign(make, BScroll) as unknown as typeof BScroll;
}
