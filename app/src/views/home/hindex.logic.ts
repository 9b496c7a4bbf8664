// Rules of the home index and its two pages, kept apart from the views so they can be tested alone.

/** Versions of the home parts as the last cache check reported them. */
export interface HomeCheck {
  slider?: unknown;
  col?: unknown;
  list?: unknown;
  specailcolumn?: unknown;
}

export interface GoodsItem {
  id: number | string;
  type: unknown;
  imgrul: string;
  name: string;
  memberprice: string | number;
  count?: number | string;
  iscollection?: boolean;
  [k: string]: unknown;
}

/** A goods item with its position in the screen's list over all loaded pages. */
export interface Wrapped {
  l: GoodsItem;
  n: number;
}

/** Sizes from the window width, used as pixel lengths without rounding. */
export function layoutSizes(w: number): { w: number; midH: number; cW: number; cH: number } {
  return { w, midH: w * 0.56, cW: w * 0.7, cH: w * 0.7 * 0.53 };
}

/** The cache check's reply as the record stores it; values are kept exactly as sent. */
export function versionsOf(result: unknown): HomeCheck {
  const r = (result && typeof result === 'object' ? result : {}) as Record<string, unknown>;
  return { slider: r.adversion, col: r.collversion, list: r.indexgoodsversion, specailcolumn: r.specailcolumnversion };
}

/**
 * Which parts to fetch again. A part whose stored copy is missing (an earlier fetch failed) is
 * fetched too, so the home index never stays empty while its version stands still.
 */
export function staleParts(
  old: HomeCheck,
  fresh: HomeCheck,
  stored: { index: boolean; goods: boolean },
): { index: boolean; goods: boolean } {
  const index = old.slider !== fresh.slider || old.col !== fresh.col || old.specailcolumn !== fresh.specailcolumn;
  return { index: index || !stored.index, goods: old.list !== fresh.list || !stored.goods };
}

export const wrapGoods = (items: GoodsItem[], start: number): Wrapped[] => items.map((l, i) => ({ l, n: start + i }));

/** Only the number 1 is a service; anything else, the text "1" included, is a product. */
export const isService = (item: { type?: unknown }): boolean => item.type === 1;

export const goodsHref = (item: { id: number | string; type?: unknown }): string =>
  (isService(item) ? '#mall/service/' : '#mall/product/') + item.id;

/** Sets the like flag on every entry of this goods (the same goods may be listed twice). */
export function markLiked(list: Wrapped[], id: number | string, liked: boolean): number {
  let hit = 0;
  for (const e of list) {
    if (e?.l && String(e.l.id) === String(id)) {
      e.l.iscollection = liked;
      hit++;
    }
  }
  return hit;
}

export interface Advertisement {
  id: number | string;
  type: unknown;
  url?: string;
  imgurl: string;
  title?: string;
}

export type SlideLink =
  | { kind: 'album'; href: string }
  | { kind: 'outside'; url: string }
  | { kind: 'plain' }
  /** an address we do not open: only https leaves the app */
  | { kind: 'refused'; url: string };

export function isHttps(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

export function slideLink(ad: Advertisement): SlideLink {
  if (ad.type !== 1) return { kind: 'album', href: '#home/halbum/' + ad.id };
  const url = typeof ad.url === 'string' ? ad.url.trim() : '';
  if (!url) return { kind: 'plain' };
  return isHttps(url) ? { kind: 'outside', url } : { kind: 'refused', url };
}

/* ---------- anthology page and special album ---------- */

/** Cover and goods picture heights, cut to whole pixels. */
export function anthologySizes(w: number): { coverH: number; picH: number } {
  return { coverH: Math.floor(w * 0.56), picH: Math.floor(w * 0.9 * 0.565) };
}

export interface AnthologyGoods {
  id: number | string;
  type: unknown;
  description?: string;
  imgrul: string;
  title: string;
  memberprice: string | number;
  originprice: string | number;
  iscollection?: boolean;
}

/** Products (type 0) link to the product detail; anything else is a service. */
export const anthologyHref = (g: { id: number | string; type?: unknown }): string =>
  (g.type === 0 ? '#mall/product/' : '#mall/service/') + g.id;

/** The old price only when it differs from the member price. */
export const oldPrice = (g: { memberprice: unknown; originprice: unknown }): string | null =>
  g.memberprice === g.originprice ? null : String(g.originprice);

/** An album picture's link, or null for a picture without goods (id -1). */
export function albumHref(albumType: unknown, id: number | string): string | null {
  if (Number(id) === -1) return null;
  return (albumType === 0 ? '#mall/product/' : '#mall/service/') + id;
}

/** Pages opened straight from a shared or pushed link have no way back but home. */
export function goBackFrom(historyLength: number, go: { back(): void; home(): void }): void {
  if (historyLength > 2) go.back();
  else go.home();
}

/** Sets the flag on every stored home goods entry of this id; false when there is no stored list. */
export function markStoredLiked(indexGoods: unknown, id: number | string, liked: boolean): boolean {
  const list = (indexGoods as { list?: unknown } | undefined)?.list;
  if (!Array.isArray(list)) return false;
  markLiked(list as Wrapped[], id, liked);
  return true;
}
