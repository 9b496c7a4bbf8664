/*
 * Checks the fly-to-cart mark in a real browser, where its computed style and its removal after
 * the animation can be observed. The tests share one page, opened on the home screen before they
 * start, and each must leave it without marks because the next one counts them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext } from '../helpers/browser';
import { useShop } from '../helpers/shop';

const shop = useShop();
const { server } = shop;
let page: Page;

// one page for the whole file, so not one of the per-test contexts
beforeAll(async () => {
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment.
  ({ page } = await phoneContext(shop.browser));
  await page.goto(server.url + '/#home');
  await page.waitForFunction(() => typeof (window as any).App?.ani?.anicart === 'function');
});

describe('fly-to-cart in Chromium', () => {
  it('draws a fixed 1.6 rem red square at the cart icon', async () => {
    // Creating the mark and reading its style happen in one call, well before the animation ends
    // and takes the element away.
    const look = await page.evaluate(() => {
      const m = (window as any).App.ani.anicart('cartroll') as HTMLElement;
      const cs = getComputedStyle(m);
      return {
        position: cs.position,
        width: Math.round(parseFloat(cs.width) * 10) / 10,
        height: Math.round(parseFloat(cs.height) * 10) / 10,
        top: cs.top,
        right: cs.right,
        name: cs.animationName,
        duration: cs.animationDuration,
        bg: cs.backgroundColor,
      };
    });
    // 25.6 px is 1.6 rem at a root size of 16 px; the rounding to one decimal hides small
    // differences in the browser's result.
    expect(look).toEqual({
      position: 'fixed',
      width: 25.6,
      height: 25.6,
      top: '9px',
      right: '7.5px',
      name: 'rollin',
      duration: '1.5s',
      bg: 'rgb(201, 48, 44)',
    });
    await page.waitForFunction(() => document.querySelectorAll('.cartroll').length === 0);
  });

  it('overlapping flights each remove their own mark when their own flight ends', async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.__removed = [];
      const marks: HTMLElement[] = [];
      // Sees just the direct children of the body. For a removed mark it notes its place in
      // `marks` and how many are still in the document.
      new MutationObserver((recs) => {
        for (const r of recs)
          r.removedNodes.forEach(
            (n) =>
              marks.includes(n as HTMLElement) &&
              w.__removed.push([marks.indexOf(n as HTMLElement), document.querySelectorAll('.cartroll').length]),
          );
      }).observe(document.body, { childList: true });
      marks.push(w.App.ani.anicart('cartroll'));
      // Starts at 0, 200 and 400 ms with flights of 1.5 s give ends at about 1500, 1700 and 1900
      // ms, so all three are in the air together.
      setTimeout(() => marks.push(w.App.ani.anicart('cartroll')), 200);
      setTimeout(() => marks.push(w.App.ani.anicart('cartroll')), 400);
    });
    await page.waitForFunction(() => (window as any).__removed.length === 3);
    // [mark, marks still flying]: the first end takes only the first mark
    expect(await page.evaluate(() => (window as any).__removed)).toEqual([
      [0, 2],
      [1, 1],
      [2, 0],
    ]);
    expect(await page.locator('.cartroll').count()).toBe(0);
  });
});
