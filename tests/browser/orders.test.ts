/*
 * Drives the shop's order list, order detail and logistics pages in a real browser against a
 * running test server, and checks what the page shows, what it sent and what the database then
 * holds. A test usually creates its own customer, makes orders for that customer straight on the
 * server, opens a hash route with the session already seeded, and acts through buttons and
 * dialogs. The server, API caller and tab opener come from one shared shop object, so separate
 * customers keep the tests' orders apart. Orders must exist before the page opens, because the
 * list is fetched on load. The last test uses the demo customer instead and so makes looser
 * checks.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { CUSTOMER, pullUp, seedSession, useShop, waitForPage } from '../helpers/shop';
import { customer, makeOrder, type OrderState, type Who } from '../helpers/orders';
import { accompany } from '../helpers/api';
import { ORDER_STATUS } from '../../server/src/orders/state';

const shop = useShop();
const { server, api } = shop;

/**
 * Used both as the options of `expect.poll` and as the timeout of Playwright waits and clicks, so
 * slow loads have 15 seconds in either case.
 */
const WAIT = { timeout: 15_000 };

/** The app at `hash` as `who` (a customer of the test's own), once the page named `name` has its data. */
async function open(hash: string, who: Who, name: string) {
  // The session goes into the browser context through the `before` hook. The whole tab object is
  // returned, so callers can pick the page, the sent requests or the collected errors.
  const t = await shop.tab(hash, { skipGuide: true, before: (m) => seedSession(m.context, who, true) });
  await waitForPage(t.page, name, WAIT);
  return t;
}

const cards = (page: Page) => page.locator('.uo-card');
/**
 * Finds a card by its link to the order's detail page, not by its position, so it still points to
 * the same order when other cards come or go. The locator is looked up afresh at each use: after a
 * removal its count becomes 0.
 */
const card = (page: Page, ordernumber: string) =>
  page.locator('.uo-card', { has: page.locator(`a[href="#ucenter/uordermx/${ordernumber}"]`) });
const countOf = async (page: Page, ordernumber: string) => (await card(page, ordernumber).locator('.uo-count').textContent()) ?? '';
/**
 * Turns "14:58" into 14 * 60 + 58 = 898. Text without a colon, such as an empty string, gives NaN,
 * which fails the numeric comparisons below rather than passing by accident.
 */
const seconds = (mmss: string) => {
  const [m, s] = mmss.split(':').map(Number);
  return m! * 60 + s!;
};
const confirmDialog = (page: Page) => page.locator('.cx-alert-ok').click();
/**
 * Takes the path without its "/api" prefix and compares the whole pathname, ignoring case and any
 * query string. The result keeps the order of `sent`, so `at(-1)` is the latest matching request.
 */
const sentTo = (sent: Request[], path: string) =>
  sent.filter((r) => new URL(r.url()).pathname.toLowerCase() === ('/api' + path).toLowerCase());

/**
 * Returns the orders oldest first, the reverse of how the list shows them. With n = 3 the ages are
 * 180000, 120000 and 60000 ms. Since `o` is spread last, an `age` in it would override these and
 * give all the orders the same age.
 */
async function ordersOf(who: Who, n: number, o: OrderState = {}) {
  const made = [];
  // the list shows the newest first: the first made is the oldest
  for (let i = 0; i < n; i++) made.push(await makeOrder(server, who, { age: (n - i) * 60_000, ...o }));
  return made;
}

