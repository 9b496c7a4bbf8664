/*
 * Tests coupons both through the HTTP endpoints and through the data functions, against one server
 * started once for the whole suite. The tests share its database, so most of them create their own
 * users and some their own redeem codes, while the demo customer's coupons are only listed.
 * Requests go through post, which signs the body and sets the client address, because redeeming is
 * limited per customer and per address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../helpers/server';
import { accompany, sign, type Body } from '../helpers/api';
import { DEMO_CUSTOMER, freshUser, tokenOf } from './core-fixtures';
import { DEMO_REDEEM_CODE } from '../../server/src/coupons/demo';
import { codeHash } from '../../server/src/coupons/import';
import { normalizeCode } from '../../server/src/coupons/format';
import { applicableCoupons, grantCoupon, releaseCoupon, useCoupon, usableCoupons } from '../../server/src/coupons/data';
import { writeTx } from '../../server/src/db/tx';

let s: TestServer;
beforeAll(async () => {
  s = await startServer({}, false);
});
afterAll(() => s.stop());

type User = { token: string; uid: number };
let ipSeq = 1;
/**
 * A new address for each call keeps the per-address limit from tripping in unrelated tests.
 * Template parts are evaluated left to right, so both use the same ipSeq before it grows: 249 ends
 * in 0.249 and 250 in 1.0.
 */
const freshIp = () => `10.9.${Math.floor(ipSeq / 250)}.${ipSeq++ % 250}`;

/**
 * The signature and the payload are made from the same body object, so they agree. Calls that give
 * no address share one default, whereas redeem below takes a fresh one unless told otherwise.
 */
async function post(u: User, path: string, body: Body, ip = '10.0.0.1') {
  const res = await s.app.inject({
    method: 'POST',
    url: `/api${path}?${accompany(u.token, String(u.uid))}&verifycode=${sign(body)}`,
    remoteAddress: ip,
    headers: { 'content-type': 'application/json;charset=utf-8' },
    payload: JSON.stringify(body),
  });
  return res.json();
}
/**
 * State -1 brings used and expired coupons too, which the checks on isused and isexpired rely on.
 */
const mine = async (u: User) => (await post(u, '/v2/user/mycoupon', { page: 1, pagesize: 50, state: -1 })).result.list as any[];
const redeem = (u: User, couponnum: string, ip = freshIp()) => post(u, '/v2/user/getnCoupon', { couponnum }, ip);
const template = async (code: string) =>
  Number((await s.ctx.db.selectFrom('coupon_templates').select('id').where('code', '=', code).executeTakeFirstOrThrow()).id);

/** A redeem code of our own for one test. */
async function addCode(code: string, opts: { uses?: number; endsAt?: number; kind?: string } = {}) {
  // The row is stored under the hash of the normalized code, not under the text. An ends_at of 0
  // means the code has no end: LAST-ONE-CODE-01 below is added that way and can still be redeemed.
  await s.ctx.db
    .insertInto('coupon_codes')
    .values({
      code_hash: codeHash(normalizeCode(code)),
      template_id: await template(opts.kind ?? 'welcome-50'),
      max_uses: opts.uses ?? 100,
      used: 0,
      ends_at: opts.endsAt ?? 0,
    })
    .execute();
}

describe("the demo customer's coupons", () => {
  it('come from the catalog in every state, the usable ones first', async () => {
    const list = await mine(await tokenOf(s, DEMO_CUSTOMER));
    expect(list.map((c) => [c.name, c.isused, c.isexpired, c.isover])).toEqual([
      ['烟机专享9折券', false, false, false],
      ['新人礼券', false, false, false],
      ['服务立减券', false, false, false],
      ['焕新季满减券', true, false, false],
      ['暖冬热水器8.5折券', false, true, false],
    ]);
    // For type 2, discount is the share of the price still to be paid, in tenths: 9 means paying
    // 90 percent, and 8.5 further down means 85 percent. Type 1 takes off a fixed amount, given
    // here in yuan, and leaves discount at 0.
    expect(list[0]).toMatchObject({ type: 2, discount: 9, amount: 0, info: '烟机、燃气灶、集成灶满1000元可用' });
    expect(list[1]).toMatchObject({ type: 1, amount: 50, discount: 0 });
    expect(list[4]).toMatchObject({ type: 2, discount: 8.5 });
    for (const c of list) {
      expect(c.number).toMatch(/^\d{16}$/);
      expect(c.starttime <= c.endtime).toBe(true);
    }
  });
});

