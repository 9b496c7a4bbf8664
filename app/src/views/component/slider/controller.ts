// The behaviour of a slider on native horizontal scrolling: the browser snaps the slides (CSS
// scroll-snap) and moves them under the finger; this adds the timed moves, autoplay with its pauses,
// and the jump from a copy at either end to the slide it copies once it has come to rest.
import {
  atStop,
  createAutoResume,
  ease,
  homeOf,
  indexAt,
  nearest,
  nextPosition,
  positionOf,
  type AutoResume,
  type Row,
} from '@/composables/slider';

export interface SliderSettings {
  row: Row;
  /** where a slide rests: at the start (full-width slides) or centred (cards) */
  align: 'start' | 'center';
  /** autoplay interval in ms; 0 for none */
  autoplay: number;
  /** duration of a timed move */
  speed: number;
  stopOnLast: boolean;
  pauseOnHover: boolean;
  /** autoplay resumes this long after the change a touch caused has ended */
  resumeAfterTouch: number;
}

export interface Slider {
  /** the real slide shown */
  readonly index: number;
  /** autoplay has a move planned */
  readonly playing: boolean;
  /** no finger on it, no move under way */
  readonly resting: boolean;
  /** measures again and stands on the slide shown; autoplay starts over from it */
  start(): void;
  /** measures again (pictures or the width changed) and stands on the slide shown */
  refresh(): void;
  /** shows a real slide, at once or with a timed move */
  go(index: number, instant?: boolean): void;
  /** no autoplay until the next start */
  pause(): void;
  destroy(): void;
}

/** Without scrollend, scroll events this long apart mean the row has come to rest. */
const REST_MS = 120;
const hasScrollEnd = typeof window !== 'undefined' && 'onscrollend' in window;
/** Offsets closer than this are the same place (scroll offsets snap to device pixels). */
const SAME_PX = 1.5;
/** A finger that has moved the row further than this moves it one slide on when lifted. */
const SWIPE_PX = 30;

const reducedMotion = (): boolean => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

