/*
 * Sends pushes from the server code into an app that runs under a simulated shell, and checks what
 * reaches the shell and which route opens. simTab() starts the app and waits for its push
 * registration, whose client id links the tab to a row in push_devices. sim() then reads or drives
 * the shell's state, while taps go through the shell's own panel, which openPanel() must open
 * first.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sendPush } from '../../server/src/push/send';
import { CUSTOMER, useShop, waitForPage } from '../helpers/shop';

const shop = useShop();
const { server } = shop;

/**
 * The expression travels as text and is compiled in the page with s bound to the simulated shell:
 * 's.badge' runs as a function of s that returns s.badge. The result has to be serialisable, and T
 * is only a cast that nothing checks.
 */
const sim = <T>(page: Page, fn: string) =>
  page.evaluate((f) => new Function('s', 'return ' + f)((window as any).__shellSim), fn) as Promise<T>;

/** The app under the simulated shell, started and registered for push with the server. */
async function simTab(signedIn: boolean) {
  const t = await shop.tab('?shell=sim#home', { skipGuide: true, ...(signedIn ? { phone: CUSTOMER } : {}) });
  await waitForPage(t.page, 'hindex', { timeout: 15000 });
  // The 'db' entry must exist before the next line reads clientid from it.
  await t.page.waitForFunction(() => !!(window as any).App.n.push?.clientInfo?.get('db'), null, { timeout: 15000 });
  const cid = await t.page.evaluate(() => (window as any).App.n.push.clientInfo.get('db').clientid as string);
  return { ...t, cid };
}

const openPanel = async (page: Page) => {
  await page.locator('#shell-sim [data-sim=toggle]').click();
};

describe('push under the simulated shell', () => {
  it('registers the installation for the signed-in customer, and a server push that arrives while running clears the badge', async () => {
    const { page, cid } = await simTab(true);
    const me = await shop.login(CUSTOMER);
    // Throws when the client id has no row, so a registration that never reached the database
    // fails here.
    const row = await server.ctx.db.selectFrom('push_devices').selectAll().where('cid', '=', cid).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ user_id: me.uid, system: 'Android', version: '7.1.1' });
    await sendPush(server.ctx, me.uid, { title: '禾灶', content: '您的订单已发货', url: 'ucenter/uorder/3' });
    // Delivery is asynchronous, so the event is polled for first. The badge and the held list are
    // read only after it has arrived.
    await expect.poll(() => sim<number>(page, 's.events.filter((e) => e.type === "push.receive").length'), { timeout: 15000 }).toBe(1);
    expect(await sim<number>(page, 's.badge')).toBe(0);
    expect(await sim<number>(page, 's.held.length')).toBe(0);
    // a received notification opens nothing by itself
    expect(await page.evaluate(() => location.hash)).toBe('#home');
  });

  it('a pushed notification with url "ucenter/umsg" tapped from the tray opens the messages when signed in', async () => {
    const { page } = await simTab(true);
    const me = await shop.login(CUSTOMER);
    // Pausing comes before sending, so that the push is held for the tray instead of being
    // received by the running app.
    await sim(page, 's.pause()');
    await sendPush(server.ctx, me.uid, { title: '禾灶', content: '您有一条新消息', url: 'ucenter/umsg' });
    await expect.poll(() => sim<number>(page, 's.held.length'), { timeout: 15000 }).toBe(1);
    await sim(page, 's.resume()');
    await openPanel(page);
    // Waits until the panel shows the held count, so that the tap finds a notification to open.
    await page.locator('#shell-sim [data-sim=held]').filter({ hasText: '1' }).waitFor();
    await page.locator('#shell-sim [data-sim=push-tap-held]').click();
    await page.waitForFunction(() => location.hash === '#ucenter/umsg', null, { timeout: 15000 });
    await waitForPage(page, 'ucenter', { section: true, until: 'shown', timeout: 15000 });
    expect(await page.locator('.login-sheet-panel').count()).toBe(0);
  });

  it('signed out, the same tap goes home first and the message route opens the login sheet', async () => {
    const { page } = await simTab(false);
    const hashes: string[] = [];
    // Has to be exposed before the hashchange listener is added, because that listener calls it to
    // pass each fragment to the array in the test process.
    await page.exposeFunction('__hash', (h: string) => hashes.push(h));
    await page.evaluate(() => addEventListener('hashchange', () => (window as any).__hash(location.hash)));
    await page.evaluate(() => (location.hash = '#mall'));
    await waitForPage(page, 'mall', { section: true, until: 'shown', timeout: 15000 });
    await openPanel(page);
    await page.locator('#shell-sim [data-sim=push-url]').fill('ucenter/umsg');
    await page.locator('#shell-sim [data-sim=push-tap]').click();
    await page.locator('.login-sheet-panel').waitFor({ timeout: 15000 });
    // Entry 0 is the '#mall' set by the test itself. The slice takes the two changes that follow
    // the tap and ignores later ones, such as a step back when the login sheet opens.
    expect(hashes.slice(1, 3)).toEqual(['#home', '#ucenter/umsg']);
  });
});
