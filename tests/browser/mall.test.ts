/*
 * Drives the mall's detail, discovery and search pages in a real browser and compares three
 * things: what the page draws, what it sent to the server, and what the app holds in window.App. A
 * test opens a tab, waits for the named page's entry and, on a detail page, for its data too, and
 * then acts. The `sent` list of a tab keeps growing, so tests note its length before a step and
 * slice from there to judge that step alone. Expected values are taken from the database, the API
 * or the page object where possible, so they follow the stored goods. Because screen updates trail
 * clicks and answers, changing values are polled rather than read once.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { accompany } from '../helpers/api';
import { CUSTOMER, pullUp, useShop, waitForPage } from '../helpers/shop';

const { server, tab, api, login } = useShop();

/** Goods id of a catalog key. */
async function goodsId(code: string): Promise<number> {
  // An unknown code throws here, at the lookup, and not later as a puzzling wrong URL. The id is
  // made a number because tests compare it strictly with the numeric `pid` in request bodies and
  // in `buyInfo`.
  const row = await server.ctx.db.selectFrom('goods').select('id').where('code', '=', code).executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Polls with room for a busy machine; nothing here is timed. */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 });

/** Opens the app at `hash` and waits until the page named `name` has finished its entry. */
async function open(hash: string, name: string, opts: { signedIn?: boolean } = {}) {
  // Without `signedIn` no phone is passed, which is how the signed-out tests get their tab.
  const t = await tab(hash, { phone: opts.signedIn ? CUSTOMER : undefined });
  await waitForPage(t.page, name);
  // The page's entry does not prove that the account's details are in, so a signed-in test also
  // waits for `user.info` before it acts.
  if (opts.signedIn) await t.page.waitForFunction(() => !!(window as any).App.user?.info);
  return t;
}

const hash = (page: Page) => page.evaluate(() => location.hash);
/**
 * Navigates inside the running app without reloading it. A changed hash also adds a history entry,
 * which is what `back` later returns over.
 */
const setHash = (page: Page, h: string) => page.evaluate((x) => (location.hash = x), h);
const back = (page: Page) => page.evaluate(() => history.back());
/**
 * Compares the path alone, ignoring the query and upper or lower case, so
 * '/V2/Shop/ProductResDetails' and '/v2/shop/productresdetails' count as the same call. The '/api'
 * prefix is added here and must not be in `path`.
 */
const sentTo = (sent: Request[], path: string) =>
  sent.filter((r) => new URL(r.url()).pathname.toLowerCase() === ('/api' + path).toLowerCase());
/**
 * A request without a body gives null instead of a parse error.
 */
const bodyOf = (r: Request) => JSON.parse(r.postData() ?? 'null');
const alertText = (page: Page) => page.locator('.cx-alert-body').textContent();
/**
 * Follows the first product card's own link (a tap can be taken as a scroll on a busy machine) and
 * comes back to `name`; the count of requests sent before coming back.
 */
