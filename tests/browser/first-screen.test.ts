/*
 * Measures what the first load of a page fetches, in what order, and what the screen holds at the
 * moment it first appears. Most tests attach a request listener, open an address, wait until the
 * page has come to rest and then judge the recorded list. Two tests load the home once to fill
 * local storage, add an init script and reload, because the script has to be watching before the
 * app draws. The observers leave their findings on `window`, where the test picks them up
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useShop, waitForPage } from '../helpers/shop';

const shop = useShop();
const { server } = shop;

const GOODS = 'img[src*="/catalog/goods/"]';

/** The script and style files a page asks for, by file name, in order. */
function files(page: Page): string[] {
  // The returned array is the one the listener keeps filling. Call this before the navigation,
  // since earlier requests are not replayed, and read the array after the page is at rest.
  const seen: string[] = [];
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    // Only the last path segment is kept, so /assets/a.js is noted as a.js. Comparisons with full
    // addresses have to cut those down the same way.
    if (/\.(js|css)$/.test(p) && p !== '/runtime-config.js') seen.push(p.split('/').pop()!);
  });
  return seen;
}

/**
 * Waits in three stages: the home screen, its first goods picture, then a quiet network. Without
 * the last one a late request could arrive after the list has been judged.
 */
async function homeDrawn(page: Page): Promise<void> {
  await waitForPage(page, 'hindex', { timeout: 15000 });
  await page.locator(GOODS).first().waitFor({ timeout: 15000 });
  await page.waitForLoadState('networkidle');
}

