/*
 * Checks the arithmetic of paged lists and scroll gestures, and the naming of page transitions.
 * The page count comes from the first reply and then decides, page by page, whether more can be
 * loaded and which marker is shown. Scroll positions run from 0 at the top down to a negative
 * bottom.
 */
import { describe, expect, it } from 'vitest';
import { gestureEnd, hasMore, markerAfterPage, MORE_TEXT, pageCount, startsAtBottom } from '@/core/cx.paging';
import { flipName, isNoTransition } from '@/global/animate';

describe('page count from the first page', () => {
  // Division rounds up: 11 entries at 10 a page need 2 pages. A size of 0 must give 0 rather than
  // Infinity, and a missing total 0 rather than NaN.
  it.each([
    [25, 10, 3],
    [10, 10, 1],
    [11, 10, 2],
    [0, 10, 0],
    [5, 0, 0],
    ['25', '10', 3],
    [undefined, 10, 0],
  ])('total %s, size %s → %s pages', (total, size, pages) => {
    expect(pageCount(total, size)).toBe(pages);
  });
});

describe('end of the list', () => {
  // Pages count from 1, so the last page is the one equal to the page count.
  it.each([
    [1, 3, true, MORE_TEXT.more],
    [2, 3, true, MORE_TEXT.more],
    [3, 3, false, MORE_TEXT.end],
    [1, 1, false, MORE_TEXT.end],
  ])('page %s of %s: more=%s, marker "%s"', (page, all, more, text) => {
    expect(hasMore(page, all)).toBe(more);
    expect(markerAfterPage(page, all)).toBe(text);
  });
});

describe('scroll gestures', () => {
  // The first value is where the gesture began and the second where it ended. The -300.4 row
  // allows for fractions of a pixel, which an exact comparison would report as 'moved'.
  it.each([
    [0, 0, 'top'],
    [-300, -300, 'bottom'],
    [-300.4, -300, 'bottom'],
    [0, -120, 'moved'],
    [-300, -100, 'moved'],
    [-120, 0, 'moved'],
  ] as const)('start %s, end %s → %s', (a, b, kind) => {
    expect(gestureEnd(a, b)).toBe(kind);
  });

  it.each([
    [-300, -300, true],
    [-150, -300, false],
    [0, 0, false], // content shorter than the area: the bottom is the top
  ])('start at %s with bottom %s: at the bottom = %s', (y, max, bottom) => {
    expect(startsAtBottom(y, max)).toBe(bottom);
  });
});

describe('transition names', () => {
  // Just the two plain slides swap. cxpFadeLeft contains "Left" and must still stay as it is, so
  // replacing part of the name would not do.
  it.each([
    ['cxpRight', 'cxpLeft'],
    ['cxpLeft', 'cxpRight'],
    ['cxpFade', 'cxpFade'],
    ['cxpFadeLeft', 'cxpFadeLeft'],
    ['cxpFadeRight', 'cxpFadeRight'],
    ['cxpNone', 'cxpNone'],
  ])('%s flips to %s', (from, to) => {
    expect(flipName(from)).toBe(to);
  });

  it('a slide that came in and went out again has its first name back', () => {
    expect(flipName(flipName('cxpRight'))).toBe('cxpRight');
  });

  it.each([
    ['', true],
    ['cxpNone', true],
    ['cxpFade', false],
  ])('"%s" means no transition: %s', (n, none) => {
    expect(isNoTransition(n)).toBe(none);
  });
});
