/*
 * Drives the order pages of the server through injected HTTP requests and checks the replies
 * against the rows in the database. A test makes its customers and orders with the helpers, reads
 * them through the list, detail, logistics and buy-again calls, and then posts to the operation
 * addresses that those replies handed out. Replies are judged by their body: state 1 is success,
 * state 0 comes with an errordes text. Where an operation is refused, the rows are read again to
 * show that nothing moved. Time and shop-side events are played by writing to the database or
 * calling settleReturn directly.
 */
import { describe, expect, it } from 'vitest';
import { accompany, call } from '../helpers/api';
import { useServer } from '../helpers/server';
import { DEMO_CUSTOMER, freshUser, tokenOf } from './core-fixtures';
import { makeOrder, type OrderState, type Who } from '../helpers/orders';
import { settleReturn } from '../../server/src/orders/operations';
import { ORDER_STATUS, PAYMETHOD } from '../../server/src/orders/state';

/**
 * Everything below goes through this one handle: requests through s.app, direct reads and writes
 * through s.ctx.db.
 */
const s = useServer({}, false);

/**
 * Keeps the parsed body alone. The HTTP status is dropped here, so a refusal has to be recognised
 * by state and errordes.
 */
const json = async (p: ReturnType<typeof call>) => (await p).json;
/**
 * The type is the tab number. Tab 1 is the one the tests use to find an order whatever its status,
 * while 2 holds the unpaid ones. The page size is fixed at 10, which the paging test and summaryOf
 * both depend on.
 */
const list = (who: Who, type: number, page = 1) =>
  json(
    call(s.app, '/v2/user/CommonUserOrdeInfo', {
      query: accompany(who.token, String(who.uid)),
      body: { type, page, pagesize: 10, state: -1 },
    }),
  );
const detail = (who: Who, ordernumber: string) =>
  json(
    call(s.app, '/v2/user/SelectOrderDetail', {
      query: accompany(who.token),
      body: { ordernumber, payment: '货到付款', page: 1, pagesize: 10, state: -1 },
    }),
  );
const logistics = (who: Who, ordernumber: string) =>
  json(call(s.app, '/v2/user/SelectWlInfo', { query: accompany(who.token), body: { ordernumber, page: 1, pagesize: 10, state: -1 } }));
const buyDetail = (who: Who, ordernumber: string) =>
  json(call(s.app, '/v2/user/GetOrderBuyDetail', { query: accompany(who.token), body: { ordernumber } }));

/** An operation address as the client calls it: the url, "&", the accompany string, no body. */
async function operate(who: Who, url: string) {
  // Injected directly, because the url already carries its /api prefix and query. It must contain
  // a "?" before it gets here, since the accompany string is joined on with "&".
  const res = await s.app.inject({
    method: 'POST',
    url: url + '&' + accompany(who.token),
    headers: { 'content-type': 'application/json;charset=utf-8' },
  });
  // A reply that is not JSON throws here and fails the test, instead of passing as a refusal.
  return JSON.parse(res.body);
}

/**
 * With no state given the order is a plain unpaid one, as the "unpaid" rows of the operations
 * table use it.
 */
const orderOf = (who: Who, o: OrderState = {}) => makeOrder(s, who, o);

/**
 * Reads the row itself instead of asking the API, so an order hidden from its customer can still
 * be examined. A missing row throws, which keeps "deleted" apart from "removed".
 */
const statusOf = async (id: number) =>
  (await s.ctx.db.selectFrom('orders').select(['status', 'deleted']).where('id', '=', id).executeTakeFirstOrThrow()) as {
    status: number;
    deleted: number;
  };

/** The summary of one order as the list shows it. */
async function summaryOf(who: Who, ordernumber: string) {
  // Looks at the first page of tab 1, so the order must be among the ten newest of that customer.
  // An order that is not listed gives undefined, and the deletion test relies on that.
  const env = await list(who, 1);
  return env.result.list.find((o: { ordernumber: string }) => o.ordernumber === ordernumber);
}

