import type { ExpressionBuilder } from 'kysely';
import { contracts } from '../../../common/contracts';
import { MAX_COUNT, MAX_LINES } from '../../../common/contracts/cart';
import { handle } from '../api/handle';
import { fail } from '../api/envelope';
import type { RouteDef } from '../api/route';
import type { Context } from '../context';
import type { DB } from '../db/schema';

export { MAX_COUNT, MAX_LINES };

const yuan = (cents: number | string) => (Number(cents) / 100).toFixed(2);
const pic = (c: Context, url: string) => (url.startsWith('/') ? c.settings.publicUrl + url : url);

/** Ids past the integer column's range name nothing (PostgreSQL would refuse to compare them). */
const MAX_ID = 2_147_483_647;

/** The caller's cart lines as the client keeps them; prices always from the catalog as it is now. */
async function cartLines(c: Context, userId: number, opts: { lineId?: number; limit?: number } = {}) {
  let q = c.db
    .selectFrom('cart_lines as l')
    .innerJoin('goods as g', 'g.id', 'l.goods_id')
    .leftJoin('goods_options as o', (j) => j.onRef('o.id', '=', 'l.cateid').onRef('o.goods_id', '=', 'l.goods_id'))
    .select([
      'l.id',
      'l.goods_id',
      'l.kindtype',
      'l.count',
      'l.cateid',
      'g.name',
      'g.imgurl',
      'g.memberprice',
      'g.status',
      'o.name as optname',
      'o.memberprice as optprice',
      'o.status as optstatus',
    ])
    .where('l.user_id', '=', userId)
    .orderBy('l.id');
  if (opts.lineId !== undefined) q = q.where('l.id', '=', opts.lineId);
  if (opts.limit !== undefined) q = q.limit(opts.limit);
  const rows = await q.execute();
  return rows.map((r) => {
    const withOption = Number(r.cateid) > 0 && r.optprice !== null;
    return {
      id: Number(r.id),
      pid: Number(r.goods_id),
      kindtype: Number(r.kindtype),
      count: Number(r.count),
      price: yuan(withOption ? r.optprice! : r.memberprice),
      name: r.name,
      picurl: pic(c, r.imgurl),
      catename: withOption ? (r.optname ?? '') : '',
      cateid: Number(r.cateid),
      // 0 once the goods or the chosen option left the catalog: shown, but not for sale.
      onsale: Number(r.status) === 1 && (Number(r.cateid) === 0 || Number(r.optstatus) === 1) ? 1 : 0,
    };
  });
}

const addshopcart = handle(contracts.addshopcart, async (ctx) => {
  const { c, body } = ctx;
  const me = await ctx.requireUser();
  const { pid, count: change } = body;
  const cateid = body.cateid ?? 0;
  if (pid < 1 || pid > MAX_ID) throw fail('商品不存在');
  if (cateid < 0 || cateid > MAX_ID) throw fail('所选服务项目不存在');

  const goods = await c.db.selectFrom('goods').select(['id', 'type', 'status']).where('id', '=', pid).executeTakeFirst();
  if (!goods) throw fail('商品不存在');
  if (Number(goods.status) !== 1) throw fail('该商品已下架');
  const kind = Number(goods.type) === 1 ? 1 : 0;
  if (body.type !== undefined && body.type !== kind) throw fail('商品类型不正确');
  if (cateid > 0) {
    // An option is a service's own; products have none.
    const opt =
      kind === 1
        ? await c.db.selectFrom('goods_options').select(['status']).where('id', '=', cateid).where('goods_id', '=', pid).executeTakeFirst()
        : undefined;
    if (!opt) throw fail('所选服务项目不存在');
    if (Number(opt.status) !== 1) throw fail('所选服务项目已下架');
  }

  const sameLine = (eb: ExpressionBuilder<DB, 'cart_lines'>) =>
    eb.and([eb('user_id', '=', me.id), eb('goods_id', '=', pid), eb('cateid', '=', cateid)]);
  const findLine = () => c.db.selectFrom('cart_lines').select('id').where(sameLine).executeTakeFirst();
  let lineId: number | undefined;
  if (change > 0) {
    const lines = await c.db
      .selectFrom('cart_lines')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('user_id', '=', me.id)
      .executeTakeFirst();
    if (Number(lines?.n ?? 0) >= MAX_LINES && !(await findLine())) throw fail(`购物车最多放${MAX_LINES}种商品，请先结算或删除一些`);
    // One statement: concurrent adds of the same goods each count exactly once.
    const row = await c.db
      .insertInto('cart_lines')
      .values({ user_id: me.id, goods_id: pid, kindtype: kind, cateid, count: change, created_at: Date.now() })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'goods_id', 'cateid'])
          .doUpdateSet((eb) => ({ count: eb('cart_lines.count', '+', eb.ref('excluded.count')) }))
          .where((eb) => eb(eb('cart_lines.count', '+', eb.ref('excluded.count')), '<=', MAX_COUNT)),
      )
      .returning(['id'])
      .executeTakeFirst();
    if (!row) throw fail(`单件商品数量不能超过${MAX_COUNT}件`);
    lineId = Number(row.id);
  } else {
    const row =
      change < 0
        ? await c.db
            .updateTable('cart_lines')
            .set((eb) => ({ count: eb('count', '+', change) }))
            .where(sameLine)
            .where((eb) => eb(eb('count', '+', change), '>=', 1))
            .returning(['id'])
            .executeTakeFirst()
        : await findLine();
    if (!row) {
      const exists = await findLine();
      throw fail(exists ? '商品数量不能少于1件，不需要可以删除' : '购物车中没有该商品');
    }
    lineId = Number(row.id);
  }
  const [line] = await cartLines(c, me.id, { lineId });
  if (!line) throw fail('购物车中没有该商品');
  return line;
});

// A line of another user is answered like a missing one.
const removeshopcart = handle(contracts.removeshopcart, async (ctx) => {
  const { c } = ctx;
  const me = await ctx.requireUser();
  const { id } = ctx.body;
  const res =
    id >= 1 && id <= MAX_ID
      ? await c.db.deleteFrom('cart_lines').where('id', '=', id).where('user_id', '=', me.id).executeTakeFirst()
      : undefined;
  if (!res || Number(res.numDeletedRows) === 0) throw fail('购物车中没有该商品');
  return {};
});

const getshopcart = handle(contracts.getshopcart, async (ctx) => {
  const me = await ctx.requireUser();
  const limit = Math.min(ctx.body.size ?? 1000, 1000);
  return { list: await cartLines(ctx.c, me.id, { limit }) };
});

const routes: RouteDef[] = [addshopcart, removeshopcart, getshopcart];
export default routes;
