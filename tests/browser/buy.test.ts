/*
 * Takes the demo customer through cart, confirmation, coupon and address pickers and payment, and
 * compares the screen, the requests sent and the stored order. The tests share one server and one
 * customer, so the cart is emptied and refilled through the API before each of them. `signedIn`
 * and `openCart` bring a tab to its starting point, and `reviewed` holds a test back until the
 * confirmation shows server totals. Payment then runs inside the simulated shell or on the sandbox
 * cashier page, and the order number is taken from the address the app ends on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { accompany } from '../helpers/api';
import { CUSTOMER, useShop, waitForPage } from '../helpers/shop';
import { WECHAT_UA } from '../helpers/browser';

const { server, tab, api, login } = useShop();

/** Polls with room for a busy machine; nothing here is timed. */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000 });
const hash = (page: Page) => page.evaluate(() => location.hash);
const setHash = (page: Page, h: string) => page.evaluate((x) => (location.hash = x), h);
/**
 * Compares paths without the query and without regard to case. The list keeps the order of
 * sending, so `[0]` is the first request to a path and `at(-1)` the latest.
 */
const sentTo = (sent: Request[], path: string) =>
  sent.filter((r) => new URL(r.url()).pathname.toLowerCase() === ('/api' + path).toLowerCase());
/**
 * A request without a body gives null instead of failing in the parser.
 */
const bodyOf = (r: Request) => JSON.parse(r.postData() ?? 'null');
const alertText = (page: Page) => page.locator('.cx-alert-body').textContent();

async function goodsId(code: string): Promise<number> {
  return Number((await server.ctx.db.selectFrom('goods').select('id').where('code', '=', code).executeTakeFirstOrThrow()).id);
}
/**
 * Takes the option that sorts first. Its id goes into the cart as `cateid` and comes back in the
 * reviews as `ssubids`.
 */
