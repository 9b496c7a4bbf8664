// The slider's geometry and its timed moves, on the scroll offset of the row.
import { ease } from '@/composables/slider';

export const reducedMotion = (): boolean => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** Where each slide of the row rests: its scroll offset, at the start or centred. */
export function measureStops(track: HTMLElement, align: 'start' | 'center'): number[] {
  const box = track.getBoundingClientRect();
  const max = Math.max(0, track.scrollWidth - track.clientWidth);
  return Array.from(track.children, (el) => {
    const r = el.getBoundingClientRect();
    const left = r.left - box.left - track.clientLeft + track.scrollLeft;
    const at = align === 'center' ? left + r.width / 2 - track.clientWidth / 2 : left;
    return Math.min(max, Math.max(0, at));
  });
}

/** During a timed move or a mouse drag the row is not the browser's: no snapping, no fling going on. */
export function hold(track: HTMLElement): void {
  track.style.scrollSnapType = 'none';
  track.style.overflowX = 'hidden';
}

export function free(track: HTMLElement): void {
  track.style.scrollSnapType = '';
  track.style.overflowX = '';
}

/**
 * Moves the row to `target` in `ms`, easing in and out, each step through `set`; `done` once there.
 * Returns the stop (the row stays where it is, the browser's again).
 */
export function glide(track: HTMLElement, target: number, ms: number, set: (x: number) => void, done: () => void): () => void {
  hold(track);
  const t0 = performance.now();
  // a fling may still have moved the row before the first frame: the move goes on from there
  let start: number | null = null;
  let frame = 0;
  const step = () => {
    start ??= track.scrollLeft;
    const t = Math.min(1, Math.max(0, (performance.now() - t0) / ms));
    set(start + (target - start) * ease(t));
    if (t < 1) {
      frame = requestAnimationFrame(step);
      return;
    }
    free(track);
    done();
  };
  frame = requestAnimationFrame(step);
  return () => {
    cancelAnimationFrame(frame);
    free(track);
  };
}
