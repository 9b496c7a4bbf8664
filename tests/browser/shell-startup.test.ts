/*
 * Drives the app in a browser page against the test server and checks how it starts, with a
 * simulated shell chosen through the query string and without one. A test opens a tab with options
 * such as `os`, `osv`, `net` or `pay`, waits until the root view or another visible sign appears,
 * then reads state from `window.App`, `window.__shellSim`, storage and the DOM. Requests recorded
 * on the way show what was sent and what was not. Replies that must differ from the server's are
 * routed before the page is opened, because start-up asks for them straight away.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { WECHAT_UA } from '../helpers/browser';
import { accompany, call } from '../helpers/api';
import { useShop, waitForPage, type Made, type TabOptions } from '../helpers/shop';
import { addUser } from '../server/account-helpers';

const shop = useShop();
const { server } = shop;
const pathOf = (r: Request) => new URL(r.url()).pathname;
/**
 * Keeps the query, so an assertion can tell `/api/account/verifytoken?token=` from the same call
 * with a token in it; `pathOf` is for tests where any query should match.
 */
const urlOf = (r: Request) => pathOf(r) + new URL(r.url()).search;

/** A fresh phone tab; records every API request it sends, with its query. */
async function tab(query: string, opts: Omit<TabOptions<string>, 'record'> = {}) {
  // `record` comes after the spread and is omitted from the option type, so each tab made here
  // records path plus query.
  const { sent: api, ...made } = await shop.tab(query, { ...opts, record: urlOf });
  return { ...made, api };
}
/** A session cookie as an earlier visit left it. */
const cookie = (name: string, value: string) => (made: Made) => made.context.addCookies([{ name, value, url: server.url }]);

/**
 * The optional chaining matters right after a navigation, when `App` may not exist yet: the wait
 * goes on instead of failing.
 */
const rootReady = (page: Page) => page.waitForFunction(() => !!(window as any).App?.cxmain);
const homeIndexOpen = (page: Page) => waitForPage(page, 'hindex', { until: 'shown' });
/**
 * The text is evaluated as an expression in the page, so it can be a call such as `pressBack()` or
 * a plain read such as `quitCount`. `T` is only a cast; nothing checks the value at run time.
 */
const sim = <T>(page: Page, fn: string) => page.evaluate(`window.__shellSim.${fn}`) as Promise<T>;