describe('/v2/user/getnCoupon', () => {
  it('gives one coupon per customer for the demo code; the second try is refused', async () => {
    const u = await freshUser(s);
    expect(await redeem(u, DEMO_REDEEM_CODE)).toMatchObject({ state: 1, result: { info: '领取成功' } });
    const list = await mine(u);
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ name: '会员兑换礼券', amount: 88, isused: false, isexpired: false });
    // Typed in lower case and without the dashes, it is the same code.
    expect(await redeem(u, DEMO_REDEEM_CODE.toLowerCase().replaceAll('-', ' '))).toMatchObject({
      state: 0,
      errordes: '您已领取过该优惠券',
    });
    expect(await mine(u)).toHaveLength(1);
    // Another customer still gets one.
    expect((await redeem(await freshUser(s), DEMO_REDEEM_CODE)).state).toBe(1);
  });

  it('gives exactly one coupon when one customer redeems the same code five times at once', async () => {
    const u = await freshUser(s);
    // The five requests are in flight together, so a check for an earlier coupon that was separate
    // from the insert could let two of them through. One success and four ordinary refusals are
    // required, so a database error does not pass as a refusal either.
    const replies = await Promise.all(Array.from({ length: 5 }, () => redeem(u, DEMO_REDEEM_CODE)));
    expect(replies.filter((r) => r.state === 1)).toHaveLength(1);
    expect(replies.filter((r) => r.state === 0).map((r) => r.errordes)).toEqual(Array(4).fill('您已领取过该优惠券'));
    expect(await mine(u)).toHaveLength(1);
  });

  it.each([
    ['an unknown code', 'HZ00-0000-0000', '兑换码无效，请核对后重新输入'],
    ['an empty code', '  ', '请输入兑换码'],
  ])('refuses %s', async (_n, code, text) => {
    const u = await freshUser(s);
    // Two spaces count as no code at all, so they get the prompt to enter one and not the answer
    // for an invalid code.
    expect(await redeem(u, code)).toMatchObject({ state: 0, errordes: text });
    expect(await mine(u)).toEqual([]);
  });

  it('refuses an ended code and one whose uses are taken', async () => {
    await addCode('ENDED-CODE-0001', { endsAt: Date.now() - 1000 });
    await addCode('LAST-ONE-CODE-01', { uses: 1 });
    const a = await freshUser(s);
    const b = await freshUser(s);
    expect(await redeem(a, 'ENDED-CODE-0001')).toMatchObject({ state: 0, errordes: '该兑换码已过期' });
    expect((await redeem(a, 'LAST-ONE-CODE-01')).state).toBe(1);
    // Customer b has never redeemed this code, so the refusal comes from the single use that a
    // took and not from the rule of one coupon per customer.
    expect(await redeem(b, 'LAST-ONE-CODE-01')).toMatchObject({ state: 0, errordes: '该兑换码已被领完' });
    expect(await mine(b)).toEqual([]);
  });

  it('limits attempts per customer, also for a good code once the limit is reached', async () => {
    const u = await freshUser(s);
    // Each call comes from a new address, so only the customer's own count grows. Ten wrong codes
    // use it up, and the eleventh attempt is refused although its code is good.
    for (let i = 0; i < 10; i++) expect((await redeem(u, `WRONG-${i}-XXXXXXXX`)).errordes).toBe('兑换码无效，请核对后重新输入');
    expect(await redeem(u, DEMO_REDEEM_CODE)).toMatchObject({ state: 0, errordes: '兑换次数过多，请一小时后再试' });
    expect(await mine(u)).toEqual([]);
  });

  it('limits attempts per client address across customers', async () => {
    const ip = freshIp();
    // The reverse of the test above: each attempt has a new customer, so none of them gets near
    // the customer limit and only the count of the shared address grows. The 31st attempt is the
    // first to be refused.
    for (let i = 0; i < 30; i++) await redeem(await freshUser(s), `GUESS-${i}-XXXXXXXX`, ip);
    const u = await freshUser(s);
    expect(await redeem(u, DEMO_REDEEM_CODE, ip)).toMatchObject({ state: 0, errordes: '兑换次数过多，请稍后再试' });
    // The same customer succeeds from another address, which shows that the block belongs to the
    // address and that the refused attempt did not use up the customer's one coupon.
    expect((await redeem(u, DEMO_REDEEM_CODE, freshIp())).state).toBe(1);
  });

  it('needs a session', async () => {
    expect(await redeem({ token: '', uid: 0 }, DEMO_REDEEM_CODE)).toMatchObject({ state: 0, errordes: '请先登录' });
  });
});

