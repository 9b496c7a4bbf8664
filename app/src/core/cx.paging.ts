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

export type MoreTexts = { [K in keyof typeof MORE_TEXT]: string };

/** How one screen's list differs from the plain one (`cxPaging`); every member may be left out. */
export interface PagingOptions {
  /** marker texts of this list, over the application's */
  texts?: Partial<MoreTexts>;
  /** a later page sends exactly this body, not the whole `cxVas` with the next page number */
  nextBody?: (page: number) => Record<string, unknown>;
  /** the last page ends the list as soon as it is in, not on the pull after it */
  endOnLast?: boolean;
}

export const moreText = (o: PagingOptions | null | undefined, k: keyof MoreTexts): string => o?.texts?.[k] ?? MORE_TEXT[k];

/** Marker text once a page has arrived. */
export const markerAfterPage = (page: number, allPage: number, o?: PagingOptions | null): string =>
  moreText(o, allPage === page ? 'end' : 'more');

/** Once a page is in: the marker's text, and whether the list has ended. */
export function afterPage(page: number, allPage: number, o?: PagingOptions | null): { text: string; end: boolean } {
  if (!o?.endOnLast) return { text: markerAfterPage(page, allPage, o), end: false };
  const end = page >= allPage;
  return { text: moreText(o, end ? 'end' : 'more'), end };
}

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
