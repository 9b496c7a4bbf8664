// Pure rules of the mall screens: price texts, the buy-now hand-over, options and the quantity.

/** Prices arrive as texts with two decimals; compare them as the server wrote them. */
const same = (a: unknown, b: unknown): boolean => String(a ?? '') === String(b ?? '');

export const yuan = (v: unknown): string => '￥' + String(v ?? '');

/** A shown price and, when it differs, the struck old price. */
export interface PriceText {
  now: string;
  old: string;
}

/** Product price: one price when member and list price agree, else both (the list price struck). */
export function productPrice(memberprice: unknown, originprice: unknown): PriceText {
  if (same(memberprice, originprice)) return { now: yuan(originprice), old: '' };
  return { now: yuan(memberprice), old: yuan(originprice) };
}

/** A recommended product shows the member price when the two agree. */
export function relatedProductPrice(memberprice: unknown, originprice: unknown): PriceText {
  if (same(memberprice, originprice)) return { now: yuan(memberprice), old: '' };
  return { now: yuan(memberprice), old: yuan(originprice) };
}

/** "￥min" when both ends agree, else "￥min-max". */
export function rangeText(min: unknown, max: unknown): string {
  return same(min, max) ? yuan(min) : yuan(min) + '-' + String(max ?? '');
}

/** A discovery service card: the member range when members pay less, else the list-price range. */
export function serviceCardPrice(g: {
  minmemberprice?: unknown;
  maxmemberprice?: unknown;
  minoriginprice?: unknown;
  maxoriginprice?: unknown;
}): string {
  if (!same(g.minmemberprice, g.minoriginprice)) return rangeText(g.minmemberprice, g.maxmemberprice);
  return rangeText(g.minoriginprice, g.maxoriginprice);
}

/** No cart line goes above this quantity (the server refuses more). */
export const MAX_COUNT = 9999;

/**
 * Quantity field after it loses focus: whole numbers 1–9999. Only plain digits count ("1e5" is
 * no quantity), and anything above the cap becomes the cap, so the server never gets a number it
 * refuses or one that lost its precision.
 */
export function normalCount(v: unknown): number {
  const text = String(v ?? '').trim();
  if (!/^\d+(\.\d*)?$/.test(text)) return 1;
  const n = Math.floor(Number(text));
  return n < 1 ? 1 : Math.min(n, MAX_COUNT);
}

export interface BuyItem {
  kindtype: 0 | 1;
  pid: unknown;
  picurl: string;
  count: number;
  cateid: unknown;
  price: unknown;
  name: string;
  catename?: unknown;
}

export interface BuyInfo {
  shoplist: BuyItem[];
  servicelist: BuyItem[];
}

/** The name line of a product: ingredient name, name and model joined by single spaces. */
export function productName(d: { ingredientname?: unknown; name?: unknown; model?: unknown }): string {
  return [d.ingredientname, d.name, d.model].map((x) => String(x ?? '')).join(' ');
}

export function productBuyInfo(d: Record<string, any>, count: number): BuyInfo {
  return {
    shoplist: [{ kindtype: 0, pid: d.id, picurl: d.previewimg, count, cateid: 0, price: d.memberprice, name: productName(d) }],
    servicelist: [],
  };
}

export function serviceBuyInfo(d: Record<string, any>, chosen: { id: unknown; name: unknown } | null): BuyInfo {
  return {
    shoplist: [],
    servicelist: [
      {
        kindtype: 1,
        pid: d.id,
        picurl: d.previewimg,
        count: 1,
        cateid: chosen ? chosen.id : 0,
        price: d.memberprice,
        name: String(d.name ?? ''),
        catename: chosen ? chosen.name : 0,
      },
    ],
  };
}

/** A price member counts as set when it is neither empty nor zero. */
export const priceSet = (v: unknown): boolean => v !== undefined && v !== null && String(v).trim() !== '' && Number(v) !== 0;

export interface ServiceOption {
  id: unknown;
  name: unknown;
  originprice?: unknown;
  memberprice?: unknown;
}

/** The prices shown after choosing an option: the option's, unless it carries none. */
export function optionPrices(
  current: { originprice: unknown; memberprice: unknown },
  opt: ServiceOption,
): { originprice: unknown; memberprice: unknown } {
  if (priceSet(opt.originprice) || priceSet(opt.memberprice)) return { originprice: opt.originprice, memberprice: opt.memberprice };
  return { originprice: current.originprice, memberprice: current.memberprice };
}

/** Whether the cart already holds this service with this option. */
export function isAlreadyInCart(products: { pid: unknown; cateid: unknown }[] | undefined, pid: unknown, cateid: unknown): boolean {
  return (products ?? []).some((p) => same(p.pid, pid) && same(p.cateid, cateid));
}

/** History entries shown: the newest `n`, newest first. */
export function newestFirst(list: string[], n: number): string[] {
  return list.slice(-n).reverse();
}

/** What the detail screens keep of a reply: empty recommendation lists go, `related` tells if any stays. */
export function takeDetail(result: Record<string, any>): { fields: Record<string, any>; related: boolean } {
  const fields = { ...result };
  const pro = Array.isArray(fields.relateprolist) ? fields.relateprolist : [];
  const ser = Array.isArray(fields.relateserlist) ? fields.relateserlist : [];
  if (!pro.length) delete fields.relateprolist;
  if (!ser.length) delete fields.relateserlist;
  return { fields, related: pro.length > 0 || ser.length > 0 };
}
