/*
 * Walks the shop's screens in a real browser and checks how usable they are without sight or
 * mouse. The tables pair a fragment with a visitor and a Screen; open() turns such a row into a
 * settled page, which the case then audits with expectAccessible or probes for focus, current
 * marks and control sizes. Record ids are read from the server's database while a case runs. The
 * cases share one server and one lazily made fresh customer, whose order list must stay empty
 * until the empty-state cases are through, so the order of the blocks matters.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CUSTOMER, ENGINEER, seedSession, useShop, waitForPage, type Session } from '../helpers/shop';
import { expectAccessible } from '../helpers/axe';
import { customer, makeOrder } from '../helpers/orders';
import { startServer } from '../helpers/server';
import { serviceOrder } from '../server/aftersales-fixtures';

const shop = useShop();
const { server } = shop;
/**
 * Passed whole to waitFor and expect.poll, and spread where other options join it. Without it
 * expect.poll would fall back to Vitest's own default, one second unless configured, which is
 * short for a page that is still loading.
 */
const T = { timeout: 15_000 };

/**
 * 'out' opens a tab without a session, 'customer' and 'engineer' sign in by phone, and 'fresh'
 * gets the session of an account made during the run.
 */
type Who = 'out' | 'customer' | 'engineer' | 'fresh';

/**
 * Tells open() how to reach a state and when it has settled. The fields take effect in the order
 * via, view, then, ready. Because `then` runs before `ready` is awaited, `ready` can name
 * something that the step brings up, such as .rp-panel after a tap on .cx-field-place.
 */
interface Screen {
  /** the view's name once open (sections: login, reg, reset) */
  view: string;
  section?: boolean;
  /** what is shown before the audit: data, an open dialog */
  ready?: string;
  /** screens a guard sends signed-out visitors away from are reached from the user center, as people do */
  via?: boolean;
  /** steps after the screen is open: to a picker, to a dialog */
  then?: (page: Page) => Promise<unknown>;
}

/**
 * Lookups for fragments that carry a record's key. They end in executeTakeFirstOrThrow, so missing
 * seed data fails a case right at the lookup instead of opening a page with "undefined" in its
 * fragment.
 */
const ids = {
  async goods(type: 0 | 1) {
    // Type 0 feeds the product page and type 1 the service page. Ordering by id makes the pick
    // repeatable: the lowest id with status 1.
    const r = await server.ctx.db.selectFrom('goods').select('id').where('type', '=', type).where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    return Number(r.id);
  },
  async user(phone: string) {
    const r = await server.ctx.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
    return Number(r.id);
  },
  async order(phone: string) {
    // Takes the user's newest order, so one made by an earlier test wins over older ones. The
    // result is the ordernumber, since the order fragments carry that and not the row id.
    const r = await server.ctx.db
      .selectFrom('orders')
      .select('ordernumber')
      .where('user_id', '=', await ids.user(phone))
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    return r.ordernumber;
  },
  async row(table: 'devices' | 'service_reports' | 'addresses', phone: string) {
    // One query serves the three tables because they share the id and user_id columns. In contrast
    // to order(), the oldest row is taken, so rows added later do not change the result.
    const r = await server.ctx.db
      .selectFrom(table)
      .select('id')
      .where('user_id', '=', await ids.user(phone))
      .orderBy('id')
      .executeTakeFirstOrThrow();
    return Number(r.id);
  },
};

/**
 * Filled by whichever case needs it first and reused afterwards. Whatever is added to this account
 * stays: the case that calls makeOrder for it has to come after the one that waits for .uo-empty.
 */
let fresh: Session | undefined;

/**
 * Opens `hash` as `who` and waits until the screen's view has entered, its requests are answered
 * and what `s.ready` names is there.
 */
