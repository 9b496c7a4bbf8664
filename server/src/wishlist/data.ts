/*
 * Reads one page of a customer's liked products together with the total number liked, so the
 * caller can build its paging from a single call.
 */
import type { Static } from 'typebox';
import type { WishItem } from '../../../common/contracts/user-lists';
import { picOf } from '../catalog/cards';
import { yuan } from '../catalog/home';
import type { Context } from '../context';

export type WishRecord = Static<typeof WishItem>;

/** One page of the products a customer liked, the latest like first. */
export async function wishList(c: Context, userId: number, page: { offset: number; size: number }) {
  // Built afresh for the rows and for the count, so both queries apply the same filters and
  // `total` always describes the list being paged.
  const liked = () =>
    c.db
      .selectFrom('goods_likes as l')
      .innerJoin('goods as g', 'g.id', 'l.goods_id')
      .where('l.user_id', '=', userId)
      .where('g.type', '=', 0);
  // Likes made at the same instant fall back to the product id, which keeps pages from repeating
  // or skipping a product.
  const [rows, count] = await Promise.all([
    liked()
      .select(['g.id', 'g.name', 'g.imgurl', 'g.memberprice', 'g.status'])
      .orderBy('l.created_at', 'desc')
      .orderBy('l.goods_id', 'desc')
      .limit(page.size)
      .offset(page.offset)
      .execute(),
    liked()
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirst(),
  ]);
  const pic = picOf(c);
  const list: WishRecord[] = rows.map((r) => ({
    id: Number(r.id),
    photo: pic(r.imgurl),
    title: r.name,
    price: yuan(r.memberprice),
    onsale: Number(r.status) === 1 ? 1 : 0,
  }));
  return { list, total: Number(count?.n ?? 0) };
}
