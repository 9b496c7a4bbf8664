// Measurements in the system's Chromium: the first screen's files, and the repeat visit at 4× CPU.
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../tests/helpers/browser';

export const GOODS_PICTURE = 'img[src*="/catalog/goods/"]';

export function launch(args: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', ...args] });
}

const phone = { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' };

/**
 * The JS and CSS files (paths under the build) the home route fetched: `firstScreen` those asked for
 * before the page's load event (the scripts the page starts with and draws its first screen with),
 * `untilIdle` all of them until the network was idle (with what loads once that screen is drawn).
 */
export async function firstScreenFiles(browser: Browser, url: string): Promise<{ firstScreen: string[]; untilIdle: string[] }> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const firstScreen = new Set<string>();
  const untilIdle = new Set<string>();
  let loaded = false;
  page.on('load', () => (loaded = true));
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    if (!/\.(js|css)$/.test(p) || p === '/runtime-config.js') return;
    const f = p.replace(/^\//, '');
    untilIdle.add(f);
    if (!loaded) firstScreen.add(f);
  });
  await page.goto(url + '/#home', { waitUntil: 'networkidle' });
  await page.waitForSelector(GOODS_PICTURE, { timeout: 30_000 });
  await context.close();
  return { firstScreen: [...firstScreen], untilIdle: [...untilIdle] };
}

/**
 * A repeat visit with the feed in local storage: milliseconds from the navigation to the first goods
 * picture drawn (loaded and laid out), the CPU throttled 4×. The median of `runs`.
 */
export async function repeatVisit(browser: Browser, url: string, runs = 5): Promise<number[]> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.goto(url + '/#home', { waitUntil: 'networkidle' });
  await page.waitForSelector(GOODS_PICTURE, { timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // a frame asked for before the document exists never comes: look from DOMContentLoaded on
  await page.addInitScript(`(() => {
    const look = () => {
      const img = document.querySelector(${JSON.stringify(GOODS_PICTURE)});
      const r = img && img.getBoundingClientRect();
      if (img && img.complete && img.naturalWidth > 0 && r.width > 0) window.__firstGoods = performance.now();
      else requestAnimationFrame(look);
    };
    document.addEventListener('DOMContentLoaded', () => requestAnimationFrame(look));
  })();`);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await page.reload({ waitUntil: 'load' });
    const t = await page.waitForFunction(() => (window as unknown as { __firstGoods?: number }).__firstGoods, undefined, {
      timeout: 60_000,
    });
    times.push(Number(await t.jsonValue()));
  }
  await context.close();
  return times;
}