async function open(hash: string, who: Who, s: Screen) {
  // Stays undefined for 'out', who has no session, and for 'fresh', whose session is seeded in the
  // before hook below.
  const phone = who === 'customer' ? CUSTOMER : who === 'engineer' ? ENGINEER : undefined;
  if (who === 'fresh') fresh ??= await customer(server, '新用户');
  // Requests started minus requests ended. The listeners go on in the before hook, because a
  // request already under way when shop.tab returns would be subtracted without having been added.
  // Failed requests count down too, otherwise one aborted image would keep the count above 0 for
  // good.
  let inflight = 0;
  const t = await shop.tab(s.via ? '#ucenter' : hash, {
    phone,
    skipGuide: true,
    before: async ({ context, page }) => {
      if (who === 'fresh') await seedSession(context, fresh!);
      page.on('request', () => inflight++);
      page.on('requestfinished', () => inflight--);
      page.on('requestfailed', () => inflight--);
    },
  });
  const { page } = t;
  // Signed-in visitors wait for their user information before any move to a guarded screen.
  // Signed-out visitors skip this, as the wait would run into its timeout.
  if (phone || who === 'fresh') await page.waitForFunction(() => !!(window as any).App.user?.info, undefined, T);
  // A change of fragment does not reload the document, so the running app goes to the guarded
  // screen with the user information it already holds.
  if (s.via) await page.evaluate((h) => (location.hash = h), hash);
  await waitForPage(page, s.view, { section: s.section, ...T });
  await s.then?.(page);
  if (s.ready) await page.locator(s.ready).first().waitFor(T);
  // Comes last because the steps in `then` may start requests of their own; a zero read before
  // them would say nothing about those.
  await expect.poll(() => inflight, T).toBe(0);
  return t;
}

/**
 * Builds a `then` step. Without first(), Playwright's strict mode would reject a selector that
 * matches several elements.
 */
const tap = (sel: string) => (page: Page) => page.locator(sel).first().click();

/** Each screen in the states people meet it in: hash → who → what is waited for. */
const screens = (): [string, string, Who, Screen][] => [
  ['home', '#home', 'out', { view: 'hindex', ready: '.hindex-g' }],
  ['home, signed in', '#home', 'customer', { view: 'hindex', ready: '.hindex-heart' }],
  ['discovery', '#mall', 'out', { view: 'mindex', ready: '.wf-cld' }],
  ['search', '#mall/search', 'out', { view: 'msearchbar' }],
  ['collection', '#home/hpages/1', 'out', { view: 'hpages' }],
  ['album', '#home/halbum/1', 'out', { view: 'halbum' }],
  ['login', '#login', 'out', { view: 'login', section: true }],
  ['registration', '#reg', 'out', { view: 'reg', section: true }],
  ['password reset', '#reset', 'out', { view: 'reset', section: true }],
  ['user center, signed out', '#ucenter', 'out', { view: 'uindex' }],
  ['user center', '#ucenter', 'customer', { view: 'uindex' }],
  ['user center of an engineer', '#ucenter', 'engineer', { view: 'uindex' }],
  ['settings', '#ucenter/uset', 'customer', { view: 'uset' }],
  ['avatar', '#ucenter/usetHd', 'customer', { view: 'usetHd' }],
  ['about', '#ucenter/uabout', 'out', { view: 'uabout' }],
  ['terms', '#ucenter/uaboutf', 'out', { view: 'uaboutf' }],
  ['feedback', '#ucenter/ufeedback', 'customer', { view: 'ufeedback' }],
  ['binding', '#ucenter/ubdacc', 'customer', { view: 'ubdacc' }],
  ['binding a phone', '#ucenter/ubdphone', 'customer', { view: 'ubdphone' }],
  ['orders', '#ucenter/uorder', 'customer', { view: 'uorder', ready: '.uo-card' }],
  ['orders, empty', '#ucenter/uorder', 'fresh', { view: 'uorder', ready: '.uo-empty' }],
  ['addresses', '#ucenter/uaddr', 'customer', { view: 'uaddr' }],
  ['addresses, empty', '#ucenter/uaddr', 'fresh', { view: 'uaddr' }],
  ['new address', '#ucenter/uaddrNew', 'customer', { view: 'uaddrNew' }],
  ['addresses in place', '#ucenter/uaddress', 'customer', { view: 'uaddress' }],
  ['wish list', '#ucenter/uwish', 'customer', { view: 'uwish' }],
  ['wish list, empty', '#ucenter/uwish', 'fresh', { view: 'uwish' }],
  ['coupons', '#ucenter/uyouhui', 'customer', { view: 'uyouhui' }],
  ['coupons, empty', '#ucenter/uyouhui', 'fresh', { view: 'uyouhui' }],
  ['messages', '#ucenter/umsg', 'customer', { view: 'umsg', via: true }],
  ['messages, empty', '#ucenter/umsg', 'fresh', { view: 'umsg', via: true }],
  ['devices', '#ucenter/udevice', 'customer', { view: 'udevice' }],
  ['devices, empty', '#ucenter/udevice', 'fresh', { view: 'udevice' }],
  ['new device', '#ucenter/udeviceAdd', 'customer', { view: 'udeviceAdd' }],
  ['reports', '#ucenter/ureportList', 'customer', { view: 'ureportList' }],
  ['work orders', '#ucenter/uwork', 'engineer', { view: 'uwork' }],
  ['cart', '#buy', 'customer', { view: 'bcart', via: true }],
  ['cart, empty', '#buy', 'fresh', { view: 'bcart', ready: '.buy-empty', via: true }],
  ['report share', '#ucenter/repshare', 'out', { view: 'reportshare' }],
];

