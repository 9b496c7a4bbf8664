/*
 * Runs the home section in a phone-sized browser against the shop server, covering the stored
 * feed, paging, slides, likes, collections and albums. A test usually compares three views of the
 * same data: the requests the page sent, the state of the running component with the "home" record
 * in local storage, and the elements on screen. Several tests also change or read the server's
 * database directly, to cause a change or confirm one. The cache tests at the top share a page and
 * build on each other in order; the later ones open their own.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext } from '../helpers/browser';
import { CUSTOMER, pullUp, seedSession, useShop } from '../helpers/shop';
import { DEMO_CATALOG, importCatalog } from '../../server/src/catalog/import';
import { catalogChanged } from '../../server/src/catalog/home';
import { parseCatalog } from '../../server/src/catalog/format';

const shop = useShop();
const { server } = shop;

const SHOP =
  /\/api\/(v2\/shop\/checkcache|V2\/Shop\/Index|V2\/Shop\/IndexGoods|shop\/addmyfavorite|v2\/shop\/AnthologyDetail|SpecialShopShow\/SpecialShow)(\?|$)/i;

/** Shop endpoints a page calls, in order, with their bodies. */
function recordShop(page: Page): { path: string; body: any }[] {
  // The listener goes on filling this same array. Tests that want a fresh start set its length to
  // 0, because a new array would no longer receive anything.
  const seen: { path: string; body: any }[] = [];
  page.on('request', (r) => {
    const m = SHOP.exec(r.url());
    if (!m) return;
    const body = r.postData();
    // Paths are lowercased, so expectations have to be written in lower case whatever spelling the
    // app uses. A request without a body is noted with `undefined`.
    seen.push({ path: '/' + m[1]!.toLowerCase(), body: body ? JSON.parse(body) : undefined });
  });
  return seen;
}
const paths = (seen: { path: string }[]) => seen.map((s) => s.path);

const hindex = (page: Page) =>
  page.evaluate(() => {
    // The home index sits two levels below the main component. During a change of screens another
    // one may be there, hence the check of its name and the null.
    const v = (window as any).App.cxmain?.cxChildP?.cxChildP;
    if (!v || v.cxName !== 'hindex') return null;
    // the slides are markup at once; the slider starts on them once the screen has entered
    const started = !!v.$refs.slides?.$refs.slider?.isStarted();
    // `rows` counts the loaded goods, `end` tells that the last page is in, and `ready` that the
    // screen has finished entering.
    return { rows: v.list.length, page: v.cxPage, end: v.cxPageEnd, ready: v.cxAmtEnd, started };
  });

async function openHome(page: Page, path = '/#home'): Promise<void> {
  await page.goto(server.url + path);
  // Ready means entered, not loaded: the goods may still be on their way, which is why tests that
  // need them also poll for `rows`.
  await expect.poll(async () => (await hindex(page))?.ready, { timeout: 15000 }).toBe(true);
}

/** The slide show runs on the slides that came (with the index). */
const slidesStarted = (page: Page) => expect.poll(async () => (await hindex(page))?.started, { timeout: 15000 }).toBe(true);

/**
 * Without a record the text 'null' is parsed, so callers get null instead of an exception.
 */
const record = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('home') ?? 'null'));

/** A signed-in customer: the token is in local storage before the app starts. */
async function signedIn() {
  // Call this before opening any page. The session goes into the context, and the app reads it
  // when it starts.
  const made = await shop.context();
  await seedSession(made.context, await shop.login(CUSTOMER));
  return made;
}

/** Scrolls the page's scroller until the element is on screen (it moves content by transform). */
async function reveal(page: Page, selector: string, nth = 0): Promise<void> {
  // the scroller comes once the first screen has been drawn
  await page.waitForFunction(() => !!(window as any).App.cxmain.cxChildP.cxChildP.vScroll, undefined, { timeout: 15000 });
  await page.evaluate(
    ([sel, i]) => {
      const v = (window as any).App.cxmain.cxChildP.cxChildP;
      const el = document.querySelectorAll(sel as string)[i as number];
      // The scroller is refreshed before it moves, so that it works with the present height of the
      // content, which grows as pages are pulled in.
      v.vScroll.refresh();
      v.vScroll.scrollToElement(el, 0, 0, -120);
    },
    [selector, nth],
  );
}

const hint = (page: Page) => page.locator('#hindex-wp .cx-more').textContent();

