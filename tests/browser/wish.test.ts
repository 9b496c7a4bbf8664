/*
 * Drives the wish list with touch gestures in a browser tab and checks what the rows, the stored
 * home feed and the home screen show afterwards. Likes are set up before a tab opens, through the
 * API or by clearing the table, so the expected row counts are known. The gesture helpers work as
 * a chain: a row's centre is measured, a drag starts from it, and the row's transform tells where
 * it came to rest. The tests share one shop, so likes left by one can change the counts of the
 * next.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accompany } from '../helpers/api';
import { CUSTOMER, pullUp, useShop, waitForPage } from '../helpers/shop';

const shop = useShop();

/** A real finger on the screen (the DevTools protocol), so the app gets genuine touch events. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, waitMs = 150) {
  const cdp = await page.context().newCDPSession(page);
  // The end of a touch has no point: the list of touches sent is then empty.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [p] : [] });
  await touch('touchStart', from);
  await page.waitForTimeout(waitMs);
  // Five equal steps, the last exactly on the target: from x 200 to 140 the moves are at 188, 176,
  // 164, 152 and 140.
  for (let i = 1; i <= 5; i++) await touch('touchMove', { x: from.x + ((to.x - from.x) * i) / 5, y: from.y + ((to.y - from.y) * i) / 5 });
  await touch('touchEnd');
  await cdp.detach();
}
const offset = (page: Page, id: number) =>
  page.evaluate((id) => {
    // Reads the inline style, so it gives the offset the row was set to, even while it is still
    // sliding there. "translate3d(-90px, 0px, 0px)" gives -90; a row without a transform counts as
    // 0.
    const m = /translate3d\((-?[\d.]+)px/.exec(document.querySelector<HTMLElement>(`.uw-item[data-id="${id}"] .uw-row`)!.style.transform);
    return m ? Number(m[1]) : 0;
  }, id);
/**
 * Centre of the row in viewport coordinates, which touch events use too. The point is stale once
 * the list scrolls, so measure again after that.
 */