describe('every screen passes the accessibility audit', () => {
  // The row's first entry serves as the test title and as the name handed to the audit.
  it.each(screens())('%s', async (name, hash, who, s) => {
    const { page } = await open(hash, who, s);
    await expectAccessible(page, name);
  });
});

describe('screens of a record', () => {
  // The fragments are functions here because Vitest builds the table while collecting tests,
  // before hooks and tests run. The database lookup therefore waits until the case itself calls
  // hash().
  it.each([
    ['product', async () => '#mall/product/' + (await ids.goods(0)), 'out', { view: 'mproduct', ready: '.md-buy' }],
    ['service', async () => '#mall/service/' + (await ids.goods(1)), 'out', { view: 'mservice', ready: '.md-buy' }],
    ['order detail', async () => '#ucenter/uordermx/' + (await ids.order(CUSTOMER)), 'customer', { view: 'uordermx' }],
    ['logistics', async () => '#ucenter/uorderlog/' + (await ids.order(CUSTOMER)), 'customer', { view: 'uorderlog' }],
    ['address edit', async () => '#ucenter/uaddrEdit/' + (await ids.row('addresses', CUSTOMER)), 'customer', { view: 'uaddrEdit' }],
    ['device detail', async () => '#ucenter/udeviceinfo/' + (await ids.row('devices', CUSTOMER)), 'customer', { view: 'udeviceinfo' }],
    [
      'binding a phone to an order',
      async () => '#ucenter/ubdpho/' + (await makeOrder(server, (fresh ??= await customer(server, '新用户')))).ordernumber,
      'fresh',
      { view: 'ubdpho' },
    ],
    ['report', async () => '#ucenter/urepInfo/' + (await ids.row('service_reports', CUSTOMER)), 'customer', { view: 'urepinfo' }],
  ] as [string, () => Promise<string>, Who, Screen][])('%s', async (name, hash, who, s) => {
    // The fragment is resolved before open() starts. For the order-binding row this also sets
    // `fresh`, so open() signs in the very customer who owns the new order.
    const { page } = await open(await hash(), who, s);
    await expectAccessible(page, name);
  });

  it('an engineer’s service list and report form', async () => {
    // The order belongs to the customer but is assigned to the engineer, who is the one opening
    // the page.
    const order = await serviceOrder(server, await ids.user(CUSTOMER), { engineer: await ids.user(ENGINEER) });
    const { page } = await open('#ucenter/uworkreplist/' + order.ordernumber, 'engineer', { view: 'u_work_list', ready: '.uwl-item' });
    await expectAccessible(page, 'service list');
    // The service has to be started first: the end step is awaited as the sign that the list has
    // taken the change in, and the report is opened after that.
    await page.locator('.uwl-step', { hasText: '服务开始' }).first().click();
    await page.locator('.uwl-step', { hasText: '服务结束' }).first().waitFor(T);
    await page.locator('.uwl-report').first().click();
    await waitForPage(page, 'ureport', { until: 'loaded', ...T });
    await expectAccessible(page, 'report form');
  });
});

