/*
 * Checks the coupon and message screens as the demo customer, through the page, the requests it
 * sends and the server's own counts. The tests share one server, so a redeemed coupon and created
 * messages remain for those that follow. For that reason rows are found by their own text, and the
 * unread count is compared with its value at the start. `open` brings up a screen directly, while
 * `openMessages` goes through the user center first and returns when a row is visible.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { CUSTOMER, useShop, waitForPage } from '../helpers/shop';
import { DEMO_REDEEM_CODE } from '../../server/src/coupons/demo';
import { createMessage } from '../../server/src/messages/data';

const shop = useShop();

/**
 * Compares the exact path, including case, and leaves the query aside.
 */
const sentTo = (sent: Request[], path: string) => sent.filter((r) => new URL(r.url()).pathname === '/api' + path);
const alertText = (page: Page) => page.locator('.cx-alert-body').textContent();
const hash = (page: Page) => page.evaluate(() => location.hash);

async function open(hash: string, name: string) {
  const t = await shop.tab(hash, { phone: CUSTOMER, everyLoad: true });
  await waitForPage(t.page, name, { timeout: 15_000 });
  return t;
}
/** The message list is only for a signed-in user: the route is taken once the user information is in. */
async function openMessages() {
  const t = await open('#ucenter', 'uindex');
  // Both parts are awaited: the message route needs the user information, and the notice holds the
  // unread count that a test reads later.
  await t.page.waitForFunction(() => !!(window as any).App.user.info && !!(window as any).App.user.notice);
  await t.page.evaluate(() => (location.hash = '#ucenter/umsg'));
  await waitForPage(t.page, 'umsg');
  // Needs at least one message in the list; with none this would time out.
  await t.page.locator('.um-row').first().waitFor();
  return t;
}
const customerId = async () => (await shop.login(CUSTOMER)).uid;
/**
 * Asks the server directly, so the result does not depend on what the page has counted for itself.
 */
const unreadOnServer = async () => {
  const s = await shop.login(CUSTOMER);
  return (await shop.api('/v2/user/noticecount', 'token=' + s.token)).result.messagecount;
};

describe('coupons', () => {
  it('shows values and labels, redeems the demo code once and refuses the second time', async () => {
    const { page, sent, errors } = await open('#ucenter/uyouhui', 'uyouhui');
    // The list arrives after the screen has entered, hence the poll. The count of five holds only
    // while the demo code is not yet redeemed; afterwards it is six.
    await expect.poll(() => page.locator('.uy-coupon').count()).toBe(5);
    const row = (name: string) => page.locator('.uy-coupon', { hasText: name });
    expect(await row('烟机专享9折券').locator('.uy-value').textContent()).toBe('9折');
    expect(await row('新人礼券').locator('.uy-value').textContent()).toBe('50元');
    expect(await row('焕新季满减券').locator('.uy-stamp').textContent()).toBe('已使用');
    expect(await row('暖冬热水器8.5折券').locator('.uy-stamp').textContent()).toBe('已过期');
    // A coupon that can still be used carries no stamp at all.
    expect(await row('新人礼券').locator('.uy-stamp').count()).toBe(0);
    expect(await row('新人礼券').locator('.uy-time').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}$/);

    // An empty field sends nothing.
    await page.getByRole('button', { name: '领取' }).tap();
    // That nothing is sent cannot be awaited, so a short fixed pause gives a wrong request the
    // time to show up.
    await page.waitForTimeout(300);
    expect(sentTo(sent, '/v2/user/getnCoupon')).toHaveLength(0);

    const field = page.getByPlaceholder('请输入兑换码领取优惠券');
    await field.fill(DEMO_REDEEM_CODE);
    await page.getByRole('button', { name: '领取' }).tap();
    await expect.poll(() => page.locator('.uy-coupon').count()).toBe(6);
    // Success clears the field. After the refusal below the typed code stays, so that the customer
    // can correct it.
    expect(await field.inputValue()).toBe('');
    expect(await row('会员兑换礼券').locator('.uy-value').textContent()).toBe('88元');
    // An exact comparison: the body holds the code and nothing else.
    expect(JSON.parse(sentTo(sent, '/v2/user/getnCoupon')[0]!.postData()!)).toEqual({ couponnum: DEMO_REDEEM_CODE });

    await field.fill(DEMO_REDEEM_CODE);
    await page.getByRole('button', { name: '领取' }).tap();
    await expect.poll(() => alertText(page)).toBe('您已领取过该优惠券');
    expect(await field.inputValue()).toBe(DEMO_REDEEM_CODE);
    expect(await page.locator('.uy-coupon').count()).toBe(6);
    expect(errors).toEqual([]);
  });

  it('an empty list shows "你没有任何优惠券"', async () => {
    const { page } = await shop.tab('#ucenter/uyouhui', {
      phone: CUSTOMER,
      everyLoad: true,
      // The route is set up in `before` so that the first request for the list already gets the
      // made-up empty answer. The demo customer's real list is not empty.
      before: (t) =>
        t.page.route('**/api/v2/user/mycoupon*', (r) =>
          r.fulfill({ json: { state: 1, result: { list: [], page: 1, total: 0, size: 10 }, errordes: '' } }),
        ),
    });
    await waitForPage(page, 'uyouhui', { timeout: 15_000 });
    await expect.poll(() => page.locator('.uy-empty').textContent()).toBe('你没有任何优惠券');
  });
});