describe('under the simulated shell: start-up', () => {
  it('Android 5.0 with a new version shows the guide, writes uv at once, and the next start skips it', async () => {
    const { page } = await tab('?shell=sim&os=Android&osv=5.0');
    await page.locator('.guide').waitFor();
    // Read while the guide is still up: `uv` is already stored, yet there is no root view and the
    // start-up placeholder is gone. Writing `uv` therefore does not depend on finishing the guide.
    expect(
      await page.evaluate(() => [localStorage.getItem('uv'), !!(window as any).App.cxmain, !!document.getElementById('startup')]),
    ).toEqual(['1.0.3', false, false]);
    // all four pictures load, then a tap on the last slide starts the app
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.guide img')].every((i) => i.complete && i.naturalWidth > 0),
    );
    // Three drags of 200 px to the left lead from slide 0 to slide 3, the last of the four. Moving
    // in steps gives the page intermediate move events rather than one jump.
    for (let i = 0; i < 3; i++) {
      await page.mouse.move(300, 400);
      await page.mouse.down();
      await page.mouse.move(100, 400, { steps: 4 });
      await page.mouse.up();
    }
    // Waits for the bars to disappear before the tap, so the tap does not land while the last
    // slide is still arriving.
    await expect.poll(() => page.locator('.guide-bars').isHidden()).toBe(true);
    await page.locator('.guide-slide[data-index="3"]').click({ position: { x: 180, y: 300 } });
    await page.locator('.guide').waitFor({ state: 'detached' });
    await rootReady(page);
    // A reload keeps local storage, so the `uv` written by the first start is what makes this one
    // go straight to the root view.
    await page.reload();
    await rootReady(page);
    expect(await page.locator('.guide').count()).toBe(0);
  });

  it('the update prompt of a newer version comes up over the guide and can be used', async () => {
    const made = await shop.context();
    // Set before `goto`, so the first version check already gets this reply. 1.0.8 is above the
    // running 1.0.3 while `minversion` 1.0.0 is below it, and the prompt can be put off.
    await made.page.route('**/api/v2/device/CheckVersion*', (r) =>
      r.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          state: 1,
          errordes: '',
          result: { version: '1.0.8', minversion: '1.0.0', androidurl: 'https://dl.example.com/a.apk' },
        }),
      }),
    );
    await made.page.goto(server.url + '/?shell=sim&os=Android&osv=5.0');
    await made.page.locator('.guide').waitFor();
    await made.page.locator('.vcheck').waitFor();
    // Being visible does not rule out being covered. The hit test takes the centre of the button
    // and asks which element is topmost there; it passes only if that element lies inside the
    // prompt.
    const onTop = await made.page.evaluate(() => {
      const r = document.querySelector('.vcheck button')!.getBoundingClientRect();
      return !!document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('.vcheck');
    });
    expect(onTop).toBe(true);
    await made.page.getByRole('button', { name: '稍后提醒' }).click();
    await made.page.locator('.vcheck').waitFor({ state: 'detached' });
    // Putting off the update closes just the prompt; the guide underneath has to survive it.
    expect(await made.page.locator('.guide').count()).toBe(1);
  });

  it('iOS with uv missing shows the guide', async () => {
    const { page } = await tab('?shell=sim&os=iOS&osv=10.0');
    await page.locator('.guide').waitFor();
    expect(await page.evaluate(() => (window as any).App.n.device.os)).toEqual({ name: 'iOS', version: '10.0' });
  });

  it('Android 4.4.2 never shows the guide and never writes uv', async () => {
    const { page } = await tab('?shell=sim&os=Android&osv=4.4.2');
    // Waiting for the root view first gives the count of 0 its meaning: start-up has passed the
    // point where the guide would have come.
    await rootReady(page);
    expect(await page.locator('.guide').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('uv'))).toBeNull();
    // `uv` is still missing on this second start, so the guide stays away because of the system
    // version and not because of a stored value.
    await page.reload();
    await rootReady(page);
    expect(await page.locator('.guide').count()).toBe(0);
  });

  it('without a network only "当前无法连接网络" is shown: nothing is sent, the placeholder stays', async () => {
    const { page, api } = await tab('?shell=sim&os=Android&osv=4.4.2&net=none');
    await page.locator('.cx-alert-body').waitFor();
    expect(await page.locator('.cx-alert-body').textContent()).toBe('当前无法连接网络');
    expect(await page.locator('#startup').count()).toBe(1);
    // The shell is marked present and the accompany string already carries `rt=app`, though no
    // root view is made. Start-up stops after the channel has started, not before.
    expect(
      await page.evaluate(() => [(window as any).App.n.ok, !!(window as any).App.cxmain, (window as any).App.config.accompany]),
    ).toEqual([true, false, 'v=1.0.3&token=&rt=app&uid=']);
    expect(api).toEqual([]);
  });

  it('the channel marks the shell, leaves full screen and asks for the payment channels', async () => {
    const { page } = await tab('?shell=sim&os=Android&osv=4.4.2');
    await rootReady(page);
    // The channel list may arrive after the root view, so it needs its own wait before the state
    // is read.
    await page.waitForFunction(() => (window as any).App.n.pay.channels.length === 2);
    const s = await page.evaluate(() => {
      const w = window as any;
      return { ok: w.App.n.ok, rt: w.App.user.rt, channel: w.App.n.pay.channel.id, fullscreen: w.__shellSim.fullscreen };
    });
    expect(s).toEqual({ ok: true, rt: 'app', channel: 'alipay', fullscreen: false });
  });
});

describe('under the simulated shell: module initialisation', () => {
  it('the channel starts last, when the views, the session and the debug console are in place', async () => {
    const made = await shop.context();
    // catch the moment the channel marks the shell as present
    await made.page.addInitScript(() => {
      const w = window as any;
      let rec: any;
      // An accessor on `window` is installed before the page's scripts run, so the assignment of
      // `App` can be intercepted. `app.n` must exist at that moment, or the inner `defineProperty`
      // throws.
      Object.defineProperty(w, 'App', {
        configurable: true,
        get: () => rec,
        set(app: any) {
          rec = app;
          let ok: unknown;
          Object.defineProperty(app.n, 'ok', {
            configurable: true,
            enumerable: true,
            get: () => ok,
            set(x: unknown) {
              // Only the first truthy value takes the snapshot, and it does so before `ok` is
              // stored. Later writes leave `__atStart` alone, so it shows the state at the moment
              // the channel starts.
              if (x && !w.__atStart)
                w.__atStart = {
                  login: typeof app.login?.show,
                  rt: app.user?.rt,
                  debug: typeof app.debug?.init,
                  root: app.cxmain === undefined ? 'none' : 'made',
                };
              // The value still has to be kept, since the getter above is now the only way the app
              // can read `ok` back.
              ok = x;
            },
          });
        },
      });
    });
    await made.page.goto(server.url + '/?shell=sim&os=Android&osv=4.4.2#home');
    await rootReady(made.page);
    // The request type is still `web` and there is no root view in the snapshot; the check below
    // finds `app` once start-up is through. The switch thus happens after the shell is marked, not
    // before.
    expect(await made.page.evaluate(() => (window as any).__atStart)).toEqual({
      login: 'function',
      rt: 'web',
      debug: 'function',
      root: 'none',
    });
    expect(await made.page.evaluate(() => (window as any).App.user.rt)).toBe('app');
  });
});

