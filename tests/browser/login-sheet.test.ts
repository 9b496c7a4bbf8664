/*
 * Drives the login sheet in a browser page and checks what its buttons and its backdrop lead to.
 * Each test gets its page from openSheet, which also hands back the request paths recorded so far
 * and later, so a test can tell whether sign-in reached the server. The query string picks the
 * surroundings: none for a plain browser, or a simulated shell whose WeChat outcome can be set.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useShop, waitForPage } from '../helpers/shop';

const shop = useShop();
const pathOf = (r: { url(): string }) => new URL(r.url()).pathname;

async function openSheet(query: string): Promise<{ page: Page; api: string[] }> {
  const { page, sent: api } = await shop.tab(query, { record: pathOf });
  await waitForPage(page, 'home', { section: true, until: 'shown' });
  // Planted after the home page has finished its entry, so that the sign-in test can show that a
  // successful login removes this entry.
  await page.evaluate(() => localStorage.setItem('home', '{"cached":1}'));
  await page.evaluate(() => (window as any).App.login.show());
  await page.locator('.login-sheet-panel').waitFor();
  return { page, api };
}
const alertText = (page: Page) => page.locator('.cx-alert-body').textContent();

describe('login sheet', () => {
  it('offers WeChat sign-in, the login screen and cancel; only "取消" closes it, not the backdrop', async () => {
    const { page } = await openSheet('#home');
    expect(await page.locator('.login-sheet-panel button').allTextContents()).toEqual(['微信登录', '注册/登录', '取消']);
    expect(await page.locator('#login-sheet-title').textContent()).toBe('登录');
    // the dimmed backdrop is no way out
    await page.locator('.login-sheet-mask').click({ position: { x: 20, y: 20 } });
    // A fixed wait, because the sheet is still visible right after the click; polling for
    // visibility would pass before a late close could happen.
    await page.waitForTimeout(400);
    expect(await page.locator('.login-sheet-panel').isVisible()).toBe(true);
    await page.getByRole('button', { name: '取消' }).click();
    await page.locator('.login-sheet').waitFor({ state: 'detached' });
  });

  it('"注册/登录" goes to the login screen', async () => {
    const { page } = await openSheet('#home');
    await page.getByRole('button', { name: '注册/登录' }).click();
    await page.waitForFunction(() => location.hash === '#login');
    await page.locator('.login-sheet').waitFor({ state: 'detached' });
  });

  it('in a plain browser "微信登录" does nothing', async () => {
    const { page, api } = await openSheet('#home');
    await page.getByRole('button', { name: '微信登录' }).click();
    await page.waitForTimeout(300);
    expect(await page.locator('.cx-alert-body').count()).toBe(0);
    expect(api).not.toContain('/api/account/wxapplogin');
    expect(await page.locator('.login-sheet-panel').isVisible()).toBe(true);
  });

  it('under the simulated shell WeChat sign-in logs the sandbox user in and shows "登录成功"', async () => {
    const { page, api } = await openSheet('?shell=sim&os=Android&osv=4.4.2#home');
    await page.getByRole('button', { name: '微信登录' }).click();
    await expect.poll(() => alertText(page)).toBe('登录成功');
    await page.locator('.login-sheet').waitFor({ state: 'detached' });
    // Read in one call after the sheet is gone, so all values describe the same moment after
    // login.
    const s = await page.evaluate(() => {
      const w = window as any;
      return {
        token: w.App.config.token,
        info: !!w.App.user.info,
        home: localStorage.getItem('home'),
        hash: location.hash,
        sso: document.querySelector<HTMLIFrameElement>('iframe.sso-frame')?.src ?? '',
        waiting: w.__shellSim.waitingShown,
        events: w.__shellSim.events.map((e: { type: string }) => e.type),
      };
    });
    // Checked first: with an empty token the frame address expected below could match without any
    // login.
    expect(s.token).not.toBe('');
    expect(s.info).toBe(true);
    expect(s.home).toBeNull();
    expect(s.hash).toBe('#home');
    expect(s.sso).toContain('/ssopage.aspx?v=1.0.3&token=' + s.token + '&rt=app&uid=');
    expect(s.waiting).toBe(false);
    // Only presence is required here; the order of events and extra ones do not matter.
    expect(s.events).toEqual(expect.arrayContaining(['oauth.login', 'waiting.show', 'waiting.close']));
    expect(api).toEqual(expect.arrayContaining(['/api/account/wxapplogin', '/api/user/userinfo']));
  });

  it.each([
    ['cancel', '登录认证失败：[-2]：用户取消'],
    ['fail', '登录认证失败：[-1]：微信授权失败'],
    ['none', '无效的登录认证通道！'],
  ])('WeChat outcome "%s" shows %s and sends nothing', async (outcome, text) => {
    const { page, api } = await openSheet(`?shell=sim&os=Android&osv=4.4.2&oauth=${outcome}#home`);
    await page.getByRole('button', { name: '微信登录' }).click();
    // Waiting for the message first means the outcome has been handled before the checks that
    // nothing was sent and no waiting sign is left.
    await expect.poll(() => alertText(page)).toBe(text);
    expect(api).not.toContain('/api/account/wxapplogin');
    expect(await page.evaluate(() => (window as any).__shellSim.waitingShown)).toBe(false);
  });
});