describe('home index cache', () => {
  let context: BrowserContext;
  let page: Page;
  let seen: { path: string; body: any }[];

  // One context serves the whole group, since the stored record has to survive from one test to
  // the next. Running a later test alone would start it without the record it expects.
  beforeAll(async () => {
    ({ context, page } = await phoneContext(shop.browser));
    seen = recordShop(page);
  });
  afterAll(() => context.close());

  it('first run: one version check, then both parts, stored in the "home" record', async () => {
    await openHome(page);
    await expect.poll(async () => (await hindex(page))?.rows).toBe(10);
    // The comparison is exact: an extra call, a missing one or another order fails.
    expect(paths(seen)).toEqual(['/v2/shop/checkcache', '/v2/shop/index', '/v2/shop/indexgoods']);
    expect(seen[0]!.body).toBeUndefined();
    expect(seen[1]!.body).toEqual({ page: 1, pagesize: 10, state: -1 });
    expect(seen[2]!.body).toEqual({ page: 1, pagesize: 10, state: -1 });

    const rec = await record(page);
    expect(Object.keys(rec.check).sort()).toEqual(['col', 'list', 'slider', 'specailcolumn']);
    expect(rec.index.advertisement.length).toBeGreaterThan(0);
    expect(rec.index.anthology.length).toBeGreaterThan(0);
    expect(rec.indexGoods).toMatchObject({ page: 1, total: 30, size: 10 });
    // `n` is the position in the whole feed, counted from 0. The first page of ten therefore
    // carries 0 to 9.
    expect(rec.indexGoods.list.map((e: any) => e.n)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(rec.indexGoods.list[0].l).toHaveProperty('imgrul');
    // 30 goods at 10 a page make 3 pages.
    expect(rec.allpage).toBe(3);

    // What the screen shows of it.
    await slidesStarted(page);
    // The slider puts copies of slides at its ends so that it can run round. They are left out
    // here, or the count would exceed the number of slides in the record.
    const dom = await page.evaluate(() => ({
      slides: document.querySelectorAll('.hindex-slides .cx-slide:not(.is-clone)').length,
      dots: document.querySelectorAll('.hindex-slides .cx-slider-dot').length,
      cards: [...document.querySelectorAll('.hindex-card')].map((a) => a.getAttribute('href')),
      goods: [...document.querySelectorAll('.hindex-g')].map((li) => ({
        href: li.querySelector('.hindex-g-pic')!.getAttribute('href'),
        count: li.querySelector('.hindex-g-count')?.textContent ?? null,
        heart: !!li.querySelector('.hindex-heart'),
        price: li.querySelector('.hindex-price')!.textContent,
      })),
    }));
    // Slide show and featured goods pictures are 0.56 of the window width high.
    const heights = await page.evaluate(() => ({
      w: document.documentElement.clientWidth,
      slides: document.querySelector('.hindex-slides')!.getBoundingClientRect().height,
      goods: [...document.querySelectorAll('.hindex-g-pic')].map((a) => a.getBoundingClientRect().height),
    }));
    // One decimal means a difference below 0.05 pixels; at a width of 375 the height must be 210.
    expect(heights.slides).toBeCloseTo(heights.w * 0.56, 1);
    for (const h of heights.goods) expect(h).toBeCloseTo(heights.w * 0.56, 1);
    expect(dom.slides).toBe(rec.index.advertisement.length);
    expect(dom.dots).toBe(rec.index.advertisement.length);
    // the carousel wraps around: copies of cards at both ends
    expect([...new Set(dom.cards)].sort()).toEqual(rec.index.anthology.map((a: any) => '#home/hpages/' + a.id).sort());
    rec.indexGoods.list.forEach((e: any, i: number) => {
      const g = dom.goods[i]!;
      expect(g.price).toBe('￥' + e.l.memberprice);
      // Type 1 is a service: it links to the service page, shows how often it was carried out and
      // has no heart. Everything else is treated as a product, with a heart and no count.
      if (e.l.type === 1) expect(g).toMatchObject({ href: '#mall/service/' + e.l.id, count: '已服务' + e.l.count + '次', heart: false });
      else expect(g).toMatchObject({ href: '#mall/product/' + e.l.id, count: null, heart: true });
    });
    // Album slides lead to the special album, the outside one only to https.
    const slideLinks = await page.evaluate(() =>
      [...document.querySelectorAll('.hindex-slides .cx-slide:not(.is-clone)')].map(
        (s) => s.querySelector('a')?.getAttribute('href') ?? null,
      ),
    );
    const albums = rec.index.advertisement.filter((a: any) => a.type !== 1).map((a: any) => '#home/halbum/' + a.id);
    for (const href of albums) expect(slideLinks).toContain(href);
    // A slide may also have no link at all. What is ruled out is a link to anywhere but an album
    // or an https address, such as plain http.
    expect(slideLinks.every((h: string | null) => h === null || h.startsWith('#home/halbum/') || h.startsWith('https://'))).toBe(true);
  });

  it('a second visit sends only the version check and shows the stored feed', async () => {
    // Emptied in place, because the listener set up in `beforeAll` holds this very array.
    seen.length = 0;
    // Set up before the reload so that a quick answer cannot slip by.
    const checked = page.waitForResponse(/checkcache/);
    await page.reload();
    await expect.poll(async () => (await hindex(page))?.ready, { timeout: 15000 }).toBe(true);
    expect((await hindex(page))!.rows).toBe(10);
    expect(await page.locator('.hindex-card').count()).toBeGreaterThan(0);
    // Once the check has been answered and handled, nothing else has been asked for.
    await checked;
    // There is no event for "nothing more was asked", so a short pause gives an unwanted request
    // the time to show up.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
    expect(paths(seen)).toEqual(['/v2/shop/checkcache']);
  });

  it('goods cards not drawn yet take the room they take once drawn, products and services alike', async () => {
    await openHome(page);
    await page.locator('.hindex-g').first().waitFor({ timeout: 15000 });
    // Reads the height the inline style reserves for a card that is not drawn: "auto 300px" gives
    // 300. A card without such a value gives NaN, which no measured height matches.
    const cards = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.hindex-g')].map((li) => ({
        service: li.classList.contains('is-service'),
        resting: Number(/(\d+(?:\.\d+)?)px/.exec(li.style.containIntrinsicSize)?.[1]),
      })),
    );
    // Both kinds must be among the cards, otherwise the height of one of them would go unchecked.
    expect(new Set(cards.map((c) => c.service))).toEqual(new Set([true, false]));
    // every card drawn, each at its own height rather than its row's
    await page.addStyleTag({ content: '.hindex-g { content-visibility: visible !important; align-self: start !important; }' });
    const drawn = await page.evaluate(() => [...document.querySelectorAll('.hindex-g')].map((li) => li.getBoundingClientRect().height));
    // Reserved and drawn height may differ by less than half a pixel. A larger gap would make the
    // list jump as cards are drawn.
    cards.forEach((c, i) => expect(drawn[i]).toBeCloseTo(c.resting, 0));
    // Reloading throws the added style away, so the tests after this one see the page as it
    // normally is.
    await page.reload();
    await expect.poll(async () => (await hindex(page))?.ready, { timeout: 15000 }).toBe(true);
  });

  it('after a catalog import that renames a featured product only the goods are fetched again', async () => {
    const before = (await record(page)).check;
    const doc = JSON.parse(fs.readFileSync(DEMO_CATALOG, 'utf8'));
    // `featured` lists goods by key, so the first featured entry has to be looked up among the
    // goods.
    const goods = doc.goods.find((g: any) => g.key === doc.featured[0]);
    goods.name = '焕新款 ' + goods.name;
    // The renamed catalog stays imported. The tests after this one take names and ids from the
    // database or the stored record, not from the catalog file.
    const summary = await importCatalog(server.ctx.db, parseCatalog(doc));
    // The import itself reports which part of the home it touched, and the page is then expected
    // to fetch just that part.
    expect(summary.changed).toEqual(['indexgoods']);
    seen.length = 0;
    await page.reload();
    await expect.poll(() => paths(seen)).toEqual(['/v2/shop/checkcache', '/v2/shop/indexgoods']);
    await expect.poll(() => page.locator('.hindex-g-name').first().textContent()).toBe(goods.name);
    const rec = await record(page);
    expect(rec.check.list).not.toBe(before.list);
    // Setting `list` to 0 on both sides takes it out of the comparison, so this says that the
    // other three check values did not move.
    expect({ ...rec.check, list: 0 }).toEqual({ ...before, list: 0 });
    expect(rec.indexGoods.list[0].l.name).toBe(goods.name);
  });

  it('after a change of a special album only the index is fetched again', async () => {
    const before = (await record(page)).check;
    // The first album by id is changed directly in the table, going round the import. The title is
    // read first because the new one is built from it.
    const album = await server.ctx.db.selectFrom('special_albums').select(['id', 'title']).orderBy('id').executeTakeFirstOrThrow();
    await server.ctx.db
      .updateTable('special_albums')
      .set({ title: album.title + '·加推' })
      .where('id', '=', album.id)
      .execute();
    // an edit of the catalog announces itself, as an import does
    await catalogChanged(server.ctx.db);
    seen.length = 0;
    await page.reload();
    await expect.poll(() => paths(seen)).toEqual(['/v2/shop/checkcache', '/v2/shop/index']);
    await expect
      .poll(async () => (await record(page)).index.specailcolumn.find((a: any) => a.id === album.id)?.title)
      .toBe(album.title + '·加推');
    const rec = await record(page);
    expect(rec.check.specailcolumn).not.toBe(before.specailcolumn);
    // The goods' check value is the same as before, which is why their stored page could be used
    // and no goods call appears above.
    expect(rec.check.list).toBe(before.list);
    expect((await hindex(page))!.rows).toBe(10);
  });

  it('pulling up loads pages 2 and 3, then says "无更多数据"', async () => {
    // a pull once the page has come in (the reload above only waited for its data)
    await expect.poll(async () => (await hindex(page))?.ready).toBe(true);
    // From here on the list holds only what pulling causes, so the two bodies compared below are
    // all the goods calls there are.
    seen.length = 0;
    await pullUp(page);
    await expect.poll(async () => (await hindex(page))!.rows).toBe(20);
    // once a page is in, the hint no longer says it is loading
    await expect.poll(() => hint(page)).toBe('上拉加载更多');
    // The second pull waits for the rows and the hint of the first, because a pull during loading
    // asks for nothing.
    await pullUp(page);
    await expect.poll(async () => (await hindex(page))!.rows).toBe(30);
    // the last page has arrived: the end shows at once
    await expect.poll(() => hint(page)).toBe('无更多数据');
    expect((await hindex(page))!.end).toBe(true);
    // Further pages send only the page number and size; the first one also carried `state: -1`.
    expect(seen.filter((s) => s.path === '/v2/shop/indexgoods').map((s) => s.body)).toEqual([
      { page: 2, pagesize: 10 },
      { page: 3, pagesize: 10 },
    ]);
    const positions = await page.evaluate(() => (window as any).App.cxmain.cxChildP.cxChildP.list.map((e: any) => e.n));
    // Positions run on across pages: 0 to 9, 10 to 19, 20 to 29. A page put in twice or in the
    // wrong place would break the sequence.
    expect(positions).toEqual([...Array(30).keys()]);
    // One pull too many, on purpose. The count of two goods calls at the end of this test shows
    // that it sent nothing.
    await pullUp(page);
    // scrolling the list about keeps the end in view
    await page.evaluate(() => {
      const w = window as any;
      const v = w.App.cxmain.cxChildP.cxChildP;
      w.__moved = 0;
      // Replaces the component's handler with a counter, so the test can tell when a wheel
      // movement has really ended.
      v.scrollEnd = () => w.__moved++;
      // Starts a little below the top, which leaves room for the wheel to scroll back up.
      v.vScroll.scrollTo(0, -200, 0);
    });
    await page.mouse.move(180, 400);
    await page.mouse.wheel(0, -300);
    // Waiting for the counter makes sure the list has moved before the hint is read; otherwise the
    // check could pass without any scrolling.
    await expect.poll(() => page.evaluate(() => (window as any).__moved), { timeout: 10000 }).toBeGreaterThan(0);
    expect(await hint(page)).toBe('无更多数据');
    expect(seen.filter((s) => s.path === '/v2/shop/indexgoods')).toHaveLength(2);
    // Later pages are not stored.
    expect((await record(page)).indexGoods.list).toHaveLength(10);
  });
});