async function viaFirstProduct(page: Page, sent: Request[], name: string): Promise<number> {
  const link = (await page.locator('.wf-product .wf-pic').first().getAttribute('href'))!;
  expect(link).toMatch(/^#mall\/product\/\d+$/);
  await setHash(page, link);
  await waitForPage(page, 'mproduct');
  // Taken after the detail has been entered and before going back, so `sent.slice(before)` starts
  // with what the return itself causes.
  const before = sent.length;
  await back(page);
  await waitForPage(page, name);
  return before;
}
/**
 * Call this after `waitForPage`: the chain names no page, so it reads whichever page object is
 * current at that moment.
 */
const detailLoaded = (page: Page) => page.waitForFunction(() => (window as any).App.cxmain.cxChildP.cxChildP.loaded === true);

describe('product detail', () => {
  it('a like on the detail shows on the home index from the stored feed, without fetching the goods again', async () => {
    const { page, sent, errors } = await open('#home', 'hindex', { signedIn: true });
    await page.locator('.hindex-heart').first().waitFor();
    const target = await page.evaluate(() => {
      // Picks from the stored feed an entry that has a product link (type 1 is passed over) and is
      // not yet a favourite, since the tap below must switch the like on, not off. If the feed
      // holds no such entry, the evaluation throws and the test stops here.
      const goods = JSON.parse(localStorage.getItem('home')!).indexGoods.list as { l: any }[];
      return goods.find((e) => Number(e.l.type) !== 1 && !e.l.iscollection)!.l.id as number;
    });
    const heart = page.locator(`li.hindex-g:has(a[href="#mall/product/${target}"]) .hindex-heart`).first();
    expect(await heart.getAttribute('class')).not.toContain('is-on');

    await setHash(page, '#mall/product/' + target);
    await waitForPage(page, 'mproduct');
    await detailLoaded(page);
    await page.locator('.md-bar .md-like').click();
    await poll(() => page.locator('.md-bar .md-like.on').count()).toBe(1);
    expect(bodyOf(sentTo(sent, '/shop/addmyfavorite').at(-1)!)).toEqual({ pid: target, type: 0 });
    // The detail draws its like mark in two places, the bottom bar and the top, and one tap has to
    // change both.
    expect(await page.locator('.md-top .md-like.on').count()).toBe(1);

    // Marks the point before the return; the feed request made when the home page first opened
    // must not count against the check below.
    const before = sent.length;
    await back(page);
    await waitForPage(page, 'hindex');
    await poll(() => heart.getAttribute('class')).toContain('is-on');
    const after = sent.slice(before).map((r) => new URL(r.url()).pathname);
    expect(after).not.toContain('/api/V2/Shop/IndexGoods');
    expect(errors).toEqual([]);
  });

  it('buy now with quantity 3 hands over one product item with count 3 and leaves the cart alone', async () => {
    const id = await goodsId('hood-t1');
    const { page, sent } = await open('#mall/product/' + id, 'mproduct', { signedIn: true });
    await detailLoaded(page);
    // minus at 1 stays at 1
    expect(await page.locator('.md-minus').isDisabled()).toBe(true);
    // Starting from 1, three taps on plus give 4, and one on minus gives 3. Ending on 3 shows that
    // both buttons work on the same count that is handed over.
    for (let i = 0; i < 3; i++) await page.locator('.md-plus').tap();
    expect(await page.locator('.md-count').inputValue()).toBe('4');
    await page.locator('.md-minus').tap();
    expect(await page.locator('.md-count').inputValue()).toBe('3');
    // The expected item is built from the page object's own fields; its name is the ingredient
    // name, the name and the model joined by single spaces.
    const d = await page.evaluate(() => {
      const v = (window as any).App.cxmain.cxChildP.cxChildP;
      return { previewimg: v.previewimg, memberprice: v.memberprice, name: [v.ingredientname, v.name, v.model].join(' ') };
    });
    await page.locator('.md-buy').click();
    await poll(() => hash(page)).toBe('#buy/border');
    const info = await page.evaluate(() => (window as any).App.buyInfo);
    // `toEqual` on the whole object also proves that nothing else was handed over: one product and
    // an empty service list.
    expect(info).toEqual({
      shoplist: [{ kindtype: 0, pid: id, picurl: d.previewimg, count: 3, cateid: 0, price: d.memberprice, name: d.name }],
      servicelist: [],
    });
    expect(sentTo(sent, '/shop/addshopcart')).toHaveLength(0);
  });

  it('"搭配购买" lists the recommended products, then the services, each with its price and leading to its detail', async () => {
    const { page } = await open('#mall/product/' + (await goodsId('hood-t1')), 'mproduct');
    await detailLoaded(page);
    // The lists the page was given serve as the expectation, so the test checks order, links and
    // price text without fixing particular goods.
    const rec = await page.evaluate(() => {
      const v = (window as any).App.cxmain.cxChildP.cxChildP;
      return { pro: v.relateprolist, ser: v.relateserlist };
    });
    expect(rec.pro.length).toBeGreaterThan(0);
    expect(rec.ser.length).toBeGreaterThan(0);
    // Reads the whole card in one evaluation, so headings and rows come from the same moment. A
    // row without a struck-out price yields '' and can be compared like the others.
    const shown = await page.locator('.md-related').evaluate((card) => ({
      heads: [...card.querySelectorAll('.md-sub')].map((h) => h.textContent),
      items: [...card.querySelectorAll('.md-rel')].map((li) => ({
        links: [...li.querySelectorAll('a')].map((a) => a.getAttribute('href')),
        name: li.querySelector('.md-rel-name')!.textContent,
        now: li.querySelector('.md-rel-price b')!.textContent,
        old: li.querySelector('.md-rel-price s')?.textContent ?? '',
      })),
    }));
    expect(shown.heads).toEqual(['推荐商品', '推荐服务']);
    const yuan = (v: unknown) => '￥' + String(v);
    // A product shows its old price only if it differs from the member price. A service shows one
    // price when `price` equals `maxprice`, otherwise a range with the sign in front once: 80 and
    // 120 would give '￥80-120'. Every row has two links, both to the same detail.
    expect(shown.items).toEqual([
      ...rec.pro.map((r: any) => ({
        links: ['#mall/product/' + r.id, '#mall/product/' + r.id],
        name: r.name,
        now: yuan(r.memberprice),
        old: r.memberprice === r.originprice ? '' : yuan(r.originprice),
      })),
      ...rec.ser.map((r: any) => ({
        links: ['#mall/service/' + r.id, '#mall/service/' + r.id],
        name: r.name,
        now: r.price === r.maxprice ? yuan(r.price) : yuan(r.price) + '-' + r.maxprice,
        old: '',
      })),
    ]);
  });

  it('the quantity field keeps whole numbers 1–9999 when it loses focus', async () => {
    const { page } = await open('#mall/product/' + (await goodsId('hood-t1')), 'mproduct');
    await detailLoaded(page);
    // Values below 1 rise to 1 and values above 9999 drop to 9999, even with more digits than a
    // number holds exactly. '1e5' becomes 1 and is not read as 100000. The pair '9999' must stay
    // last, because the check on the plus button after the loop needs the field at the cap.
    for (const [typed, kept] of [
      ['0', '1'],
      ['-4', '1'],
      ['1e5', '1'],
      ['10000', '9999'],
      ['12345678901234567890', '9999'],
      ['9999', '9999'],
    ]) {
      await page.locator('.md-count').fill(typed!);
      // `fill` leaves the focus in the field, so the correction under test needs this explicit
      // blur.
      await page.locator('.md-count').blur();
      await poll(() => page.locator('.md-count').inputValue()).toBe(kept);
    }
    // at the cap the plus button stops
    expect(await page.locator('.md-plus').isDisabled()).toBe(true);
  });

  it('add to cart flies the mark into the cart icon and shows the badge once the server accepts', async () => {
    const id = await goodsId('hob-b2');
    const { page, sent, errors } = await open('#mall/product/' + id, 'mproduct', { signedIn: true });
    await detailLoaded(page);
    // The wait is set up before the click; set up afterwards, it could miss a quick answer and
    // hang.
    const accepted = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/shop/addshopcart');
    await page.locator('.md-add').click();
    // the mark flies at once, before the server has answered
    await page.locator('.cartroll').waitFor({ state: 'attached' });
    await accepted;
    // the badge then shows all that the account's cart on the server holds
    const me = await login(CUSTOMER);
    const cart = await api('/v2/shop/getshopcart', accompany(me.token, String(me.uid)), { size: 1000 });
    // Adds up the counts, not the lines: two lines holding 2 and 1 make 3. The large `size` above
    // asks for the cart in one page so that the sum covers it.
    const held = (cart.result.list as { count: number }[]).reduce((n, l) => n + Number(l.count), 0);
    // Keeps the comparison below from passing on an empty cart with a badge that reads 0.
    expect(held).toBeGreaterThan(0);
    await poll(() => page.locator('.md-top .md-badge').textContent()).toBe(String(held));
    expect(bodyOf(sentTo(sent, '/shop/addshopcart').at(-1)!)).toEqual({ pid: id, count: 1, type: 0, cateid: 0 });
    await page.locator('.cartroll').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('the cart badge shows the whole count, also above 99', async () => {
    const id = await goodsId('hob-b2');
    const { page, sent } = await open('#mall/product/' + id, 'mproduct', { signedIn: true });
    await detailLoaded(page);
    // Typing the quantity gets past 99 with one request, which the body check at the end confirms.
    await page.locator('.md-count').fill('120');
    await page.locator('.md-count').blur();
    await page.locator('.md-add').click();
    await poll(() => sentTo(sent, '/shop/addshopcart').length).toBe(1);
    // At least 120, not exactly, because the same customer's cart may already hold goods. The
    // badge is then compared with the exact count the app holds.
    await poll(() => page.evaluate(() => (window as any).App.cart.count)).toBeGreaterThanOrEqual(120);
    const count = await page.evaluate(() => (window as any).App.cart.count);
    await poll(() => page.locator('.md-top .md-badge').textContent()).toBe(String(count));
    expect(bodyOf(sentTo(sent, '/shop/addshopcart')[0]!)).toMatchObject({ pid: id, count: 120 });
  });

  it('signed out, like, add to cart and buy now open the login sheet instead', async () => {
    const { page, sent } = await open('#mall/product/' + (await goodsId('hood-t1')), 'mproduct');
    await detailLoaded(page);
    for (const btn of ['.md-bar .md-like', '.md-add', '.md-buy']) {
      await page.locator(btn).click();
      await page.locator('.login-sheet-panel').waitFor();
      await page.evaluate(() => (window as any).App.login.hide());
      // Each round waits until the sheet is gone; otherwise the next button's wait could be met by
      // the sheet the previous button opened.
      await page.locator('.login-sheet-panel').waitFor({ state: 'detached' });
    }
    expect(await hash(page)).toBe('#mall/product/' + (await goodsId('hood-t1')));
    expect(await page.locator('.cartroll').count()).toBe(0);
    // The hash, the missing mark and these counts together show that the three taps had no effect
    // beyond opening the sheet.
    expect(sentTo(sent, '/shop/addmyfavorite').length + sentTo(sent, '/shop/addshopcart').length).toBe(0);
  });

  it('under the shell, share opens the chooser with the product text and route, signed out too', async () => {
    const id = await goodsId('hood-t1');
    // The shell settings go in the query, ahead of the hash, so the route stays an ordinary
    // product link. It is also the route expected in `href` below, without the query.
    const { page } = await tab('?shell=sim&os=Android#mall/product/' + id, { skipGuide: true });
    await waitForPage(page, 'mproduct');
    await detailLoaded(page);
    await page.evaluate(() => (window as any).App.alert('@close'));
    await page.locator('.md-top .md-share').click();
    await poll(() => page.locator('.cx-share-title').textContent()).toBe('分享到');
    const s = await page.evaluate(() => {
      const x = (window as any).App.n.share;
      return { content: x.content, href: x.href, type: x.type };
    });
    const name = await page.evaluate(() => (window as any).App.cxmain.cxChildP.cxChildP.name);
    expect(s).toEqual({ content: '禾灶 ~ ' + name, href: '#mall/product/' + id, type: 0 });
  });

  // The last column is the name of the id field in the request body, which differs by kind:
  // products send `id`, services send `sid`.
  it.each([
    ['product', 'hood-t1', '/V2/Shop/ProductResDetails', 'mproduct', 'id'],
    ['service', 'svc-install-hood', '/v2/shop/ServiceResDetails', 'mservice', 'sid'],
  ])('a link to a %s asks for it while the mall’s code is still on its way, and only once', async (kind, code, path, name, member) => {
    const id = await goodsId(code);
    // Starts as an empty function so that it has a callable value from the outset; the promise's
    // executor runs at once and replaces it with the real resolver.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    let codeSent = false;
    let askedWhileHeld = false;
    const { page, sent, errors } = await tab(`#mall/${kind}/${id}`, {
      // Listener and route are installed through `before`, because both have to be in place when
      // the tab starts loading.
      before: async ({ page }) => {
        page.on('request', (r) => {
          if (!sentTo([r], path).length) return;
          // Stays true once one matching request has gone out ahead of the code. A request that
          // comes later leaves the flag as it is, so a client that waits for the code ends with
          // false.
          askedWhileHeld ||= !codeSent;
          release();
        });
        // the section's code comes once the detail has been asked for (or after a while, so a
        // client that waits for it still draws and fails below, not by a timeout)
        await page.route(/\/assets\/mall-[^/]+\.js$/, async (route) => {
          await Promise.race([held, new Promise((r) => setTimeout(r, 3000))]);
          // Set before the code is let through, so that a request triggered by that code is
          // counted as late.
          codeSent = true;
          await route.continue();
        });
      },
    });
    await waitForPage(page, name);
    await detailLoaded(page);
    expect(askedWhileHeld).toBe(true);
    // Comparing the whole list proves there was a single request: the page must use the early
    // answer instead of asking again. The id is a string here, as it comes out of the link.
    expect(sentTo(sent, path).map(bodyOf)).toEqual([{ [member]: String(id) }]);
    expect(errors).toEqual([]);
  });

  it('a product opened from the mall asks for it once, and again when opened again later', async () => {
    const id = await goodsId('hood-t1');
    const { page, sent } = await open('#mall', 'mindex');
    // A function, so that each check counts anew from the growing list: 1 after the first visit, 2
    // after the second. The early request must not turn into a lasting cache.
    const details = () => sentTo(sent, '/V2/Shop/ProductResDetails').length;
    await setHash(page, '#mall/product/' + id);
    await waitForPage(page, 'mproduct');
    await detailLoaded(page);
    expect(details()).toBe(1);
    await back(page);
    await waitForPage(page, 'mindex');
    await setHash(page, '#mall/product/' + id);
    await waitForPage(page, 'mproduct');
    await detailLoaded(page);
    expect(details()).toBe(2);
  });

  it('a missing product (404) shows the server text and goes back when it is closed', async () => {
    // Opening the mall first gives the history an entry to return to; the fresh-tab test below
    // covers the case where there is none.
    const { page } = await open('#mall', 'mindex');
    await setHash(page, '#mall/product/999999');
    await poll(() => alertText(page)).toBe('该商品不存在');
    await page.locator('.cx-alert-ok').click();
    await poll(() => hash(page)).toBe('#mall');
  });

  it.each([
    ['product', '该商品不存在'],
    ['service', '该服务不存在'],
  ])('a shared link to a missing %s, opened in a fresh tab, leads home when the refusal is closed', async (kind, text) => {
    const { page } = await tab(`#mall/${kind}/999999`);
    await poll(() => alertText(page)).toBe(text);
    await page.locator('.cx-alert-ok').click();
    await poll(() => hash(page)).toBe('#home');
    await waitForPage(page, 'hindex');
    // With no earlier app page in the history, a plain step back could leave the app altogether,
    // so the address is checked as well.
    expect(page.url().startsWith(server.url)).toBe(true);
  });
});

describe('service detail', () => {
  it('the second option sets the price and is handed over by buy now', async () => {
    const id = await goodsId('svc-install-hood');
    // Active options sorted by `sort` and then `id`, the order in which the page is expected to
    // list them. The test relies on this when it matches `options[1]` with the second button.
    const options = await server.ctx.db
      .selectFrom('goods_options')
      .select(['id', 'name', 'memberprice', 'originprice'])
      .where('goods_id', '=', id)
      .where('status', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    expect(options.length).toBeGreaterThan(1);
    const second = options[1]!;
    // The table holds prices in hundredths, while the page and `buyInfo` use text with two
    // decimals: 12800 becomes '128.00'.
    const yuan = (c: unknown) => (Number(c) / 100).toFixed(2);

    const { page, sent } = await open('#mall/service/' + id, 'mservice', { signedIn: true });
    await detailLoaded(page);
    expect(bodyOf(sentTo(sent, '/v2/shop/ServiceResDetails')[0]!)).toEqual({ sid: String(id) });
    // the first option is chosen by itself
    await poll(() => page.locator('.md-option.on').textContent()).toBe(options[0]!.name);
    await page.locator('.md-option').nth(1).tap();
    await poll(() => page.locator('.md-option.on').textContent()).toBe(second.name);
    expect(await page.locator('.md-titleline .md-now').textContent()).toBe('￥' + yuan(second.memberprice));
    if (second.memberprice !== second.originprice)
      expect(await page.locator('.md-titleline .md-old').textContent()).toBe('￥' + yuan(second.originprice));

    await page.locator('.md-buy').click();
    await poll(() => hash(page)).toBe('#buy/border');
    const info = await page.evaluate(() => (window as any).App.buyInfo);
    expect(info.shoplist).toEqual([]);
    expect(info.servicelist).toHaveLength(1);
    // The chosen option travels as `cateid` and `catename`, while `pid` remains the service
    // itself.
    expect(info.servicelist[0]).toMatchObject({
      kindtype: 1,
      pid: id,
      count: 1,
      cateid: Number(second.id),
      catename: second.name,
      price: yuan(second.memberprice),
    });
  });

  it('the mark flies for a new service and option, not for the same pair again', async () => {
    const id = await goodsId('svc-clean-hood');
    const { page, sent } = await open('#mall/service/' + id, 'mservice', { signedIn: true });
    await detailLoaded(page);
    await page.locator('.md-option.on').waitFor();
    // Counting has to start before the first add. A mark removes itself after its flight, so
    // looking for it on the page later could miss one; the observer records each mark as it is put
    // in.
    await page.evaluate(() => {
      const w = window as any;
      w.__flights = 0;
      // every flight puts its own mark on the page
      new MutationObserver((changes) => {
        // Text nodes have no `classList`, hence the optional access. Without `subtree`, just nodes
        // added directly to the body are seen.
        for (const c of changes) for (const n of c.addedNodes) if ((n as Element).classList?.contains('cartroll')) w.__flights++;
      }).observe(document.body, { childList: true });
    });
    const adds = () => sentTo(sent, '/shop/addshopcart').length;
    const flights = () => page.evaluate(() => (window as any).__flights);
    // Sums the counts of all lines with this `pid`, whatever their option, so the third add brings
    // the total to 3 even though it is on a line of another option.
    const inCart = (n: number) =>
      page.waitForFunction(
        ([pid, n]) =>
          (window as any).App.cart.products.filter((p: any) => p.pid === pid).reduce((a: number, p: any) => a + p.count, 0) >= n,
        [id, n] as const,
      );
    // A precondition: if the service were already in the cart, the first add would not be a new
    // pair and the flight counts below would be off.
    const already = await page.evaluate((pid) => (window as any).App.cart.products.some((p: any) => p.pid === pid), id);
    expect(already).toBe(false);

    await page.locator('.md-add').click();
    await inCart(1);
    expect(await flights()).toBe(1);
    await page.locator('.md-add').click();
    await inCart(2);
    // The second add still reaches the server and raises the count, as `adds()` shows next; what
    // is left out is the animation alone.
    expect(await flights()).toBe(1);
    expect(adds()).toBe(2);
    if ((await page.locator('.md-option').count()) > 1) {
      await page.locator('.md-option').nth(1).tap();
      await page.locator('.md-add').click();
      await inCart(3);
      expect(await flights()).toBe(2);
    }
  });
});

describe('discovery', () => {
  it('remembers "商城" and the second category after a detail and back; "发现" starts afresh', async () => {
    const { page, sent, errors } = await open('#mall', 'mindex');
    await poll(() => page.locator('.mx-tab.on').textContent()).toBe('服务');
    await poll(() => page.locator('.mx-cate').count()).toBeGreaterThan(0);
    const serviceFirst = await page.locator('.mx-cate').first().textContent();
    await poll(() => page.locator('.mx-cate.on').textContent()).toBe(serviceFirst);

    // the tab is marked at once and the cards in hand take the product layout; the product
    // categories are in once the first one's goods have been asked for and have come
    const productGoods = page.waitForResponse((r) => /\/v2\/shop\/DiscoveryGoods/i.test(r.url()) && bodyOf(r.request()).type === 0);
    await page.locator('.mx-tab', { hasText: '商城' }).click();
    await poll(() => page.locator('.mx-tab.on').textContent()).toBe('商城');
    await productGoods;
    await page.locator('.wf-product').first().waitFor();
    const second = page.locator('.mx-cate').nth(1);
    const secondName = (await second.textContent())!;
    await second.tap();
    await poll(() => page.locator('.mx-cate.on').textContent()).toBe(secondName);
    const goods = sentTo(sent, '/v2/shop/DiscoveryGoods');
    const chosen = bodyOf(goods.at(-1)!).categoryId;
    expect(bodyOf(goods.at(-1)!)).toMatchObject({ page: 1, type: 0, categoryId: chosen });
    await page.waitForFunction(() => (window as any).App.cxmain.cxChildP.cxChildP.list.length > 0);
    // This small record in `App` holds the tab and category; the return from the detail below is
    // expected to restore both from it.
    expect(await page.evaluate(() => (window as any).App.discovery)).toEqual({ type: 0, cateId: chosen });

    const before = await viaFirstProduct(page, sent, 'mindex');
    await poll(() => page.locator('.mx-cate.on').textContent()).toBe(secondName);
    expect(await page.locator('.mx-tab.on').textContent()).toBe('商城');
    await page.locator('.wf-product').first().waitFor();
    // The first goods request after coming back must already name the remembered category, not
    // load the first category and then switch.
    expect(bodyOf(sentTo(sent.slice(before), '/v2/shop/DiscoveryGoods')[0]!)).toMatchObject({ type: 0, categoryId: chosen });

    // Leaving through the tab bar is the contrast to going back: entering by '发现' drops the
    // remembered choice and starts with services and their first category.
    await page.locator('.cx-tab', { hasText: '首页' }).click();
    await waitForPage(page, 'hindex');
    await page.locator('.cx-tab', { hasText: '发现' }).click();
    await waitForPage(page, 'mindex');
    await poll(() => page.locator('.mx-tab.on').textContent()).toBe('服务');
    await poll(() => page.locator('.mx-cate.on').textContent()).toBe(serviceFirst);
    await page.locator('.wf-service').first().waitFor();
    expect(errors).toEqual([]);
  });

  it('a category tapped while the next page of the one before is on its way shows only its own goods', async () => {
    const { page } = await open('#mall', 'mindex');
    await page.locator('.wf-service').first().waitFor();
    await poll(() => page.locator('.mx-cate').count()).toBeGreaterThan(1);
    await page.evaluate(() => (window as any).App.alert('@close'));
    await page.locator('.cx-mask').waitFor({ state: 'detached' });
    // Filled in the order the answers are read. The test expects three: page 1 of the first
    // category, page 1 of the next, and last the held page 2 of the first. The steps below wait on
    // its length.
    const answers: { categoryId: number; page: number; ids: number[] }[] = [];
    page.on('response', async (r) => {
      if (!/\/v2\/shop\/DiscoveryGoods/i.test(r.url())) return;
      const body = bodyOf(r.request());
      const ids = ((await r.json()).result.list as { id: number }[]).map((g) => g.id);
      answers.push({ categoryId: body.categoryId, page: body.page, ids });
    });
    // the first category (four services) in pages of three: two pages
    await page.evaluate(() => (window as any).App.cxmain.cxChildP.cxChildP.loadData(undefined, { pagesize: 3 }));
    await poll(() => answers.length).toBe(1);
    await page.locator('.cx-loading').waitFor({ state: 'detached' });
    // its second page is answered only once the next category has been shown
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/v2/shop/DiscoveryGoods*', async (route) => {
      // Holds back page 2 and nothing else, so the next category's first page can overtake it.
      if (bodyOf(route.request()).page === 2) await held;
      await route.continue();
    });
    // The hint '释放加载数据' shows that the pull has gone far enough to load; '数据加载中...' then confirms
    // that the page 2 request is under way before the category is changed.
    await pullUp(page, () => poll(() => page.locator('#mindex-wp .cx-more').textContent()).toBe('释放加载数据'));
    await poll(() => page.locator('#mindex-wp .cx-more').textContent()).toBe('数据加载中...');
    // back up to the categories, and the next one
    await page.evaluate(() => (window as any).App.cxmain.cxChildP.cxChildP.vScroll.scrollTo(0, 0, 0));
    const next = page.locator('.mx-cate').nth(1);
    await next.tap();
    await poll(() => answers.length).toBe(2);
    const shown = answers[1]!;
    expect(shown.categoryId).not.toBe(answers[0]!.categoryId);
    const listed = () => page.evaluate(() => ((window as any).App.cxmain.cxChildP.cxChildP.list as { id: number }[]).map((g) => g.id));
    await poll(listed).toEqual(shown.ids);

    // Set up before `release()`, for the same reason as other response waits: the answer may come
    // at once.
    const late = page.waitForResponse(/\/v2\/shop\/DiscoveryGoods/i);
    release();
    await late;
    await poll(() => answers.length).toBe(3);
    expect(answers[2]!).toMatchObject({ categoryId: answers[0]!.categoryId, page: 2 });
    // A wrongly appended page would appear slightly after its answer, and there is no event to
    // wait for when nothing should change. The pause gives such a mistake time to show before the
    // list is compared.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(await listed()).toEqual(shown.ids);
    expect(await page.locator('.mx-cate.on').textContent()).toBe(await next.textContent());
  });

  it('cards sit in two columns at 47 % of the width with their pictures sized before loading', async () => {
    const { page } = await open('#mall', 'mindex');
    await page.locator('.wf-service').nth(1).waitFor();
    // Positions are measured from the cards' container and widths as a share of it, so the result
    // does not depend on the screen size. Equal tops with a larger left show the two cards side by
    // side.
    const boxes = await page.locator('.wf-cld').evaluateAll((els) =>
      els.slice(0, 2).map((e) => {
        const r = e.getBoundingClientRect();
        const box = e.parentElement!.getBoundingClientRect();
        return { left: r.left - box.left, width: r.width / box.width, top: r.top - box.top };
      }),
    );
    expect(boxes[0]!.width).toBeCloseTo(0.47, 2);
    expect(boxes[0]!.top).toBe(boxes[1]!.top);
    expect(boxes[1]!.left).toBeGreaterThan(boxes[0]!.left);
  });

  it('signed out, the message icon opens the login sheet', async () => {
    const { page } = await open('#mall', 'mindex');
    await page.locator('.mx-msg').click();
    await page.locator('.login-sheet-panel').waitFor();
    expect(await hash(page)).toBe('#mall');
  });
});

describe('search', () => {
  const words = (page: Page) => page.locator('.ms-word').allTextContents();
  const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('mysearch') ?? 'null'));

  // Returns once `App.lastOne` carries the keyword. Searching the same word twice running could
  // therefore return before the second search is done; the callers here put other words in
  // between.
  async function search(page: Page, word: string) {
    await page.locator('.ms-input').fill(word);
    await page.locator('.ms-input').press('Enter');
    await page.waitForFunction((w) => (window as any).App.lastOne?.key === w, word);
  }

  it('a repeated keyword moves to the newest place; "清除" empties the history and keeps the hot words', async () => {
    const { page, sent } = await open('#mall/search', 'msearchbar');
    await poll(() => page.locator('.ms-chip').count()).toBeGreaterThan(0);
    // The fourth search repeats the first word. The stored list goes from 油烟机, 安装, 清洗 to 安装, 清洗,
    // 油烟机: moved to the end, not doubled. Storage runs oldest first, while the page shows the
    // newest first.
    for (const w of ['油烟机', '安装', '清洗', '油烟机']) await search(page, w);
    expect(bodyOf(sentTo(sent, '/v2/shop/search').at(-1)!)).toMatchObject({ page: 1, type: 1, key: '油烟机' });
    expect((await stored(page)).list).toEqual(['安装', '清洗', '油烟机']);
    await page.locator('.ms-input').focus();
    await poll(() => words(page)).toEqual(['油烟机', '清洗', '安装']);
    expect(await page.locator('.ms-more').count()).toBe(0);

    await page.locator('.ms-clear-all').click();
    await poll(() => page.locator('.ms-word').count()).toBe(0);
    // Clearing leaves a record with an empty list in storage rather than removing the key.
    expect(await stored(page)).toEqual({ list: [] });
    expect(await page.locator('.ms-chip').count()).toBeGreaterThan(0);
  });

  it('with 12 entries three show, "查看全部" shows ten and goes away', async () => {
    const { page } = await open('#mall/search', 'msearchbar');
    // Adds the entries straight through the app's history object, which saves twelve searches. The
    // reload then makes the page draw them from what was stored.
    await page.evaluate(() => {
      const w = (window as any).App.search;
      for (let i = 1; i <= 12; i++) w.add('词' + i);
    });
    await page.reload();
    await waitForPage(page, 'msearchbar');
    await poll(() => words(page)).toEqual(['词12', '词11', '词10']);
    await page.locator('.ms-more').click();
    await poll(() => page.locator('.ms-word').count()).toBe(10);
    expect(await page.locator('.ms-more').count()).toBe(0);
  });

  it('a search that finds nothing says "没有搜索到相关信息" and shows no cards', async () => {
    const { page } = await open('#mall/search', 'msearchbar');
    await search(page, '不存在的东西');
    await poll(() => page.locator('.ms-none').textContent()).toBe('没有搜索到相关信息');
    expect(await page.locator('.wf-cld').count()).toBe(0);
  });

  it('switching tabs with a keyword searches products; a result and back repeats the search', async () => {
    const { page, sent } = await open('#mall/search', 'msearchbar');
    await search(page, '油烟机');
    await page.locator('.ms-tabs .mx-tab', { hasText: '商城' }).click();
    // No Enter is pressed after the switch: the tab change alone has to repeat the search with
    // type 0.
    await page.waitForFunction(() => (window as any).App.lastOne?.type === 0);
    expect(bodyOf(sentTo(sent, '/v2/shop/search').at(-1)!)).toMatchObject({ type: 0, key: '油烟机' });
    await page.locator('.wf-product').first().waitFor();
    expect(await page.locator('.ms-none').count()).toBe(0);

    const before = await viaFirstProduct(page, sent, 'msearchbar');
    await page.locator('.wf-product').first().waitFor();
    expect(await page.locator('.ms-tabs .mx-tab.on').textContent()).toBe('商城');
    expect(await page.locator('.ms-input').inputValue()).toBe('油烟机');
    expect(bodyOf(sentTo(sent.slice(before), '/v2/shop/search')[0]!)).toMatchObject({ type: 0, key: '油烟机' });
  });

  it('an empty field says "请先输入关键词!" and sends nothing', async () => {
    const { page, sent } = await open('#mall/search', 'msearchbar');
    await page.locator('.ms-input').press('Enter');
    // Waiting for the alert first makes sure the key press has been handled, so the zero count
    // below is not merely read too early.
    await poll(() => alertText(page)).toBe('请先输入关键词!');
    expect(sentTo(sent, '/v2/shop/search')).toHaveLength(0);
  });
});
