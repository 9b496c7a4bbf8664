// The behaviour of a slider on native horizontal scrolling: the browser moves the row under the
// finger and snaps it (CSS scroll-snap) after keys and wheels; this adds the timed moves (one slide
// on once a finger or the mouse lets go), autoplay with its pauses, and the jump from a copy at
// either end to the slide it copies once it has come to rest.
import {
  atStop,
  createAutoResume,
  homeOf,
  indexAt,
  nearest,
  nextPosition,
  positionOf,
  type AutoResume,
  type Row,
} from '@/composables/slider';
import { listen } from './hand';
import { glide, measureStops, reducedMotion } from './motion';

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

export function createSlider(track: HTMLElement, settings: () => SliderSettings, changed: (index: number) => void, first = 0): Slider {
  let stops: number[] = [];
  let pos = positionOf(settings().row, first);
  let index = first;
  /** the offset last set here: the scroll event it causes is not the user's */
  let expected: number | null = null;
  /** stops the timed move under way */
  let moving: (() => void) | null = null;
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
    stops = measureStops(track, s().align);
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

  function stopMove(): void {
    moving?.();
    moving = null;
  }

  /** Has come to rest at `p`: a copy gives way to the slide it copies, at once. */
  function arrive(p: number): void {
    const home = homeOf(s().row, p);
    if (home !== p && stops[home] !== undefined) setLeft(stops[home]!);
    setPos(home);
    resume?.changeEnd();
  }

  function moveTo(p: number, instant = false): void {
    stopMove();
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
    moving = glide(track, target, ms, setLeft, () => {
      moving = null;
      arrive(p);
    });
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
    if (touching || !userMove || moving) return;
    userMove = false;
    arrive(nearest(stops, track.scrollLeft));
  }

  /** A finger (or the mouse) comes down: autoplay pauses, a timed move stops where it is. */
  function grab(): void {
    touching = true;
    grabbed = moving || userMove ? nearest(stops, track.scrollLeft) : pos;
    stopMove();
    resume?.touch();
    arm();
  }

  /**
   * The finger is lifted. One slide per swipe, however fast the fling: the slider takes the row over
   * and moves it on by one in its own time (a short drag goes back).
   */
  function letGo(): void {
    touching = false;
    if (!userMove) return resume?.release();
    userMove = false;
    clearTimeout(restTimer);
    const d = track.scrollLeft - (stops[grabbed] ?? 0);
    const step = Math.abs(d) > SWIPE_PX ? Math.sign(d) : 0;
    moveTo(Math.min(s().row.length - 1, Math.max(0, grabbed + step)));
  }

  /** The row moved by the user's hand: autoplay waits, the slide shown follows. */
  function userMoves(): void {
    if (!userMove) {
      userMove = true;
      // a swipe or a wheel pauses autoplay as a touch does
      if (resume && !resume.paused) resume.touch();
      arm();
    }
    resume?.changeStart();
    setPos(nearest(stops, track.scrollLeft));
  }

  const unlisten = listen(track, {
    grab,
    letGo,
    scrolled(): void {
      if (moving) return;
      const left = track.scrollLeft;
      if (!touching && !userMove && expected !== null && Math.abs(left - expected) < SAME_PX) return;
      expected = null;
      userMoves();
      if (!hasScrollEnd) restLater(REST_MS);
    },
    scrollEnded(): void {
      if (!moving) rest();
    },
    dragTo(left: number): void {
      setLeft(left);
      userMoves();
    },
    hover(over: boolean): void {
      if (over === hovered || (over && !s().pauseOnHover)) return;
      hovered = over;
      arm();
    },
  });

  const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(() => !gone && refresh()) : null;
  resized?.observe(track);

  function refresh(): void {
    if (gone) return;
    measure();
    if (moving || touching || userMove) return;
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
      return !touching && !userMove && !moving;
    },
    start(): void {
      if (gone) return;
      const { autoplay, resumeAfterTouch } = s();
      resume?.dispose();
      resume = autoplay > 0 ? createAutoResume(play, resumeAfterTouch) : null;
      stopMove();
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
      stopMove();
      clearTimeout(restTimer);
      clearTimeout(playTimer);
      resume?.dispose();
      resized?.disconnect();
      unlisten();
    },
  };
}
