import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext } from '../helpers/browser';
import { pullUp, useShop } from '../helpers/shop';

const shop = useShop();
const { server } = shop;
let page: Page;
let errors: string[];
let sent: string[] = [];
// The first service category holds four: pages of three give two pages, the first one taller than the area.
const PAGE = 3;

// one page for the whole file, so not one of the per-test contexts
beforeAll(async () => {
  ({ page, errors } = await phoneContext(shop.browser));
  const checked = page.waitForResponse((r) => r.url().includes('/account/verifytoken'));
  // The discovery page is a paged list; small pages so that one category has several.
  await page.goto(server.url + '/#mall');
  await checked;
  await page.waitForFunction(() => {
    const v = (window as any).App?.cxmain?.cxChildP?.cxChildP;
    return v?.cxName === 'mindex' && v.cxAmtEnd === true && v.list.length > 0;
  });
  // Whatever start-up may have said would cover the list.
  await page.evaluate(() => (window as any).App.alert('@close'));
  await page.locator('.cx-mask').waitFor({ state: 'detached' });
  sent = [];
  page.on('request', (r) => {
    if (r.url().includes('/v2/shop/DiscoveryGoods')) sent.push(r.postData() ?? '');
  });
  await page.evaluate((n) => (window as any).App.cxmain.cxChildP.cxChildP.loadData(undefined, { pagesize: n }), PAGE);
});

const view = () =>
  page.evaluate(() => {
    const v = (window as any).App.cxmain.cxChildP.cxChildP;
    return { rows: v.list.length, page: v.cxPage, all: v.cxAllPage, end: v.cxPageEnd, scroller: !!v.vScroll };
  });
const more = (p: Page) => p.locator('#mindex-wp .cx-more');

describe('a paged list in the built app', () => {
  it('shows the first page with the marker at the end of the list', async () => {
    await expect.poll(async () => (await view()).rows, { timeout: 10000 }).toBe(PAGE);
    const first = await view();
    expect(first.all).toBeGreaterThan(1);
    expect(await more(page).textContent()).toBe('上拉加载更多');
    // The marker is the last thing in the list's content.
    expect(await page.evaluate(() => document.querySelector('#mindex-wp > div')!.lastElementChild!.className)).toBe('cx-more');
    await expect.poll(async () => (await view()).scroller).toBe(true);
  });

  it('a touch pull beyond the end reads "释放加载数据", and letting go fetches the next page', async () => {
    const before = await view();
    expect(before.page).toBeLessThan(before.all);
    await pullUp(page, () => expect.poll(() => more(page).textContent()).toBe('释放加载数据'));
    await expect.poll(async () => (await view()).page).toBe(before.page + 1);
    await expect.poll(async () => (await view()).rows).toBeGreaterThan(before.rows);
    // The last page has come: the marker says so.
    expect(await view()).toMatchObject({ page: before.all });
    expect(await more(page).textContent()).toBe('没有更多数据了');
    // The next page asks with the same record: the paging members first, then what the screen added.
    const body = JSON.parse(sent.at(-1)!);
    expect(Object.keys(body)).toEqual(['page', 'pagesize', 'state', 'type', 'categoryId']);
    expect(body).toMatchObject({ page: 2, pagesize: PAGE, state: -1 });
  });

  it('a re-measure while the finger holds a pull waits for it to let go: the list stays pulled and nothing is fetched before', async () => {
    await page.evaluate(() => (window as any).App.cxmain.cxChildP.cxChildP.renData());
    await expect.poll(async () => (await view()).rows).toBe(PAGE);
    const asked = sent.length;
    await pullUp(page, async () => {
      await expect.poll(() => more(page).textContent()).toBe('释放加载数据');
      // what a picture arriving under the finger asks for; the page's later timer fires after its delay
      const held = await page.evaluate(async () => {
        const v = (window as any).App.cxmain.cxChildP.cxChildP;
        v.cxRefresh();
        await new Promise((r) => setTimeout(r, 300));
        return { y: v.vScroll.y, max: v.vScroll.maxScrollY };
      });
      expect(held.y).toBeLessThan(held.max);
      expect(await more(page).textContent()).toBe('释放加载数据');
      expect(sent.length).toBe(asked);
    });
    await expect.poll(async () => (await view()).page).toBe(2);
    expect(sent.length).toBe(asked + 1);
  });

  it('the mouse wheel at the bottom pulls the next page too', async () => {
    await page.evaluate(() => (window as any).App.cxmain.cxChildP.cxChildP.renData());
    await expect.poll(async () => (await view()).rows).toBe(PAGE);
    const before = (await view()).page;
    const box = (await page.locator('#mindex-wp').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Wheel down until a gesture starts and ends at the bottom: that is a pull for the next page.
    await expect
      .poll(
        async () => {
          await page.mouse.wheel(0, 2000);
          return (await view()).page;
        },
        { timeout: 20000, interval: 700 },
      )
      .toBeGreaterThan(before);
    expect(errors).toEqual([]);
  });

  it('a picture that fails to load gets the placeholder', async () => {
    await page.evaluate(() => {
      const img = document.createElement('img');
      img.className = 'broken-probe';
      img.src = '/no-such-picture.png';
      document.querySelector('#mindex-wp > div')!.appendChild(img);
    });
    await expect.poll(() => page.locator('.broken-probe').evaluate((i: HTMLImageElement) => i.src)).toMatch(/assets\/imgs\/fire\.png$/);
    await expect.poll(() => page.locator('.broken-probe').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  });
});
