/*
 * Drives the checkout over HTTP, from the payment and delivery reviews through the priced order
 * review to submission, and then reads the database to see what was stored. All tests share one
 * server and the goods and promotion set up at the start; each takes fresh users, so carts,
 * coupons and orders do not mix. The central rule is that the amounts a review shows are the
 * amounts the submitted order keeps. Replies give those amounts as yuan strings, while the
 * database holds cents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../helpers/server';
import { addGoods, addOption, freshUser } from './core-fixtures';
import { addAddress, giveCoupon, orderRecord, post, type User } from './checkout-fixtures';

let s: TestServer;
/**
 * The ids are 0 until beforeAll has run. Tables of cases are built before that, so they hold
 * functions that read g later instead of the ids themselves.
 */
const g = { hood: 0, hob: 0, service: 0, option: 0, scarce: 0 };
beforeAll(async () => {
  s = await startServer({}, false);
  g.hood = await addGoods(s, { type: 0, name: '测试烟机', price: 299900 });
  g.hob = await addGoods(s, { type: 0, name: '测试灶具', price: 129900 });
  g.service = await addGoods(s, { type: 1, name: '测试清洗', price: 16800 });
  g.option = await addOption(s, g.service, '深度清洗', 22800);
  g.scarce = await addGoods(s, { type: 0, name: '限量灶具', price: 100000 });
  // Only two pieces exist, which the test with five concurrent buyers depends on.
  await s.ctx.db.updateTable('goods').set({ stock: 2 }).where('id', '=', g.scarce).execute();
  // Enough stock that the other tests, which buy these two again and again, do not run out.
  await s.ctx.db.updateTable('goods').set({ stock: 1000 }).where('id', 'in', [g.hood, g.hob]).execute();
  // Two pieces of the service in the same order take 3000 cents off; the pieces may be of
  // different options.
  await s.ctx.db
    .insertInto('promotions')
    .values({
      goods_id: g.service,
      title: '两台同约立减30元',
      cut: 3000,
      min_count: 2,
      with_category_id: null,
      starts_at: null,
      ends_at: null,
    })
    .execute();
});
afterAll(() => s.stop());

/**
 * Pairs a fresh user with one default address; the province is what changes the delivery options.
 */
async function buyer(province = '浙江省'): Promise<User & { addr: number }> {
  const u = await freshUser(s);
  return { ...u, addr: await addAddress(s, u.uid, { province }) };
}

describe('reviews', () => {
  it('offers the payment types and delivery options of the address', async () => {
    const u = await buyer();
    const pay = await post(s, u, '/v2/shop/PayReview', { addressid: u.addr, pids: String(g.hood), types: '0' });
    expect(pay.result.list).toEqual([
      { payname: 'ALIPAY', payid: 1 },
      { payname: 'WXPAY', payid: 2 },
      { payname: 'DELIVERY', payid: 3 },
    ]);
    const ex = await post(s, u, '/v2/shop/ExpressReview', orderRecord([{ pid: g.hood }], { addressid: u.addr, paytype: 1 }));
    expect(ex.result.list).toEqual([
      { expressname: 'EMB', isuse: true, id: 1, price: '0.00' },
      { expressname: 'SF', isuse: true, id: 2, price: '20.00' },
    ]);
    // For this province EMB stays in the list but is marked unusable, and SF costs 45.00 instead
    // of 20.00.
    const far = await buyer('新疆维吾尔自治区');
    const farEx = await post(s, far, '/v2/shop/ExpressReview', orderRecord([{ pid: g.hood }], { addressid: far.addr, paytype: 1 }));
    expect(farEx.result.list).toEqual([
      { expressname: 'EMB', isuse: false, id: 1, price: '0.00' },
      { expressname: 'SF', isuse: true, id: 2, price: '45.00' },
    ]);
  });

  it("refuses someone else's address like a missing one", async () => {
    const u = await buyer();
    const other = await buyer();
    // The reply must be the one for an address that does not exist, so it does not tell that the
    // id belongs to another user.
    const r = await post(s, u, '/v2/shop/PayReview', { addressid: other.addr, pids: String(g.hood), types: '0' });
    expect(r).toMatchObject({ state: 0, errordes: '收货地址不存在，请重新选择' });
  });

  // Each change replaces one or two fields of a record that is otherwise good, so only that fault
  // can cause the refusal. In the first case two pids meet a single type.
  it.each([
    ['lists of different lengths', { pids: '1,2', types: '0' }, '商品信息不完整，请返回购物车重新结算'],
    ['a quantity of 0', { nums: '0' }, '商品数量至少为1件'],
    ['a quantity past 9999', { nums: '10000' }, '单件商品数量不能超过9999件'],
    ['an unknown goods', { pids: '999999' }, '商品不存在或已下架'],
  ])('refuses %s', async (_name, change, message) => {
    const u = await buyer();
    const r = await post(s, u, '/v2/shop/OrderReview', {
      ...orderRecord([{ pid: g.hood }], { addressid: u.addr, paytype: 1, expressname: 'EMB' }),
      ...change,
    });
    expect(r).toMatchObject({ state: 0, errordes: message });
  });
});

