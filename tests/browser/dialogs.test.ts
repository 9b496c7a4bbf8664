/*
 * Drives the app's alerts, loading indicator and debug console in a real browser and checks both
 * the DOM and the callbacks. The tests share one page opened before them, so whatever one leaves
 * on screen or in the app is there for the next. Callbacks run inside the page and cannot reach
 * variables of the test process, so they write to globals on window, which a later evaluate reads
 * back. The final check, that no page errors were collected, therefore covers the tests before it
 * as well.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext } from '../helpers/browser';
import { useShop } from '../helpers/shop';

const shop = useShop();
const { server } = shop;
let page: Page;
let errors: string[];

// one page for the whole file, so not one of the per-test contexts
beforeAll(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as destructuring into the variables above.
  ({ page, errors } = await phoneContext(shop.browser));
  await page.goto(server.url + '/');
  // The load event does not prove that App has been set up, and an evaluate that ran too early
  // would throw on undefined.
  await page.waitForFunction(
    () => typeof (window as any).App?.debug?.push === 'function' && typeof (window as any).App?.upData === 'function',
  );
});

/**
 * A locator is resolved again at each use, so this serves both for counting masks and for waiting
 * until one has gone.
 */
const open = () => page.locator('.cx-mask');

describe('dialogs in the built app', () => {
  it('shows server text in an alert as text, and the tick closes it', async () => {
    await page.evaluate(() => {
      const w = window as any;
      // Clears a dialog that may be up already, so the body and tick located below belong to the
      // one opened here.
      w.App.alert('@close');
      w.__closed = 0;
      w.App.alert('<img src=x onerror="window.__pwned=1">下单失败', { closed: () => w.__closed++ });
    });
    const body = page.locator('.cx-alert-body');
    // If the string had been parsed as HTML, the tag would be missing from textContent, so an
    // exact match proves it was inserted as text.
    await expect.poll(() => body.textContent()).toBe('<img src=x onerror="window.__pwned=1">下单失败');
    expect(await page.locator('.cx-alert-body img').count()).toBe(0);
    await page.locator('.cx-alert-ok').click();
    await open().waitFor({ state: 'detached' });
    // The 1 shows that closed ran exactly once; undefined shows that the onerror script never ran.
    expect(await page.evaluate(() => [(window as any).__closed, (window as any).__pwned])).toEqual([1, undefined]);
  });

  it('a confirmation shows the cross before the tick and answers only through them', async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.__answer = [];
      w.App.alert('@close');
      w.App.alert('删除该地址？', {
        confirm: { onConfirm: () => w.__answer.push('ok'), onCancel: () => w.__answer.push('cancel') },
        closed: () => w.__answer.push('closed'),
      });
    });
    const btns = page.locator('.cx-alert-btn');
    expect(await btns.evaluateAll((b) => b.map((x) => x.getAttribute('aria-label')))).toEqual(['取消', '确定']);
    // a tap on the dimmed area beside the dialog does not answer it
    await page.mouse.click(5, 5);
    expect(await open().count()).toBe(1);
    await page.locator('.cx-alert-cancel').click();
    await open().waitFor({ state: 'detached' });
    // Sorting leaves the order of the two callbacks open. Exactly two entries also prove that
    // onConfirm stayed silent and that nothing was called twice.
    expect(await page.evaluate(() => [...(window as any).__answer].sort())).toEqual(['cancel', 'closed']);

    // a record without onConfirm is no confirmation: one tick, and the dimmed area closes it
    await page.evaluate(() => (window as any).App.alert('仅提示', { confirm: { onCancel: () => {} } }));
    expect(await btns.evaluateAll((b) => b.map((x) => x.getAttribute('aria-label')))).toEqual(['确定']);
    await page.mouse.click(5, 5);
    await open().waitFor({ state: 'detached' });
  });

  it('a tip has no buttons and closes itself after 2000 ms', async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.__tip = { opened: 0, closed: 0 };
      w.App.alert('已加入购物车', {
        tips: true,
        // Both times come from the page's own clock, so round trips between test and page do not
        // enter the difference.
        opened: () => (w.__tip.opened = performance.now()),
        closed: () => (w.__tip.closed = performance.now()),
      });
    });
    expect(await page.locator('.cx-alert--tips').isVisible()).toBe(true);
    expect(await page.locator('.cx-alert-btn').count()).toBe(0);
    await open().waitFor({ state: 'detached', timeout: 15000 });
    // Had closed not been called its value would still be 0, the difference would be negative and
    // the check below would fail.
    const t = await page.evaluate(() => (window as any).__tip);
    // a timer never fires early, so only the lower bound is safe to check
    expect(t.closed - t.opened).toBeGreaterThanOrEqual(1990);
  });

  it('the loading indicator shows once and hides on one call', async () => {
    // Two shows stand against one hide: an indicator that counted nested calls would still be up
    // after the single false.
    await page.evaluate(() => {
      (window as any).App.loading(true);
      (window as any).App.loading(true);
    });
    const ld = page.locator('.cx-loading');
    expect(await ld.count()).toBe(1);
    expect(await ld.isVisible()).toBe(true);
    expect(await ld.locator('.cx-loading-text').textContent()).toBe('Loading...');
    await page.evaluate(() => (window as any).App.loading(false));
    await ld.waitFor({ state: 'detached' });
  });

  it('the debug console shows the trace and a request log entry with its token masked', async () => {
    const secret = 'sEcReTtOkEn0123456789abcdefXYZ';
    await page.evaluate(() => {
      const App = (window as any).App;
      // Traced before init, so the panel has to show lines gathered before it was drawn. The tags
      // double as a check that the trace is inserted as text.
      App.trace('<b>写在开启之前</b>');
      // the console is drawn once its part has loaded
      return App.debug.init();
    });
    const panel = page.locator('#trace');
    expect(await panel.isVisible()).toBe(true);
    expect(await panel.textContent()).toContain('<b>写在开启之前</b>');
    expect(await panel.locator('b').count()).toBe(0);

    // The log may hold earlier entries, so the checks below count from here instead of from zero.
    const before = await page.evaluate(() => (window as any).App.debug.asyncData.length);
    await page.evaluate((t) => {
      const App = (window as any).App;
      App.user.token = t;
      App.pushMsg();
    }, secret);
    // One request leaves two records, one at its creation and one when its answer is read, hence n
    // + 2.
    await page.waitForFunction((n) => (window as any).App.debug.asyncData.length >= n + 2, before);

    await page.locator('.cx-debug-btn').click();
    // The list runs from newest to oldest, so the read record comes first and the create record of
    // the same request second.
    const newest = page.locator('.cx-log-item').first();
    await newest.waitFor();
    expect(await newest.locator('.cx-log-api').textContent()).toBe('thepush');
    expect(await newest.getAttribute('class')).toContain('is-read');
    expect(await page.locator('.cx-log-item').nth(1).getAttribute('class')).toContain('is-create');
    // With 6 entries logged before, the pattern is ^2:7-\d+$, which ties the entry to this
    // request.
    expect(await newest.locator('.cx-log-meta').textContent()).toMatch(new RegExp(`^2:${before + 1}-\\d+$`));

    await page.locator('.cx-log-item').nth(1).click();
    const text = (await page.locator('.cx-alert-body').textContent()) ?? '';
    expect(text).toContain('------create------');
    expect(text).toContain('/v2/shop/thepush?');
    expect(text).toContain('token=******');
    expect(text).not.toContain(secret);
    // The stored records are searched too, because masking applied only while drawing would leave
    // the token in asyncData.
    const all = await page.evaluate(() => (window as any).App.debug.asyncData.map((r: any) => r.val).join('\n'));
    expect(all).not.toContain(secret);

    await page.locator('.cx-alert-ok').click();
    await page.locator('.cx-debug-btn').click();
    await page.locator('.cx-log').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