describe('checkout and its pickers', () => {
  it('order review, coupon picker and address picker', async () => {
    const id = await ids.goods(0);
    // One tab goes through all three screens, since both pickers are opened from the order under
    // review.
    const { page } = await open('#mall/product/' + id, 'customer', { view: 'mproduct', ready: '.md-buy' });
    await page.locator('.md-buy').click();
    await waitForPage(page, 'border', T);
    // The view may have entered before its address block is there; waiting for it makes sure the
    // audit covers it, and the block is tapped again further down.
    await page.locator('.bo-addr').waitFor(T);
    await expectAccessible(page, 'order review');
    // Sends the event straight to the element, without the checks for visibility, movement and
    // covering elements that click() makes.
    await page.locator('.bo-link').dispatchEvent('click');
    await waitForPage(page, 'byouhui', T);
    await expectAccessible(page, 'coupon picker');
    // Going back restores the order review, where the address block is. The wait after it keeps
    // the next click from landing while the coupon picker is still leaving.
    await page.evaluate(() => history.back());
    await waitForPage(page, 'border', T);
    await page.locator('.bo-addr').click();
    await waitForPage(page, 'baddr', T);
    await page.locator('.ba-addr').first().waitFor(T);
    await expectAccessible(page, 'address picker');
  });
});

describe('dialogs', () => {
  // The `then` step opens the dialog, by the app's own function or by a tap, and `ready` names a
  // part of that dialog. The audit thus sees the dialog together with the screen behind it.
  it.each([
    ['the login sheet', '#home', 'out', { view: 'hindex', ready: '.login-sheet-panel', then: (p: Page) => p.evaluate(() => (window as any).App.login.show()) }],
    ['an alert', '#login', 'out', { view: 'login', section: true, ready: '.cx-alert', then: (p: Page) => p.evaluate(() => (window as any).App.alert('请输入正确的手机号码')) }],
    [
      'a confirmation',
      '#ucenter',
      'customer',
      { view: 'uindex', ready: '.cx-alert-cancel', then: (p: Page) => p.evaluate(() => (window as any).App.alert('确定退出登录吗？', { confirm: { onConfirm() {} } })) },
    ],
    ['the region picker', '#ucenter/uaddrNew', 'customer', { view: 'uaddrNew', ready: '.rp-panel', then: tap('.cx-field-place') }],
  ] as [string, string, Who, Screen][])('%s', async (name, hash, who, s) => {
    const { page } = await open(hash, who, s);
    await expectAccessible(page, name);
  });

  it('the share chooser of a product, under the phone shell', async () => {
    // The query has to stand before the fragment; placed after the # it would become part of the
    // hash instead of location.search.
    const { page } = await open('?shell=sim#mall/product/' + (await ids.goods(0)), 'out', { view: 'mproduct', ready: '.md-buy' });
    await page.locator('.md-share').first().click();
    await page.locator('.cx-share').waitFor(T);
    // the simulator's own panel is a development tool, not a screen of the shop
    await expectAccessible(page, 'share chooser', { exclude: ['#shell-sim'] });
  });
});

/** Where the focus is: the closest dialog around it, or the element's own selector words. */
const focusIn = (page: Page, sel: string) => page.evaluate((s) => !!document.activeElement?.closest(s), sel);
/**
 * Asks about the focused element itself, where focusIn also accepts an element inside the match.
 * Both read the focus at a single moment, so callers poll where it may still be moving.
 */
const focusedIs = (page: Page, sel: string) => page.evaluate((s) => !!document.activeElement?.matches(s), sel);

