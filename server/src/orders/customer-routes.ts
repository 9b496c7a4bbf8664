// The customer's orders: lists, detail, logistics, buying again, and the operation addresses the
// lists hand out. Every order number is looked up among the caller's own orders only.
import { contracts } from '../../../common/contracts';
import { handle } from '../api/handle';
import { now } from '../api/clock';
import { fail } from '../api/envelope';
import { pageArgs, paged, pageOf } from '../api/paging';
import type { RouteCtx } from '../api/route';
import { customerMove, requestReturn, type CustomerMove } from './operations';
import { trackOrder } from './shipments';
import { expireOverdue } from './state';
import { buyAgainItems, listOrders, orderDetail, ownOrder } from './views';
import { servedOrder } from '../work/access';

const NOT_FOUND = '订单不存在';
const NUMBER = /^[0-9A-Za-z]{1,32}$/;

/** The signed-in caller, with their overdue orders cancelled first so that every answer is current. */
async function caller(ctx: RouteCtx<unknown>) {
  const me = await ctx.requireUser();
  await expireOverdue(ctx.c.db, now(ctx.c), me.id);
  return me;
}

async function mine(ctx: RouteCtx<unknown>, ordernumber: string) {
  const me = await caller(ctx);
  const order = await ownOrder(ctx.c.db, me.id, ordernumber);
  if (!order) throw fail(NOT_FOUND);
  return order;
}

/** The order number (and line) of an operation address; a malformed one names no order. */
function target(ctx: RouteCtx<unknown>): string {
  const n = ctx.query.ordernumber ?? '';
  if (!NUMBER.test(n)) throw fail(NOT_FOUND);
  return n;
}

const move = (m: CustomerMove) => async (ctx: RouteCtx<unknown>) => {
  const ordernumber = target(ctx);
  const me = await caller(ctx);
  await customerMove(ctx.c, me.id, ordernumber, m, now(ctx.c));
  return {};
};

export default [
  handle(contracts.orderlist, async (ctx) => {
    const me = await caller(ctx);
    return pageOf(ctx.body, (p) => listOrders(ctx.c, me.id, ctx.body.type, p, now(ctx.c)));
  }),
  handle(contracts.orderdetail, async (ctx) => {
    const me = await caller(ctx);
    const own = await ownOrder(ctx.c.db, me.id, ctx.body.ordernumber);
    if (own) return orderDetail(ctx.c, own, now(ctx.c));
    // The engineer of one of its services reads it too (the address and phone of the visit), without
    // the customer's own actions.
    const served = me.isGcs ? await servedOrder(ctx.c.db, me.id, ctx.body.ordernumber) : undefined;
    if (!served) throw fail(NOT_FOUND);
    const d = await orderDetail(ctx.c, served, now(ctx.c));
    return { ...d, listshop: d.listshop.map((l) => ({ ...l, operationmae: '', operatiourl: '' })) };
  }),
  handle(contracts.orderlogistics, async (ctx) => {
    const order = await mine(ctx, ctx.body.ordernumber);
    const p = pageArgs(ctx.body);
    const all = await trackOrder(
      ctx.c,
      { id: Number(order.id), received_at: order.received_at === null ? null : Number(order.received_at) },
      now(ctx.c),
    );
    return paged(all.slice(p.offset, p.offset + p.size), p.page, all.length, p.size);
  }),
  handle(contracts.orderbuydetail, async (ctx) => {
    const order = await mine(ctx, ctx.body.ordernumber);
    const items = await buyAgainItems(ctx.c, Number(order.id));
    if (items.shop.length + items.service.length === 0) throw fail('该订单的商品已全部下架，无法再次购买');
    return items;
  }),
  handle(contracts.cancelorder, move('cancel')),
  handle(contracts.deleteorder, move('delete')),
  handle(contracts.confirmreceipt, move('receive')),
  handle(contracts.returngoods, async (ctx) => {
    const ordernumber = target(ctx);
    const line = Number(ctx.query.lineid);
    const me = await caller(ctx);
    if (!Number.isSafeInteger(line) || line < 1) throw fail('订单中没有该商品');
    await requestReturn(ctx.c, me.id, ordernumber, line, now(ctx.c));
    return {};
  }),
];
