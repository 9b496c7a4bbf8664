/*
 * Opens two standalone pages in a real browser: the share landing page, whose download button
 * depends on the user agent, and the page that forwards to the Android package. Each landing test
 * passes a user agent to landing(), which returns only after the page's version request is
 * settled. The tests then read the button's href, the cover's visibility and the dialogs recorded
 * on the way.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { WECHAT_UA } from '../helpers/browser';
import { useShop } from '../helpers/shop';

const IOS_URL = 'https://apps.example/hezao';
const ANDROID_URL = 'https://dl.example/hezao.apk';
const shop = useShop({ iosUrl: IOS_URL, androidUrl: ANDROID_URL });

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
/**
 * Built on the same iPhone string, so the two cases differ only in the part that WeChat appends.
 */
const IPHONE_WECHAT = IPHONE + ' MicroMessenger/8.0.40(0x1800282a) NetType/WIFI Language/zh_CN';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';

/** The landing page under a user agent, once its version request has been answered. */
async function landing(userAgent: string) {
  const made = await shop.context({ userAgent });
  const dialogs: string[] = [];
  // Listening starts before goto, so a dialog raised during loading is caught. Once a listener
  // exists, Playwright no longer dismisses dialogs by itself, and without dismiss() the page would
  // stay blocked.
  made.page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await made.page.goto(shop.server.url + '/others/repshare.html');
  // A missing href is also a valid outcome, so reading it before this marker appears could pass
  // for the wrong reason.
  await made.page.locator('body[data-version=done]').waitFor({ state: 'attached', timeout: 15000 });
  return { ...made, dialogs };
}
const target = (page: Page) => page.locator('#rs-down').getAttribute('href');
const shown = (page: Page, sel: string) => page.locator(sel).isVisible();

describe('the report share landing page', () => {
  it('shows its content under the title "禾灶服务分享"', async () => {
    const { page, errors } = await landing(IPHONE);
    expect(await page.title()).toBe('禾灶服务分享');
    expect(await page.locator('.rs-bg').getAttribute('alt')).toBe('禾灶~专业服务');
    // complete is also true for an image that failed, so naturalWidth > 0 is what proves that the
    // picture was decoded.
    expect(await page.locator('.rs-bg').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    expect(await page.locator('.rs-strip').innerText()).toMatch(/禾灶\s+探索厨房美学\s+立即下载/);
    expect(errors).toEqual([]);
  });

  it('under an iPhone WeChat browser keeps no target and shows the cover on "立即下载"; a tap on the cover hides it', async () => {
    const { page, dialogs } = await landing(IPHONE_WECHAT);
    expect(await target(page)).toBeNull();
    expect(await shown(page, '#rs-cover')).toBe(false);
    await page.locator('#rs-down').click();
    expect(await shown(page, '#rs-cover')).toBe(true);
    expect(await page.locator('#rs-hint').innerText()).toContain('请在浏览器打开页面!');
    expect(page.url()).toMatch(/repshare\.html$/);
    await page.locator('#rs-cover').click();
    expect(await shown(page, '#rs-cover')).toBe(false);
    expect(await shown(page, '#rs-hint')).toBe(false);
    expect(dialogs).toEqual([]);
  });

  it.each([
    ['an iPhone outside WeChat', IPHONE, IOS_URL],
    ['an Android phone inside WeChat', WECHAT_UA, ANDROID_URL],
  ])('on %s the button leads to the package', async (_n, ua, url) => {
    const { page, dialogs } = await landing(ua);
    // Being inside WeChat does not matter on Android: that row gets its address directly, while
    // the iPhone WeChat case above gets no href.
    expect(await target(page)).toBe(url);
    expect(dialogs).toEqual([]);
  });

  it('on a desktop browser says which phones the app supports', async () => {
    const { page, dialogs } = await landing(DESKTOP);
    // Comparing the whole array also proves that the message came exactly once.
    expect(dialogs).toEqual(['禾灶APP支持ios和安卓系统的手机！']);
    expect(await target(page)).toBeNull();
  });
});

describe('the package download page', () => {
  it('goes on to the Android package, which says so clearly when none is configured', async () => {
    const { page } = await shop.context();
    await page.goto(shop.server.url + '/apk.html');
    await page.waitForURL(/\/assets\/hezao\.apk$/, { timeout: 15000 });
    expect(await page.locator('body').innerText()).toContain('安卓安装包暂未发布');
  });
});