describe('home goods paging', () => {
  it('one page at a time: a pull while page 2 is on its way asks for nothing, and page 2 is asked again after it failed', async () => {
    const { page } = await shop.context();
    const seen = recordShop(page);
    // `release` is assigned while the promise is being built, which happens at once. The `!` tells
    // the type checker that it is set before its first use.
    let release!: (how: 'abort' | 'go') => void;
    const held = new Promise<'abort' | 'go'>((r) => (release = r));
    let holding = true;
    await page.route('**/api/V2/Shop/IndexGoods*', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}');
      if (body.page === 2 && holding) {
        // Cleared before the wait, so just the first request for page 2 is held. The repeated one
        // finds the flag down and goes through to the server.
        holding = false;
        if ((await held) === 'abort') return route.abort();
      }
      // Page 1, page 3 and the second try for page 2 all pass through here, and so would the held
      // request if it were released with "go".
      return route.continue();
    });
    await openHome(page);
    await expect.poll(async () => (await hindex(page))?.rows).toBe(10);
    await page.evaluate(() => (window as any).App.alert('@close'));
    const goodsBodies = () => seen.filter((s) => s.path === '/v2/shop/indexgoods').map((s) => s.body);

    await pullUp(page);
    // Two calls are page 1 and the held page 2. Only now is the page certain to be loading, which
    // the second pull depends on.
    await expect.poll(goodsBodies).toHaveLength(2);
    expect(await hint(page)).toBe('加载中...');
    // the second pull is one (it reads "release" while held), and once let go it reads as
    // loading again and asks for nothing
    await pullUp(page, () => expect.poll(() => hint(page)).toBe('释放加载数据'));
    await expect.poll(() => hint(page), { timeout: 10000 }).toBe('加载中...');
    // The count has not moved from 2, so the pull made during loading was dropped and not queued.
    expect(goodsBodies()).toHaveLength(2);

    // Lets the held request fail in the browser as a broken connection; the server never sees it.
    release('abort');
    await expect.poll(() => page.locator('.cx-alert-body').textContent(), { timeout: 10000 }).toBe('数据通信有问题');
    await page.evaluate(() => (window as any).App.alert('@close'));
    await pullUp(page);
    await expect.poll(async () => (await hindex(page))!.rows, { timeout: 10000 }).toBe(20);
    await pullUp(page);
    await expect.poll(async () => (await hindex(page))!.rows, { timeout: 10000 }).toBe(30);
    // Page 1 is cut off. What remains shows that a failure does not advance the page number: 2 is
    // asked for again before 3.
    expect(goodsBodies().slice(1)).toEqual([
      { page: 2, pagesize: 10 },
      { page: 2, pagesize: 10 },
      { page: 3, pagesize: 10 },
    ]);
    const list = await page.evaluate(() => (window as any).App.cxmain.cxChildP.cxChildP.list as { n: number; l: { id: number } }[]);
    expect(list.map((e) => e.n)).toEqual([...Array(30).keys()]);
    // Thirty different ids mean that the repeated page 2 neither doubled goods nor left any out.
    expect(new Set(list.map((e) => e.l.id)).size).toBe(30);
    await expect.poll(() => hint(page)).toBe('无更多数据');
  });

  it('the hint under a first goods page says there is more, whatever a list seen before had ended on', async () => {
    const { page } = await shop.context();
    // a discovery list in small pages, pulled to its end
    await page.goto(server.url + '/#mall');
    await page.waitForFunction(
      () => {
        const v = (window as any).App?.cxmain?.cxChildP?.cxChildP;
        return v?.cxName === 'mindex' && v.cxAmtEnd === true && v.list.length > 0;
      },
      undefined,
      { timeout: 15000 },
    );
    await page.evaluate(() => (window as any).App.alert('@close'));
    // The mask of the closed alert must be gone too, as it would lie over the list that is pulled
    // next.
    await page.locator('.cx-mask').waitFor({ state: 'detached' });
    // The list is loaded again with three a page, so it starts with more to come and a single pull
    // brings it to its end.
    await page.evaluate(() => (window as any).App.cxmain.cxChildP.cxChildP.loadData(undefined, { pagesize: 3 }));
    await expect.poll(() => page.locator('#mindex-wp .cx-more').textContent(), { timeout: 10000 }).toBe('上拉加载更多');
    await pullUp(page);
    await expect.poll(() => page.locator('#mindex-wp .cx-more').textContent(), { timeout: 10000 }).toBe('没有更多数据了');

    // the home index's first run: its goods come with three pages
    await page.evaluate(() => (location.hash = '#home'));
    await expect.poll(async () => (await hindex(page))?.rows, { timeout: 15000 }).toBe(10);
    await expect.poll(() => hint(page)).toBe('上拉加载更多');
    expect((await hindex(page))!.end).toBe(false);
  });
});

