/*
 * Covers the position arithmetic behind a slider, without any DOM. A row is described by its slide
 * count, the copies at each end and the total length; positions count copies too, so in a wrapping
 * row they differ from slide indexes. The cases go from layout to mapping, then stepping, then the
 * scroll offsets and easing used for a move.
 */
import { describe, expect, it } from 'vitest';
import { atStop, cloneIndexes, ease, homeOf, indexAt, isClone, makeRow, nearest, nextPosition, positionOf } from '@/composables/slider';

describe('a row of slides that wraps around', () => {
  // five slides with one copy at each end: [4'] 0 1 2 3 4 [0']
  const row = makeRow(5, true, 1);

  it('lays out the copies of the last and the first slides at the ends', () => {
    expect(row).toEqual({ count: 5, clones: 1, length: 7 });
    expect(cloneIndexes(row)).toEqual({ before: [4], after: [0] });
    expect(cloneIndexes(makeRow(4, true, 2))).toEqual({ before: [2, 3], after: [0, 1] });
  });

  it.each([
    [0, 4, true],
    [1, 0, false],
    [5, 4, false],
    [6, 0, true],
  ])('position %i shows slide %i (a copy: %s)', (pos, index, clone) => {
    expect(indexAt(row, pos)).toBe(index);
    expect(isClone(row, pos)).toBe(clone);
  });

  it('a copy that has come to rest gives way to the slide it copies; a real slide stays', () => {
    expect(homeOf(row, 0)).toBe(5);
    expect(homeOf(row, 6)).toBe(1);
    expect(homeOf(row, 3)).toBe(3);
    const two = makeRow(4, true, 2);
    // The layout is [2' 3' 0 1 2 3 0' 1'], so slide i rests at position i + 2. Position 0 shows
    // slide 2 and goes to 4; position 6 shows slide 0 and goes to 2.
    expect([0, 1, 6, 7].map((p) => homeOf(two, p))).toEqual([4, 5, 2, 3]);
  });

  it('autoplay goes on from the last slide onto the copy of the first, never stopping', () => {
    expect(positionOf(row, 4)).toBe(5);
    expect(nextPosition(row, 5, true)).toBe(6);
    expect(nextPosition(row, 1, true)).toBe(2);
    // from a copy still shown it goes on from the slide it copies
    expect(nextPosition(row, 0, false)).toBe(6);
    // A wrapping row has no end, so even the last slide with the stop flag set is not a stop.
    expect(atStop(row, 5, true)).toBe(false);
  });

  it('copies are never more than the slides, and one slide does not wrap', () => {
    // Three copies are asked for but only two slides exist, so clones drops to 2 and the length is
    // 2 + 2 * 2 = 6.
    expect(makeRow(2, true, 3)).toEqual({ count: 2, clones: 2, length: 6 });
    expect(makeRow(1, true, 2)).toEqual({ count: 1, clones: 0, length: 1 });
    // null means there is nowhere to go, even with the stop flag off.
    expect(nextPosition(makeRow(1, true), 0, false)).toBeNull();
    expect(makeRow(0, true)).toEqual({ count: 0, clones: 0, length: 0 });
    // An empty row answers 0 for a position outside it.
    expect(indexAt(makeRow(0, true), 3)).toBe(0);
  });
});

describe('a row that does not wrap', () => {
  const row = makeRow(3, false);

  it('has no copies: positions are the slides', () => {
    expect(row.clones).toBe(0);
    expect([0, 1, 2].map((p) => [indexAt(row, p), isClone(row, p), homeOf(row, p)])).toEqual([
      [0, false, 0],
      [1, false, 1],
      [2, false, 2],
    ]);
  });

  it('stops on the last slide, or starts again from the first when told not to stop', () => {
    expect(nextPosition(row, 0, true)).toBe(1);
    expect(nextPosition(row, 1, true)).toBe(2);
    // The third argument decides at the end of a row that does not wrap: true gives null, false
    // goes back to position 0.
    expect(nextPosition(row, 2, true)).toBeNull();
    expect(atStop(row, 2, true)).toBe(true);
    expect(atStop(row, 1, true)).toBe(false);
    expect(nextPosition(row, 2, false)).toBe(0);
  });
});

describe('resting places and moves', () => {
  it('finds the position resting nearest to a scroll offset', () => {
    const stops = [0, 375, 750, 1125];
    expect(nearest(stops, 0)).toBe(0);
    // The midpoint between 0 and 375 is 187.5, so 187 belongs to the first stop and 188 to the
    // second. Offsets beyond the end take the last stop, and an empty list gives 0.
    expect(nearest(stops, 187)).toBe(0);
    expect(nearest(stops, 188)).toBe(1);
    expect(nearest(stops, 5000)).toBe(3);
    expect(nearest([], 10)).toBe(0);
  });

  it('eases a move from its start to its end', () => {
    // Progress outside 0 to 1 is clamped, so a late frame cannot overshoot the target.
    expect([-1, 0, 1, 2].map(ease)).toEqual([0, 0, 1, 1]);
    expect(ease(0.5)).toBeCloseTo(0.5);
    expect(ease(0.25)).toBeLessThan(0.25);
    expect(ease(0.75)).toBeGreaterThan(0.75);
  });
});
