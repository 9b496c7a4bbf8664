/*
 * Answers the three cart calls: changing a line's quantity, removing a line and listing the cart.
 * Each handler resolves the user first and passes that id to the queries, so a request can't name
 * someone else's cart. A quantity change is checked against the catalog, written by one statement
 * in the data module, then read back through cartLines, so the reply carries the stored count and
 * the current price.
 */
import { contracts } from '../../../common/contracts';
import { MAX_COUNT, MAX_LINES } from '../../../common/contracts/cart';
import { fail } from '../api/envelope';
import { handle } from '../api/handle';
import type { RouteDef } from '../api/route';
import { addToLine, cartLines, findGoods, findLine, findOption, lineCount, removeLine, takeFromLine } from './data';

/** Ids past the integer column's range name nothing (PostgreSQL would refuse to compare them). */
const MAX_ID = 2_147_483_647;

const addshopcart = handle(contracts.addshopcart, async (ctx) => {
  const { c, body } = ctx;
  const me = await ctx.requireUser();
  const { pid, count: change } = body;
  const cateid = body.cateid ?? 0;
  if (pid < 1 || pid > MAX_ID) throw fail('商品不存在');
  if (cateid < 0 || cateid > MAX_ID) throw fail('所选服务项目不存在');

  const goods = await findGoods(c.db, pid);
  if (!goods) throw fail('商品不存在');
  if (Number(goods.status) !== 1) throw fail('该商品已下架');
  const kind = Number(goods.type) === 1 ? 1 : 0;
  if (body.type !== undefined && body.type !== kind) throw fail('商品类型不正确');
  if (cateid > 0) {
    // An option is a service's own; products have none.
    const opt = kind === 1 ? await findOption(c.db, pid, cateid) : undefined;
    if (!opt) throw fail('所选服务项目不存在');
    if (Number(opt.status) !== 1) throw fail('所选服务项目已下架');
  }

  const key = { userId: me.id, goodsId: pid, cateid };
  let lineId: number | undefined;
  if (change > 0) {
    // A full cart still takes more of what it holds: the cap refuses only an add that would open a
    // new line, so findLine runs only once MAX_LINES is reached.
    if ((await lineCount(c.db, me.id)) >= MAX_LINES && !(await findLine(c.db, key))) {
      throw fail(`购物车最多放${MAX_LINES}种商品，请先结算或删除一些`);
    }
    lineId = await addToLine(c.db, key, kind, change);
    if (lineId === undefined) throw fail(`单件商品数量不能超过${MAX_COUNT}件`);
  } else {
    // A change of 0 writes nothing and just looks the line up. takeFromLine gives undefined both
    // for a missing line and for a count that would fall below 1 (2 in the cart, change -2), so
    // the lookup below picks the message.
    const row = change < 0 ? await takeFromLine(c.db, key, change) : (await findLine(c.db, key))?.id;
    if (row === undefined) {
      const exists = await findLine(c.db, key);
      throw fail(exists ? '商品数量不能少于1件，不需要可以删除' : '购物车中没有该商品');
    }
    lineId = Number(row);
  }
  const [line] = await cartLines(c, me.id, { lineId });
  if (!line) throw fail('购物车中没有该商品');
  return line;
});

// A line of another user is answered like a missing one.
const removeshopcart = handle(contracts.removeshopcart, async (ctx) => {
  const me = await ctx.requireUser();
  const { id } = ctx.body;
  if (!(id >= 1 && id <= MAX_ID && (await removeLine(ctx.c.db, me.id, id)))) throw fail('购物车中没有该商品');
  return {};
});

const getshopcart = handle(contracts.getshopcart, async (ctx) => {
  const me = await ctx.requireUser();
  const limit = Math.min(ctx.body.size ?? 1000, 1000);
  return { list: await cartLines(ctx.c, me.id, { limit }) };
});

const routes: RouteDef[] = [addshopcart, removeshopcart, getshopcart];
export default routes;