async function optionOf(goods: number): Promise<number> {
  return Number(
    (await server.ctx.db.selectFrom('goods_options').select('id').where('goods_id', '=', goods).orderBy('sort').executeTakeFirstOrThrow())
      .id,
  );
}
const customerQuery = async () => {
  const s = await login(CUSTOMER);
  return accompany(s.token, String(s.uid));
};
/** The demo customer's cart holds exactly these lines. */
async function fillCart(lines: Array<{ pid: number; count: number; type: number; cateid: number }>) {
  // Old lines are removed before new ones are added, so nothing that an earlier test left or
  // bought can change the totals. The size of 1000 is there to get the whole cart in one answer.
  const q = await customerQuery();
  const now = await api('/v2/shop/getshopcart', q, { size: 1000 });
  for (const l of now.result.list) await api('/shop/removeshopcart', q, { id: l.id });
  // Checked here so that a line the server refuses fails during preparation, and not later as a
  // puzzling count on the screen.
  for (const l of lines) expect(await api('/shop/addshopcart', q, l)).toMatchObject({ state: 1 });
}
/** A second address of the demo customer, far away (only SF delivers there, and no cash on delivery). */
async function farAddress(): Promise<number> {
  const s = await login(CUSTOMER);
  // The database outlives a single test, so an address made earlier is used again. Inserting each
  // time would put several cards named 李四 into the picker, and the click on that name would become
  // ambiguous.
  const have = await server.ctx.db
    .selectFrom('addresses')
    .select('id')
    .where('user_id', '=', s.uid)
    .where('name', '=', '李四')
    .executeTakeFirst();
  if (have) return Number(have.id);
  // Stored as not the default, so the confirmation does not start with it and the test has to
  // choose it in the picker.
  const row = await server.ctx.db
    .insertInto('addresses')
    .values({
      user_id: s.uid,
      name: '李四',
      cellphone: '13900001111',
      province: '新疆维吾尔自治区',
      city: '乌鲁木齐市',
      region: '天山区',
      provinceid: 0,
      cityid: 0,
      regionid: 0,
      street: '人民路8号',
      room: '3单元',
      is_default: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}
const orderOf = (n: string) => server.ctx.db.selectFrom('orders').selectAll().where('ordernumber', '=', n).executeTakeFirstOrThrow();
/**
 * Leaves the bare order number: "#ucenter/uordermx/" followed by 20 digits becomes those 20
 * digits.
 */
const orderNumberIn = (h: string) => h.replace('#ucenter/uordermx/', '');

/**
 * These ids are looked up by goods code before each test, so the tests do not depend on the order
 * in which the goods were inserted.
 */
let hood = 0;
let hob = 0;
let clean = 0;
let cleanOption = 0;
// Each test checks out a cart of its own: the same checkout again within moments is the same order.
let round = 0;
beforeEach(async () => {
  round++;
  hood = await goodsId('hood-t1');
  hob = await goodsId('hob-b2');
  clean = await goodsId('svc-clean-hood');
  cleanOption = await optionOf(clean);
  // Two products with type 0 and no option, then a service with type 1 and its option. The round
  // number is the service's quantity: in the third test run the cart holds three cleanings, which
  // makes it differ from the carts before. `openCart` counts on these three lines.
  await fillCart([
    { pid: hood, count: 1, type: 0, cateid: 0 },
    { pid: hob, count: 1, type: 0, cateid: 0 },
    { pid: clean, count: round, type: 1, cateid: cleanOption },
  ]);
});

/** The buy section needs the user information: start at home and wait for it. */
async function signedIn(query = '', userAgent?: string) {
  // The query has to stand before the hash, so `?shell=sim` becomes `?shell=sim#home`.
  const t = await tab(query + '#home', { phone: CUSTOMER, skipGuide: true, userAgent });
  await t.page.waitForFunction(() => !!(window as any).App.user?.info, undefined, { timeout: 15_000 });
  return t;
}
async function openCart(query = '', userAgent?: string) {
  const t = await signedIn(query, userAgent);
  await setHash(t.page, '#buy');
  await waitForPage(t.page, 'bcart');
  // Index 2 is the third card, so this waits for the whole prepared cart. With fewer lines it
  // would time out, which is why the test of the empty cart uses `signedIn` instead.
  await t.page.locator('.bc-card').nth(2).waitFor({ timeout: 15_000 });
  return t;
}
/** The confirmation has its reviews answered: payment types, delivery and totals are on screen. */
async function reviewed(page: Page) {
  await waitForPage(page, 'border');
  await page.locator('.bo-opt.on img[src$="ico04.png"], .bo-opt.on img[src$="ico05.png"]').first().waitFor({ timeout: 15_000 });
  // Shows only that some total is there, not that it belongs to the latest choice. A test that
  // changes something polls for the new text itself.
  await poll(() => page.locator('.bo-sum b').textContent()).not.toBe('￥0');
}

describe('cart screen', () => {
  it('changes quantities only through the server, caps a typed 12000 at 9999, and checks out the selected lines', async () => {
    const { page, sent, errors } = await openCart('?shell=sim');
    const product = page.locator('.bc-card', { hasText: '油烟机' }).first();
    const service = page.locator('.bc-card', { hasText: '清洗' }).first();
    // A service shows its quantity as plain text and offers no field, while a product has the
    // field but no type line.
    expect(await service.locator('.bc-count').textContent()).toBe(`数量：X${round}`);
    expect(await service.locator('.bc-num').count()).toBe(0);
    expect(await service.locator('.bc-type').textContent()).toMatch(/^类型：/);
    expect(await product.locator('.bc-type').count()).toBe(0);

    await product.locator('.bc-num').fill('12000');
    // `fill` raises an input event only. The screen takes over a typed quantity on `change`, so
    // that event is sent by hand.
    await product.locator('.bc-num').dispatchEvent('change');
    await poll(() => product.locator('.bc-num').inputValue()).toBe('9999');
    const adds = sentTo(sent, '/shop/addshopcart');
    // The request carries the difference and not the new quantity. One piece was in the cart and
    // 12000 is cut to 9999, so 9999 − 1 = 9998 is added.
    expect(bodyOf(adds.at(-1)!)).toMatchObject({ pid: hood, count: 9998, type: 0 });
    // Minus at 1 sends nothing; letters become 1.
    await product.locator('.bc-num').fill('abc');
    await product.locator('.bc-num').dispatchEvent('change');
    await poll(() => product.locator('.bc-num').inputValue()).toBe('1');
    // Counted once the field has settled on 1. Afterwards a single tap on plus may add exactly one
    // request.
    const n = sentTo(sent, '/shop/addshopcart').length;
    // The first step button is minus and the last is plus.
    expect(await product.locator('.bc-step').first().isDisabled()).toBe(true);
    await product.locator('.bc-step').last().click();
    await poll(() => product.locator('.bc-num').inputValue()).toBe('2');
    expect(sentTo(sent, '/shop/addshopcart').length).toBe(n + 1);

    // Deselect the hob: "全选" goes off and the checkout gets the other two lines.
    const hobCard = page.locator('.bc-card', { hasText: '灶' }).first();
    await hobCard.locator('.bc-sel').click();
    expect(await page.locator('.bc-all').getAttribute('class')).not.toContain('on');
    await page.locator('.bc-go').click();
    await reviewed(page);
    const review = bodyOf(sentTo(sent, '/v2/shop/OrderReview')[0]!);
    // The lists run in parallel, so the same position in each describes the same cart line. The
    // hood has type 0, quantity 2 and no option; the cleaning has type 1, the round as quantity
    // and its option id. The deselected hob appears in none of them.
    expect(review).toMatchObject({
      pids: `${hood},${clean}`,
      types: '0,1',
      nums: `2,${round}`,
      ssubids: `0,${cleanOption}`,
      isfirster: 0,
      device: 'ios',
    });
    expect(await page.locator('.bo-item').count()).toBe(2);
    expect(errors).toEqual([]);
  });

  it('an empty cart shows its note and refuses to check out', async () => {
    // Clears the three lines that the preparation before each test has just put in.
    await fillCart([]);
    const { page } = await signedIn();
    await setHash(page, '#buy');
    await waitForPage(page, 'bcart');
    await page.locator('.buy-empty').waitFor({ timeout: 15_000 });
    expect(await page.locator('.buy-empty p').textContent()).toBe('购物车就像人生，不能空空荡荡');
    // on the first screen, not pushed below it by the empty list
    expect((await page.locator('.buy-empty p').boundingBox())!.y).toBeLessThan(600);
    expect(await page.locator('.bc-go small').textContent()).toBe('0.00元');
    await page.locator('.bc-go').click();
    expect(await alertText(page)).toBe('你还没有选择要购买的商品！');
    expect(await hash(page)).toBe('#buy');
  });
});

describe('checkout and payment', () => {
  it('under the simulated shell: another address, the totals from the server, paid, on the order detail', async () => {
    // The address must be stored before the picker is opened, or there would be no card to click.
    const far = await farAddress();
    const { page, sent } = await openCart('?shell=sim');
    await page.locator('.bc-go').click();
    await reviewed(page);
    // The first review applies the best coupon by itself; the picker's choice replaces it.
    expect(bodyOf(sentTo(sent, '/v2/shop/OrderReview')[0]!)).toMatchObject({ cpnum: '', isfirster: 0 });
    // Remembered so that the discount of the chosen coupon can be told from the one applied
    // automatically.
    const auto = (await page.locator('.bo-opt.on', { hasText: '优惠金额' }).textContent())!;
    expect(auto).not.toContain('0.00元');
    // The wait is set up before the click, since an answer that came in between would otherwise be
    // missed.
    const coupons = page.waitForResponse((r) => r.url().includes('/v2/shop/OrderCoupons'), { timeout: 15_000 });
    // Sends the event straight to the element, without Playwright's checks that it is visible and
    // not covered.
    await page.locator('.bo-link').dispatchEvent('click');
    await waitForPage(page, 'byouhui');
    const offered = (await (await coupons).json()).result.list as Array<{ number: string }>;
    // With a single coupon the choice below could not differ from the automatic one.
    expect(offered.length).toBeGreaterThan(1);
    await page.locator('.by-coupon').last().click();
    await reviewed(page);
    const picked = bodyOf(sentTo(sent, '/v2/shop/OrderReview').at(-1)!);
    expect(picked).toMatchObject({ cpnum: offered.at(-1)!.number, isfirster: 1 });
    await poll(() => page.locator('.bo-opt.on', { hasText: '优惠金额' }).textContent()).not.toBe(auto);
    // The total with the coupon but still for the first address, kept to show that the far address
    // changes it.
    const first = await page.locator('.bo-sum b').textContent();
    // Typed texts survive the trip to the picker.
    await page.locator('.bo-input').first().fill('杭州某某公司');
    await page.locator('.bo-input').nth(1).fill('周末送货');
    await page.locator('.bo-addr').click();
    await waitForPage(page, 'baddr');
    await page.locator('.ba-addr', { hasText: '李四' }).click();
    await reviewed(page);
    expect(await page.locator('.bo-who').textContent()).toContain('李四');
    expect(await page.locator('.bo-input').first().inputValue()).toBe('杭州某某公司');
    expect(await page.locator('.bo-input').nth(1).inputValue()).toBe('周末送货');
    // Far away only SF delivers (at its far rate) and there is no cash on delivery: the server's total changes.
    expect(await page.locator('.bo-opt img[src$="ico03.png"]').count()).toBe(0);
    expect(await page.locator('.bo-opt.on').filter({ hasText: '顺丰配送' }).textContent()).toContain('￥45.00');
    await poll(() => page.locator('.bo-sum b').textContent()).not.toBe(first);
    const reviewBody = bodyOf(sentTo(sent, '/v2/shop/OrderReview').at(-1)!);
    expect(reviewBody).toMatchObject({ addressid: far, expressname: 'SF', cpnum: offered.at(-1)!.number });
    // The currency sign is dropped so that the text can be compared with the amount stored in the
    // order.
    const shown = (await page.locator('.bo-sum b').textContent())!.replace('￥', '');

    await page.locator('.bo-bar').click();
    await poll(() => hash(page)).toMatch(/^#ucenter\/uordermx\/\d{20}$/);
    const order = await orderOf(orderNumberIn(await hash(page)));
    expect(order).toMatchObject({
      status: 2,
      paid: 1,
      address_id: far,
      invoice: '杭州某某公司',
      remarks: '周末送货',
      coupon_number: offered.at(-1)!.number,
    });
    // The order stores hundredths of a yuan: 12345 would be shown as 123.45.
    expect((Number(order.pay_amount) / 100).toFixed(2)).toBe(shown);
    // The bought lines left the cart.
    const cart = await api('/v2/shop/getshopcart', await customerQuery(), { size: 1000 });
    expect(cart.result.list).toEqual([]);
  });

  it.each([
    ['a plain browser', undefined],
    ['the WeChat browser', WECHAT_UA],
  ])('in %s through the cashier page: 确认支付 pays and returns to the order', async (_name, ua) => {
    const { page, sent } = await openCart('', ua);
    await page.locator('.bc-go').click();
    await reviewed(page);
    await page.locator('.bo-bar').click();
    await page.waitForURL(/\/sandbox\/pay\/cashier\?/, { timeout: 15_000 });
    // The submit request tells the server which kind of browser will pay. Only the user agent
    // differs between the two cases, so it must decide the value.
    expect(new URL(sentTo(sent, '/v2/shop/SubmitOrder')[0]!.url()).searchParams.get('rt')).toBe(ua ? 'weixin' : 'web');
    expect(await page.locator('.amount strong').textContent()).toMatch(/^￥\d+\.\d{2}$/);
    await page.locator('button.pay').click();
    await page.waitForURL(/#ucenter\/uordermx\/\d{20}$/, { timeout: 15_000 });
    // The browser came back from another page, so the order number is read from the full address.
    expect((await orderOf(orderNumberIn(new URL(page.url()).hash))).paid).toBe(1);
  });

  it('a failed payment under the shell: "您的付款未完成", the push notice, then the unpaid tab', async () => {
    const { page, sent } = await openCart('?shell=sim&pay=fail');
    await page.locator('.bc-go').click();
    await reviewed(page);
    await page.locator('.bo-bar').click();
    await poll(() => alertText(page)).toBe('您的付款未完成');
    // The dialog is still open at this point: the notice goes out without waiting for OK, while
    // the unpaid tab is reached only after it.
    await poll(() => sentTo(sent, '/v2/shop/thepush').length).toBe(1);
    expect(bodyOf(sentTo(sent, '/v2/shop/thepush')[0]!)).toMatchObject({ type: 1 });
    await page.locator('.cx-alert-ok').click();
    await poll(() => hash(page)).toBe('#ucenter/uorder/2');
    const s = await login(CUSTOMER);
    // The newest order of the customer is the one just placed. It stays in place after the failed
    // payment, with status 1 and unpaid.
    const last = await server.ctx.db
      .selectFrom('orders')
      .selectAll()
      .where('user_id', '=', s.uid)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(last).toMatchObject({ status: 1, paid: 0 });
  });

  it('取消支付 on the cashier page leads to the unpaid tab', async () => {
    const { page } = await openCart();
    await page.locator('.bc-go').click();
    await reviewed(page);
    await page.locator('.bo-bar').click();
    await page.waitForURL(/\/sandbox\/pay\/cashier\?/, { timeout: 15_000 });
    // Waits for the answer to the form's POST itself, because the target is read from its redirect
    // header and not from the page that follows.
    const back = page.waitForResponse((r) => r.url().includes('/sandbox/pay/cashier') && r.request().method() === 'POST', {
      timeout: 15_000,
    });
    await page.locator('button.cancel').click();
    expect((await back).headers().location).toBe('/#ucenter/uorder/2');
  });

  it('cash on delivery goes straight to the order detail, without a payment step', async () => {
    const { page, sent } = await openCart('?shell=sim');
    await page.locator('.bc-go').click();
    await reviewed(page);
    await page.locator('.bo-opt', { hasText: '货到付款' }).click();
    // The new payment type causes a second delivery review. Without this wait `reviewed` could
    // pass on the totals of the first one.
    await poll(() => sentTo(sent, '/v2/shop/ExpressReview').length).toBe(2);
    expect(bodyOf(sentTo(sent, '/v2/shop/ExpressReview')[1]!)).toMatchObject({ paytype: 3 });
    await reviewed(page);
    await page.locator('.bo-bar').click();
    await poll(() => hash(page)).toMatch(/^#ucenter\/uordermx\/\d{20}$/);
    const events = await page.evaluate(() => (window as any).__shellSim.events.filter((e: { type: string }) => e.type === 'pay'));
    expect(events).toEqual([]);
    // Status 2 is reached although nothing is paid yet, unlike the paid order above, which has
    // status 2 and `paid` 1.
    expect(await orderOf(orderNumberIn(await hash(page)))).toMatchObject({ paymethod: 3, status: 2, paid: 0 });
  });

  it('shows the totals of the latest choice when an older review answers last', async () => {
    const { page } = await openCart();
    await page.locator('.bc-go').click();
    await reviewed(page);
    // The brand's delivery is the starting choice, so its total is what must be on screen again at
    // the end.
    const emb = (await page.locator('.bo-sum b').textContent())!;
    // The review for SF is held back until the one for the brand's delivery has been answered.
    let release!: () => void;
    // The promise runs its function at once, so `release` is set before the route below can need
    // it.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/v2/shop/OrderReview*', async (route) => {
      // Only the SF review waits here. The one for the brand passes straight through and so
      // overtakes it.
      if (JSON.parse(route.request().postData() ?? '{}').expressname === 'SF') await held;
      await route.continue();
    });
    await page.locator('.bo-opt', { hasText: '顺丰配送' }).dispatchEvent('click');
    await page.locator('.bo-opt', { hasText: '禾灶' }).dispatchEvent('click');
    await poll(() => page.locator('.bo-opt.on').filter({ hasText: '禾灶' }).count()).toBe(1);
    // Leaves time for the brand's review to be answered before the older one is let go.
    await page.waitForTimeout(300);
    release();
    // Gives the late SF answer time to arrive. If the screen took it over, the total below would
    // be the wrong one.
    await page.waitForTimeout(1000);
    expect(await page.locator('.bo-sum b').textContent()).toBe(emb);
  });

  it('"立即购买" checks out the product alone, not the cart, and the cart stays', async () => {
    const { page, sent } = await signedIn();
    await setHash(page, '#mall/product/' + hob);
    await waitForPage(page, 'mproduct');
    // The buy button is used only once the product has loaded, as the screen appears before its
    // data does.
    await page.waitForFunction(() => (window as any).App.cxmain.cxChildP.cxChildP.loaded === true, undefined, { timeout: 15_000 });
    await page.locator('.md-buy').click();
    await reviewed(page);
    expect(await page.locator('.bo-item').count()).toBe(1);
    // The same four lists as for a cart, with one entry each: the hob, type 0, quantity 1, no
    // option.
    expect(bodyOf(sentTo(sent, '/v2/shop/OrderReview')[0]!)).toMatchObject({ pids: String(hob), types: '0', nums: '1', ssubids: '0' });
    // The coupon picker is asked about the same goods.
    const coupons = page.waitForRequest((r) => r.url().includes('/v2/shop/OrderCoupons'), { timeout: 15_000 });
    await page.locator('.bo-link').dispatchEvent('click');
    expect(bodyOf(await coupons)).toMatchObject({ pids: String(hob), types: '0', nums: '1', ssubids: '0' });
    const cart = await api('/v2/shop/getshopcart', await customerQuery(), { size: 1000 });
    // The three lines prepared before the test are still there, so buying directly neither used
    // nor emptied the cart.
    expect(cart.result.list).toHaveLength(3);
  });
});
