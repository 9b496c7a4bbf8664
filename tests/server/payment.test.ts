/*
 * Drives the payment flow of a running test server through injected HTTP requests and then reads
 * the order and notification rows to see what happened. One server and one article are set up
 * first and shared, while each order is placed for a new customer, so paid state does not pass
 * from one test to the next. Placing an order yields something to pay with, a signed JSON
 * statement or a cashier address, which the tests pay, cancel, alter or replay. Notifications are
 * signed here with the keys kept in the server's data directory, so the server takes them as
 * coming from its own gateway.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../helpers/server';
import { addGoods, freshUser } from './core-fixtures';
import { addAddress, orderRecord, post, type User } from './checkout-fixtures';
import { SandboxPay, sandboxKeys } from '../../server/src/payment/sandbox';
import { expireOverdue } from '../../server/src/orders/state';

let s: TestServer;
let hood = 0;
beforeAll(async () => {
  s = await startServer({}, false);
  // The price is in hundredths: 299900 comes back as the amount '2999.00' in the statement and on
  // the cashier page.
  hood = await addGoods(s, { type: 0, name: '测试烟机', price: 299900 });
});
afterAll(() => s.stop());

/**
 * `rt` decides the form of `url`: 'app' gives a JSON statement that tradeOf can parse, 'web' a
 * relative cashier address with the trade's fields in its query. A refused order fails right here
 * with the server's own message, so it is not mistaken for a payment failure later on.
 */
async function placeOrder(rt = 'app', paytype = 1): Promise<{ u: User; ordernum: string; url: string }> {
  const u = await freshUser(s);
  const addr = await addAddress(s, u.uid);
  const r = await post(s, u, '/v2/shop/SubmitOrder', orderRecord([{ pid: hood }], { addressid: addr, paytype, expressname: 'EMB' }), rt);
  expect(r.state, r.errordes).toBe(1);
  return { u, ordernum: r.result.ordernum, url: r.result.url };
}
/**
 * Throws when no row has this number, so a wrong number cannot pass as an unpaid order.
 */
const orderOf = (n: string) => s.ctx.db.selectFrom('orders').selectAll().where('ordernumber', '=', n).executeTakeFirstOrThrow();
/**
 * A function rather than a constant, because `s` and its data directory exist only once beforeAll
 * has run.
 */
const sandbox = () => new SandboxPay(sandboxKeys(s.dataDir), '');
/**
 * The body is passed as a string and sent as it stands. The signature covers that exact text, so
 * an object serialised again on the way could stop matching it.
 */
const notify = (body: string, signature: string) =>
  s.app.inject({
    method: 'POST',
    url: '/pay/notify/sandbox',
    headers: { 'content-type': 'application/json', 'x-sandbox-signature': signature },
    payload: body,
  });
const tradeOf = (statement: string) => JSON.parse(statement) as { trade_no: string; amount: string; subject: string; sign: string };

