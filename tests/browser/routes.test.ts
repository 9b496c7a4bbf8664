/*
 * Drives the built app in a real browser tab and checks how its location fragment and its bottom
 * bar decide what is open. Tests usually start with `openApp`, which returns once a page is open
 * and no mask covers it. They then change the fragment or click a tab, and poll, because the app
 * reacts some time later. What is open is read from the global `App`: `cxmain.cxChildP` is the
 * section and its own `cxChildP` the page inside it. Checks on history rely on the entries that
 * earlier steps of the same test left behind.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useShop } from '../helpers/shop';

const shop = useShop();

/** Opens the app as a fresh visitor (no token) and waits until start-up has settled. */
async function openApp(hash = ''): Promise<{ page: Page; errors: string[] }> {
  // Assigned inside the `before` hook, because `waitForResponse` only sees responses that arrive
  // after it is called. Started after the tab had opened, it could miss the token check and time
  // out.
  let checked: Promise<unknown> | undefined;
  const { page, errors } = await shop.tab(hash, {
    before: async (t) => {
      checked = t.page.waitForResponse((r) => r.url().includes('/account/verifytoken'));
    },
  });
  await checked;
  try {
    // The options are the third argument; the second is the value handed to the page function,
    // hence the `undefined`. The fragment must lead to a section with a page in it, or this times
    // out.
    await page.waitForFunction(() => (window as any).App?.cxmain?.cxChildP?.cxChildP?.cxAmtEnd === true, undefined, { timeout: 10000 });
  } catch (e) {
    // A bare timeout would not tell how far start-up got, so the error carries the app's own
    // state. The optional chaining lets this work even when `App` does not exist yet, and
    // `JSON.stringify` drops the members that are undefined.
    const state = await page.evaluate(() => {
      const A = (window as any).App;
      const s = A?.cxmain?.cxChildP;
      return {
        hash: location.hash,
        trace: A?.debug?.trace?.slice(-30),
        section: s?.cxName,
        sectionEnd: s?.cxAmtEnd,
        seq: s?.cxSeq,
        page: s?.cxChildP?.cxName,
        pageShow: s?.cxChildP?.show,
        vis: document.visibilityState,
      };
    });
    throw new Error('app did not settle: ' + JSON.stringify(state) + ' ' + String(e));
  }
  // Whatever start-up may have said is not what these tests look at.
  await page.evaluate(() => (window as any).App.alert('@close'));
  await page.locator('.cx-mask').waitFor({ state: 'detached' });
  return { page, errors };
}

const hash = (page: Page) => page.evaluate(() => location.hash);
/**
 * Assigning the fragment keeps the document loaded and adds a history entry when the value
 * differs, which the tests that go back depend on.
 */
const setHash = (page: Page, h: string) => page.evaluate((x) => (location.hash = x), h);
/**
 * Gives undefined while the section or its page is missing, so a poll simply tries again.
 */
const openPage = (page: Page) => page.evaluate(() => (window as any).App.cxmain.cxChildP?.cxChildP?.cxName);

