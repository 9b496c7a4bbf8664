/*
 * Checks sharing from both ends: what the app hands to the simulated shell, and whether the
 * server's share count for the goods goes up. simTab() starts the app under the shell and records
 * the count requests; simShares() lists the shares the shell saw, and shareCount() reads the
 * database. Only a successful share of a product or service may be counted. The last tests run
 * without the shell, where the app shows a hint in WeChat and copies the link in a plain browser.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { WECHAT_UA } from '../helpers/browser';
import { useShop } from '../helpers/shop';

const shop = useShop();
const { server } = shop;

/** The app under the simulated shell (an Android without the first-run guide), on the home index. */
async function simTab(query = ''): Promise<{ page: Page; counts: { url: string; body: any }[] }> {
  // The extra query goes in front of '#home', since anything after the '#' would belong to the
  // fragment.
  const { page, sent: counts } = await shop.tab(`?shell=sim&os=Android&osv=4.4.2${query}#home`, {
    // Returns a record only for the count requests. A request without a body is parsed as 'null',
    // which gives null instead of a parse error.
    record: (r) => (/ShareTimesStatistics/i.test(r.url()) ? { url: r.url(), body: JSON.parse(r.postData() ?? 'null') } : undefined),
  });
  // Two things must be ready: the shell bridge (n.ok) and the first page, whose opening has to be
  // over before a chooser is shown.
  await page.waitForFunction(
    () => (window as any).App?.n?.ok === true && (window as any).App?.cxmain?.cxChildP?.cxChildP?.cxAmtEnd === true,
    null,
    { timeout: 15000 },
  );
  await page.evaluate(() => (window as any).App.alert('@close'));
  return { page, counts };
}

/**
 * Number() makes the later before + 1 an addition whatever type the driver returns; with a string,
 * '4' + 1 would be '41'.
 */
const shareCount = async (id: number) =>
  Number((await server.ctx.db.selectFrom('goods').select('share_count').where('id', '=', id).executeTakeFirstOrThrow()).share_count);
const simShares = (page: Page) =>
  page.evaluate(() => (window as any).__shellSim.events.filter((e: any) => e.type === 'share').map((e: any) => e.detail));
/**
 * Takes the lowest id with status 1, so the choice is the same on every run. Type 0 is used for
 * products and 1 for services, the same values that are passed to share().
 */