describe('slides', () => {
  /** Shows the slide that links outside (autoplay stopped so it stays). */
  async function outsideSlide(page: Page) {
    // The slider has to be running before it can be paused and moved.
    await slidesStarted(page);
    const i = await page.evaluate(() => {
      const v = (window as any).App.cxmain.cxChildP.cxChildP;
      // Slides of type 1 lead to an address of their own; the test needs one with https, as this
      // is the link it taps.
      const at = v.advertisement.findIndex((a: any) => a.type === 1 && /^https:/.test(a.url));
      const slider = v.$refs.slides.$refs.slider;
      slider.pause();
      slider.go(at, true);
      return at;
    });
    // `findIndex` gives -1 when the catalog has no such slide, and then this fails with a clear
    // cause instead of a timeout further on.
    expect(i).toBeGreaterThanOrEqual(0);
    // Limited to the current slide, because the copies made for running round carry the same link.
    const link = page.locator('.hindex-slides .cx-slide.is-current a[href^="https://"]');
    await link.waitFor();
    return link;
  }

  it('under the shell an outside slide opens through the shell and the app stays', async () => {
    const { page } = await shop.context();
    // The query starts the app with a simulated shell, which keeps a list of what it was asked to
    // do. The test reads that list below.
    await openHome(page, '/?shell=sim&os=Android&osv=4.4.2#home');
    await page.evaluate(() => (window as any).App.alert('@close'));
    const link = await outsideSlide(page);
    const url = await link.getAttribute('href');
    await link.tap();
    await expect
      .poll(() => page.evaluate(() => (window as any).__shellSim.events.filter((e: any) => e.type === 'openURL').map((e: any) => e.detail)))
      .toEqual([url]);
    // The unchanged hash shows that the app's own page did not follow the link.
    expect(await page.evaluate(() => location.hash)).toBe('#home');
  });

  it('in a browser an outside slide opens in a new window without a way back to the app', async () => {
    const { context, page } = await shop.context();
    // Answered locally, so the test needs no outside network. The route is set on the context
    // because the new window is another page, which a route on the first page would not cover.
    await context.route('https://www.example.com/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>ok</p>' }));
    await openHome(page);
    await page.evaluate(() => (window as any).App.alert('@close'));
    const link = await outsideSlide(page);
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    // The window may open during the tap, so the wait for it has to begin earlier.
    const popup = context.waitForEvent('page');
    await link.tap();
    const win = await popup;
    await win.waitForLoadState();
    expect(win.url()).toBe(await link.getAttribute('href'));
    // With `noopener` the new window gets no reference to the one that opened it.
    expect(await win.evaluate(() => window.opener)).toBeNull();
    expect(await page.evaluate(() => location.hash)).toBe('#home');
  });
});

