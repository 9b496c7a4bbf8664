import type { ExpressionBuilder } from 'kysely';
import { MAX_COUNT } from '../../../common/contracts/cart';
import type { Context } from '../context';
import type { Db } from '../db';
import type { DB } from '../db/schema';
import { lineGoodsColumns, lineGoodsNow } from '../catalog/line-goods';

/** The caller's cart lines as the client keeps them; prices always from the catalog as it is now. */
export async function cartLines(c: Context, userId: number, opts: { lineId?: number; limit?: number } = {}) {
  let q = c.db
    .selectFrom('cart_lines as l')
    .innerJoin('goods as g', 'g.id', 'l.goods_id')
    .leftJoin('goods_options as o', (j) => j.onRef('o.id', '=', 'l.cateid').onRef('o.goods_id', '=', 'l.goods_id'))
    .select(['l.id', 'l.goods_id', 'l.kindtype', 'l.count', 'l.cateid', ...lineGoodsColumns])
    .where('l.user_id', '=', userId)
    .orderBy('l.id');
  if (opts.lineId !== undefined) q = q.where('l.id', '=', opts.lineId);
  if (opts.limit !== undefined) q = q.limit(opts.limit);
  const rows = await q.execute();
  return rows.map((r) => {
    const now = lineGoodsNow(c, r);
    return {
      id: Number(r.id),
      pid: Number(r.goods_id),
      kindtype: Number(r.kindtype),
      count: Number(r.count),
      price: now.price,
      name: now.name,
      picurl: now.picurl,
      catename: now.catename,
      cateid: Number(r.cateid),
      // 0 once the goods or the chosen option left the catalog: shown, but not for sale.
      onsale: now.onsale ? 1 : 0,
    };
  });
}

export const findGoods = (db: Db, id: number) =>
  db.selectFrom('goods').select(['id', 'type', 'status']).where('id', '=', id).executeTakeFirst();

export const findOption = (db: Db, goodsId: number, optionId: number) =>
  db.selectFrom('goods_options').select(['status']).where('id', '=', optionId).where('goods_id', '=', goodsId).executeTakeFirst();

/** The line of one goods (and option) in a user's cart. */
export interface LineKey {
  userId: number;
  goodsId: number;
  cateid: number;
}

const sameLine = (k: LineKey) => (eb: ExpressionBuilder<DB, 'cart_lines'>) =>
  eb.and([eb('user_id', '=', k.userId), eb('goods_id', '=', k.goodsId), eb('cateid', '=', k.cateid)]);

export const findLine = (db: Db, k: LineKey) => db.selectFrom('cart_lines').select('id').where(sameLine(k)).executeTakeFirst();

export async function lineCount(db: Db, userId: number): Promise<number> {
  const lines = await db
    .selectFrom('cart_lines')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(lines?.n ?? 0);
}

/**
 * Adds `change` (> 0) to the line, making it when there is none; the line's id, or undefined when
 * the sum would pass MAX_COUNT. One statement: concurrent adds of the same goods each count exactly once.
 */
export async function addToLine(db: Db, k: LineKey, kind: number, change: number): Promise<number | undefined> {
  const row = await db
    .insertInto('cart_lines')
    .values({ user_id: k.userId, goods_id: k.goodsId, kindtype: kind, cateid: k.cateid, count: change, created_at: Date.now() })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'goods_id', 'cateid'])
        .doUpdateSet((eb) => ({ count: eb('cart_lines.count', '+', eb.ref('excluded.count')) }))
        .where((eb) => eb(eb('cart_lines.count', '+', eb.ref('excluded.count')), '<=', MAX_COUNT)),
    )
    .returning(['id'])
    .executeTakeFirst();
  return row ? Number(row.id) : undefined;
}

/** Takes `change` (< 0) off the line while at least 1 stays; the line's id, or undefined. */
export async function takeFromLine(db: Db, k: LineKey, change: number): Promise<number | undefined> {
  const row = await db
    .updateTable('cart_lines')
    .set((eb) => ({ count: eb('count', '+', change) }))
    .where(sameLine(k))
    .where((eb) => eb(eb('count', '+', change), '>=', 1))
    .returning(['id'])
    .executeTakeFirst();
  return row ? Number(row.id) : undefined;
}

/** Removes a line of this user; false when there is no such line of theirs. */
export async function removeLine(db: Db, userId: number, id: number): Promise<boolean> {
  const res = await db.deleteFrom('cart_lines').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}
