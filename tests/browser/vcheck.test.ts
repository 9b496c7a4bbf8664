/*
 * Checks the update prompt against two servers that offer the same version 1.0.8 but differ in the
 * minimum they accept. The app under test is 1.0.3, so a minimum of 1.0.5 forces the update while
 * 1.0.0 leaves it optional. `start` opens a new context on one of them, and the query decides
 * whether the app sees the simulated shell or a plain browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startServer, type TestServer } from '../helpers/server';
import { useBrowser, waitForPage } from '../helpers/shop';

const APK = 'https://dl.example.com/hezao-1.0.8.apk';
let forced: TestServer;
let optional: TestServer;
const browser = useBrowser();

beforeAll(async () => {
  [forced, optional] = await Promise.all([
    startServer({ appVersion: '1.0.8', appMinVersion: '1.0.5', androidUrl: APK }),
    startServer({ appVersion: '1.0.8', appMinVersion: '1.0.0', androidUrl: APK }),
  ]);
});
afterAll(async () => {
  // If either server failed to start, neither variable was assigned, hence the optional calls.
  await Promise.all([forced?.stop(), optional?.stop()]);
});

async function start(server: TestServer, query: string): Promise<Page> {
  const made = await browser.context();
  // not the first start of this version: no guide
  await made.context.addInitScript(() => localStorage.setItem('uv', '1.0.3'));
  // The init script above has to be added before this navigation. It runs again on every reload
  // but sets only `uv`, so a stored reminder choice survives.
  await made.page.goto(server.url + '/' + query + '#home');
  await waitForPage(made.page, 'home', { section: true, until: 'shown' });
  return made.page;
}

const buttons = (page: Page) => page.locator('.vcheck button').allTextContents();

describe('update prompt under the shell', () => {
  it('below the minimum version: one button, which opens the package address outside; nothing dismisses it', async () => {
    const page = await start(forced, '?shell=sim&os=Android');
    await page.locator('.vcheck').waitFor();
    expect(await page.locator('.vcheck-text').textContent()).toBe('禾灶有新版本了，体验一下吧');
    expect(await buttons(page)).toEqual(['马上更新']);
    // a tap on the dimmed area beside the prompt
    await page.locator('.cx-mask').click({ position: { x: 5, y: 5 } });
    expect(await page.locator('.vcheck').isVisible()).toBe(true);
    await page.getByRole('button', { name: '马上更新' }).click();
    // Comparing the whole list also proves that the address was opened exactly once.
    await expect
      .poll(() => page.evaluate(() => (window as any).__shellSim.events.filter((e: any) => e.type === 'openURL').map((e: any) => e.detail)))
      .toEqual([APK]);
    // back from the download, the refused version is still not usable
    expect(await page.locator('.vcheck').isVisible()).toBe(true);
  });

  it('a newer version: three buttons; "不再提醒" keeps it quiet on the next start', async () => {
    const page = await start(optional, '?shell=sim&os=Android');
    await page.locator('.vcheck').waitFor();
    expect(await buttons(page)).toEqual(['马上更新', '稍后提醒', '不再提醒']);
    await page.getByRole('button', { name: '不再提醒' }).click();
    await page.locator('.vcheck').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('vstore')!).wv)).toBe('1.0.8');
    await page.reload();
    // The version reply has to be in before the prompt's absence means anything; right after the
    // reload it would be missing in either case.
    await page.waitForFunction(() => (window as any).App?.nv?.version === '1.0.8');
    expect(await page.locator('.vcheck').count()).toBe(0);
  });

  it('in a plain browser nothing is fetched or shown', async () => {
    const page = await start(optional, '?shell=none');
    expect(await page.locator('.vcheck').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).App.nv)).toEqual({});
  });
});