describe('submission', () => {
  it('places an unpaid order at the reviewed amount and empties the bought cart lines', async () => {
    const u = await buyer();
    // Two lines go into the cart, but only the hood is ordered below, so the hob's line must
    // remain.
    await post(s, u, '/shop/addshopcart', { pid: g.hood, count: 1, type: 0, cateid: 0 });
    await post(s, u, '/shop/addshopcart', { pid: g.hob, count: 2, type: 0, cateid: 0 });
    const rec = orderRecord([{ pid: g.hood }], { addressid: u.addr, paytype: 1, expressname: 'SF' });
    const rv = await post(s, u, '/v2/shop/OrderReview', rec);
    expect(rv.result).toMatchObject({ payamount: '3019.00', disprice: '0.00', expressprice: '20.00' });
    const sub = await post(s, u, '/v2/shop/SubmitOrder', { ...rec, isfirster: 1, invoice: '杭州某公司' });
    // An online payment type gives a 20-digit order number and the cashier's address to go on to.
    expect(sub).toMatchObject({
      state: 1,
      result: { ordernum: expect.stringMatching(/^\d{20}$/), paymethod: 1, url: expect.stringContaining('/sandbox/pay/cashier?') },
    });
    const order = await s.ctx.db.selectFrom('orders').selectAll().where('ordernumber', '=', sub.result.ordernum).executeTakeFirstOrThrow();
    // The stored figures are cents: 299900 for the goods and 2000 for delivery make 301900.
    expect(order).toMatchObject({ status: 1, pay_amount: 301900, express_price: 2000, invoice: '杭州某公司', user_id: u.uid });
    const cart = await post(s, u, '/v2/shop/getshopcart', { size: 1000 });
    expect(cart.result.list.map((l: { pid: number }) => l.pid)).toEqual([g.hob]);
  });

  it.each([
    ['no payment type', { paytype: 0 }, '请选择支付方式'],
    ['no delivery', { expressname: '' }, '请选择配送方式'],
    ['no address', { addressid: 0 }, '请选择收货地址'],
    ['a delivery the address does not get', { expressname: 'XX' }, '所选配送方式不可用，请重新选择'],
  ])('refuses a submission with %s', async (_n, change, message) => {
    const u = await buyer();
    const r = await post(s, u, '/v2/shop/SubmitOrder', {
      ...orderRecord([{ pid: g.hood }], { addressid: u.addr, paytype: 1, expressname: 'EMB' }),
      ...change,
    });
    expect(r).toMatchObject({ state: 0, errordes: message });
  });

  it('cash on delivery places an order waiting to ship, without payment', async () => {
    const u = await buyer();
    const r = await post(
      s,
      u,
      '/v2/shop/SubmitOrder',
      orderRecord([{ pid: g.hood }], { addressid: u.addr, paytype: 3, expressname: 'EMB' }),
    );
    expect(r.result).toMatchObject({ paymethod: 3, url: '' });
    const order = await s.ctx.db.selectFrom('orders').selectAll().where('ordernumber', '=', r.result.ordernum).executeTakeFirstOrThrow();
    // Nothing is to be paid online, so the order skips status 1, has no payment deadline and gets
    // no cashier address.
    expect(order).toMatchObject({ status: 2, paid: 0, pay_deadline: null });
  });

  it('sells no more than the stock, even to concurrent buyers', async () => {
    // Five separate users, since identical submissions of one user would be answered with one
    // order.
    const buyers = await Promise.all(Array.from({ length: 5 }, () => buyer()));
    const results = await Promise.all(
      buyers.map((u) =>
        post(s, u, '/v2/shop/SubmitOrder', orderRecord([{ pid: g.scarce }], { addressid: u.addr, paytype: 3, expressname: 'EMB' })),
      ),
    );
    expect(results.filter((r) => r.state === 1)).toHaveLength(2);
    expect(results.filter((r) => r.state !== 1).every((r) => /限量灶具/.test(r.errordes))).toBe(true);
  });
});

