/*
 * Checks what happens as the app starts under the shell: the choice between offline page, guide
 * and normal start, the fly-to-cart mark, and the first-run guide up to its call of `init`. Time
 * is faked for the mark and the guide, so their delays are stepped through exactly. The test
 * dispatches the load, error, pointer and animation events itself. View state such as `g.sub`
 * changes at once, but the DOM follows after `nextTick`, which is why some checks wait for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { App } from '@/global/app';
import * as start from '@/global/init';
import { entryChoice } from '@/channel/app/n.entry';
import { anicart } from '@/global/animation';
import { createGuide, ADVANCE_MS } from '@/channel/app/n.index2';

describe('entry choice under the shell', () => {
  const v = '1.0.3';
  // `uv` is the version seen last and `v` the present one. Being offline decides first: row one
  // would otherwise be a guide case. An equal version goes straight to 'init'. On Android 4.4 and
  // 4.4.2 also give 'init' for a new version, while 4.5 gives 'guide'.
  it.each([
    ['no network', { online: false, uv: null, os: { name: 'Android', version: '5.0' } }, 'offline'],
    ['same version seen before', { online: true, uv: v, os: { name: 'iOS', version: '10.0' } }, 'init'],
    ['Android 5.0, new version', { online: true, uv: '1.0.2', os: { name: 'Android', version: '5.0' } }, 'guide'],
    ['Android 4.4.2, new version', { online: true, uv: null, os: { name: 'Android', version: '4.4.2' } }, 'init'],
    ['Android 4.4, new version', { online: true, uv: null, os: { name: 'Android', version: '4.4' } }, 'init'],
    ['Android 4.5, new version', { online: true, uv: null, os: { name: 'Android', version: '4.5' } }, 'guide'],
    ['iOS with uv missing', { online: true, uv: null, os: { name: 'iOS', version: '10.0' } }, 'guide'],
  ] as const)('%s → %s', (_t, o, want) => {
    expect(entryChoice({ ...o, v })).toBe(want);
  });
});

describe('fly-to-cart', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });
  const marks = () => [...document.querySelectorAll('.cartroll')];

  it('is installed on App and overlapping flights each remove only their own mark', async () => {
    // the first read asks for the module; App has it once it has come
    await vi.waitFor(() => expect(App.ani?.anicart).toBe(anicart));
    const a = anicart('cartroll');
    const b = anicart('cartroll');
    const c = anicart('cartroll');
    expect(marks()).toEqual([a, b, c]);
    // The middle mark ends first, which would expose code that removes the oldest or the latest
    // mark instead of the one that reported.
    b.dispatchEvent(new Event('animationend'));
    expect(marks()).toEqual([a, c]);
    a.dispatchEvent(new Event('animationend'));
    c.dispatchEvent(new Event('animationend'));
    expect(marks()).toEqual([]);
  });

  it('an animation ending inside the mark does not remove it; a flight that never reports its end is still cleaned up', () => {
    const a = anicart('cartroll');
    const inner = document.createElement('i');
    a.append(inner);
    // Events do not bubble unless told to; without `bubbles` this one would never reach the mark
    // and the test would prove nothing.
    inner.dispatchEvent(new Event('animationend', { bubbles: true }));
    expect(marks()).toEqual([a]);
    // No end event has come for the mark itself, so its removal must come from a timer; 2000 ms is
    // longer than the 1.5 s flight.
    vi.advanceTimersByTime(2000);
    expect(marks()).toEqual([]);
  });

  it('defines the 1.6 rem square and the rollin key frames', () => {
    anicart('cartroll');
    const css = document.getElementById('ani-style')!.textContent!;
    expect(css).toMatch(/width:1\.6rem;height:1\.6rem/);
    expect(css).toMatch(/top:9px;right:2%/);
    expect(css).toMatch(/rollin 1\.5s cubic-bezier\(0,0,\.25,1\)/);
    expect(css).toMatch(/0%\{transform:translate\(-270px,140px\) rotate\(0deg\) scale\(1\)\}/);
    // The travel is over at 70 %, which is 1.05 s into the 1.5 s; from there the mark only turns
    // and shrinks to nothing.
    expect(css).toMatch(/70%\{transform:translate\(0,0\) rotate\(840deg\) scale\(1\)\}/);
    expect(css).toMatch(/100%\{transform:translate\(0,0\) rotate\(1400deg\) scale\(0\)\}/);
  });
});

describe('first-run guide', () => {
  let initSpy: ReturnType<typeof vi.fn<() => void>>;
  beforeEach(() => {
    vi.useFakeTimers();
    // Empties `uv` as well, so a value written by an earlier test cannot pass for one written by
    // the guide.
    localStorage.clear();
    document.body.innerHTML = '<div id="main"><div id="startup"></div></div>';
    initSpy = vi.fn<() => void>();
    vi.spyOn(start, 'init').mockImplementation(initSpy);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  const surface = () => document.querySelector<HTMLElement>('.guide')!;
  const slides = () => [...document.querySelectorAll<HTMLElement>('.guide-slide')];
  // Gives the index of the lit bar, or -1 when none is lit.
  const onBar = () => [...document.querySelectorAll('.guide-bars i')].findIndex((b) => b.classList.contains('on'));
  const strip = () => document.querySelector<HTMLElement>('.guide-bars')!;
  // The pictures' load events are sent by hand, which puts the moment of loading under the test's
  // control.
  const loadAll = () => slides().forEach((s) => s.querySelector('img')!.dispatchEvent(new Event('load')));
  // Only the horizontal distance between press and release matters: `from` greater than `to` is a
  // swipe to the left, equal values are a plain touch.
  const swipe = (from: number, to: number) => {
    surface().dispatchEvent(new PointerEvent('pointerdown', { clientX: from, isPrimary: true }));
    surface().dispatchEvent(new PointerEvent('pointerup', { clientX: to, isPrimary: true }));
  };

  it('removes the placeholder, writes uv at once and shows the first slide', () => {
    const g = createGuide().init();
    expect(document.getElementById('startup')).toBeNull();
    // `uv` is written as the guide opens, not when it is finished, so a guide left halfway counts
    // as seen.
    expect(localStorage.getItem('uv')).toBe(App.v);
    expect(g.imglist).toEqual([
      'assets/imgs/loading/0.jpg',
      'assets/imgs/loading/1.jpg',
      'assets/imgs/loading/2.jpg',
      'assets/imgs/loading/3.jpg',
    ]);
    expect(slides().map((s) => s.style.transform)).toEqual([
      'translate3d(0,0,0)',
      'translate3d(100%,0,0)',
      'translate3d(100%,0,0)',
      'translate3d(100%,0,0)',
    ]);
    expect(onBar()).toBe(0);
    expect(strip().hidden).toBe(false);
  });

  it.each([
    ['exactly 50 px left: nothing moves', 200, 150, 0],
    ['51 px left: the next slide', 200, 149, 1],
    ['to the right on the first slide: nothing moves', 100, 300, 0],
  ])('%s', async (_t, from, to, sub) => {
    const g = createGuide().init();
    // The distance must exceed 50 px: 200 to 150 is exactly 50 and stays, 200 to 149 is 51 and
    // moves on.
    swipe(from, to);
    expect(g.sub).toBe(sub);
    await nextTick();
    expect(onBar()).toBe(sub);
    expect(slides()[1]!.style.transform).toBe(sub === 1 ? 'translate3d(0,0,0)' : 'translate3d(100%,0,0)');
  });

  it('advances every 5 s once all pictures have loaded, stops on the last with the strip hidden', async () => {
    const g = createGuide().init();
    // Ten seconds pass without a step, because the advance waits for the pictures.
    vi.advanceTimersByTime(ADVANCE_MS * 2);
    expect(g.sub).toBe(0);
    loadAll();
    expect(g.loadLg).toBe(4);
    vi.advanceTimersByTime(ADVANCE_MS);
    expect(g.sub).toBe(1);
    // Five more intervals would lead from slide 1 to slide 6, but the index stops at 3, the last
    // one.
    vi.advanceTimersByTime(ADVANCE_MS * 5);
    expect(g.sub).toBe(3);
    await nextTick();
    expect(strip().hidden).toBe(true);
    expect(slides()[2]!.style.transform).toBe('translate3d(-100%,0,0)');
  });

  it('never advances by itself after a touch, even one before the pictures loaded', () => {
    const g = createGuide().init();
    // Press and release at the same point move nothing, yet the touch is enough to switch the
    // advance off for good.
    swipe(100, 100);
    loadAll();
    vi.advanceTimersByTime(ADVANCE_MS * 3);
    expect(g.sub).toBe(0);
  });

  it('the tap on the last slide starts the app 10 ms later, only once all pictures have settled', async () => {
    const g = createGuide().init();
    g.sub = 3;
    g.goAd('forward');
    const last = slides()[3]!;
    last.click();
    vi.advanceTimersByTime(50);
    expect(initSpy).not.toHaveBeenCalled();
    // Slide 1 fails and the others load: a failed picture counts as settled too, so one broken
    // image cannot block the start.
    slides().forEach((s, i) => s.querySelector('img')!.dispatchEvent(new Event(i === 1 ? 'error' : 'load')));
    await nextTick();
    expect(slides()[1]!.classList.contains('is-broken')).toBe(true);
    // a drag that ends on the slide is no tap
    swipe(100, 300);
    last.click();
    expect(document.querySelector('.guide')).not.toBeNull();
    // A press and release on the same spot makes the click after it a tap again.
    swipe(200, 200);
    last.click();
    expect(document.querySelector('.guide')).toBeNull();
    // The guide leaves the page at once and `init` follows later: nothing after 9 ms, the call on
    // the tenth.
    vi.advanceTimersByTime(9);
    expect(initSpy).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(initSpy).toHaveBeenCalledTimes(1);
    // The slide is already detached, but a click still reaches its handler; the start must not run
    // twice.
    last.click();
    vi.advanceTimersByTime(20);
    expect(initSpy).toHaveBeenCalledTimes(1);
  });

  it('swiping back from the second slide returns to the first', async () => {
    const g = createGuide().init();
    swipe(300, 100);
    // Moves 200 px to the right, which undoes the step before it and sends the second slide back
    // to its waiting place at 100%.
    swipe(100, 300);
    expect(g.sub).toBe(0);
    await nextTick();
    expect(onBar()).toBe(0);
    expect(
      slides()
        .slice(0, 2)
        .map((s) => s.style.transform),
    ).toEqual(['translate3d(0,0,0)', 'translate3d(100%,0,0)']);
  });
});