const firstOfKind = async (type: 0 | 1) =>
  await server.ctx.db
    .selectFrom('goods')
    .select(['id', 'name'])
    .where('type', '=', type)
    .where('status', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow();

describe('sharing under the simulated shell', () => {
  it('a product shared to a chat sends its link and the server counts it', async () => {
    const { page, counts } = await simTab();
    const p = await firstOfKind(0);
    // Read before sharing, so the test depends on the increase and not on the count the data
    // starts with.
    const before = await shareCount(p.id);
    await page.evaluate(([name, id]) => (window as any).App.n.share.share(name, '#mall/product/' + id, 0), [p.name, p.id] as const);
    await page.locator('.cx-share-title', { hasText: '分享到' }).waitFor();
    // the shell has listed its services once the chooser is up
    await page.waitForFunction(() => !!(window as any).App.n.share.sharewx);
    await page.locator('.cx-share-friend').tap();
    // Comparing the complete list also proves that one tap leads to one share. The link is the
    // server address followed directly by the fragment.
    await expect
      .poll(() => simShares(page))
      .toEqual([{ scene: 'WXSceneSession', href: server.url + '#mall/product/' + p.id, title: '禾灶:' }]);
    expect(await page.evaluate(() => (window as any).App.n.share.content)).toBe('禾灶 ~ ' + p.name);
    // The count is stored after the shell has reported success, so the database is polled.
    await expect.poll(() => shareCount(p.id)).toBe(before + 1);
    expect(counts).toHaveLength(1);
    // The id is sent as a string, although the database row holds it as it is passed to
    // shareCount().
    expect(counts[0]!.body).toEqual({ goodsid: String(p.id), type: 0 });
    // no accompany string on the count request
    expect(counts[0]!.url).not.toContain('token=');
    expect(await page.locator('.cx-share-mask').count()).toBe(0);
  });

  it('a service shared to Moments is counted as a service', async () => {
    const { page } = await simTab();
    const s = await firstOfKind(1);
    const before = await shareCount(s.id);
    await page.evaluate((id) => (window as any).App.n.share.share('清洗', '#mall/service/' + id, 1), s.id);
    await page.waitForFunction(() => !!(window as any).App.n.share.sharewx);
    await page.locator('.cx-share-moments').tap();
    // Moments gets no title, unlike a chat. toEqual treats an undefined title and an absent one
    // alike.
    await expect
      .poll(() => simShares(page))
      .toEqual([{ scene: 'WXSceneTimeline', href: server.url + '#mall/service/' + s.id, title: undefined }]);
    await expect.poll(() => shareCount(s.id)).toBe(before + 1);
  });

  it.each(['fail', 'cancel'])('a share that ends in "%s" is not counted', async (outcome) => {
    // The outcome is chosen by the query: 'cancel' starts the shell with '&share=cancel'.
    const { page, counts } = await simTab(`&share=${outcome}`);
    const p = await firstOfKind(0);
    await page.evaluate((id) => (window as any).App.n.share.share('A', '#mall/product/' + id, 0), p.id);
    await page.waitForFunction(() => !!(window as any).App.n.share.sharewx);
    await page.locator('.cx-share-friend').tap();
    // The shell records the attempt whatever its outcome, so one event here means that the share
    // was tried, not that it succeeded.
    await expect.poll(async () => (await simShares(page)).length).toBe(1);
    // the shell answers after 100 ms; a count would follow at once
    await page.evaluate(() => new Promise((r) => setTimeout(r, 400)));
    expect(counts).toHaveLength(0);
  });

  it('the anthology page shares its collection link without a count', async () => {
    const { page, counts } = await simTab();
    await page.evaluate(() => (location.hash = '#home/hpages/1'));
    // The share button is used only after the first item is there, so that the collection has
    // loaded and its name can go into the text.
    await page.locator('.hpages-g').first().waitFor({ timeout: 10000 });
    await page.evaluate(() => (window as any).App.alert('@close'));
    await page.locator('.hpages-share').tap();
    await page.waitForFunction(() => !!(window as any).App.n.share.sharewx);
    await page.locator('.cx-share-friend').tap();
    await expect.poll(() => simShares(page)).toEqual([{ scene: 'WXSceneSession', href: server.url + '#home/hpages/1', title: '禾灶:' }]);
    expect(await page.evaluate(() => (window as any).App.n.share.content)).toBe('禾灶 ~ 品质生活');
    // There is no event to wait for when a request must not happen, so a fixed time passes before
    // the list is checked.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 400)));
    expect(counts).toHaveLength(0);
  });
});

describe('sharing elsewhere', () => {
  it('in the WeChat browser the album shows the hint and nothing is sent', async () => {
    const { page } = await shop.context({ userAgent: WECHAT_UA });
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // stay on the page instead of going through WeChat's sign-in
    await page.route('**/api/user/bindingweixin*', (r) =>
      r.fulfill({ contentType: 'application/json', body: '{"state":0,"result":{},"errordes":""}' }),
    );
    // Navigation comes after the dialog listener and the stubbed sign-in answer are in place,
    // since both may be needed while the page loads.
    await page.goto(server.url + '/#home/halbum/1');
    await page.locator('.halbum-pic').first().waitFor({ timeout: 15000 });
    await page.evaluate(() => (window as any).App.alert('@close'));
    await page.locator('.halbum-share').tap();
    expect(await page.locator('.cx-share-hint').textContent()).toBe('请点击右上角分享!');
    // The hint replaces the chooser; the two must not appear together.
    expect(await page.locator('.cx-share-choice').count()).toBe(0);
    // The fragment is kept as it was passed, without the server address that the shell's shares
    // carry.
    expect(await page.evaluate(() => (window as any).App.n.share.href)).toBe('#home/halbum/1');
    await page.locator('.cx-share-mask').tap();
    expect(await page.locator('.cx-share-mask').count()).toBe(0);
    expect(dialogs).toEqual([]);
  });

  it('in a plain browser the share button copies the product link with a tip, without a dead-end chooser', async () => {
    const { page, context } = await shop.context();
    // The permission is bound to the server's origin and has to be granted before the page copies.
    // The test needs the read part itself to look at the clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const p = await firstOfKind(0);
    await page.goto(server.url + '/#mall/product/' + p.id);
    // Waits for the product's data, not just for the page, before the share button is tapped.
    await page.waitForFunction(() => (window as any).App?.cxmain?.cxChildP?.cxChildP?.loaded === true, null, { timeout: 15000 });
    await page.locator('.md-share').tap();
    await page.locator('.cx-alert--tips', { hasText: '链接已复制，粘贴发给好友吧' }).waitFor({ timeout: 10000 });
    // The copied link has the same form as the one the shell gets for a product.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(server.url + '#mall/product/' + p.id);
    // Checked after the tip has appeared, so the copy is done and a chooser would have had its
    // chance to open.
    expect(await page.locator('.cx-share-mask').count()).toBe(0);
    expect(dialogs).toEqual([]);
  });
});