describe('one order per checkout', () => {
  it('50 identical submissions at once make exactly one order, and all get its number', async () => {
    const u = await buyer();
    // One record object serves all fifty requests, so they cannot differ in any field.
    const rec = orderRecord(
      [
        { pid: g.hob, count: 2 },
        { pid: g.service, type: 1, cateid: g.option },
      ],
      { addressid: u.addr, paytype: 1, expressname: 'EMB', isfirster: 1 },
    );
    // Earlier tests may have sold hobs, so the check compares with the stock of this moment.
    const before = Number((await s.ctx.db.selectFrom('goods').select('stock').where('id', '=', g.hob).executeTakeFirstOrThrow()).stock);
    const replies = await Promise.all(Array.from({ length: 50 }, () => post(s, u, '/v2/shop/SubmitOrder', rec, 'app')));
    expect(replies.every((r) => r.state === 1)).toBe(true);
    // A set of size 1 means that every reply carries the same number; a repeat gets the first
    // order's answer, not an error.
    expect(new Set(replies.map((r) => r.result.ordernum)).size).toBe(1);
    expect(new Set(replies.map((r) => r.result.url)).size).toBe(1);
    const orders = await s.ctx.db.selectFrom('orders').select('id').where('user_id', '=', u.uid).execute();
    expect(orders).toHaveLength(1);
    const after = Number((await s.ctx.db.selectFrom('goods').select('stock').where('id', '=', g.hob).executeTakeFirstOrThrow()).stock);
    // One order of two pieces takes 2 from the stock; a repeat that reserved stock would take
    // more.
    expect(after).toBe(before - 2);
  });

  it('the same checkout some seconds later is a new order', async () => {
    const u = await buyer();
    const rec = orderRecord([{ pid: g.hob }], { addressid: u.addr, paytype: 3, expressname: 'EMB' });
    const first = await post(s, u, '/v2/shop/SubmitOrder', rec);
    // Moves the first order 16 seconds into the past instead of waiting, so the next identical
    // submission no longer counts as a repeat.
    await s.ctx.db
      .updateTable('orders')
      .set({ created_at: Date.now() - 16_000 })
      .where('ordernumber', '=', first.result.ordernum)
      .execute();
    const second = await post(s, u, '/v2/shop/SubmitOrder', rec);
    expect(second.result.ordernum).not.toBe(first.result.ordernum);
  });
});

// Worked amounts: the hood and two hobs are 2999 + 2 x 1299 + 20 for SF = 5617. Two services are 2
// x 168 - 30 = 306. One plain service and one with the option are 168 + 228 - 30 = 366, since the
// promotion counts pieces of the service whatever their option.
describe('the review and the submission agree', () => {
  // Each cart: its goods, delivery, and what the review must show (yuan).
  const carts: Array<
    [string, () => Array<{ pid: number; type?: number; count?: number; cateid?: number }>, string, Record<string, string>]
  > = [
    ['one product by the brand', () => [{ pid: g.hood }], 'EMB', { payamount: '2999.00', disprice: '0.00', goodsamount: '2999.00' }],
    ['two products by SF', () => [{ pid: g.hood }, { pid: g.hob, count: 2 }], 'SF', { payamount: '5617.00', expressprice: '20.00' }],
    ['a service option', () => [{ pid: g.service, type: 1, cateid: g.option }], 'EMB', { payamount: '228.00', goodsamount: '228.00' }],
    [
      'a promotion of two services',
      () => [{ pid: g.service, type: 1, count: 2 }],
      'EMB',
      { payamount: '306.00', disprice: '30.00', promotionstr: '两台同约立减30元' },
    ],
    [
      'a promotion spread over two options',
      () => [
        { pid: g.service, type: 1 },
        { pid: g.service, type: 1, cateid: g.option },
      ],
      'EMB',
      { payamount: '366.00', disprice: '30.00' },
    ],
  ];
  it.each(carts)('%s', async (_name, goods, express, shown) => {
    const u = await buyer();
    const rec = orderRecord(goods(), { addressid: u.addr, paytype: 3, expressname: express });
    const rv = await post(s, u, '/v2/shop/OrderReview', rec);
    expect(rv.result).toMatchObject(shown);
    const sub = await post(s, u, '/v2/shop/SubmitOrder', { ...rec, isfirster: 1, invoice: '' });
    const o = await s.ctx.db.selectFrom('orders').selectAll().where('ordernumber', '=', sub.result.ordernum).executeTakeFirstOrThrow();
    // Read to check afterwards that the lines' paid shares and the delivery price give exactly the
    // paid amount, with no cent lost in spreading a discount.
    const lines = await s.ctx.db.selectFrom('order_lines').selectAll().where('order_id', '=', o.id).execute();
    // Turns cents into the yuan text of the reply: 5617 yuan is stored as 561700 and compared as
    // '5617.00'.
    const y = (c: number | string) => (Number(c) / 100).toFixed(2);
    // The order keeps promotion and coupon savings apart, while the review's disprice is their
    // sum.
    expect({
      payamount: y(o.pay_amount),
      disprice: y(Number(o.promotion_amount) + Number(o.coupon_amount)),
      couponamount: y(o.coupon_amount),
      expressprice: y(o.express_price),
      goodsamount: y(o.goods_amount),
      promotionstr: o.promotion_text,
    }).toEqual({
      payamount: rv.result.payamount,
      disprice: rv.result.disprice,
      couponamount: rv.result.couponamount,
      expressprice: rv.result.expressprice,
      goodsamount: rv.result.goodsamount,
      promotionstr: rv.result.promotionstr,
    });
    // The lines' shares add up to the order.
    expect(lines.reduce((a, l) => a + Number(l.pay_amount), 0) + Number(o.express_price)).toBe(Number(o.pay_amount));
  });
});

