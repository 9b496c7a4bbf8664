/*
 * Turns goods rows into the response shapes of lists and details, with picture paths passed
 * through pictureUrl and prices through yuan. The list functions first collect the rows of type 1
 * and fetch their price ranges in one serviceRanges call, then map the rows in their given order.
 * serviceRanges seeds an entry for each service it receives, so the lookups asserted non-null hold
 * as long as the filter and the later branch test the type alike.
 */
import { pictureUrl } from '../api/format';
import type { Context } from '../context';
import { serviceRanges, type CardRow } from './data';
import { yuan } from './home';

export const picOf = (c: Context) => (url: string) => pictureUrl(c, url);

export const esc = (s: string) => s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/** Cards of the discovery and search lists, in the shape of each kind. */
export async function cards(c: Context, rows: CardRow[]) {
  const pic = picOf(c);
  const ranges = await serviceRanges(
    c.db,
    rows.filter((r) => r.type === 1),
  );
  return rows.map((r) => {
    const base = { id: r.id, type: r.type, imgurl: pic(r.imgurl), name: r.name };
    if (r.type !== 1) return { ...base, memberprice: yuan(r.memberprice), originprice: yuan(r.originprice) };
    const g = ranges.get(r.id)!;
    return {
      ...base,
      minmemberprice: yuan(g.minm),
      maxmemberprice: yuan(g.maxm),
      minoriginprice: yuan(g.mino),
      maxoriginprice: yuan(g.maxo),
      count: Number(r.servicecount),
    };
  });
}

/** The related products and services below a detail. */
export async function related(c: Context, list: CardRow[]) {
  const pic = picOf(c);
  const ranges = await serviceRanges(
    c.db,
    list.filter((r) => r.type === 1),
  );
  return {
    relateprolist: list
      .filter((r) => r.type !== 1)
      .map((r) => ({ id: r.id, imgurl: pic(r.imgurl), name: r.name, memberprice: yuan(r.memberprice), originprice: yuan(r.originprice) })),
    relateserlist: list
      .filter((r) => r.type === 1)
      .map((r) => ({
        id: r.id,
        imgurl: pic(r.imgurl),
        name: r.name,
        price: yuan(ranges.get(r.id)!.minm),
        maxprice: yuan(ranges.get(r.id)!.maxm),
      })),
  };
}

/** The detail slider's pictures: the stored list, or the card picture when there is none. */
export function pictures(c: Context, row: { imgs: string; imgurl: string }): string[] {
  let list: unknown;
  try {
    list = JSON.parse(row.imgs);
  } catch {
    list = [];
  }
  // Valid JSON that is not an array, such as null, counts as no list, and entries that are not
  // strings are dropped, so the result has at least one picture.
  const urls = Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
  return (urls.length ? urls : [row.imgurl]).map(picOf(c));
}
