/*
 * Checks the featured goods on the home page: that their pictures are not cut off at several phone
 * widths, and what the feed shows when fetching fails or when the shop features nothing. State is
 * read from two sides, from the home component inside the running app and from the elements on
 * screen. Failures are staged by answering requests in the browser, while the emptied shop is a
 * real catalog import on the server, which the test has to undo.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useShop } from '../helpers/shop';
import { DEMO_CATALOG, importCatalog } from '../../server/src/catalog/import';
import { parseCatalog } from '../../server/src/catalog/format';

const shop = useShop();
const { server } = shop;

const T = { timeout: 15000 };

/**
 * Gives null until the home index is the screen on show. Callers therefore poll with `?.` and
 * simply try again while the app starts or changes screens.
 */
const hindex = (page: Page) =>
  page.evaluate(() => {
    const v = (window as any).App?.cxmain?.cxChildP?.cxChildP;
    return v && v.cxName === 'hindex' ? { rows: v.list.length, ready: v.cxAmtEnd } : null;
  });

async function openHome(page: Page): Promise<void> {
  await page.goto(server.url + '/#home');
  await expect.poll(async () => (await hindex(page))?.ready, T).toBe(true);
}

const goodsRequests = (page: Page) => {
  const seen: string[] = [];
  page.on('request', (r) => {
    // The closing `(\?|$)` makes the pattern try the longer name as well, so a call to IndexGoods
    // is not taken for Index.
    const m = /\/api\/(v2\/shop\/checkcache|V2\/Shop\/Index|V2\/Shop\/IndexGoods)(\?|$)/i.exec(r.url());
    if (m) seen.push(m[1]!.toLowerCase());
  });
  return seen;
};

/** How much of each goods picture is drawn outside its box (0 when the whole art shows). */
const cropped = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('.hindex-g-pic img')]
      .filter((img) => img.complete && img.naturalWidth > 0)
      .map((img) => {
        const box = img.getBoundingClientRect();
        const fit = getComputedStyle(img).objectFit;
        const nw = img.naturalWidth;
        const nh = img.naturalHeight;
        // The scale at which the whole art fits. For 300 by 300 art in a 375 by 210 box it is
        // min(1.25, 0.7) = 0.7, which draws 210 by 210 and crops nothing. "cover" would take 1.25,
        // draw 375 by 375 and report 164.5 pixels.
        const contain = Math.min(box.width / nw, box.height / nh);
        const scale: Record<string, number> = {
          contain,
          cover: Math.max(box.width / nw, box.height / nh),
          none: 1,
          'scale-down': Math.min(1, contain),
        };
        // "fill" stretches: the art shows whole only if the box has its shape
        if (fit === 'fill') return Math.abs(box.width / box.height - nw / nh) < 0.02 ? 0 : 1;
        const s = scale[fit]!;
        // Half a pixel is forgiven on each axis for rounding in the layout, and the larger
        // overhang of the two is reported.
        return Math.max(0, nw * s - box.width - 0.5, nh * s - box.height - 0.5);
      }),
  );

describe('featured goods pictures', () => {
  it.each([320, 375, 414])('at %i px the whole square art of every goods shows in its box', async (width) => {
    const { page } = await shop.context();
    await page.setViewportSize({ width, height: 667 });
    await openHome(page);
    // Pictures still loading are skipped by `cropped`, so without this wait an empty list would
    // satisfy the comparison below.
    await expect.poll(async () => (await cropped(page)).length, T).toBeGreaterThan(1);
    // one reading: more pictures may arrive between two
    const cut = await cropped(page);
    expect(cut).toEqual(cut.map(() => 0));
    // the box keeps the height the layout gives it
    const h = await page.locator('.hindex-g-pic').first().evaluate((a) => a.getBoundingClientRect().height);
    // Precision 0 allows a difference of less than half a pixel: at 320 px the expected height is
    // 179.2, at 414 px it is 231.84.
    expect(h).toBeCloseTo(width * 0.56, 0);
  });
});

describe('the home feed over visits', () => {
  it('a first run whose fetches are refused offers a retry instead of waiting cards, and the retry fills the screen', async () => {
    const { page } = await shop.context();
    // The refusal is an ordinary HTTP answer whose envelope says state 0, not a network failure.
    // The function is kept in a constant because `unroute` has to be given the same one.
    const refuse = (r: any) => r.fulfill({ contentType: 'application/json', body: '{"state":0,"result":{},"errordes":"服务器忙"}' });
    await page.route(/\/api\/V2\/Shop\/Index(Goods)?\?/i, refuse);
    await openHome(page);
    const retry = page.getByRole('button', { name: '重新加载' });
    await retry.waitFor(T);
    expect(await page.locator('.hindex-goods--wait').count()).toBe(0);
    expect(await page.locator('.hindex-failed').textContent()).toContain('精选商品加载失败');
    await page.unroute(/\/api\/V2\/Shop\/Index(Goods)?\?/i, refuse);
    // An open alert is closed first so that the tap reaches the retry button.
    await page.evaluate(() => (window as any).App.alert('@close'));
    await retry.tap();
    await expect.poll(async () => (await hindex(page))?.rows, T).toBe(10);
    await expect.poll(() => page.locator('.hindex-card').count(), T).toBeGreaterThan(0);
    expect(await page.locator('.hindex-failed').count()).toBe(0);
  });

  it('after the featured goods are emptied the empty page is kept: no withdrawn goods come back, no hint to pull', async () => {
    const { page } = await shop.context();
    await openHome(page);
    await expect.poll(async () => (await hindex(page))?.rows, T).toBe(10);

    const doc = JSON.parse(fs.readFileSync(DEMO_CATALOG, 'utf8'));
    // Only the featured list is emptied; the goods themselves stay in the catalog.
    doc.featured = [];
    await importCatalog(server.ctx.db, parseCatalog(doc));
    try {
      await page.reload();
      await page.locator('.hindex-empty', { hasText: '暂无精选商品' }).waitFor(T);
      expect(await page.locator('#hindex-wp .cx-more').count()).toBe(0);

      // the next visit: nothing changed, so only the version check goes out, and still no goods
      const seen = goodsRequests(page);
      // Waiting starts before the reload, as an answer that came before the listener would be
      // missed.
      const checked = page.waitForResponse(/checkcache/);
      await page.reload();
      await expect.poll(async () => (await hindex(page))?.ready, T).toBe(true);
      // The request list is judged only after the check has been answered, since its answer is
      // what could set off further fetches.
      await checked;
      await page.locator('.hindex-empty', { hasText: '暂无精选商品' }).waitFor(T);
      expect(await page.locator('.hindex-g').count()).toBe(0);
      expect(seen).toEqual(['v2/shop/checkcache']);
      expect(await page.locator('#hindex-wp .cx-more').count()).toBe(0);
      // An empty list is stored too, so the next visit can tell "nothing featured" from "never
      // fetched".
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('home')!).indexGoods.list)).toEqual([]);
    } finally {
      // The server's catalog outlives the page, so the full one is imported again even when an
      // expectation failed.
      await importCatalog(server.ctx.db, parseCatalog(JSON.parse(fs.readFileSync(DEMO_CATALOG, 'utf8'))));
    }
  });
});