describe('the first screen', () => {
  it('on a phone loads only what draws the home, each file once, and not the stylesheets it carries inline', async () => {
    const { page, errors } = await shop.context();
    const seen = files(page);
    await page.goto(server.url + '/#home');
    await homeDrawn(page);
    // A set drops repeats, so equal sizes mean that no file name was asked for twice: a.js, b.css,
    // a.js would give 2 against 3.
    expect(new Set(seen).size).toBe(seen.length);
    // the mouse wheel, the debug console, the login sheet, sharing and the update prompt wait for their first use
    expect(seen.filter((f) => /mouse-wheel|debugConsole|login|sso|n\.share|n\.vcheck|n\.init/.test(f))).toEqual([]);
    // the entry's and the home's stylesheets are in the page, each beside a disabled link to its file
    const inline = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][disabled]')].map((l) => l.href),
    );
    // Keeps the two loops below from passing on an empty list.
    expect(inline.length).toBeGreaterThan(1);
    inline.forEach((href) => expect(href).toMatch(/\.css$/));
    expect(await page.evaluate(() => document.head.querySelectorAll('style').length)).toBeGreaterThanOrEqual(inline.length);
    for (const href of inline) expect(seen).not.toContain(href.split('/').pop());
    expect(errors).toEqual([]);
  });

  it('with a mouse the wheel plug-in comes with the scroller', async () => {
    // The wide viewport needs a context of its own, which this test therefore has to close itself,
    // also when an expectation fails.
    const context = await shop.browser.newContext({ viewport: { width: 1024, height: 768 } });
    try {
      const page = await context.newPage();
      const seen = files(page);
      await page.goto(server.url + '/#home');
      await homeDrawn(page);
      expect(seen.some((f) => f.startsWith('mouse-wheel'))).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('draws the stored feed as the home section begins its entry, and does its on-screen work after it', async () => {
    const { page } = await shop.context();
    await page.goto(server.url + '/#home');
    await homeDrawn(page);
    // on the next start the feed comes from local storage: note what the page holds when it first appears
    await page.addInitScript(() => {
      const w = window as any;
      // Init scripts run before the page's own, when there is no screen to look at yet, so the
      // whole document is observed until the element turns up.
      new MutationObserver((_m, obs) => {
        if (!document.getElementById('hindex-wp')) return;
        // Disconnecting at the first sighting keeps later changes from overwriting the snapshot.
        obs.disconnect();
        const section = w.App?.cxmain?.cxChildP;
        const index = section?.cxChildP;
        w.__firstSeen = {
          section: section?.cxName,
          sectionEntered: section?.cxAmtEnd,
          indexEntered: index?.cxAmtEnd,
          scroller: !!index?.vScroll,
          goods: document.querySelectorAll('img[src*="/catalog/goods/"]').length,
        };
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await waitForPage(page, 'hindex', { timeout: 15000 });
    const first = await page.evaluate(() => (window as any).__firstSeen);
    // The flags must be exactly false. If the section or index component were not there yet, its
    // flags would be undefined and the match would fail.
    expect(first).toMatchObject({ section: 'home', sectionEntered: false, indexEntered: false, scroller: false });
    expect(first.goods).toBeGreaterThan(0);
    // once both entries have ended the page has its scroll area
    await expect.poll(() => page.evaluate(() => !!(window as any).App.cxmain.cxChildP.cxChildP.vScroll), { timeout: 15000 }).toBe(true);
  });

  it('on a repeat visit draws the first screen’s pictures at once and gives the others theirs once the screen has entered', async () => {
    const { page, errors } = await shop.context();
    await page.goto(server.url + '/#home');
    await homeDrawn(page);
    await page.addInitScript(() => {
      const w = window as any;
      const srcs = (sel: string) => [...document.querySelectorAll(sel)].map((i) => i.getAttribute('src'));
      new MutationObserver((_m, obs) => {
        // Waits for the first goods picture element, not for its address: the snapshot is to show
        // which pictures have a `src` when they are inserted and which do not.
        if (!document.querySelector('.hindex-g img')) return;
        obs.disconnect();
        w.__firstSeen = { goods: srcs('.hindex-g img'), slides: srcs('.hindex-slides img') };
      }).observe(document, { childList: true, subtree: true });
      // whether the screen had entered when the first of the other pictures took its address
      new MutationObserver((_m, obs) => {
        // The first two goods pictures have their address from the start, so only those from the
        // third on count as later ones.
        const later = [...document.querySelectorAll('.hindex-g img')].slice(2);
        if (!later.some((i) => i.getAttribute('src'))) return;
        obs.disconnect();
        w.__laterAt = { entered: w.App?.cxmain?.cxChildP?.cxChildP?.cxAmtEnd };
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['src'] });
    });
    await page.reload();
    await waitForPage(page, 'hindex', { timeout: 15000 });
    const first = (await page.evaluate(() => (window as any).__firstSeen)) as { goods: (string | null)[]; slides: (string | null)[] };
    expect(first.goods.length).toBeGreaterThan(2);
    expect(first.goods.slice(0, 2).every((s) => s?.includes('/catalog/goods/'))).toBe(true);
    // `getAttribute` gives null only when the attribute is absent. With ten goods this expects
    // eight nulls, and an empty `src` would fail.
    expect(first.goods.slice(2)).toEqual(first.goods.slice(2).map(() => null));
    expect(first.slides[0]).toMatch(/\/catalog\//);
    await expect.poll(() => page.evaluate(() => (window as any).__laterAt), { timeout: 15000 }).toEqual({ entered: true });
    // nothing is left without its picture
    await expect
      .poll(() => page.evaluate(() => [...document.querySelectorAll('.hindex img')].filter((i) => !i.getAttribute('src')).length), {
        timeout: 15000,
      })
      .toBe(0);
    expect(errors).toEqual([]);
  });

  it('on the home index asks for the first slide’s picture with the page, before the index reply, and only once', async () => {
    const { page, errors } = await shop.context();
    const asked: string[] = [];
    page.on('request', (r) => {
      const p = new URL(r.url()).pathname;
      // Slide pictures and the index call go into one list, so that their positions can be
      // compared.
      if (p.startsWith('/catalog/slides/') || /^\/api\/V2\/Shop\/Index$/i.test(p)) asked.push(p);
    });
    await page.goto(server.url + '/#home');
    await homeDrawn(page);
    // The address is read from the record the app stored, so the test follows whatever slide the
    // catalog puts first.
    const first = await page.evaluate(() => JSON.parse(localStorage.getItem('home')!).index.advertisement[0].imgurl as string);
    const hints = await page.evaluate(() =>
      [...document.querySelectorAll('link[rel="preload"][as="image"][fetchpriority="high"]')].map((l) => l.getAttribute('href')),
    );
    expect(hints).toEqual([first]);
    expect(asked.filter((p) => p === first)).toHaveLength(1);
    // Compares the order of the requests. Had the index never been asked for, `findIndex` would
    // give -1 and the comparison would fail rather than pass by accident.
    expect(asked.indexOf(first)).toBeLessThan(asked.findIndex((p) => /index$/i.test(p)));
    expect(errors).toEqual([]);
  });

  it.each([
    ['#mall/product/1', 'mproduct', /^mall-/],
    ['#ucenter', 'uindex', /^ucenter-/],
  ])(
    'opened at %s asks for its section’s files with the page, before start-up asks the server anything, and each once',
    async (hash, name, section) => {
      const { page, errors } = await shop.context();
      const asked: string[] = [];
      page.on('request', (r) => {
        const p = new URL(r.url()).pathname;
        // Every API call is noted under the same word, so `indexOf('api')` further down is the
        // position of the first question to the server.
        if (p.startsWith('/api/')) asked.push('api');
        else if (/\.(js|css)$/.test(p)) asked.push(p.split('/').pop()!);
      });
      await page.goto(server.url + '/' + hash);
      await waitForPage(page, name, { timeout: 15000 });
      await page.waitForLoadState('networkidle');
      const at = asked.findIndex((f) => section.test(f) && f.endsWith('.js'));
      expect(at).toBeGreaterThanOrEqual(0);
      // With a list such as mall-x.js, api, mall-y.js the section's script is at 0 and the first
      // call at 1, which passes. A page that made no API call would give -1 and fail.
      expect(at).toBeLessThan(asked.indexOf('api'));
      const files = asked.filter((f) => f !== 'api');
      expect(new Set(files).size).toBe(files.length);
      expect(errors).toEqual([]);
    },
  );

  it.each([
    ['#mall', 'mindex'],
    ['#ucenter', 'uindex'],
    ['#home/hpages/1', 'hpages'],
  ])('opened at %s asks for no slide picture', async (hash, name) => {
    const { page } = await shop.context();
    const asked: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/catalog/slides/')) asked.push(r.url());
    });
    await page.goto(server.url + '/' + hash);
    await waitForPage(page, name, { timeout: 15000 });
    await page.waitForLoadState('networkidle');
    // The quiet network comes first, because an absence can only be judged once nothing more is on
    // its way.
    expect(asked).toEqual([]);
    expect(await page.locator('link[rel="preload"][as="image"]').count()).toBe(0);
  });

  it('brings a section’s screens with the section: its other screens fetch no further script', async () => {
    const { page, errors } = await shop.context();
    const seen = files(page);
    await page.goto(server.url + '/#home');
    await homeDrawn(page);
    // Remembers how long the list was, moves by the hash without reloading, and returns just the
    // scripts asked for since then.
    const open = async (hash: string, name: string) => {
      const before = seen.length;
      await page.evaluate((h) => (location.hash = h), hash);
      await waitForPage(page, name, { timeout: 15000 });
      return seen.slice(before).filter((f) => f.endsWith('.js'));
    };
    // The first screen of a section must fetch something. This shows that the section was not
    // loaded before, without which the empty list for its second screen would prove nothing. The
    // four calls depend on this order.
    expect(await open('#mall/mindex', 'mindex')).not.toEqual([]);
    expect(await open('#mall/search', 'msearchbar')).toEqual([]);
    expect(await open('#ucenter/uabout', 'uabout')).not.toEqual([]);
    expect(await open('#ucenter/uindex', 'uindex')).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('paints the start-up placeholder from the page alone, its scripts fetched at low priority', async () => {
    // With scripts switched off, whatever becomes visible comes from the markup and styles alone.
    const context = await shop.browser.newContext({ javaScriptEnabled: false, viewport: { width: 375, height: 667 } });
    try {
      const page = await context.newPage();
      await page.goto(server.url + '/#home');
      await page.getByRole('status', { name: '加载中' }).waitFor({ state: 'visible', timeout: 15000 });
      expect(await page.locator('.startup-brand').textContent()).toBe('禾灶');
      const priorities = await page.evaluate(() =>
        [...document.querySelectorAll('script[type="module"], link[rel="modulepreload"]')].map((e) => e.getAttribute('fetchpriority')),
      );
      expect(priorities.length).toBeGreaterThan(1);
      // The set holds every distinct value found, so a single tag without the attribute would add
      // null and fail the comparison.
      expect(new Set(priorities)).toEqual(new Set(['low']));
    } finally {
      await context.close();
    }
  });
});
