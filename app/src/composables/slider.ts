// What the app's sliders share: their timing, the autoplay that resumes after a touch, and the
// arithmetic of a row of slides (copies at both ends for wrapping around, where autoplay goes next).
// The slider itself is `views/component/slider/CxSlider.vue`.

export const SLIDE_MS = 3900;
export const SLIDE_RESUME_MS = 800;
export const SLIDE_MOVE_MS = 500;
export const CAROUSEL_MS = 300;
export const DETAIL_SLIDE_MS = 3500;

/**
 * Autoplay that a touch stops and that starts again `delay` after the finger is lifted (or the
 * slide change it caused has ended).
 */
export function createAutoResume(play: { start(): void; stop(): void }, delay = SLIDE_RESUME_MS) {
  let paused = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const schedule = () => {
    if (!paused) return;
    cancel();
    timer = setTimeout(() => {
      timer = undefined;
      paused = false;
      play.start();
    }, delay);
  };
  return {
    get paused() {
      return paused;
    },
    touch(): void {
      cancel();
      paused = true;
      play.stop();
    },
    release: schedule,
    changeStart: cancel,
    changeEnd: schedule,
    dispose: cancel,
  };
}

export type AutoResume = ReturnType<typeof createAutoResume>;

/**
 * A row of `count` slides as laid out: with wrapping, `clones` copies of the last slides come first
 * and copies of the first ones last, so that a neighbour is always there. Positions count the
 * laid-out row from 0; indexes count the real slides.
 */
export interface Row {
  count: number;
  /** copies at each end (0 without wrapping) */
  clones: number;
  /** laid-out positions */
  length: number;
}

export function makeRow(count: number, loop: boolean, clones = 1): Row {
  const k = loop && count > 1 ? Math.min(Math.max(1, clones), count) : 0;
  return { count, clones: k, length: count + 2 * k };
}

/** The real slide shown at a laid-out position. */
export function indexAt(row: Row, pos: number): number {
  if (!row.count) return 0;
  return (((pos - row.clones) % row.count) + row.count) % row.count;
}

/** The laid-out position of a real slide. */
export const positionOf = (row: Row, index: number): number => row.clones + indexAt(row, index + row.clones);

export const isClone = (row: Row, pos: number): boolean => pos < row.clones || pos >= row.clones + row.count;

/** Where a copy that has come to rest jumps to: the real slide it shows (a real slide stays). */
export const homeOf = (row: Row, pos: number): number => (isClone(row, pos) ? positionOf(row, indexAt(row, pos)) : pos);

/** The slides that come before and after the real ones, as indexes into the real list. */
export function cloneIndexes(row: Row): { before: number[]; after: number[] } {
  const before = Array.from({ length: row.clones }, (_, i) => row.count - row.clones + i);
  const after = Array.from({ length: row.clones }, (_, i) => i);
  return { before, after };
}

/**
 * Where autoplay goes from `pos`: the next position, onto the copy after the last slide when
 * wrapping, back to the first without wrapping, or nowhere (`null`) once the last slide is shown
 * and autoplay stops there.
 */
export function nextPosition(row: Row, pos: number, stopOnLast: boolean): number | null {
  if (row.count < 2) return null;
  if (row.clones) return homeOf(row, pos) + 1;
  if (pos < row.count - 1) return pos + 1;
  return stopOnLast ? null : 0;
}

/** True when autoplay has nothing more to do from `pos`. */
export const atStop = (row: Row, pos: number, stopOnLast: boolean): boolean => nextPosition(row, pos, stopOnLast) === null;

/** The position whose resting place is nearest to a scroll offset. */
export function nearest(stops: readonly number[], left: number): number {
  let best = 0;
  for (let i = 1; i < stops.length; i++) if (Math.abs(stops[i]! - left) < Math.abs(stops[best]! - left)) best = i;
  return best;
}

/** Ease in and out over t in [0, 1]. */
export const ease = (t: number): number => (t <= 0 ? 0 : t >= 1 ? 1 : 0.5 - Math.cos(Math.PI * t) / 2);