/**
 * Operations are found by id, not by position. An id that is not offered, or that has no url,
 * gives an empty string instead of an error.
 */
const urlOf = (sum: { listoperation: { id: number; url: string }[] }, id: number) =>
  sum.listoperation.find((op) => op.id === id)?.url ?? '';

describe('demo orders', () => {
  it('fill every tab on a fresh start, one shipped with tracking and one with a service', async () => {
    const me = await tokenOf(s, DEMO_CUSTOMER);
    for (const tab of [1, 2, 3, 4]) {
      const env = await list(me, tab);
      expect(env.state, `tab ${tab}`).toBe(1);
      expect(env.result.list.length, `tab ${tab}`).toBeGreaterThan(0);
    }
    const unpaid = (await list(me, 2)).result.list;
    // every() is true for an empty list, so this check has weight because the loop above has
    // already shown tab 2 to be filled.
    expect(unpaid.every((o: any) => o.orderstatus === 1 && o.surplutime > 0 && o.surplutime <= 1800)).toBe(true);
    // Tab 3 is searched by status because it need not hold shipped orders alone. If none were
    // shipped, the next line would throw on undefined.
    const shipped = (await list(me, 3)).result.list.find((o: any) => o.orderstatus === ORDER_STATUS.SHIPPED);
    const parcels = (await logistics(me, shipped.ordernumber)).result.list;
    expect(parcels[0].expresstionnname).toBe('顺丰速运');
    expect(parcels[0].list.length).toBeGreaterThan(2);
    const done = (await list(me, 4)).result.list;
    expect(done.some((o: any) => o.listservice.length > 0)).toBe(true);
  });
});

describe('orders list and detail', () => {
  it('lists newest first in pages, with prices and names as sold', async () => {
    const me = await freshUser(s);
    const made = [];
    // Made one after another, not in parallel, so the order of creation is known and made[11] is
    // certainly the newest.
    for (let i = 0; i < 12; i++) made.push(await orderOf(me));
    const p1 = await list(me, 2);
    expect(p1.result).toMatchObject({ page: 1, total: 12, size: 10 });
    expect(p1.result.list[0].ordernumber).toBe(made[11]!.ordernumber);
    // Twelve orders at ten a page leave two for page 2.
    expect((await list(me, 2, 2)).result.list.length).toBe(2);
    // the catalog changes; the order does not
    await s.ctx.db.updateTable('goods').set({ name: '新名字', memberprice: 1 }).execute();
    // The update has no where clause, so every goods row now has the new name and a memberprice of
    // 1. The old name and 1999.00 can then come only from what was stored with the order.
    const first = (await list(me, 1)).result.list[0];
    expect(first.listshop[0]).toMatchObject({ productname: '测试烟机', payprice: '1999.00', productcount: 1 });
    // toEqual compares the sequence too: operation 2, the cancel used further down, comes before
    // 1.
    expect(first.listoperation.map((o: any) => o.id)).toEqual([2, 1]);
  });

  it('gives the detail with its latest logistics line, payment method and return offers', async () => {
    const me = await freshUser(s);
    const o = await orderOf(me, { ship: true, receive: true, services: true });
    const env = await detail(me, o.ordernumber);
    expect(env.state).toBe(1);
    const d = env.result;
    expect(d).toMatchObject({
      ordernumber: o.ordernumber,
      orderstatusName: '已完成',
      paymenthod: 1,
      username: '张三',
      iscellphoneorder: 0,
    });
    expect(d.expressinfo).toContain('签收');
    expect(d.listshop[0]).toMatchObject({ statesname: '', operationmae: '申请退货' });
    // The address has to be complete with its /api prefix, as the return tests post it back
    // unchanged through operate.
    expect(d.listshop[0].operatiourl).toMatch(/^\/api\/v2\/user\/ReturnGoods\?ordernumber=\d+&lineid=\d+$/);
    expect(d.listservice[0]).toMatchObject({ servicename: '测试清洗', payprice: '168.00' });
    expect(d).not.toHaveProperty('list');
    // an order customer service placed from a form carries its picture
    await s.ctx.db.updateTable('orders').set({ cellphone_order_url: '/uploads/form.jpg' }).where('id', '=', o.id).execute();
    // The same order gave iscellphoneorder 0 above. Filling the picture column is the one change
    // in between, so the flag follows that column.
    expect((await detail(me, o.ordernumber)).result).toMatchObject({ iscellphoneorder: 1, cellphoneorderurl: '/uploads/form.jpg' });
  });

  it('refuses unknown numbers, bad tabs and a missing session', async () => {
    const me = await freshUser(s);
    expect(await detail(me, '20260101000000000000')).toMatchObject({ state: 0, errordes: '订单不存在' });
    // Only the start of the message is pinned, so the rest of its wording may change without
    // breaking this.
    expect(await list(me, 9)).toMatchObject({ state: 0, errordes: expect.stringMatching(/^订单类型/) });
    expect(await list({ token: '', uid: 0 }, 1)).toMatchObject({ state: 0, errordes: '请先登录' });
  });
});