describe('under the simulated shell: ready after the page has loaded', () => {
  it('the entry step takes the browser path, then the channel starts and the request type becomes "app"', async () => {
    const { page } = await tab('?shell=sim&os=Android&osv=5.0&ready=late');
    await rootReady(page);
    // The root view does not wait for a late shell, so `ok` is awaited separately before the
    // request type is read.
    await page.waitForFunction(() => (window as any).App.n.ok === true);
    // Android 5.0 without `uv` would show the guide if the shell were ready in time. Here there is
    // no guide and `uv` stays unwritten, which shows that the browser path was taken.
    expect(
      await page.evaluate(() => [document.querySelectorAll('.guide').length, localStorage.getItem('uv'), (window as any).App.user.rt]),
    ).toEqual([0, null, 'app']);
  });
});

describe('under the simulated shell: payment', () => {
  // Each row holds the simulated outcome, the callback expected to run and its argument. An
  // undefined argument means that the value passed on success is not compared.
  it.each([
    ['success', 'ok', undefined],
    ['fail', 'fail', { code: 62001, message: '支付失败' }],
    ['cancel', 'fail', { code: -100, message: '用户取消支付' }],
  ])('outcome "%s" reaches the %s callback, with the loading indicator hidden', async (outcome, cb, err) => {
    const { page } = await tab(`?shell=sim&os=Android&osv=4.4.2&pay=${outcome}#home`);
    const notified: string[] = [];
    // Collects the bodies of the sandbox notifications; a request without a body counts as an
    // empty string, so it would still show up in the comparison.
    page.on('request', (r) => r.url().endsWith('/sandbox/pay/notify') && notified.push(r.postData() ?? ''));
    await page.waitForFunction(() => (window as any).App.n.pay?.channels.length === 2);
    const got = await page.evaluate(
      () =>
        new Promise<{ cb: string; arg: unknown; loading: number }>((done) => {
          const A = (window as any).App;
          // The indicator is switched on first, so a count of 0 at the end proves that the payment
          // removed it.
          A.loading(true);
          // Builds both callbacks. The one that runs first settles the promise with its own name,
          // 400 ms later, which leaves the indicator time to go before it is counted.
          const end = (cb: string) => (arg: unknown) =>
            setTimeout(() => done({ cb, arg, loading: document.querySelectorAll('.cx-loading').length }), 400);
          A.n.pay.request('statement-1', 'wxpay', end('ok'), end('fail'));
        }),
    );
    expect(got.cb).toBe(cb);
    if (err) expect(got.arg).toEqual(err);
    expect(got.loading).toBe(0);
    // Success must notify exactly once, with the channel and statement passed to `request`;
    // failure and cancelling must send nothing.
    expect(notified).toEqual(outcome === 'success' ? ['{"channel":"wxpay","statement":"statement-1"}'] : []);
  });
});

