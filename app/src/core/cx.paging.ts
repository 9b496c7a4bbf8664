// Paged-list arithmetic and the load-more marker: pure rules, kept apart so they can be tested alone.

export const MORE_TEXT = {
  more: '上拉加载更多',
  release: '释放加载数据',
  loading: '数据加载中...',
  end: '没有更多数据了',
} as const;

/** Number of pages, from the first page's reply: the smallest whole number not below total / size. */
export function pageCount(total: unknown, size: unknown): number {
  const t = Number(total);
  const s = Number(size);
  if (!Number.isFinite(t) || !Number.isFinite(s) || t <= 0 || s <= 0) return 0;
  return Math.ceil(t / s);
}

/** Whether a page after `page` exists. */
export const hasMore = (page: number, allPage: number): boolean => page < allPage;

/** Marker text once a page has arrived. */
export const markerAfterPage = (page: number, allPage: number): string => (allPage === page ? MORE_TEXT.end : MORE_TEXT.more);

/** Bottom-most offset: scroll offsets are 0 at the top and negative further down. */
const same = (a: number, b: number): boolean => Math.abs(a - b) < 1;

/** A gesture that starts at the very bottom of a list that can scroll. */
export const startsAtBottom = (y: number, maxY: number): boolean => same(y, maxY) && !same(y, 0);

export type GestureEnd = 'top' | 'bottom' | 'moved';

/**
 * What a finished gesture meant: both ends at 0 is a pull down at the top that snapped back;
 * equal non-zero ends is a pull up at the bottom that snapped back; anything else moved the list.
 */
export function gestureEnd(startY: number, endY: number): GestureEnd {
  if (same(startY, 0) && same(endY, 0)) return 'top';
  if (same(startY, endY)) return 'bottom';
  return 'moved';
}