describe('coupons', () => {
  // Each case: the coupon given, the goods, and what the review shows for it (empty couponnum: not applied).
  const cases: Array<
    [
      string,
      (uid: number) => Promise<string>,
      () => Array<{ pid: number; type?: number; count?: number; cateid?: number }>,
      Record<string, string>,
    ]
  > = [
    [
      'an amount off',
      (uid) => giveCoupon(s, uid, { type: 1, amount: 5000, minSpend: 100000 }),
      () => [{ pid: g.hood }],
      { couponamount: '50.00', payamount: '2949.00', disprice: '50.00' },
    ],
    [
      'a rate (8.5折) on the goods it names only',
      (uid) => giveCoupon(s, uid, { type: 2, rate: 85, goods: [g.hob] }),
      () => [{ pid: g.hood }, { pid: g.hob }],
      { couponamount: '194.85', payamount: '4103.15' },
    ],
    [
      'services only, after their promotion',
      (uid) => giveCoupon(s, uid, { type: 1, amount: 10000, kinds: [1] }),
      () => [{ pid: g.hood }, { pid: g.service, type: 1, count: 2 }],
      { couponamount: '100.00', disprice: '130.00', payamount: '3205.00' },
    ],
    [
      'minimum spend not met',
      (uid) => giveCoupon(s, uid, { type: 1, amount: 5000, minSpend: 1_000_000 }),
      () => [{ pid: g.hood }],
      { couponnum: '', couponamount: '0.00', payamount: '2999.00' },
    ],
    [
      'expired',
      (uid) => giveCoupon(s, uid, { type: 1, amount: 5000, endsAt: Date.now() - 1000 }),
      () => [{ pid: g.hood }],
      { couponnum: '', couponamount: '0.00' },
    ],
    [
      "someone else's",
      async () => giveCoupon(s, (await freshUser(s)).uid, { type: 1, amount: 5000 }),
      () => [{ pid: g.hood }],
      { couponnum: '', couponamount: '0.00' },
    ],
  ];
  it.each(cases)('%s: the review and the submission agree', async (_name, give, goods, shown) => {
    const u = await buyer();
    const cpnum = await give(u.uid);
    // isfirster is 1, so a coupon shown by the review is the one named here and not one picked
    // automatically.
    const rec = orderRecord(goods(), { addressid: u.addr, paytype: 3, expressname: 'EMB', cpnum, isfirster: 1 });
    const rv = await post(s, u, '/v2/shop/OrderReview', rec);
    // A coupon that cannot be used does not fail the review: it answers with state 1 and an empty
    // couponnum.
    expect(rv.state, rv.errordes).toBe(1);
    expect(rv.result).toMatchObject(shown);
    // The client sends back what the review applied.
    const sub = await post(s, u, '/v2/shop/SubmitOrder', { ...rec, cpnum: rv.result.couponnum, invoice: '' });
    expect(sub.state, sub.errordes).toBe(1);
    const o = await s.ctx.db.selectFrom('orders').selectAll().where('ordernumber', '=', sub.result.ordernum).executeTakeFirstOrThrow();
    const y = (c: number | string) => (Number(c) / 100).toFixed(2);
    expect({ payamount: y(o.pay_amount), couponamount: y(o.coupon_amount), couponnum: o.coupon_number }).toEqual({
      payamount: rv.result.payamount,
      couponamount: rv.result.couponamount,
      couponnum: rv.result.couponnum,
    });
  });

  it('a submission naming a coupon it cannot use is refused, never priced without it', async () => {
    const u = await buyer();
    const cpnum = await giveCoupon(s, u.uid, { type: 1, amount: 5000, minSpend: 1_000_000 });
    // Here the coupon number goes straight to submission without a review, which would have
    // dropped it. The minimum of 1000000 cents is the 10000.00 yuan in the message.
    const r = await post(
      s,
      u,
      '/v2/shop/SubmitOrder',
      orderRecord([{ pid: g.hood }], { addressid: u.addr, paytype: 3, expressname: 'EMB', cpnum }),
    );
    expect(r).toMatchObject({ state: 0, errordes: '未满10000.00元，不能使用该优惠券' });
  });

  it('the first review applies the best coupon and recommends it; switched off, none is applied', async () => {
    const u = await buyer();
    await giveCoupon(s, u.uid, { type: 1, amount: 2000 });
    const best = await giveCoupon(s, u.uid, { type: 1, amount: 8000 });
    // isfirster 0 lets the server choose: 80.00 off beats 20.00.
    const first = await post(
      s,
      u,
      '/v2/shop/OrderReview',
      orderRecord([{ pid: g.hood }], { addressid: u.addr, paytype: 3, expressname: 'EMB', isfirster: 0 }),
    );
    expect(first.result).toMatchObject({ couponnum: best, reccoupnum: best, couponamount: '80.00' });
    // With isfirster 1 and no coupon number the choice is off, yet the best coupon is still
    // recommended.
    const off = await post(
      s,
      u,
      '/v2/shop/OrderReview',
      orderRecord([{ pid: g.hood }], { addressid: u.addr, paytype: 3, expressname: 'EMB', isfirster: 1 }),
    );
    expect(off.result).toMatchObject({ couponnum: '', reccoupnum: best, couponamount: '0.00' });
  });

  it('the coupon picker lists the usable coupons for the goods, the largest saving first', async () => {
    const u = await buyer();
    const small = await giveCoupon(s, u.uid, { type: 1, amount: 1000 });
    // On the hood, rate 90 saves 10%, or 299.90, so it comes before the flat 10.00.
    const big = await giveCoupon(s, u.uid, { type: 2, rate: 90 });
    // This coupon and the next must stay out: one needs 10000.00 of goods, the other is for
    // services.
    await giveCoupon(s, u.uid, { type: 1, amount: 1000, minSpend: 1_000_000 });
    await giveCoupon(s, u.uid, { type: 1, amount: 1000, kinds: [1] });
    const r = await post(s, u, '/v2/shop/OrderCoupons', {
      page: 1,
      pagesize: 10,
      state: -1,
      pids: String(g.hood),
      types: '0',
      nums: '1',
      ssubids: '0',
      addressid: u.addr,
    });
    expect(r.result.list.map((c: { number: string }) => c.number)).toEqual([big, small]);
    expect(r.result).toMatchObject({ total: 2, page: 1 });
    // discount is the rate divided by ten, so 90 is shown as 9.
    expect(r.result.list[0]).toMatchObject({ type: 2, discount: 9 });
  });

  it('a coupon is used once: a second order cannot take it; the deadline gives it back', async () => {
    const u = await buyer();
    const cpnum = await giveCoupon(s, u.uid, { type: 1, amount: 5000 });
    const rec = orderRecord([{ pid: g.hood }], { addressid: u.addr, paytype: 1, expressname: 'EMB', cpnum, isfirster: 1 });
    const first = await post(s, u, '/v2/shop/SubmitOrder', rec);
    expect(first.state).toBe(1);
    // The changed remark makes this a different checkout; an identical record would be answered
    // with the first order instead of the coupon refusal.
    const second = await post(s, u, '/v2/shop/SubmitOrder', { ...rec, remarks: '另一单' });
    expect(second).toMatchObject({ state: 0, errordes: '该优惠券已使用' });
    const { expireOverdue } = await import('../../server/src/orders/state');
    // Passes a time 31 minutes ahead instead of waiting, which puts the unpaid order past its
    // payment deadline and releases its coupon.
    await expireOverdue(s.ctx.db, Date.now() + 31 * 60_000, u.uid);
    const again = await post(s, u, '/v2/shop/SubmitOrder', { ...rec, remarks: '再来一单' });
    expect(again.state, again.errordes).toBe(1);
    expect(again.result.ordernum).not.toBe(first.result.ordernum);
  });
});