describe('dialogs hold the focus while open and give it back', () => {
  it('an alert takes the focus to its button, keeps Tab inside and gives the focus back to the field', async () => {
    const { page } = await open('#login', 'out', { view: 'login', section: true });
    const field = page.locator('input[type="tel"]').first();
    // Gives the alert a known element to return the focus to, which the last expectation compares
    // against.
    await field.focus();
    await page.evaluate(() => (window as any).App.alert('请输入正确的手机号码'));
    await expect.poll(() => focusedIs(page, '.cx-alert-ok'), T).toBe(true);
    expect(await page.locator('.cx-alert').getAttribute('role')).toBe('alertdialog');
    // Follows aria-labelledby to the element it names. An id that points nowhere yields undefined
    // and fails the comparison, which a mere check for the attribute would miss.
    expect(await page.locator('.cx-alert').evaluate((el) => document.getElementById(el.getAttribute('aria-labelledby')!)?.textContent)).toBe(
      '请输入正确的手机号码',
    );
    // Several presses, because a dialog that lets the focus out may do so only once Tab moves past
    // its last control.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      expect(await focusIn(page, '.cx-alert')).toBe(true);
    }
    await page.keyboard.press('Enter');
    await page.locator('.cx-alert').waitFor({ state: 'detached', ...T });
    // Read once without polling: the focus has to be back by the time the alert has left the
    // document.
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('a confirmation starts on its cancel button and Tab goes round its two buttons, both ways', async () => {
    const { page } = await open('#ucenter', 'customer', { view: 'uindex' });
    // The confirm option is what brings the second button. onConfirm does nothing, so the test
    // cannot sign the customer out by accident.
    await page.evaluate(() => (window as any).App.alert('确定退出登录吗？', { confirm: { onConfirm() {} } }));
    await expect.poll(() => focusedIs(page, '.cx-alert-cancel'), T).toBe(true);
    await page.keyboard.press('Tab');
    expect(await focusedIs(page, '.cx-alert-ok')).toBe(true);
    // Tab from the last button has to wrap to the first, and Shift+Tab below has to wrap the other
    // way: cancel, ok, cancel, then back to ok.
    await page.keyboard.press('Tab');
    expect(await focusedIs(page, '.cx-alert-cancel')).toBe(true);
    await page.keyboard.press('Shift+Tab');
    expect(await focusedIs(page, '.cx-alert-ok')).toBe(true);
  });

  it('the login sheet takes the focus, keeps it and gives it back to the control that opened it', async () => {
    const { page } = await open('#home', 'out', { view: 'hindex', ready: '.hindex-g' });
    const search = page.locator('button[aria-label="搜索"]').first();
    // The sheet is opened by script, so the focused search button stands in for the control that
    // opened it; no click moves the focus in between.
    await search.focus();
    await page.evaluate(() => (window as any).App.login.show());
    // At first the focus may be anywhere in the sheet. After each Tab the stricter panel selector
    // applies.
    await expect.poll(() => focusIn(page, '.login-sheet'), T).toBe(true);
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      expect(await focusIn(page, '.login-sheet-panel')).toBe(true);
    }
    await page.locator('.login-sheet-cancel').click();
    await expect.poll(() => search.evaluate((el) => el === document.activeElement), T).toBe(true);
  });

  it('the region picker takes the focus and gives it back to its field when closed', async () => {
    const { page } = await open('#ucenter/uaddrNew', 'customer', { view: 'uaddrNew' });
    // Focus plus Enter opens the picker from the keyboard, so the field is the element that must
    // get the focus back.
    await page.locator('.cx-field-place').focus();
    await page.keyboard.press('Enter');
    await page.locator('.rp-panel').waitFor(T);
    await expect.poll(() => focusIn(page, '.rp-panel'), T).toBe(true);
    // Going backwards tests the other edge of the panel, where the focus would slip out to the
    // form behind it.
    await page.keyboard.press('Shift+Tab');
    expect(await focusIn(page, '.rp-panel')).toBe(true);
    await page.locator('.rp-close').click();
    await page.locator('.rp-panel').waitFor({ state: 'detached', ...T });
    expect(await focusedIs(page, '.cx-field-place')).toBe(true);
  });
});