describe('operations', () => {
  // state → what each operation address does: the status it leads to, or the refusal
  const ops = { cancel: '/v2/user/CancelOrder', delete: '/v2/user/DeleteOrder', receive: '/v2/user/ConfirmReceipt' };
  // The last member has three meanings: a number is the status afterwards, 'deleted' means the
  // deleted flag is set, and any other string is the expected refusal. To the compiler the union
  // is just number or string, so a misspelt 'deleted' would be taken for a refusal text. The "paid
  // services" row shows that an order without products can be confirmed without ever being
  // shipped.
  const cases: [string, OrderState, keyof typeof ops, number | 'deleted' | string][] = [
    ['unpaid', {}, 'cancel', ORDER_STATUS.CANCELLED],
    ['unpaid', {}, 'delete', '订单尚未完成，不能删除'],
    ['unpaid', {}, 'receive', '订单尚未付款'],
    ['cash on delivery', { status: ORDER_STATUS.TO_SHIP, paymethod: PAYMETHOD.DELIVERY }, 'cancel', ORDER_STATUS.CANCELLED],
    ['paid', { status: ORDER_STATUS.TO_SHIP }, 'cancel', '订单已付款，不能取消，如需退款请联系禾灶客服'],
    ['paid', { status: ORDER_STATUS.TO_SHIP }, 'receive', '订单尚未发货'],
    ['paid services', { status: ORDER_STATUS.TO_SHIP, products: false, services: true }, 'receive', ORDER_STATUS.DONE],
    ['shipped', { ship: true }, 'receive', ORDER_STATUS.DONE],
    ['shipped', { ship: true }, 'cancel', '订单已发货，不能取消'],
    ['shipped', { ship: true }, 'delete', '订单尚未完成，不能删除'],
    ['finished', { ship: true, receive: true }, 'delete', 'deleted'],
    ['finished', { ship: true, receive: true }, 'receive', '订单已确认收货'],
    ['cancelled', { status: ORDER_STATUS.CANCELLED }, 'cancel', '订单已取消'],
    ['cancelled', { status: ORDER_STATUS.CANCELLED }, 'delete', 'deleted'],
  ];
  it.each(cases)('%s × %s', async (_n, state, op, want) => {
    const me = await freshUser(s);
    const o = await orderOf(me, state);
    const before = await statusOf(o.id);
    const env = await operate(me, `/api${ops[op]}?ordernumber=${o.ordernumber}`);
    const after = await statusOf(o.id);
    // Example: shipped with cancel wants a text, so the reply must have state 0 with that text and
    // the row must equal its earlier reading. Shipped with receive wants a number and goes to the
    // else branch, where the new status is compared.
    if (typeof want === 'string' && want !== 'deleted') {
      expect(env).toMatchObject({ state: 0, errordes: want });
      expect(after).toEqual(before);
    } else {
      expect(env).toMatchObject({ state: 1 });
      // Spreading the earlier row pins the status as well: deleting sets the flag and must leave
      // the status as it was.
      if (want === 'deleted') expect(after).toEqual({ ...before, deleted: 1 });
      else expect(after.status).toBe(want);
    }
  });

  it('offers exactly the addresses that work: the list url cancels, deleting hides but keeps the order', async () => {
    const me = await freshUser(s);
    const o = await orderOf(me);
    const sum = await summaryOf(me, o.ordernumber);
    // Uses the url exactly as the list gave it, so this covers the address the server builds as
    // well as the operation behind it.
    expect(await operate(me, urlOf(sum, 2))).toMatchObject({ state: 1 });
    expect((await list(me, 2)).result.list).toEqual([]);
    // Read again after the cancel, because the operations offered change with the status: 2 and 1
    // before, 7 and 8 now.
    const cancelled = await summaryOf(me, o.ordernumber);
    expect(cancelled.orderstatuname).toBe('已取消');
    expect(cancelled.listoperation.map((x: any) => x.id)).toEqual([7, 8]);
    expect(urlOf(cancelled, 7)).toContain('operationrole=0');
    expect(await operate(me, urlOf(cancelled, 7))).toMatchObject({ state: 1 });
    expect(await summaryOf(me, o.ordernumber)).toBeUndefined();
    expect(await detail(me, o.ordernumber)).toMatchObject({ state: 0, errordes: '订单不存在' });
    // The customer can no longer reach the order, yet its row must still exist.
    expect(await s.ctx.db.selectFrom('orders').select('id').where('id', '=', o.id).executeTakeFirst()).toBeDefined();
  });

  it('cancels once when two cancels arrive together, and gives the stock back once', async () => {
    const me = await freshUser(s);
    const o = await orderOf(me);
    const line = await s.ctx.db.selectFrom('order_lines').select('goods_id').where('order_id', '=', o.id).executeTakeFirstOrThrow();
    // A function, so that each call reads the current value. Number() makes the sum below
    // arithmetic whatever form the driver returns the column in.
    const stock = async () =>
      Number((await s.ctx.db.selectFrom('goods').select('stock').where('id', '=', line.goods_id).executeTakeFirstOrThrow()).stock);
    // Taken after the order was made, so the piece it holds is already missing from this figure.
    const before = await stock();
    const url = `/api/v2/user/CancelOrder?ordernumber=${o.ordernumber}`;
    // All three requests are started before any reply is awaited, so they can overlap on the
    // server. One after another they would not test the race.
    const replies = await Promise.all([operate(me, url), operate(me, url), operate(me, url)]);
    expect(replies.filter((r) => r.state === 1).length).toBe(1);
    // Replies are counted by state, not by position, since any of the three may be the one that
    // wins.
    expect(replies.filter((r) => r.state === 0).map((r) => r.errordes)).toEqual(['订单已取消', '订单已取消']);
    // The order holds one piece, so one cancel gives before + 1. If every request gave stock back
    // it would be before + 3.
    expect(await stock()).toBe(before + 1);
  });

  it('cancels overdue unpaid orders before answering', async () => {
    const me = await freshUser(s);
    const o = await orderOf(me);
    // Moves the deadline one second into the past instead of waiting for it. The status is not
    // touched here, so the server itself has to notice that the order has lapsed.
    await s.ctx.db
      .updateTable('orders')
      .set({ pay_deadline: Date.now() - 1000 })
      .where('id', '=', o.id)
      .execute();
    expect((await list(me, 2)).result.list).toEqual([]);
    // The refusal says the order is already cancelled, which shows it was really cancelled and not
    // merely left out of the unpaid tab.
    expect(await operate(me, `/api/v2/user/CancelOrder?ordernumber=${o.ordernumber}`)).toMatchObject({ state: 0, errordes: '订单已取消' });
  });

  it('turns a returned line to "申请退货中" and refuses a second request', async () => {
    const me = await freshUser(s);
    const o = await orderOf(me, { ship: true, receive: true });
    // Kept from before the request, because the detail gives an empty operatiourl afterwards. The
    // second attempt needs the old address, as a client with a stale page would use it.
    const url = (await detail(me, o.ordernumber)).result.listshop[0].operatiourl;
    expect(await operate(me, url)).toMatchObject({ state: 1 });
    const line = (await detail(me, o.ordernumber)).result.listshop[0];
    expect(line).toMatchObject({ statesname: '申请退货中', operationmae: '', operatiourl: '' });
    expect(await operate(me, url)).toMatchObject({ state: 0, errordes: '该商品已申请退货，请耐心等待处理' });
    expect((await summaryOf(me, o.ordernumber)).listshop[0].statesname).toBe('申请退货中');
  });

  it('closes an order once the shop has refunded every returned line, and lists it as closed', async () => {
    const me = await freshUser(s);
    const o = await orderOf(me, { ship: true, receive: true });
    const line = await s.ctx.db
      .selectFrom('order_lines')
      .select(['id', 'pay_amount'])
      .where('order_id', '=', o.id)
      .executeTakeFirstOrThrow();
    // The shop cannot accept a return nobody asked for. The steps have an order: the customer
    // requests, then 'accept', then 'refund', and the line's statesname changes after each of
    // them.
    await expect(settleReturn(s.ctx, o.id, Number(line.id), 'accept')).rejects.toThrow('该商品没有退货申请');
    expect(await operate(me, (await detail(me, o.ordernumber)).result.listshop[0].operatiourl)).toMatchObject({ state: 1 });
    await settleReturn(s.ctx, o.id, Number(line.id), 'accept');
    expect((await detail(me, o.ordernumber)).result.listshop[0].statesname).toBe('退货处理中');
    await settleReturn(s.ctx, o.id, Number(line.id), 'refund');
    const sum = await summaryOf(me, o.ordernumber);
    // The order status changes only as a result of the refund on its line; no call here closes the
    // order itself.
    expect(sum).toMatchObject({ orderstatus: ORDER_STATUS.CLOSED, orderstatuname: '已关闭' });
    expect(sum.listshop[0].statesname).toBe('已退货');
    expect(sum.listoperation.map((x: { id: number }) => x.id)).toEqual([7, 6]);
    const row = await s.ctx.db.selectFrom('order_lines').select('refund_amount').where('id', '=', line.id).executeTakeFirstOrThrow();
    // The full amount paid for the line is refunded. Both sides go through Number() so that a
    // difference in column form cannot fail the comparison.
    expect(Number(row.refund_amount)).toBe(Number(line.pay_amount));
  });

  it('hands over the goods for buying again as they are on sale now, withdrawn ones left out', async () => {
    const me = await freshUser(s);
    const o = await orderOf(me, { services: true });
    const env = await buyDetail(me, o.ordernumber);
    expect(env.state).toBe(1);
    expect(env.result.shop).toHaveLength(1);
    expect(env.result.service).toHaveLength(1);
    expect(env.result.shop[0]).toMatchObject({ count: 1, cateid: 0, price: '1999.00' });
    // Covers the product line and the service line alike, so that nothing of the order stays on
    // sale after the update.
    const ids = (await s.ctx.db.selectFrom('order_lines').select('goods_id').where('order_id', '=', o.id).execute()).map((r) => r.goods_id);
    await s.ctx.db.updateTable('goods').set({ status: 0 }).where('id', 'in', ids).execute();
    // With no goods left the reply is a refusal, not a success with two empty lists.
    expect(await buyDetail(me, o.ordernumber)).toMatchObject({ state: 0, errordes: '该订单的商品已全部下架，无法再次购买' });
  });
});