describe('home index likes', () => {
  it('liking a product changes the heart of every copy, the stored first page and the server', async () => {
    const { page } = await signedIn();
    // The catalog moved between two page requests: page 2 lists the first product once more.
    let firstPage: any[] = [];
    // Lets the server answer and changes only the body of page 2, where the first product of page
    // 1 is put in at index 3. The page then has 11 entries, so the feed grows from 10 to 21 rows
    // and holds the product twice.
    await page.route('**/api/V2/Shop/IndexGoods*', async (route) => {
      const res = await route.fetch();
      const env = await res.json();
      const body = JSON.parse(route.request().postData() ?? '{}');
      if (body.page === 1) firstPage = env.result.list;
      if (body.page === 2)
        env.result.list.splice(
          3,
          0,
          firstPage.find((g) => g.type !== 1),
        );
      // Status and headers come from the real answer; only the JSON is replaced.
      await route.fulfill({ response: res, json: env });
    });
    await openHome(page);
    await expect.poll(async () => (await hindex(page))?.rows).toBe(10);
    await page.evaluate(() => (window as any).App.alert('@close'));
    await pullUp(page);
    await expect.poll(async () => (await hindex(page))!.rows).toBe(21);
    const product = firstPage.find((g) => g.type !== 1);
    // Reads the likes from the component's list, not from the screen. The index `i` is also the
    // card's place among the `.hindex-g` elements, which is how the copy is found for tapping.
    const hearts = (): Promise<{ i: number; id: number; on: boolean }[]> =>
      page.evaluate(
        (id) =>
          (window as any).App.cxmain.cxChildP.cxChildP.list
            .map((e: any, i: number) => ({ i, id: e.l.id, on: e.l.iscollection }))
            .filter((e: any) => e.id === id),
        product.id,
      );
    expect((await hearts()).map((h) => h.on)).toEqual([false, false]);
    // The second copy sits at 10 + 3 = 13, after the whole first page and three entries of the
    // second.
    const copy = (await hearts())[1]!.i;

    const liked = page.waitForResponse(/addmyfavorite/);
    await reveal(page, '.hindex-g', copy);
    await page.locator('.hindex-g').nth(copy).locator('.hindex-heart').tap();
    expect((await (await liked).json()).state).toBe(1);
    // The tap was on the copy, yet both entries must change: likes go by product id, not by row.
    await expect.poll(async () => (await hearts()).map((h) => h.on)).toEqual([true, true]);
    expect(await page.locator('.hindex-g .hindex-heart.is-on').count()).toBe(2);
    // The record holds only page 1, so this is the original entry. It has to follow a like given
    // on page 2, or the next visit would show the old heart.
    const stored = (await record(page)).indexGoods.list.find((e: any) => e.l.id === product.id);
    expect(stored.l.iscollection).toBe(true);
    const row = await server.ctx.db.selectFrom('goods_likes').select('goods_id').where('goods_id', '=', product.id).executeTakeFirst();
    expect(row).toBeDefined();

    // Card 0 must be the same product, so the catalog's first featured entry has to be a product;
    // a service there would have no heart to tap.
    await reveal(page, '.hindex-g', 0);
    await page.locator('.hindex-g').nth(0).locator('.hindex-heart').tap();
    // Taking the like back from the other copy clears both again.
    await expect.poll(async () => (await hearts()).map((h) => h.on)).toEqual([false, false]);
    await expect.poll(async () => (await record(page)).indexGoods.list.find((e: any) => e.l.id === product.id).l.iscollection).toBe(false);
  });

  it('signed out, the server refuses and no heart changes', async () => {
    const { page } = await shop.context();
    await openHome(page);
    await expect.poll(async () => (await hindex(page))?.rows).toBe(10);
    await page.evaluate(() => (window as any).App.alert('@close'));
    const heart = page.locator('.hindex-heart').first();
    // The answer is awaited because the server's refusal supplies the text that the alert is
    // compared with.
    const answered = page.waitForResponse(/addmyfavorite/);
    await reveal(page, '.hindex-heart');
    await heart.tap();
    const env = await (await answered).json();
    expect(env.state).not.toBe(1);
    // The envelope may carry its message in either field, and the alert must show the one that is
    // filled.
    await expect.poll(() => page.locator('.cx-alert-body').textContent()).toBe(env.errordes || env.result?.info);
    // The hearts are counted after the alert has appeared, when the refusal has been handled and a
    // heart changed too early would have shown.
    expect(await page.locator('.hindex-heart.is-on').count()).toBe(0);
  });
});