describe('sandbox payment', () => {
  it('the shell statement, paid through the gateway, marks the order paid once', async () => {
    const { ordernum, url } = await placeOrder('app');
    expect(tradeOf(url)).toMatchObject({ gateway: 'sandbox', amount: '2999.00' });
    const res = await s.app.inject({ method: 'POST', url: '/sandbox/pay/notify', payload: { channel: 'alipay', statement: url } });
    expect(res.json()).toEqual({ ok: true });
    expect(await orderOf(ordernum)).toMatchObject({ status: 2, paid: 1 });
    // The same statement again: the trade is no longer pending.
    const again = await s.app.inject({ method: 'POST', url: '/sandbox/pay/notify', payload: { channel: 'alipay', statement: url } });
    expect(again.statusCode).toBe(400);
  });

  it('the browser gets the cashier page; 确认支付 pays and returns to the order, 取消支付 to the unpaid tab', async () => {
    const paid = await placeOrder('web');
    const page = await s.app.inject({ method: 'GET', url: paid.url });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('确认支付');
    expect(page.body).toContain('取消支付');
    expect(page.body).toContain('2999.00');
    const form = Object.fromEntries(new URL(paid.url, 'http://x').searchParams);
    const ok = await s.app.inject({
      method: 'POST',
      url: '/sandbox/pay/cashier',
      payload: new URLSearchParams({ ...form, action: 'pay' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // 303 makes the browser fetch the next page with GET, so reloading it does not post the
    // payment form a second time.
    expect(ok.statusCode).toBe(303);
    expect(ok.headers.location).toBe(`/#ucenter/uordermx/${paid.ordernum}`);
    expect((await orderOf(paid.ordernum)).paid).toBe(1);

    const left = await placeOrder('web');
    const form2 = Object.fromEntries(new URL(left.url, 'http://x').searchParams);
    const no = await s.app.inject({
      method: 'POST',
      url: '/sandbox/pay/cashier',
      payload: new URLSearchParams({ ...form2, action: 'cancel' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(no.headers.location).toBe('/#ucenter/uorder/2');
    // Cancelling at the cashier does not cancel the order: it keeps status 1 and stays unpaid.
    expect(await orderOf(left.ordernum)).toMatchObject({ status: 1, paid: 0 });
  });

  it('refuses a cashier address or statement the shop did not sign', async () => {
    const { url } = await placeOrder('web');
    // Swaps the amount alone; the pattern stops at the next '&', so the signature and the other
    // fields stay as issued and no longer fit.
    const forged = url.replace(/amount=[^&]+/, 'amount=0.01');
    expect((await s.app.inject({ method: 'GET', url: forged })).statusCode).toBe(400);
    const { url: st } = await placeOrder('app');
    const t = tradeOf(st);
    // The spread keeps the original `sign` beside the new amount.
    const res = await s.app.inject({
      method: 'POST',
      url: '/sandbox/pay/notify',
      payload: { statement: JSON.stringify({ ...t, amount: '0.01' }) },
    });
    expect(res.statusCode).toBe(400);
  });

  it('a forged, tampered or replayed notification marks nothing paid', async () => {
    const sb = sandbox();
    const { ordernum, url } = await placeOrder('app');
    const trade = tradeOf(url);
    // Forged: signed with a key that is not the gateway's.
    const stranger = crypto.generateKeyPairSync('ed25519');
    // Trade number and amount are the real ones, so that the refusal rests on the signature and
    // not on the content.
    const body = JSON.stringify({
      notify_id: 'n-forged',
      trade_no: trade.trade_no,
      amount: trade.amount,
      gateway_trade_no: 'x',
      status: 'SUCCESS',
      time: Date.now(),
    });
    // The algorithm is null because Ed25519 does its own hashing and Node takes no separate digest
    // for it.
    const forged = await notify(body, crypto.sign(null, Buffer.from(body), stranger.privateKey).toString('base64'));
    expect(forged.statusCode).toBe(400);
    // Tampered: a genuine notification for another amount after signing.
    const real = sb.notice({ ...trade, amount: '0.01' });
    // The signature was made over a body saying "0.01"; the text sent now says "2999.00". The
    // quotes in the pattern confine the replacement to that JSON string value.
    const tampered = await notify(real.body.replace('"0.01"', `"${trade.amount}"`), real.signature);
    expect(tampered.statusCode).toBe(400);
    // Genuine but for the wrong amount: acknowledged, nothing paid.
    expect((await notify(real.body, real.signature)).statusCode).toBe(200);
    expect((await orderOf(ordernum)).paid).toBe(0);
    // Unsigned.
    expect((await notify(body, '')).statusCode).toBe(400);
    expect((await orderOf(ordernum)).paid).toBe(0);

    // A genuine one pays; replaying it, or a second one for a paid trade, changes nothing.
    const good = sb.notice(trade);
    expect((await notify(good.body, good.signature)).statusCode).toBe(200);
    // Kept for comparison: a replay that paid the order again would put a later time here.
    const paidAt = (await orderOf(ordernum)).paid_at;
    expect(paidAt).not.toBeNull();
    await notify(good.body, good.signature);
    // A new notice about the same trade, unlike the line above, which repeats the identical body
    // and signature.
    const second = sb.notice(trade);
    await notify(second.body, second.signature);
    expect(await orderOf(ordernum)).toMatchObject({ status: 2, paid: 1, paid_at: paidAt });
    const rows = await s.ctx.db
      .selectFrom('payment_notifications')
      .select(['notify_id', 'outcome'])
      .where('trade_no', '=', trade.trade_no)
      .execute();
    // Three rows for the trade: 'amount' from the 0.01 notice, 'paid' from the good one, 'already'
    // from the second. The exact replay adds no row, and neither do the notifications refused with
    // 400.
    expect(rows.map((r) => r.outcome).sort()).toEqual(['already', 'amount', 'paid']);
  });

  it('paying again reuses the open trade; a paid or foreign order cannot be paid', async () => {
    const { u, ordernum, url } = await placeOrder('app');
    const again = await post(s, u, '/v2/pay/topay', { ordernum }, 'app');
    // `url` must be identical to the first one, signature included, which a newly opened trade
    // would not give.
    expect(again.result).toEqual({ ordernum, paymethod: 1, url });
    const stranger = await freshUser(s);
    // Someone else's order is reported as not existing, whereas the owner of a paid one is told
    // that no payment is due.
    expect(await post(s, stranger, '/v2/pay/topay', { ordernum }, 'app')).toMatchObject({ state: 0, errordes: '订单不存在' });
    await s.app.inject({ method: 'POST', url: '/sandbox/pay/notify', payload: { statement: url } });
    expect(await post(s, u, '/v2/pay/topay', { ordernum }, 'app')).toMatchObject({ state: 0, errordes: '该订单无需付款' });
  });

  it('a cash-on-delivery order can be paid online with a chosen method', async () => {
    const { u, ordernum } = await placeOrder('web', 3);
    // topay refuses this order because it was placed with paytype 3; deliverypay takes the new
    // method along and opens the payment.
    expect(await post(s, u, '/v2/pay/topay', { ordernum })).toMatchObject({ state: 0 });
    const r = await post(s, u, '/v2/pay/deliverypay', { ordernum, paytype: 2 });
    expect(r.result).toMatchObject({ ordernum, paymethod: 2, url: expect.stringContaining('/sandbox/pay/cashier') });
  });
});

describe('payment deadline', () => {
  it('cancels an unpaid order past its deadline; paying it is refused', async () => {
    const { u, ordernum } = await placeOrder('app');
    // Read after the order was placed, so the ordered unit is already taken off; expiry has to
    // give back exactly that one.
    const before = (await s.ctx.db.selectFrom('goods').select('stock').where('id', '=', hood).executeTakeFirstOrThrow()).stock;
    // The clock is an argument, so the test moves 31 minutes ahead, past the deadline, without
    // waiting.
    await expireOverdue(s.ctx.db, Date.now() + 31 * 60_000, u.uid);
    expect(await orderOf(ordernum)).toMatchObject({ status: 5, cancel_reason: 'expired' });
    const after = (await s.ctx.db.selectFrom('goods').select('stock').where('id', '=', hood).executeTakeFirstOrThrow()).stock;
    expect(Number(after)).toBe(Number(before) + 1);
    expect(await post(s, u, '/v2/pay/topay', { ordernum })).toMatchObject({ state: 0, errordes: '订单已超过付款时间，已自动取消' });
  });
});