describe('under the simulated shell: back key and resume', () => {
  it('on the home index two presses within 500 ms quit; 600 ms apart do nothing', async () => {
    const { page } = await tab('?shell=sim&os=Android&osv=4.4.2#home');
    await homeIndexOpen(page);
    // the reset timer (500 ms) is due before a timer started after it for 600 ms
    const apart = await page.evaluate(
      () =>
        new Promise<number>((done) => {
          const s = (window as any).__shellSim;
          s.pressBack();
          setTimeout(() => {
            // The first press has expired by now, so this one counts as a first press again and
            // `quitCount` stays 0. It also opens a new 500 ms window of its own.
            s.pressBack();
            done(s.quitCount);
          }, 600);
        }),
    );
    expect(apart).toBe(0);
    expect(await page.evaluate(() => location.hash)).toBe('#home');
    // once the window has passed, two presses in a row quit
    const quick = await page.evaluate(
      () =>
        new Promise<number>((done) => {
          const s = (window as any).__shellSim;
          // Without this delay the first press below could pair with the last press of the block
          // above. The count is read in the same turn as the second press, so quitting has to
          // happen synchronously.
          setTimeout(() => {
            s.pressBack();
            s.pressBack();
            done(s.quitCount);
          }, 600);
        }),
    );
    expect(quick).toBe(1);
    expect(await page.evaluate(() => location.hash)).toBe('#home');
  });

  it('elsewhere the back key goes back one step', async () => {
    const { page } = await tab('?shell=sim&os=Android&osv=4.4.2#home');
    await homeIndexOpen(page);
    // Setting the fragment adds a history entry, which gives the back key a step to return to.
    await page.evaluate(() => (location.hash = '#ucenter'));
    await waitForPage(page, 'ucenter', { section: true, until: 'shown' });
    await sim(page, 'pressBack()');
    await page.waitForFunction(() => location.hash === '#home');
    expect(await sim<number>(page, 'quitCount')).toBe(0);
  });

  it('coming back from the background hides the loading indicator', async () => {
    const { page } = await tab('?shell=sim&os=Android&osv=4.4.2#home');
    await homeIndexOpen(page);
    await page.evaluate(() => (window as any).App.loading(true));
    // Confirms that the indicator is really there; otherwise the wait for its removal below would
    // pass without `resume()` doing anything.
    expect(await page.evaluate(() => (window as any).App.tool && document.querySelectorAll('.cx-loading').length)).toBe(1);
    await sim(page, 'resume()');
    await page.locator('.cx-loading').waitFor({ state: 'detached' });
  });
});