export function createSlider(track: HTMLElement, settings: () => SliderSettings, changed: (index: number) => void): Slider {
  let stops: number[] = [];
  let pos = positionOf(settings().row, 0);
  let index = 0;
  /** the offset last set here: the scroll event it causes is not the user's */
  let expected: number | null = null;
  let frame = 0;
  let touching = false;
  /** where the row rested when the finger came down */
  let grabbed = 0;
  let userMove = false;
  let hovered = false;
  let playing = false;
  let gone = false;
  let restTimer: ReturnType<typeof setTimeout> | undefined;
  let playTimer: ReturnType<typeof setTimeout> | undefined;
  let resume: AutoResume | null = null;

  const s = settings;

  function measure(): void {
    const { align } = s();
    const box = track.getBoundingClientRect();
    const max = Math.max(0, track.scrollWidth - track.clientWidth);
    stops = Array.from(track.children, (el) => {
      const r = el.getBoundingClientRect();
      const left = r.left - box.left - track.clientLeft + track.scrollLeft;
      const at = align === 'center' ? left + r.width / 2 - track.clientWidth / 2 : left;
      return Math.min(max, Math.max(0, at));
    });
  }

  function setLeft(x: number): void {
    expected = x;
    track.scrollLeft = x;
  }

  function setPos(p: number): void {
    pos = p;
    const i = indexAt(s().row, p);
    if (i === index) return;
    index = i;
    changed(i);
  }

  function stopFrame(): void {
    if (!frame) return;
    cancelAnimationFrame(frame);
    frame = 0;
    free();
  }

  /** During a timed move the row is not the browser's to scroll: no snapping, no fling going on. */
  function hold(): void {
    track.style.scrollSnapType = 'none';
    track.style.overflowX = 'hidden';
  }
  function free(): void {
    track.style.scrollSnapType = '';
    track.style.overflowX = '';
  }

  /** Has come to rest at `p`: a copy gives way to the slide it copies, at once. */
  function arrive(p: number): void {
    const home = homeOf(s().row, p);
    if (home !== p && stops[home] !== undefined) setLeft(stops[home]!);
    setPos(home);
    resume?.changeEnd();
  }

  function moveTo(p: number, instant = false): void {
    stopFrame();
    const target = stops[p];
    if (target === undefined) return;
    resume?.changeStart();
    const from = track.scrollLeft;
    const ms = s().speed;
    if (instant || ms <= 0 || reducedMotion() || Math.abs(target - from) < SAME_PX) {
      setLeft(target);
      arrive(p);
      return;
    }
    hold();
    const t0 = performance.now();
    // a fling may still have moved the row before the first frame: the move goes on from there
    let start: number | null = null;
    const step = () => {
      start ??= track.scrollLeft;
      const t = Math.min(1, Math.max(0, (performance.now() - t0) / ms));
      setLeft(start + (target - start) * ease(t));
      if (t < 1) {
        frame = requestAnimationFrame(step);
        return;
      }
      frame = 0;
      free();
      arrive(p);
    };
    frame = requestAnimationFrame(step);
  }

  function arm(): void {
    clearTimeout(playTimer);
    playTimer = undefined;
    const { autoplay, row, stopOnLast } = s();
    if (!playing || gone || hovered || touching || userMove || !autoplay) return;
    if (atStop(row, pos, stopOnLast)) {
      playing = false;
      return;
    }
    playTimer = setTimeout(advance, autoplay);
  }

  function advance(): void {
    playTimer = undefined;
    const { row, stopOnLast } = s();
    const next = nextPosition(row, pos, stopOnLast);
    if (next === null) {
      playing = false;
      return;
    }
    moveTo(next);
    // the interval runs from the start of each move
    if (atStop(row, next, stopOnLast)) playing = false;
    else arm();
  }

  const play = {
    start(): void {
      playing = s().autoplay > 0;
      arm();
    },
    stop(): void {
      playing = false;
      arm();
    },
  };

  function restLater(ms: number): void {
    clearTimeout(restTimer);
    restTimer = setTimeout(rest, ms);
  }

  function rest(): void {
    clearTimeout(restTimer);
    restTimer = undefined;
    if (touching || !userMove || frame) return;
    userMove = false;
    arrive(nearest(stops, track.scrollLeft));
  }

  const on = {
    scroll(): void {
      if (frame) return;
      const left = track.scrollLeft;
      if (!touching && !userMove && expected !== null && Math.abs(left - expected) < SAME_PX) return;
      expected = null;
      if (!userMove) {
        userMove = true;
        // a swipe or a wheel pauses autoplay as a touch does
        if (resume && !resume.paused) resume.touch();
        arm();
      }
      resume?.changeStart();
      setPos(nearest(stops, left));
      if (!hasScrollEnd) restLater(REST_MS);
    },
    scrollend(): void {
      if (!frame) rest();
    },
    touchstart(): void {
      touching = true;
      grabbed = frame || userMove ? nearest(stops, track.scrollLeft) : pos;
      stopFrame();
      resume?.touch();
      arm();
    },
    touchend(): void {
      touching = false;
      if (!userMove) return resume?.release();
      // One slide per swipe, however fast the fling: the slider takes the row over from the finger
      // and moves it on by one in its own time (a short drag goes back).
      userMove = false;
      clearTimeout(restTimer);
      const d = track.scrollLeft - (stops[grabbed] ?? 0);
      const step = Math.abs(d) > SWIPE_PX ? Math.sign(d) : 0;
      moveTo(Math.min(s().row.length - 1, Math.max(0, grabbed + step)));
    },
    pointerenter(e: PointerEvent): void {
      if (e.pointerType !== 'mouse' || !s().pauseOnHover) return;
      hovered = true;
      arm();
    },
    pointerleave(e: PointerEvent): void {
      if (e.pointerType !== 'mouse' || !hovered) return;
      hovered = false;
      arm();
    },
  };

  const listeners: [string, EventListener][] = [
    ['scroll', on.scroll],
    ['scrollend', on.scrollend],
    ['touchstart', on.touchstart],
    ['touchend', on.touchend],
    ['touchcancel', on.touchend],
    ['pointerenter', on.pointerenter as EventListener],
    ['pointerleave', on.pointerleave as EventListener],
  ];
  for (const [name, fn] of listeners) track.addEventListener(name, fn, { passive: true });

  const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(() => !gone && refresh()) : null;
  resized?.observe(track);

  function refresh(): void {
    if (gone) return;
    measure();
    if (frame || touching || userMove) return;
    pos = positionOf(s().row, index);
    if (stops[pos] !== undefined) setLeft(stops[pos]!);
  }

  return {
    get index() {
      return index;
    },
    get playing() {
      return playing && playTimer !== undefined;
    },
    get resting() {
      return !touching && !userMove && !frame;
    },
    start(): void {
      if (gone) return;
      const { autoplay, resumeAfterTouch } = s();
      resume?.dispose();
      resume = autoplay > 0 ? createAutoResume(play, resumeAfterTouch) : null;
      stopFrame();
      userMove = false;
      refresh();
      play.start();
    },
    refresh,
    go(i: number, instant = false): void {
      if (gone) return;
      measure();
      moveTo(positionOf(s().row, i), instant);
    },
    pause(): void {
      resume?.dispose();
      resume = null;
      play.stop();
    },
    destroy(): void {
      gone = true;
      stopFrame();
      clearTimeout(restTimer);
      clearTimeout(playTimer);
      resume?.dispose();
      resized?.disconnect();
      for (const [name, fn] of listeners) track.removeEventListener(name, fn);
    },
  };
}