describe('orders list', () => {
  it('counts unpaid orders down from surplutime, and keeps counting when page 2 arrives', async () => {
    const me = await customer(server);
    // Twelve orders against a page size of 10 force a second page: the newest order is on the
    // first page and the oldest arrives only after the pull.
    const made = await ordersOf(me, 12, { secondsLeft: 900 });
    const newest = made.at(-1)!.ordernumber;
    const oldest = made[0]!.ordernumber;
    const { page, errors } = await open('#ucenter/uorder/2', me, 'uorder');
    await expect.poll(() => cards(page).count(), WAIT).toBe(10);
    expect(await page.locator('.uo-tab.on').textContent()).toContain('待付款');
    const first = seconds(await countOf(page, newest));
    // The range of 851 to 900 leaves up to 49 seconds for making the orders and loading the page,
    // yet still proves that the count started from the 900 given.
    expect(first).toBeLessThanOrEqual(900);
    expect(first).toBeGreaterThan(850);
    // Waiting for a drop of two seconds shows that the clock really runs, and moves it away from
    // its starting value before page 2 is fetched.
    await expect.poll(async () => seconds(await countOf(page, newest)), WAIT).toBeLessThanOrEqual(first - 2);
    const beforePull = seconds(await countOf(page, newest));

    await pullUp(page);
    await expect.poll(() => cards(page).count(), WAIT).toBe(12);
    // the first page's order goes on from where it was, not from a fresh surplutime
    const afterPull = seconds(await countOf(page, newest));
    // With 890 before the pull, 876 to 890 passes. A count put back to its starting value would be
    // higher than `beforePull` and fail here.
    expect(afterPull).toBeLessThanOrEqual(beforePull);
    expect(afterPull).toBeGreaterThan(beforePull - 15);
    // This order came with page 2, so its falling count shows that the ticker also covers rows
    // added later.
    const second = seconds(await countOf(page, oldest));
    await expect.poll(async () => seconds(await countOf(page, oldest)), WAIT).toBeLessThan(second);
    await expect.poll(async () => seconds(await countOf(page, newest)), WAIT).toBeLessThan(afterPull);
    // one ticker: a second passes as one second, on every order alike
    const stimes = () => page.evaluate(() => (window as any).App.cxmain.cxChildP.cxChildP.list.map((o: any) => o.stime) as number[]);
    // The clock starts before the first reading and stops after the second, so `elapsed` covers
    // both reads and is then rounded up. A 3.1 second span gives 4, allowing a drop of 2 to 5. A
    // second ticker started by page 2 would take off about 6 and fail.
    const t0 = Date.now();
    const before = await stimes();
    await page.waitForTimeout(3000);
    const after = await stimes();
    const elapsed = Math.ceil((Date.now() - t0) / 1000);
    for (let i = 0; i < before.length; i++) {
      expect(before[i]! - after[i]!).toBeGreaterThanOrEqual(elapsed - 2);
      expect(before[i]! - after[i]!).toBeLessThanOrEqual(elapsed + 1);
    }
    expect(errors).toEqual([]);
  });

  it('switches tabs in place, with each tab its own empty note after the load', async () => {
    const me = await customer(server);
    const { page, sent } = await open('#ucenter/uorder', me, 'uorder');
    await expect.poll(() => page.locator('.uo-empty').textContent(), WAIT).toContain('暂无订单');
    // Taken after the first load, so the later comparison measures the tab switch alone: the hash
    // must change while the history entry is replaced, not added.
    const historyLength = await page.evaluate(() => history.length);
    await page.getByRole('tab', { name: '已完成' }).click();
    await expect.poll(() => page.locator('.uo-empty').textContent(), WAIT).toContain('暂无已完成订单');
    expect(await page.evaluate(() => location.hash)).toBe('#ucenter/uorder/4');
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
    // The last list request is compared with `toEqual`, so an extra or missing field fails too.
    // The empty note awaited above ensures that the new tab's request has already been made.
    const bodies = sentTo(sent, '/v2/user/CommonUserOrdeInfo').map((r) => JSON.parse(r.postData()!));
    expect(bodies.at(-1)).toEqual({ type: 4, page: 1, pagesize: 10, state: -1 });
  });

  it('cancels an unpaid order after confirmation: it leaves the list and its coupon comes back', async () => {
    const me = await customer(server);
    const db = server.ctx.db;
    const template = await db.selectFrom('coupon_templates').select('id').orderBy('id').executeTakeFirstOrThrow();
    // The coupon is valid now: it starts at 0 and ends a day ahead (86,400,000 ms). It is inserted
    // unused and tied to the order below.
    const coupon = await db
      .insertInto('coupons')
      .values({
        number: '9' + Date.now(),
        user_id: me.uid,
        template_id: template.id,
        starts_at: 0,
        ends_at: Date.now() + 86_400_000,
        code_id: null,
        used_at: null,
        order_id: null,
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // `gone` is made second and is therefore the newer of the two, at the top of the list.
    const [keep, gone] = await ordersOf(me, 2);
    // The link is written on both sides, order to coupon and coupon to order, with a `used_at`
    // time. Cancelling has to clear the coupon's side, which the test reads back at the end.
    await db.updateTable('orders').set({ coupon_id: coupon.id }).where('id', '=', gone!.id).execute();
    await db.updateTable('coupons').set({ used_at: Date.now(), order_id: gone!.id }).where('id', '=', coupon.id).execute();

    const { page, sent } = await open('#ucenter/uorder/2', me, 'uorder');
    await expect.poll(() => cards(page).count(), WAIT).toBe(2);
    const cancel = card(page, gone!.ordernumber).getByRole('button', { name: '取消订单' });
    // the confirmation's cancel button sends nothing
    await cancel.click();
    expect(await page.locator('.cx-alert-body').textContent()).toBe('你确定要撤销此订单么?');
    await page.locator('.cx-alert-cancel').click();
    expect(sentTo(sent, '/v2/user/CancelOrder')).toHaveLength(0);
    await cancel.click();
    await confirmDialog(page);
    // Waiting for the card to go also gives the cancel request time to finish before the database
    // is read.
    await expect.poll(() => cards(page).count(), WAIT).toBe(1);
    expect(await card(page, keep!.ordernumber).count()).toBe(1);
    const row = await db.selectFrom('coupons').select(['used_at', 'order_id']).where('id', '=', coupon.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ used_at: null, order_id: null });
    const order = await db.selectFrom('orders').select('status').where('id', '=', gone!.id).executeTakeFirstOrThrow();
    // `Number` makes the comparison hold whether the driver returns the status as a number or as a
    // string.
    expect(Number(order.status)).toBe(ORDER_STATUS.CANCELLED);
  });

  it('pays an unpaid order at the sandbox cashier, after which it has left the unpaid tab', async () => {
    const me = await customer(server);
    const [o] = await ordersOf(me, 1);
    const { page } = await open('#ucenter/uorder/2', me, 'uorder');
    await card(page, o!.ordernumber).getByRole('button', { name: '付款' }).click();
    await page.getByRole('button', { name: '确认支付' }).click(WAIT);
    await waitForPage(page, 'uordermx', WAIT);
    expect(await page.evaluate(() => location.hash)).toBe('#ucenter/uordermx/' + o!.ordernumber);
    // Changing only the hash moves between routes without reloading the document, so the list must
    // fetch again by itself to notice that the order is paid.
    await page.evaluate(() => (location.hash = '#ucenter/uorder/2'));
    await waitForPage(page, 'uorder', WAIT);
    await expect.poll(() => page.locator('.uo-empty').textContent(), WAIT).toContain('暂无待付款订单');
    await page.getByRole('tab', { name: '进行中' }).click();
    await expect.poll(() => card(page, o!.ordernumber).count(), WAIT).toBe(1);
    expect(await card(page, o!.ordernumber).locator('.uo-state').textContent()).toBe('待发货');
  });

  it('pays through the phone shell: success opens the detail, failure says so and shows the unpaid tab', async () => {
    const me = await customer(server);
    const [paid, unpaid] = await ordersOf(me, 2);
    // The query string stands before the hash, so it belongs to the page's address and not to the
    // route. It survives the later hash changes, which is why the outcome is switched by a call
    // further down.
    const t = await shop.tab('?shell=sim&pay=success#ucenter/uorder/2', {
      skipGuide: true,
      before: (m) => seedSession(m.context, me, true),
    });
    const page = t.page;
    await waitForPage(page, 'uorder', WAIT);
    await page.waitForFunction(() => (window as any).App.n.ok === true, undefined, WAIT);
    // the simulator's panel floats over the first card's button: tap the button itself
    await card(page, paid!.ordernumber).getByRole('button', { name: '付款' }).dispatchEvent('click');
    await expect.poll(() => page.evaluate(() => location.hash), WAIT).toBe('#ucenter/uordermx/' + paid!.ordernumber);
    // The route change and the stored status are checked separately, and the status is polled
    // because the new hash alone does not prove that the payment was recorded.
    await expect
      .poll(
        async () =>
          Number((await server.ctx.db.selectFrom('orders').select('status').where('id', '=', paid!.id).executeTakeFirstOrThrow()).status),
        WAIT,
      )
      .toBe(ORDER_STATUS.TO_SHIP);

    // Switches the simulator's outcome in the running page, so the second order fails without a
    // new tab.
    await page.evaluate(() => (window as any).__shellSim.setPayOutcome('fail'));
    // Starts from tab 1 on purpose: ending on tab 2 then proves that the failed payment moved the
    // page there.
    await page.evaluate(() => (location.hash = '#ucenter/uorder/1'));
    await waitForPage(page, 'uorder', WAIT);
    await card(page, unpaid!.ordernumber).getByRole('button', { name: '付款' }).dispatchEvent('click');
    await expect.poll(() => page.locator('.cx-alert-body').textContent(), WAIT).toBe('您的付款未完成');
    await page.locator('.cx-alert-ok').click();
    await expect.poll(() => page.evaluate(() => location.hash), WAIT).toBe('#ucenter/uorder/2');
  });

  it('asks a cash-on-delivery order for the channel first; dismissing the choice sends nothing', async () => {
    const me = await customer(server);
    // The order is already waiting for shipment, so it is listed under tab 3 and not among the
    // unpaid ones, yet it still offers the pay button.
    await makeOrder(server, me, { status: ORDER_STATUS.TO_SHIP, paymethod: 3 });
    const { page, sent } = await open('#ucenter/uorder/3', me, 'uorder');
    await page.getByRole('button', { name: '付款' }).click(WAIT);
    await expect.poll(() => page.locator('.uo-paychoice h2').textContent(), WAIT).toBe('选择支付方式');
    // Clicks a bare point of the page to dismiss the choice. It relies on (10, 600) lying outside
    // the choice panel, so a change of layout or viewport size can break this step.
    await page.mouse.click(10, 600);
    // The panel must be gone from the DOM before the request count is read and the pay button is
    // pressed again.
    await page.locator('.uo-paychoice').waitFor({ state: 'detached' });
    expect(sentTo(sent, '/v2/pay/deliverypay')).toHaveLength(0);
    await page.getByRole('button', { name: '付款' }).click();
    await page.getByRole('button', { name: '微信支付' }).click();
    await expect.poll(() => sentTo(sent, '/v2/pay/deliverypay').length, WAIT).toBe(1);
    expect(JSON.parse(sentTo(sent, '/v2/pay/deliverypay')[0]!.postData()!)).toMatchObject({ paytype: 2 });
  });

  it('confirms receipt through the generic operation and reloads; deletes a finished order after confirmation', async () => {
    const me = await customer(server);
    const o = await makeOrder(server, me, { ship: true });
    const { page, sent } = await open('#ucenter/uorder/3', me, 'uorder');
    await card(page, o.ordernumber).getByRole('button', { name: '确认收货' }).click(WAIT);
    // the list comes again from page 1: the order has left the in-progress tab
    await expect.poll(() => page.locator('.uo-empty').textContent(), WAIT).toContain('暂无进行中订单');
    // One request for the first load and one for the reload after the receipt. This has to be
    // counted before the next tab switch, which fetches the list again.
    expect(sentTo(sent, '/v2/user/CommonUserOrdeInfo').length).toBe(2);
    await page.getByRole('tab', { name: '已完成' }).click();
    // The locator is not tied to an element, so the same constant serves first to find the card
    // and later to see that it has gone.
    const done = card(page, o.ordernumber);
    await expect.poll(() => done.locator('.uo-state').textContent(), WAIT).toBe('已完成');
    await done.getByRole('button', { name: '删除订单' }).click();
    expect(await page.locator('.cx-alert-body').textContent()).toBe('确认删除么?');
    await confirmDialog(page);
    await expect.poll(() => done.count(), WAIT).toBe(0);
    // Deleting only marks the row: it stays in the table with `deleted` set to 1 and its finished
    // status unchanged.
    const row = await server.ctx.db.selectFrom('orders').select(['deleted', 'status']).where('id', '=', o.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ deleted: 1, status: ORDER_STATUS.DONE });
  });

  it("buys again through the hand-over: the confirmation shows the order's goods, reviewed services first, and the cart is left alone", async () => {
    const me = await customer(server);
    await server.ctx.db
      .insertInto('addresses')
      .values({
        user_id: me.uid,
        name: '张三',
        cellphone: '13700000000',
        province: '浙江省',
        city: '杭州市',
        region: '西湖区',
        provinceid: 330000,
        cityid: 330100,
        regionid: 330106,
        street: '文三路1号',
        room: '101',
        is_default: 1,
      })
      .execute();
    const o = await makeOrder(server, me, { ship: true, receive: true, services: true });
    // A snapshot of the cart, compared as a whole at the end. Together with the request checks it
    // shows that buying again does not pass through the cart.
    const cartBefore = await api('/v2/shop/getshopcart', accompany(me.token), { size: 1000 });
    const { page, sent } = await open('#ucenter/uorder/4', me, 'uorder');
    await card(page, o.ordernumber).getByRole('button', { name: '再次购买' }).click(WAIT);
    await expect.poll(() => page.evaluate(() => location.hash), WAIT).toBe('#buy/border');
    // The JSON round trip inside the page reduces the live object to plain data, dropping
    // functions and undefined fields, before it is handed to the test.
    const handed = await page.evaluate(() => JSON.parse(JSON.stringify((window as any).App.buyInfo)));
    expect(handed.servicelist).toHaveLength(1);
    expect(handed.servicelist[0]).toMatchObject({ kindtype: 1, pay: true, count: 1, price: '168.00' });
    expect(handed.shoplist).toHaveLength(1);
    expect(handed.shoplist[0]).toMatchObject({ kindtype: 0, pay: true, count: 1, cateid: 0, price: '1999.00' });
    expect(handed.shoplist[0].name).toMatch(/^测试烟机/);
    // the confirmation shows those goods and reviews them services first
    await waitForPage(page, 'border', WAIT);
    // The two orders differ: the page lists the goods line before the service line, while the
    // review request below puts the service first, in `pids` and in `types` "1,0" alike. Both
    // strings must keep the same order, as they are matched by position.
    await expect
      .poll(() => page.locator('.bo-item .bo-name').allTextContents(), WAIT)
      .toEqual([`${handed.shoplist[0].name} X1`, `${handed.servicelist[0].name} X1`]);
    await expect.poll(() => sentTo(sent, '/v2/shop/PayReview').length, WAIT).toBeGreaterThan(0);
    const review = JSON.parse(sentTo(sent, '/v2/shop/PayReview')[0]!.postData()!);
    expect(review).toMatchObject({ pids: `${handed.servicelist[0].pid},${handed.shoplist[0].pid}`, types: '1,0' });
    expect(sentTo(sent, '/shop/addshopcart')).toHaveLength(0);
    expect(sentTo(sent, '/shop/removeshopcart')).toHaveLength(0);
    expect(await api('/v2/shop/getshopcart', accompany(me.token), { size: 1000 })).toEqual(cartBefore);
  });
});