describe('anthology page and special album', () => {
  it('a collection card opens its page with its goods; products have hearts, services none', async () => {
    const { page } = await shop.context();
    const seen = recordShop(page);
    await openHome(page);
    await page.evaluate(() => (window as any).App.alert('@close'));
    // Only the current card is taken, as the carousel holds copies with the same link, some of
    // them outside the visible area.
    const card = page.locator('.hindex-coll .cx-slide.is-current a');
    const href = (await card.getAttribute('href'))!;
    // '#home/hpages/12' splits into '#home', 'hpages' and '12', so the id is the third piece.
    const id = Number(href.split('/')[2]);
    await card.tap();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(href);
    await expect.poll(() => page.locator('.hpages-g').count(), { timeout: 10000 }).toBeGreaterThan(0);
    // The id goes out as text, as it was cut from the hash, and the page asks for up to 50 goods
    // at once.
    expect(seen.find((s) => s.path === '/v2/shop/anthologydetail')!.body).toEqual({ page: 1, pagesize: 50, state: -1, id: String(id) });

    const a = await server.ctx.db.selectFrom('anthologies').select(['title', 'subtitle']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(await page.locator('.hpages-title').textContent()).toBe(a.title);
    expect(await page.locator('.cx-topbar-title').textContent()).toBe('品质生活');
    const goods = await page.evaluate(() =>
      [...document.querySelectorAll('.hpages-g')].map((g) => ({
        href: g.querySelector('.hpages-g-pic')!.getAttribute('href'),
        heart: !!g.querySelector('.hpages-heart'),
      })),
    );
    const list = (await page.evaluate(() => (window as any).App.cxmain.cxChildP.cxChildP.goods.list)) as any[];
    // The list comes from the component and the cards from the document. Equal lengths are needed
    // before the two can be compared by index.
    expect(goods).toHaveLength(list.length);
    list.forEach((g, i) =>
      expect(goods[i]).toEqual(
        g.type === 0 ? { href: '#mall/product/' + g.id, heart: true } : { href: '#mall/service/' + g.id, heart: false },
      ),
    );
    // At least one service must be in the collection, otherwise the rule that services have no
    // heart would go untested.
    expect(list.some((g) => g.type !== 0)).toBe(true);
    // The bottom bar is hidden here; the back arrow returns to the home index.
    expect(await page.evaluate(() => (window as any).App.cxmain.footbar.show)).toBe(false);
    // The back arrow leads to a home index that enters anew, so the check is again for `ready`.
    await page.locator('.hpages .cx-topbar-left').tap();
    await expect.poll(async () => (await hindex(page))?.ready).toBe(true);
  });

  it('liking on the anthology page marks the product in the stored home goods', async () => {
    const { page } = await signedIn();
    await openHome(page);
    await expect.poll(async () => (await record(page))?.indexGoods?.list?.length).toBe(10);
    // These are the ids of the stored first page. The collection has to share a product with it,
    // or there would be no stored heart to change.
    const ids: number[] = (await record(page)).indexGoods.list.map((e: any) => e.l.id);
    // a collection that presents one of the stored products
    const row = await server.ctx.db
      .selectFrom('anthology_goods')
      .innerJoin('goods', 'goods.id', 'anthology_goods.goods_id')
      .where('goods.type', '=', 0)
      .where('goods.id', 'in', ids)
      .select(['anthology_goods.anthology_id as aid', 'goods.id as gid'])
      .executeTakeFirstOrThrow();
    await page.evaluate((h) => (location.hash = h), '#home/hpages/' + row.aid);
    // The card is found by the product link inside it, because its place in the collection is not
    // known.
    const sel = `.hpages-g:has(a[href="#mall/product/${row.gid}"])`;
    const box = page.locator(sel).first();
    await box.waitFor({ timeout: 10000 });
    await reveal(page, sel);
    await page.evaluate(() => (window as any).App.alert('@close'));
    await box.locator('.hpages-heart').tap();
    // The pressed state shows that the like went through; the stored record is checked separately
    // after it.
    await expect.poll(() => box.locator('.hpages-heart').getAttribute('aria-pressed')).toBe('true');
    await expect.poll(async () => (await record(page)).indexGoods.list.find((e: any) => e.l.id === row.gid).l.iscollection).toBe(true);
    // The home index shows it liked without fetching the goods again.
    await page.locator('.hpages .cx-topbar-left').tap();
    await expect.poll(async () => (await hindex(page))?.ready).toBe(true);
    // On the home the same product is again found by its link, and `first()` settles for one card
    // should it be listed more than once.
    const heart = page
      .locator('.hindex-g', { has: page.locator(`a[href="#mall/product/${row.gid}"]`) })
      .first()
      .locator('.hindex-heart');
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
  });

  it('another album or collection id reopens the page with its own record; an unknown one is refused', async () => {
    const albums = await server.ctx.db.selectFrom('special_albums').select(['id', 'title']).orderBy('id').execute();
    // First and last album by id. There must be at least two, since with a single one the hash
    // would stay the same and nothing would reopen.
    const [a, b] = [albums[0]!, albums[albums.length - 1]!];
    const { page } = await shop.context();
    const seen = recordShop(page);
    await page.goto(server.url + '/#home/halbum/' + a.id);
    await expect.poll(() => page.locator('.halbum .cx-topbar-title').textContent(), { timeout: 15000 }).toBe(a.title);
    await page.evaluate(() => (window as any).App.alert('@close'));
    // The path of the screen stays and only the id in it changes, so the app has to notice the id
    // and load the other record.
    await page.evaluate((h) => (location.hash = h), '#home/halbum/' + b.id);
    await expect.poll(() => page.locator('.halbum .cx-topbar-title').textContent(), { timeout: 10000 }).toBe(b.title);
    // One call for each album, with its id as text, so neither was fetched twice nor shown from
    // the other's data.
    expect(seen.filter((s) => s.path === '/specialshopshow/specialshow').map((s) => s.body)).toEqual([
      { id: String(a.id) },
      { id: String(b.id) },
    ]);
    // The number stands for an id that is not among the albums.
    await page.evaluate(() => (location.hash = '#home/halbum/424242'));
    await expect.poll(() => page.locator('.cx-alert-body').textContent(), { timeout: 10000 }).toBe('该专题不存在');
    // the album before it has left; the refused one stays empty
    await expect.poll(() => page.locator('.halbum').count(), { timeout: 10000 }).toBe(1);
    expect(await page.locator('.halbum .cx-topbar-title').textContent()).toBe('');
    expect(await page.locator('.halbum-pic').count()).toBe(0);
    // The alert is closed before the test moves on to the collections.
    await page.locator('.cx-alert-ok').click();

    const colls = await server.ctx.db.selectFrom('anthologies').select(['id', 'title']).orderBy('id').execute();
    await page.evaluate((h) => (location.hash = h), '#home/hpages/' + colls[0]!.id);
    await expect.poll(() => page.locator('.hpages-title').textContent(), { timeout: 10000 }).toBe(colls[0]!.title);
    // The same change of id for collections: a different title shows that the page took the new
    // record.
    await page.evaluate((h) => (location.hash = h), '#home/hpages/' + colls[1]!.id);
    await expect.poll(() => page.locator('.hpages-title').textContent(), { timeout: 10000 }).toBe(colls[1]!.title);
  });

  it('opened straight from a link, the album links its pictures and the back arrow goes home', async () => {
    // Takes an album of kind 0, the sort whose pictures are expected to link to products here.
    const album = await server.ctx.db
      .selectFrom('special_albums')
      .select(['id', 'title', 'kind'])
      .where('kind', '=', 0)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const { page } = await shop.context();
    await page.goto(server.url + '/#home/halbum/' + album.id);
    await expect.poll(() => page.locator('.halbum-pic').count(), { timeout: 15000 }).toBeGreaterThan(1);
    expect(await page.locator('.halbum .cx-topbar-title').textContent()).toBe(album.title);
    // The component's list is in the same order as the pictures on screen, which lets the links be
    // compared one by one.
    const pics = await page.evaluate(() => (window as any).App.cxmain.cxChildP.cxChildP.list as { id: number }[]);
    const links = await page.evaluate(() =>
      [...document.querySelectorAll('.halbum-pic')].map((p) => (p.tagName === 'A' ? p.getAttribute('href') : null)),
    );
    // A picture with id -1 belongs to no product and is not an anchor, so ids 5 and -1 must give
    // '#mall/product/5' and null.
    expect(links).toEqual(pics.map((p) => (p.id === -1 ? null : '#mall/product/' + p.id)));
    // Makes sure the album has at least one picture without a product, so that both cases are
    // really covered.
    expect(links).toContain(null);
    await page.evaluate(() => (window as any).App.alert('@close'));
    await page.locator('.halbum .cx-topbar-left').tap();
    // The album was the first address opened, so there is no earlier screen of the app to return
    // to and the arrow has to lead to the home itself.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#home');
    await expect.poll(async () => (await hindex(page))?.ready).toBe(true);
  });
});