describe('notice counters', () => {
  it('count the unpaid and the in-progress orders of the caller, not deleted or overdue ones', async () => {
    const me = await freshUser(s);
    const other = await freshUser(s);
    await orderOf(me);
    const overdue = await orderOf(me);
    await s.ctx.db
      .updateTable('orders')
      .set({ pay_deadline: Date.now() - 1000 })
      .where('id', '=', overdue.id)
      .execute();
    await orderOf(me, { status: ORDER_STATUS.TO_SHIP });
    await orderOf(me, { ship: true });
    const gone = await orderOf(me, { ship: true, receive: true });
    await s.ctx.db.updateTable('orders').set({ deleted: 1 }).where('id', '=', gone.id).execute();
    await orderOf(other);
    const env = await json(call(s.app, '/v2/user/noticecount', { query: 'token=' + me.token }));
    // Of the caller's five orders, the plain unpaid one is waiting, and the one to ship and the
    // shipped one are in progress. The overdue one and the deleted one drop out, and the other
    // customer's unpaid order must not raise the first count to 2.
    expect(env.result).toMatchObject({ waitingcount: 1, processingcount: 2 });
  });
});

describe("another customer's orders", () => {
  it('are refused for every order number and every operation address, and stay as they were', async () => {
    const a = await freshUser(s);
    const b = await freshUser(s, '别人');
    // One order for each stage, so that together they offer the different operation addresses,
    // including the return address of a finished line.
    const orders = [
      await orderOf(a),
      await orderOf(a, { status: ORDER_STATUS.TO_SHIP, paymethod: PAYMETHOD.DELIVERY }),
      await orderOf(a, { ship: true }),
      await orderOf(a, { ship: true, receive: true, services: true }),
      await orderOf(a, { status: ORDER_STATUS.CANCELLED }),
    ];
    const urls: string[] = [];
    for (const o of orders) {
      const sum = await summaryOf(a, o.ordernumber);
      // Some operations come without a url; filter(Boolean) drops them, as there is nothing to
      // post to.
      urls.push(...sum.listoperation.map((op: any) => op.url).filter(Boolean));
      urls.push(...(await detail(a, o.ordernumber)).result.listshop.map((l: any) => l.operatiourl).filter(Boolean));
    }
    // Guards the loops below: with an empty list they would pass without checking anything. A new
    // operation address changes this number and has to be counted in.
    expect(urls.length).toBe(6);
    const before = await Promise.all(orders.map((o) => statusOf(o.id)));
    for (const o of orders) {
      for (const env of [await detail(b, o.ordernumber), await logistics(b, o.ordernumber), await buyDetail(b, o.ordernumber)]) {
        // The same answer as for a number that does not exist, so the reply does not tell whether
        // the order is somebody else's.
        expect(env).toMatchObject({ state: 0, errordes: '订单不存在' });
      }
    }
    for (const url of urls) expect(await operate(b, url), url).toMatchObject({ state: 0, errordes: '订单不存在' });
    // without a session: asked to sign in
    for (const url of urls) expect((await operate({ token: '', uid: 0 }, url)).errordes).toBe('请先登录');
    expect(await Promise.all(orders.map((o) => statusOf(o.id)))).toEqual(before);
    // Return requests act on a line and not on the order row, so comparing the order statuses
    // alone would miss one that got through.
    const lines = await s.ctx.db
      .selectFrom('order_lines')
      .select('state')
      .where(
        'order_id',
        'in',
        orders.map((o) => o.id),
      )
      .execute();
    expect(lines.every((l) => Number(l.state) === 0)).toBe(true);
    expect((await list(b, 1)).result.list).toEqual([]);
  });
});