describe('in a plain browser', () => {
  it('has no shell: no panel, no handle, ok unset; an empty fragment becomes "home"', async () => {
    const { page, api } = await tab('');
    await waitForPage(page, 'home', { section: true, until: 'shown' });
    expect(await page.evaluate(() => location.hash)).toBe('#home');
    expect(await page.locator('#shell-sim').count()).toBe(0);
    expect(
      await page.evaluate(() => [typeof (window as any).__shellSim, (window as any).App.shell.kind, (window as any).App.n.ok ?? null]),
    ).toEqual(['undefined', 'none', null]);
    // no token anywhere: still verified, with an empty value
    await expect.poll(() => api.find((u) => u.startsWith('/api/account/verifytoken'))).toBe('/api/account/verifytoken?token=');
    // an empty accompany string leaves nothing after the "?"
    expect(api).toContain('/api/v2/about/index');
  });

  it('a debug setting other than the marker shows the trace from the start, taps toggle it', async () => {
    const made = await shop.context();
    // Replaces the configuration script before the page is opened, so the debug setting is in
    // force from the first line of the trace.
    await made.page.route('**/runtime-config.js', (r) =>
      r.fulfill({ contentType: 'application/javascript', body: 'window.__HEZAO_CONFIG__={debug:"00000000000000000000000000000000"};' }),
    );
    await made.page.goto(server.url + '/#home');
    await rootReady(made.page);
    const trace = made.page.locator('#trace');
    await trace.waitFor();
    const text = (await trace.textContent()) ?? '';
    expect(text.indexOf('init start')).toBeLessThan(text.indexOf('当前版本：1.0.3'));
    const open = () => trace.evaluate((el) => el.classList.contains('is-open'));
    // Whether the trace starts open is not fixed here; the test only requires that a click turns
    // the state into its opposite.
    const before = await open();
    await trace.click();
    expect(await open()).toBe(!before);
  });

  it('the simulated shell is remembered for the tab only', async () => {
    const { page, context } = await tab('?shell=sim&os=Android&osv=4.4.2');
    await rootReady(page);
    // Dropping the query makes this a full page load, so the shell can only come from what the tab
    // remembered.
    await page.goto(server.url + '/#home');
    await rootReady(page);
    expect(await page.locator('#shell-sim').count()).toBe(1);
    // Pages of one context share cookies and local storage. The shell's absence here shows that
    // the choice is kept in neither of them.
    const other = await context.newPage();
    await other.goto(server.url + '/#home');
    await other.waitForFunction(() => !!(window as any).App?.cxmain);
    expect(await other.locator('#shell-sim').count()).toBe(0);
  });

  it('a stored token "undefined" sends no verification and forgets the token cookie', async () => {
    // Records paths without the query, so the check below rules out a verification request
    // whatever token it might carry.
    const { sent: api, ...made } = await shop.tab('#home', { record: pathOf, before: cookie('token', 'undefined') });
    await rootReady(made.page);
    await expect.poll(() => made.page.evaluate(() => document.cookie.includes('token='))).toBe(false);
    expect(api).not.toContain('/api/account/verifytoken');
    expect(await made.page.evaluate(() => (window as any).App.config.token)).toBe('');
  });

  it('a UserLogin cookie becomes the session token, is verified, and the user information loads', async () => {
    // The user is created and logged in through the server itself, so the token in the cookie
    // belongs to a real session and passes verification unmocked.
    await addUser(server, '13811112222', 'secret123');
    const login = await call(server.app, '/account/login', {
      query: accompany(),
      body: { type: 1, account: '13811112222', pwd: 'secret123' },
    });
    expect(login.json.state).toBe(1);
    const token: string = login.json.result.token;
    const { api, ...made } = await tab('#home', { before: cookie('UserLogin', token) });
    // The user information is loaded after the token check, so its arrival means both requests
    // have been sent.
    await made.page.waitForFunction(() => !!(window as any).App.user.info);
    expect(api).toContain('/api/account/verifytoken?token=' + token);
    expect(api).toContain('/api/user/userinfo?token=' + token);
    // The token taken from the `UserLogin` cookie ends up in local storage as well as in the
    // running configuration.
    expect(await made.page.evaluate(() => [localStorage.getItem('token'), (window as any).App.config.token])).toEqual([token, token]);
  });

  // The last two columns are the expected user information request and the expected alert text.
  // When both are blank, the row expects the token to be dropped.
  it.each([
    ['valid: the user information loads', { state: 1, result: { valid: true }, errordes: '' }, '/api/user/userinfo?token=tok9', ''],
    ['not valid: the token cookie is forgotten', { state: 1, result: { valid: false }, errordes: '' }, undefined, ''],
    ['refused: the server text is shown', { state: 0, result: {}, errordes: '令牌检查失败' }, undefined, '令牌检查失败'],
    ['refused without errordes: info of result', { state: 0, result: { info: '请稍后再试' }, errordes: '' }, undefined, '请稍后再试'],
  ])('token check %s', async (_t, reply, userinfo, alert) => {
    const { api, ...made } = await tab('#home', {
      before: async (t) => {
        // The cookie and the route are both set up in `before`, so the page's first token check
        // already carries `tok9` and gets the canned reply.
        await cookie('token', 'tok9')(t);
        // the check's four outcomes, whatever this server's sessions hold
        await t.page.route('**/api/account/verifytoken*', (r) =>
          r.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) }),
        );
      },
    });
    await rootReady(made.page);
    // Each row first waits for the visible effect of its own outcome. Only then does the check
    // that no user information was requested mean anything, as the reply has been handled by that
    // time.
    if (userinfo) await expect.poll(() => api.find((u) => u.startsWith('/api/user/userinfo'))).toBe(userinfo);
    else if (alert) await expect.poll(() => made.page.locator('.cx-alert-body').textContent()).toBe(alert);
    else
      await expect
        .poll(() => made.page.evaluate(() => [document.cookie.includes('token=tok9'), (window as any).App.config.token]))
        .toEqual([false, '']);
    // A refused check is not the same as an invalid token: with `state` 0 the token stays in the
    // configuration, while `valid: false` empties it.
    if (alert) expect(await made.page.evaluate(() => (window as any).App.config.token)).toBe('tok9');
    if (!userinfo) expect(api.some((u) => u.startsWith('/api/user/userinfo'))).toBe(false);
  });

  it('in the WeChat browser a token that is not valid starts the WeChat sign-in', async () => {
    const { api } = await tab('#home', { userAgent: WECHAT_UA });
    // No token cookie is set here, so the check runs with an empty value and fails. The `?&` in
    // the pattern comes from an empty accompany string followed by the added parameter.
    await expect
      .poll(() => api.find((u) => u.startsWith('/api/user/bindingweixin')))
      .toMatch(/^\/api\/user\/bindingweixin\?&verifycode=[0-9a-f]{32}$/);
    expect(api.find((u) => u.startsWith('/api/v2/about/index'))).toBe('/api/v2/about/index');
  });

  it('a failed token check shows "获取服务器数据错误"', async () => {
    const made = await shop.context();
    // The reply is an error status with a body that is not JSON, so no `errordes` can be read from
    // it and the app falls back on its own general text.
    await made.page.route('**/api/account/verifytoken*', (r) => r.fulfill({ status: 502, body: 'Bad gateway' }));
    await made.page.goto(server.url + '/#home');
    await expect.poll(() => made.page.locator('.cx-alert-body').textContent()).toBe('获取服务器数据错误');
  });
});