async function rowPoint(page: Page, id: number) {
  const box = (await page.locator(`.uw-item[data-id="${id}"] .uw-row`).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Product ids of the catalog, the featured ones of the home feed first. */
async function productIds(): Promise<number[]> {
  const s = await shop.login(CUSTOMER);
  const env = await shop.api('/V2/Shop/IndexGoods', accompany(s.token, String(s.uid)), { page: 1, pagesize: 10, state: -1 });
  // Type 1 entries are services; only products are kept, from the first page of ten.
  return env.result.list.filter((g: any) => g.type !== 1).map((g: any) => Number(g.id));
}
/**
 * Type 0 adds the like and type 1 takes it away.
 */
async function setLikes(ids: number[], type: 0 | 1) {
  const s = await shop.login(CUSTOMER);
  for (const pid of ids) expect((await shop.api('/shop/addmyfavorite', accompany(s.token, String(s.uid)), { pid, type })).state).toBe(1);
}

describe('wish list', () => {
  it('swipes a row open at -90 and closed; "删除" clears the heart on the home index', async () => {
    const [first, second] = await productIds();
    await setLikes([first!, second!], 0);
    // Opened at another section, the home is first visited once the user information is in, so
    // its feed is fetched with the token and stored with the hearts (sent before that, it would
    // carry an empty accompany string, and the stored feed would have none).
    const { page, errors } = await shop.tab('#mall', { phone: CUSTOMER, everyLoad: true });
    await waitForPage(page, 'mindex', { timeout: 15_000 });
    await page.waitForFunction(() => !!(window as any).App.user?.info);
    await page.evaluate(() => (location.hash = '#home'));
    await waitForPage(page, 'hindex', { timeout: 15_000 });
    // The heart must be in the stored feed first, or the check after the deletion could pass
    // without anything having been cleared.
    await page.waitForFunction(
      (id) => JSON.parse(localStorage.getItem('home') ?? '{}').indexGoods?.list?.some((e: any) => e.l?.id === id && e.l.iscollection),
      first,
    );

    await page.evaluate(() => (location.hash = '#ucenter/uwish'));
    await waitForPage(page, 'uwish');
    await expect.poll(() => page.locator('.uw-item').count()).toBe(2);
    const p = await rowPoint(page, first!);
    await drag(page, p, { x: p.x - 60, y: p.y });
    // The finger moved only 60 px: past the threshold the row snaps to its full -90.
    await expect.poll(() => offset(page, first!)).toBe(-90);
    await page.waitForTimeout(400);
    expect(await page.locator(`.uw-item[data-id="${first}"] .uw-del`).isVisible()).toBe(true);
    // A short pull back closes it again.
    await drag(page, p, { x: p.x + 45, y: p.y });
    await expect.poll(() => offset(page, first!)).toBe(0);
    // A mostly vertical move does not move the row.
    await drag(page, p, { x: p.x - 40, y: p.y - 80 }, 10);
    // Polling for 0 would succeed at once, so the row gets time to move wrongly before the single
    // read.
    await page.waitForTimeout(400);
    expect(await offset(page, first!)).toBe(0);

    // The list bounced back from that scroll: take the row where it is now.
    await page.waitForTimeout(800);
    const q = await rowPoint(page, first!);
    await drag(page, q, { x: q.x - 70, y: q.y });
    await page.waitForTimeout(400);
    await page.locator(`.uw-item[data-id="${first}"] .uw-del`).tap();
    await expect.poll(() => page.locator('.uw-item').count()).toBe(1);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('home')!).indexGoods.list);
    expect(stored.find((e: any) => e.l?.id === first).l.iscollection).toBe(false);

    await page.evaluate(() => (location.hash = '#home'));
    await waitForPage(page, 'hindex');
    const heart = page.locator('.hindex-heart').first();
    await heart.waitFor();
    // Only the second product is still liked.
    expect(await page.locator('.hindex-heart.is-on').count()).toBe(1);
    expect(errors).toEqual([]);
    await setLikes([second!], 1);
  });

  it('puts an item into the cart with the tip, and rows of a later page swipe too', async () => {
    // exactly these liked, whatever a test before left
    await shop.server.ctx.db.deleteFrom('goods_likes').execute();
    // Eleven products are one more than the first page of the list shows, so the last row has to
    // come from a second page.
    const rows = await shop.server.ctx.db
      .selectFrom('goods')
      .select('id')
      .where('type', '=', 0)
      .where('status', '=', 1)
      .orderBy('id')
      .limit(11)
      .execute();
    const all = rows.map((r) => Number(r.id));
    expect(all).toHaveLength(11);
    await setLikes(all, 0);
    const { page, errors } = await shop.tab('#ucenter/uwish', { phone: CUSTOMER, everyLoad: true });
    await waitForPage(page, 'uwish', { timeout: 15_000 });
    await expect.poll(() => page.locator('.uw-item').count()).toBe(10);

    await page.locator('.uw-cart').first().tap();
    await expect.poll(() => page.locator('.cx-alert-body').textContent()).toBe('添加购物车成功');
    await page.locator('.cx-alert').waitFor({ state: 'detached' });

    await pullUp(page);
    await expect.poll(() => page.locator('.uw-item').count()).toBe(11);
    const last = Number(await page.locator('.uw-item').last().getAttribute('data-id'));
    await page.evaluate(() => {
      // The scroller measures again before the jump, so that maxScrollY includes the added row and
      // the last one is on screen to be touched.
      const bs = (window as any).App.cxmain.cxChildP.cxChildP.vScroll;
      bs.refresh();
      bs.scrollTo(0, bs.maxScrollY, 0);
    });
    await page.waitForTimeout(800);
    const p = await rowPoint(page, last);
    await drag(page, p, { x: p.x - 80, y: p.y });
    await expect.poll(() => offset(page, last)).toBe(-90);
    expect(errors).toEqual([]);
    await setLikes(all, 1);
  });

  it('shows "你还没有任何心愿" when nothing is liked', async () => {
    await shop.server.ctx.db.deleteFrom('goods_likes').execute();
    const { page } = await shop.tab('#ucenter/uwish', { phone: CUSTOMER, everyLoad: true });
    await waitForPage(page, 'uwish', { timeout: 15_000 });
    await expect.poll(() => page.locator('.uw-empty').textContent()).toBe('你还没有任何心愿');
  });
});