describe('coupons at checkout', () => {
  const hoodId = async () =>
    Number((await s.ctx.db.selectFrom('goods').select('id').where('code', '=', 'hood-s7').executeTakeFirstOrThrow()).id);
  const serviceId = async () =>
    Number((await s.ctx.db.selectFrom('goods').select('id').where('code', '=', 'svc-clean-hood').executeTakeFirstOrThrow()).id);

  it('price the goods each coupon counts, largest first, and skip what does not reach the minimum', async () => {
    const u = await freshUser(s);
    const now = Date.now();
    for (const k of ['welcome-50', 'hood-9', 'service-30']) await grantCoupon(s.ctx.db, u.uid, await template(k), now);
    // Amounts are in cents, so this line is 1200 yuan of hoods and the next 150 yuan of service.
    // Kind is 0 for a product and 1 for a service.
    const hood = { goodsId: await hoodId(), kind: 0, amount: 120_000 };
    const service = { goodsId: await serviceId(), kind: 1, amount: 15_000 };
    const priced = await applicableCoupons(s.ctx.db, u.uid, [hood, service], now);
    // Discounts are in cents as well: 10 percent of 120000 is 12000, 50 yuan off is 5000 and 30
    // yuan off is 3000. The coupons were granted in another order, so the sorting is really
    // tested.
    expect(priced.map((c) => [c.record.name, c.discount])).toEqual([
      ['烟机专享9折券', 12_000],
      ['新人礼券', 5_000],
      ['服务立减券', 3_000],
    ]);
    // 900 yuan of hoods: below the 9折 coupon's 1000, above the 500 of the welcome coupon.
    const small = await applicableCoupons(s.ctx.db, u.uid, [{ ...hood, amount: 90_000 }], now);
    expect(small.map((c) => c.record.name)).toEqual(['新人礼券']);
  });

  it("use a coupon once, only the owner's, and give it back to the cancelled order only", async () => {
    const a = await freshUser(s, 'A');
    const b = await freshUser(s, 'B');
    const now = Date.now();
    await grantCoupon(s.ctx.db, a.uid, await template('welcome-50'), now);
    const [coupon] = await usableCoupons(s.ctx.db, a.uid, now);
    // Customer b tries while the coupon is still unused, so the null can only come from the
    // ownership check.
    expect(await useCoupon(s.ctx.db, b.uid, coupon!.number, 1, now)).toBeNull();
    // Three orders compete for one coupon, each in its own write transaction. The one that gets it
    // receives the coupon's id and the other two receive null.
    const uses = await Promise.all([7, 8, 9].map((order) => writeTx(s.ctx.db, (tx) => useCoupon(tx, a.uid, coupon!.number, order, now))));
    expect(uses.filter((x) => x !== null)).toEqual([coupon!.id]);
    expect(await usableCoupons(s.ctx.db, a.uid, now)).toEqual([]);
    expect((await mine(a))[0]).toMatchObject({ isused: true });
    // Promise.all keeps the order of its input, so the position of the result that is not null
    // also gives the winning order: index 1 means order 8.
    const winner = [7, 8, 9][uses.findIndex((x) => x !== null)]!;
    // Releasing on behalf of an order that did not take the coupon must change nothing. If 7 won,
    // 8 is tried, otherwise 7. Only the release for the winner, two lines down, makes the coupon
    // usable again.
    await releaseCoupon(s.ctx.db, coupon!.id, winner === 7 ? 8 : 7);
    expect(await usableCoupons(s.ctx.db, a.uid, now)).toEqual([]);
    await releaseCoupon(s.ctx.db, coupon!.id, winner);
    expect((await usableCoupons(s.ctx.db, a.uid, now)).map((c) => c.id)).toEqual([coupon!.id]);
  });

  it('refuse a coupon past its last day', async () => {
    const u = await freshUser(s);
    const now = Date.now();
    // The window closed one millisecond before now. Such a coupon can still be granted and stays
    // in the customer's list marked as expired, but it is not offered for use.
    await grantCoupon(s.ctx.db, u.uid, await template('welcome-50'), now, { window: { starts_at: now - 10_000, ends_at: now - 1 } });
    expect(await usableCoupons(s.ctx.db, u.uid, now)).toEqual([]);
    expect(await mine(u)).toEqual([expect.objectContaining({ isexpired: true, isused: false })]);
  });
});

describe("another customer's coupons", () => {
  it('are never listed', async () => {
    const a = await freshUser(s, 'A');
    const b = await freshUser(s, 'B');
    await grantCoupon(s.ctx.db, a.uid, await template('welcome-50'), Date.now());
    expect(await mine(b)).toEqual([]);
    expect(await mine(a)).toHaveLength(1);
  });
});

describe('the checkout coupon picker', () => {
  it("lists the demo customer's coupons that fit a hood order, the largest saving first", async () => {
    const u = await tokenOf(s, DEMO_CUSTOMER);
    const hood = await s.ctx.db.selectFrom('goods').select(['id', 'memberprice']).where('code', '=', 'hood-s7').executeTakeFirstOrThrow();
    const body = { page: 1, pagesize: 10, state: -1, pids: String(hood.id), types: '0', nums: '1', ssubids: '0', addressid: 0 };
    const r = await post(u, '/v2/shop/OrderCoupons', body);
    expect(r.state, JSON.stringify(r)).toBe(1);
    // 9折 of the hood's price beats 50 yuan off; the used, expired and service-only coupons stay out.
    expect(hood.memberprice * 0.1).toBeGreaterThan(5000);
    expect(r.result.list.map((c: any) => c.name)).toEqual(['烟机专享9折券', '新人礼券']);
  });
});