describe('order detail and logistics', () => {
  it("shows a shipped order's latest tracking line and its logistics newest first", async () => {
    const me = await customer(server);
    const o = await makeOrder(server, me, { ship: true });
    // The expected events come from the server's own answer, so the test does not depend on fixed
    // tracking texts.
    const parcels = (
      await api('/v2/user/SelectWlInfo', accompany(me.token), { ordernumber: o.ordernumber, page: 1, pagesize: 10, state: -1 })
    ).result.list;
    const events = parcels[0].list.map((e: { info: string }) => e.info);
    // With at least three events, newest first and oldest first are clearly different lists; a
    // single event would pass in either order.
    expect(events.length).toBeGreaterThan(2);
    const { page, errors } = await open('#ucenter/uordermx/' + o.ordernumber, me, 'uordermx');
    // The server lists events oldest first, so the last one is the latest.
    await expect.poll(() => page.locator('.um-news-info').textContent(), WAIT).toBe(events.at(-1));
    expect(await page.locator('.um-row', { hasText: '支付方式' }).textContent()).toContain('支付宝');
    await page.locator('.um-news').click();
    await waitForPage(page, 'uorderlog', WAIT);
    await expect.poll(() => page.locator('.ul-event').count(), WAIT).toBe(events.length);
    // Reads only the first child node of each entry, leaving out whatever else the entry contains,
    // so the text can equal the event's `info` exactly.
    const shown = await page.locator('.ul-event').evaluateAll((els) => els.map((e) => e.firstChild!.textContent!.trim()));
    // `reverse` works in place, so a copy is reversed and `events` keeps the server's order.
    expect(shown).toEqual([...events].reverse());
    expect(await page.locator('.ul-head').textContent()).toContain('顺丰速运');
    expect(errors).toEqual([]);
  });

  it('turns a product line to "申请退货中" after a confirmed return request', async () => {
    const me = await customer(server);
    const o = await makeOrder(server, me, { ship: true, receive: true });
    const { page, sent } = await open('#ucenter/uordermx/' + o.ordernumber, me, 'uordermx');
    // Looked up on the whole page, which works because a Playwright click needs exactly one match:
    // this order shows a single return button.
    const ask = page.getByRole('button', { name: '申请退货' });
    await ask.click(WAIT);
    expect(await page.locator('.cx-alert-body').textContent()).toBe('是否申请退货');
    await page.locator('.cx-alert-cancel').click();
    expect(sentTo(sent, '/v2/user/ReturnGoods')).toHaveLength(0);
    await ask.click();
    await confirmDialog(page);
    await expect.poll(() => page.locator('.um-goods .uo-line-state').textContent(), WAIT).toBe('申请退货中');
    // Once the request is in, the line no longer offers the action, so it cannot be asked for
    // twice from this page.
    expect(await ask.count()).toBe(0);
    // the server says so too, after a reload
    await page.reload();
    await waitForPage(page, 'uordermx', WAIT);
    await expect.poll(() => page.locator('.um-goods .uo-line-state').textContent(), WAIT).toBe('申请退货中');
  });

  it('says why a return was refused and keeps the line’s action', async () => {
    const me = await customer(server);
    const o = await makeOrder(server, me, { ship: true, receive: true });
    const { page } = await open('#ucenter/uordermx/' + o.ordernumber, me, 'uordermx');
    const ask = page.getByRole('button', { name: '申请退货' });
    // The button must be on screen before the row is changed. The page then holds the old state
    // while the server has the new one, which is what leads to the refusal.
    await ask.waitFor(WAIT);
    // meanwhile the request arrived another way (a second phone)
    await server.ctx.db.updateTable('order_lines').set({ state: 1 }).where('order_id', '=', o.id).execute();
    await ask.click();
    await confirmDialog(page);
    // The confirmation question used the same alert body, so the text is polled until the refusal
    // has taken its place.
    await expect.poll(() => page.locator('.cx-alert-body').textContent(), WAIT).toBe('该商品已申请退货，请耐心等待处理');
    expect(await ask.count()).toBe(1);
  });

  it('opens the demo customer’s shipped order from the list', async () => {
    const t = await shop.tab('#ucenter/uorder/3', { phone: CUSTOMER, everyLoad: true, skipGuide: true });
    await waitForPage(t.page, 'uorder', WAIT);
    // The demo customer's orders are not made here, so several cards may match; the first one
    // waiting for receipt is enough.
    const shipped = t.page.locator('.uo-card', { hasText: '待收货' }).first();
    await shipped.locator('.uo-goods').first().click(WAIT);
    await waitForPage(t.page, 'uordermx', WAIT);
    // The latest event is not known in advance, so any one of the four logistics words is
    // accepted.
    await expect.poll(() => t.page.locator('.um-news-info').textContent(), WAIT).toMatch(/派件|转运|签收|揽收/);
  });
});