describe('routes of the root view', () => {
  it('an empty fragment becomes "home": the home index with the first tab selected', async () => {
    const { page, errors } = await openApp();
    expect(await hash(page)).toBe('#home');
    expect(await openPage(page)).toBe('hindex');
    await expect.poll(() => page.locator('.cx-tab.on').textContent()).toBe('首页');
    expect(errors).toEqual([]);
  });

  it('"home/" matches nothing, and the next route is handled as usual', async () => {
    const { page } = await openApp('#home');
    // The wrapper goes in after `#home` has opened, so that opening is not recorded. It notes the
    // arguments first and then returns the original's result.
    await page.evaluate(() => {
      const w = window as any;
      w.__opened = [];
      const orig = w.App.cxmain.openChild;
      w.App.cxmain.openChild = (...a: unknown[]) => (w.__opened.push(a), orig(...a));
    });
    await setHash(page, '#home/');
    await setHash(page, '#home/hpages/1');
    await expect.poll(() => openPage(page)).toBe('hpages');
    // Exactly one entry shows that `#home/` opened nothing; had it matched, a call for it would
    // stand before this one.
    expect(await page.evaluate(() => (window as any).__opened)).toEqual([['home', { child: 'hpages', vas: '1' }]]);
  });

  it.each([
    // a collection page is made anew for every collection it is asked for
    ['#home/hpages/1', '#home/hpages/2', false],
    // the service page's own name is "mservice", so the route name "service" never matches it
    ['#mall/service/34', '#mall/service/35', false],
  ])('%s then %s: the open page is re-used = %s', async (first, second, reused) => {
    const { page } = await openApp(first);
    // Keeps the first page object to compare identities later, and records each value handed to
    // its `cxInput`. `own.call(p, v)` keeps the page as `this`.
    await page.evaluate(() => {
      const w = window as any;
      const p = (w.__first = w.App.cxmain.cxChildP.cxChildP);
      w.__inputs = [];
      const own = p.cxInput;
      p.cxInput = (v: string) => (w.__inputs.push(v), own.call(p, v));
    });
    await setHash(page, second);
    const value = second.split('/').pop();
    // Either outcome ends the wait: the first page was given the new value, or a different page
    // object holds it and has finished opening. For `#home/hpages/2` the value is the string "2",
    // and `p.vas` is compared with it strictly.
    await page.waitForFunction((v) => {
      const w = window as any;
      const p = w.App.cxmain.cxChildP.cxChildP;
      return w.__inputs.length > 0 || (p !== w.__first && p.vas === v && p.cxAmtEnd);
    }, value);
    const seen = await page.evaluate(() => {
      const w = window as any;
      const p = w.App.cxmain.cxChildP.cxChildP;
      return { same: p === w.__first, vas: p.vas, inputs: w.__inputs, firstShown: w.__first.show };
    });
    if (reused) expect(seen).toMatchObject({ same: true, inputs: [value], firstShown: true });
    else expect(seen).toMatchObject({ same: false, vas: value, inputs: [] });
  });

  it.each(['#ucenter/nosuchpage', '#home/cxecho/1', '#mall/animation'])(
    '%s, a page the section does not list: "打开地址错误", and back once it is closed',
    async (to) => {
      const { page } = await openApp();
      await setHash(page, to);
      await expect.poll(() => page.locator('.cx-alert-body').textContent()).toBe('打开地址错误');
      await page.locator('.cx-alert-ok').click();
      // `#home` is the entry `openApp` left, so closing the alert must undo the step to the bad
      // address.
      await expect.poll(() => hash(page)).toBe('#home');
    },
  );

  it('"buy" without user information opens the order list, with the user center behind it', async () => {
    const { page } = await openApp();
    await setHash(page, '#buy');
    await expect.poll(() => hash(page)).toBe('#ucenter/uorder');
    // The order list opens; while that page is not in the build, its "打开地址错误" leads back instead.
    await page.waitForFunction(
      () => (window as any).App.cxmain.cxChildP?.cxChildP?.cxName === 'uorder' || !!document.querySelector('.cx-alert'),
    );
    // Either branch should take one step back from the order list. The step after it must then
    // reach `#home`, which shows that `#buy` left no entry of its own.
    if (await page.locator('.cx-alert').count()) await page.locator('.cx-alert-ok').click();
    else await page.evaluate(() => history.back());
    await expect.poll(() => hash(page)).toBe('#ucenter');
    await page.evaluate(() => history.back());
    await expect.poll(() => hash(page)).toBe('#home');
  });

  it('"ucenter/umsg" without user information goes back and opens the login sheet', async () => {
    const { page } = await openApp();
    await setHash(page, '#ucenter/umsg');
    await expect.poll(() => hash(page)).toBe('#home');
    await page.locator('.login-sheet').waitFor({ state: 'visible' });
    expect(await openPage(page)).toBe('hindex');
  });

  it('"ucenter/umsg" opened first in a tab without user information leads home inside the app', async () => {
    // Uses `shop.tab` directly, since the login sheet is the expected result here and `openApp`
    // would first wait for a settled page. The longer timeout covers start-up.
    const { page } = await shop.tab('#ucenter/umsg');
    await page.locator('.login-sheet').waitFor({ state: 'visible', timeout: 15000 });
    await expect.poll(() => hash(page)).toBe('#home');
    // There is no earlier app entry to go back to in this tab. An unchanged origin shows the app
    // did not step out to a blank page, whose origin would be "null".
    expect(new URL(page.url()).origin).toBe(shop.server.url);
    await expect.poll(() => openPage(page)).toBe('hindex');
  });
});

describe('bottom bar', () => {
  it('"购买" without a token opens the login sheet and leaves the fragment', async () => {
    const { page } = await openApp();
    // Without an `href` the click cannot change the fragment by itself.
    expect(await page.locator('.cx-tab', { hasText: '购买' }).getAttribute('href')).toBeNull();
    await page.locator('.cx-tab', { hasText: '购买' }).click();
    await page.locator('.login-sheet').waitFor({ state: 'visible' });
    expect(await hash(page)).toBe('#home');
  });

  it('"发现" forgets the remembered category and opens the mall', async () => {
    const { page } = await openApp();
    await page.evaluate(() => ((window as any).App.discovery.cate = 7));
    await page.locator('.cx-tab', { hasText: '发现' }).click();
    await expect.poll(() => hash(page)).toBe('#mall');
    // Checks the keys rather than `cate`, since a member merely set to undefined would still be
    // listed.
    expect(await page.evaluate(() => Object.keys((window as any).App.discovery))).toEqual([]);
    await expect.poll(() => page.locator('.cx-tab.on').textContent()).toBe('发现');
  });

  it('"我" opens the user center and selects its tab', async () => {
    const { page } = await openApp();
    // `hasText` matches part of a text, and a click needs exactly one match, so no other tab's
    // label may contain this character.
    await page.locator('.cx-tab', { hasText: '我' }).click();
    await expect.poll(() => hash(page)).toBe('#ucenter');
    await expect.poll(() => page.locator('.cx-tab.on').textContent()).toBe('我');
    // the section comes once its code has loaded, which may be after the tab is marked
    await expect.poll(() => page.evaluate(() => (window as any).App.cxmain.cxChildP?.cxName)).toBe('ucenter');
  });

  it('App.footbar hides and shows the bar; with a token the buy tab targets "#buy"', async () => {
    const { page } = await openApp();
    const bar = page.locator('.cx-footbar');
    await page.evaluate(() => (window as any).App.footbar(false));
    await bar.waitFor({ state: 'hidden' });
    await page.evaluate(() => {
      const A = (window as any).App;
      A.footbar(true);
      // the buy tab follows the session's token
      A.config.token = 't';
    });
    await bar.waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('.cx-tab', { hasText: '购买' }).getAttribute('href')).toBe('#buy');
  });
});
