/*
 * Drives a row-swipe controller on a fake clock and checks which drags leave a row open at -90 and
 * which return it to 0. Each case feeds start, moves and end by hand, then reads two views of the
 * row: the inline transform, which takes its target at release, and offsetOf, which reaches that
 * target only after the clock moves on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSwipe, type Swipe } from '@/views/ucenter/wish/swipe';

let swipe: Swipe;
let a: HTMLElement;
let b: HTMLElement;
beforeEach(() => {
  vi.useFakeTimers();
  swipe = createSwipe();
  a = document.createElement('li');
  b = document.createElement('li');
});
afterEach(() => {
  swipe.dispose();
  vi.useRealTimers();
});

/** A horizontal gesture on `row` from x 200: moves after `waitMs`, each point of `xs`, then the release. */
function gesture(row: HTMLElement, xs: number[], waitMs: number, ys: number[] = xs.map(() => 300)) {
  // The wait falls between start and the first move, so waitMs alone decides whether the moves
  // land inside the first 100 ms.
  swipe.start(row, 200, 300);
  vi.advanceTimersByTime(waitMs);
  xs.forEach((x, i) => swipe.move(x, ys[i]!));
  swipe.end();
}
const settled = () => vi.advanceTimersByTime(300);
const shown = (row: HTMLElement) => row.style.transform;

describe('wish-list swipe', () => {
  it('a left swipe of 60 after the first 100 ms opens the row at -90', () => {
    gesture(a, [180, 160, 140], 150);
    expect(shown(a)).toBe('translate3d(-90px, 0, 0)');
    // The last point gives 140 - 200 = -60; the offset still holds that while the transform
    // already targets -90.
    expect(swipe.offsetOf(a)).toBe(-60);
    settled();
    expect(swipe.offsetOf(a)).toBe(-90);
  });

  it('a left swipe of 40 falls back to 0', () => {
    gesture(a, [180, 160], 150);
    settled();
    expect(swipe.offsetOf(a)).toBe(0);
    expect(shown(a)).toBe('translate3d(0px, 0, 0)');
  });

  it('a quick swipe of 120 within the first 100 ms unlocks at once and opens', () => {
    gesture(a, [150, 80], 20);
    settled();
    expect(swipe.offsetOf(a)).toBe(-90);
  });

  it('a quick swipe of 60 within the first 100 ms stays locked', () => {
    // Ends at -60, the distance that opens a row after a 150 ms wait.
    gesture(a, [170, 140], 20);
    settled();
    expect(swipe.offsetOf(a)).toBe(0);
  });

  it('a mostly vertical move within the first 100 ms keeps the row locked, also for later sideways moves', () => {
    swipe.start(a, 200, 300);
    vi.advanceTimersByTime(30);
    // 5 sideways against 40 vertical.
    swipe.move(195, 260);
    vi.advanceTimersByTime(200);
    swipe.move(130, 250);
    expect(swipe.offsetOf(a)).toBe(0);
    swipe.end();
    settled();
    expect(swipe.offsetOf(a)).toBe(0);
  });

  it('follows only offsets strictly between -150 and 30', () => {
    swipe.start(a, 200, 300);
    vi.advanceTimersByTime(150);
    swipe.move(100, 300);
    expect(swipe.offsetOf(a)).toBe(-100);
    // 50 - 200 = -150 is the excluded limit, so the offset keeps its previous -100.
    swipe.move(50, 300);
    expect(swipe.offsetOf(a)).toBe(-100);
    swipe.move(60, 300);
    expect(swipe.offsetOf(a)).toBe(-140);
    swipe.end();
    settled();
    // From an open row a pull to the right of 30 or more is not followed; 29 is.
    swipe.start(a, 200, 300);
    vi.advanceTimersByTime(150);
    // The drag adds to the resting offset: -90 + 120 = 30 is refused, -90 + 119 = 29 is followed.
    swipe.move(320, 300);
    expect(swipe.offsetOf(a)).toBe(-90);
    swipe.move(319, 300);
    expect(swipe.offsetOf(a)).toBe(29);
  });

  it('touching another row closes the open one', () => {
    gesture(a, [130], 150);
    settled();
    expect(swipe.offsetOf(a)).toBe(-90);
    // The touch alone closes the other row; no move or release is needed.
    swipe.start(b, 200, 300);
    expect(shown(a)).toBe('translate3d(0px, 0, 0)');
    // its offset is reset once the animation is over
    expect(swipe.offsetOf(a)).toBe(-90);
    settled();
    expect(swipe.offsetOf(a)).toBe(0);
  });
});