describe('current items and tap targets', () => {
  it.each([
    ['#home', 'hindex', '首页'],
    ['#mall', 'mindex', '发现'],
    ['#ucenter', 'uindex', '我'],
  ])('at %s (%s) the bottom bar marks "%s" as the current page, and only it', async (hash, view, label) => {
    const { page } = await open(hash, 'out', { view });
    // Collects the texts of all marked elements. Equality with a one-item list proves both that
    // the right tab is marked and that no second one is.
    await expect.poll(() => page.locator('.cx-footbar [aria-current="page"]').allInnerTexts(), T).toEqual([label]);
  });

  it('the service/mall switch says which one is chosen, and follows a tap', async () => {
    const { page } = await open('#mall', 'out', { view: 'mindex', ready: '.wf-cld' });
    const selected = () => page.locator('.mx-tabs [role="tab"][aria-selected="true"]').allInnerTexts();
    const before = await selected();
    expect(before).toHaveLength(1);
    // The starting side is read, not assumed. If 服务 is chosen, the test taps 商城 and expects the
    // list to become just 商城; otherwise the reverse.
    const other = before[0] === '服务' ? '商城' : '服务';
    await page.locator('.mx-tabs [role="tab"]', { hasText: other }).click();
    await expect.poll(selected, T).toEqual([other]);
  });

  // A row holds the title, the fragment, the view, the controls to measure and whether the view is
  // a section; where the fifth entry is missing, section stays undefined.
  it.each([
    ['home', '#home', 'hindex', '.hindex-top .cx-icon-btn, .cx-footbar .cx-tab'],
    ['product', '#mall/product/1', 'mproduct', '.md-top .md-top-btn, .md-step, .md-bar-icon, .md-btn'],
    ['user center', '#ucenter', 'uindex', '.cx-footbar .cx-tab, .cx-row'],
    // the account screens' parts style themselves: reset draws registration's template with its own state
    ['login', '#login', 'login', '.acct-back, .acct-tab, form[data-form=a] :is(.acct-field, .acct-submit, .acct-link)', true],
    ['registration', '#reg', 'reg', '.acct-back, .acct-field, [data-act=eye], .acct-submit', true],
    ['password reset', '#reset', 'reset', '.acct-back, .acct-field, [data-act=eye], .acct-submit', true],
  ])('the main controls of the %s screen are at least 44 × 44 px', async (_n, hash, view, sel, section?: boolean) => {
    const { page } = await open(hash, 'out', { view, section });
    const sizes = await page.locator(sel).evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        // Rounding allows for fractional layout: 43.6 px becomes 44 and passes, 43.4 px becomes 43
        // and is reported. The name travels along so that a failure says which control is too
        // small.
        return { what: el.getAttribute('aria-label') || el.textContent!.trim() || el.className, w: Math.round(r.width), h: Math.round(r.height) };
      }),
    );
    // evaluateAll does not wait and returns an empty list when nothing matches, and an empty list
    // would satisfy the next expectation. Requiring at least four controls catches a selector that
    // no longer fits.
    expect(sizes.length).toBeGreaterThan(3);
    expect(sizes.filter((s) => s.w < 44 || s.h < 44)).toEqual([]);
  });
});

describe('pages outside the app and the update prompt', () => {
  it('the report share landing page', async () => {
    const { page } = await shop.context();
    await page.goto(server.url + '/others/repshare.html');
    // Waits for the attribute to read "done"; 'attached' asks for the match in the document
    // without also demanding visibility.
    await page.locator('body[data-version=done]').waitFor({ state: 'attached', ...T });
    await expectAccessible(page, 'report share landing page');
  });

  it('the update prompt is a dialog holding the focus on its first button', async () => {
    // A separate server with version numbers of its own. The 1.0.3 stored below lies under
    // appVersion 1.0.8 but above appMinVersion 1.0.0, and that is the combination in which this
    // test expects the prompt.
    const newer = await startServer({ appVersion: '1.0.8', appMinVersion: '1.0.0', androidUrl: 'https://dl.example.com/hezao-1.0.8.apk' });
    try {
      const { context, page } = await shop.context();
      // Init scripts run before the page's own scripts, so the app finds the stored value at its
      // very first start.
      await context.addInitScript(() => localStorage.setItem('uv', '1.0.3'));
      await page.goto(newer.url + '/?shell=sim&os=Android#home');
      await page.locator('.vcheck').waitFor(T);
      // the home behind the prompt has finished its entry, so what is behind the mask is read as it stays
      await waitForPage(page, 'hindex', T);
      await expect.poll(() => focusedIs(page, '.vcheck-btn.is-main'), T).toBe(true);
      expect(await page.locator('.cx-alert').getAttribute('role')).toBe('dialog');
      await expectAccessible(page, 'update prompt', { exclude: ['#shell-sim'] });
    } finally {
      // This server was started by the test itself, so it is stopped here even when an expectation
      // above fails.
      await newer.stop();
    }
  });
});