describe('messages', () => {
  it('an unread message with a route sends the read request, opens the route and the count drops', async () => {
    const before = await unreadOnServer();
    // Guards the last check of this test: with nothing unread at the start, a drop by one would be
    // impossible.
    expect(before).toBeGreaterThan(0);
    const { page, sent, errors } = await openMessages();
    const row = page.locator('.um-row', { hasText: '您关注的商品已补货' });
    // Read before the tap, because the tap leaves the message screen and the row goes with it.
    const id = Number(await row.getAttribute('data-id'));
    await row.locator('.um-main').tap();
    await expect.poll(() => hash(page)).toBe('#ucenter/uorder');
    await expect.poll(() => sentTo(sent, '/user/readmessage').length).toBe(1);
    expect(JSON.parse(sentTo(sent, '/user/readmessage')[0]!.postData()!)).toEqual({ id });
    await expect.poll(() => page.evaluate(() => (window as any).App.user.notice.messagecount)).toBe(0);
    // The orders screen's top bar shows no unread dot any more.
    await waitForPage(page, 'uorder');
    expect(await page.locator('.cx-topbar-dot').count()).toBe(0);
    expect(await page.locator('.cx-topbar-right[href="#ucenter/umsg"]').count()).toBeGreaterThan(0);
    // The count falls by exactly one, so the tap marked this message and no other.
    await expect.poll(unreadOnServer).toBe(before - 1);
    expect(errors).toEqual([]);
  });

  it('an unread message without a route is marked read and expands; a second tap collapses it without a request', async () => {
    // Created before the screen opens, because the list is fetched on entering. It has no `url`,
    // so a tap expands the row instead of leaving the screen.
    await createMessage(shop.server.ctx, await customerId(), {
      title: '长消息',
      content:
        '第一段：您的热水器已完成年度保养，保养报告已生成。\n第二段：下次建议保养时间为明年十二月，届时我们会提前提醒您。\n第三段：如有疑问请联系禾灶客服。',
    });
    const { page, sent } = await openMessages();
    const row = page.locator('.um-row', { hasText: '第一段' });
    expect(await row.evaluate((el) => el.classList.contains('is-read'))).toBe(false);
    await row.locator('.um-main').tap();
    await expect.poll(() => row.evaluate((el) => el.classList.contains('is-open'))).toBe(true);
    await expect.poll(() => row.evaluate((el) => el.classList.contains('is-read'))).toBe(true);
    await row.locator('.um-main').tap();
    await expect.poll(() => row.evaluate((el) => el.classList.contains('is-open'))).toBe(false);
    // Two taps but one request: the row was already read when it was collapsed.
    expect(sentTo(sent, '/user/readmessage')).toHaveLength(1);
    expect(await hash(page)).toBe('#ucenter/umsg');
  });

  it('deletes in edit mode with the session token only; "保存" reloads and the message stays gone', async () => {
    // Deletes a message of its own, so the rows that other tests look for stay untouched.
    await createMessage(shop.server.ctx, await customerId(), { title: '删除我', content: '这条消息将被删除' });
    const { page, sent } = await openMessages();
    expect(await page.locator('.um-del').count()).toBe(0);
    await page.getByRole('button', { name: '编辑' }).tap();
    const row = page.locator('.um-row', { hasText: '这条消息将被删除' });
    await row.locator('.um-del').tap();
    await expect.poll(() => row.count()).toBe(0);
    const del = sentTo(sent, '/v2/user/deletemessage')[0]!;
    const q = new URL(del.url()).searchParams;
    // Compares the complete list of parameter names, so a further one, such as a user id, would
    // fail the test. The customer has to follow from the token.
    expect([...q.keys()]).toEqual(['token', 'verifycode']);
    expect(q.get('token')).toBe((await shop.login(CUSTOMER)).token);
    await page.getByRole('button', { name: '保存' }).tap();
    // The first request came from opening the screen, the second comes from "保存".
    await expect.poll(() => sentTo(sent, '/user/mymessage').length).toBe(2);
    // The request has been sent but may not be answered yet. The pause lets the reloaded list be
    // drawn, so that a message still on the server would show up again.
    await page.waitForTimeout(500);
    expect(await page.locator('.um-row', { hasText: '这条消息将被删除' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: '编辑' }).count()).toBe(1);
  });

  it('shows server HTML through the sanitiser and follows no address outside the app', async () => {
    const uid = await customerId();
    // Written straight to the table, so the markup and the outside address are stored exactly as
    // given here.
    await shop.server.ctx.db
      .insertInto('messages')
      .values([
        {
          user_id: uid,
          title: 'x',
          content: '<p>外部链接<img src="x" onerror="window.__xss=1"></p><script>window.__xss=2</script>',
          url: 'https://evil.example/',
          state: 0,
          created_at: Date.now() + 1000,
        },
      ])
      .execute();
    const { page, errors } = await openMessages();
    const row = page.locator('.um-row', { hasText: '外部链接' });
    // `getAttribute` waits for the image, so this also shows that the image itself is kept and
    // only its handler is removed.
    expect(await row.locator('img').getAttribute('onerror')).toBeNull();
    expect(await row.locator('script').count()).toBe(0);
    await row.locator('.um-main').tap();
    await expect.poll(() => alertText(page)).toBe('无法打开该消息的链接');
    expect(await hash(page)).toBe('#ucenter/umsg');
    // The handler would have set 1 and the script 2, so undefined means that neither has run.
    expect(await page.evaluate(() => (window as any).__xss)).toBeUndefined();
    expect(errors).toEqual([]);
  });
});
