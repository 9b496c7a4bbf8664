/*
 * Plays registration, login by code or password, and password reset in a browser against a running
 * server. open() returns a tab together with a growing record of its API calls; the tests type
 * into the forms, fetch the sent codes from a development endpoint, and compare request bodies,
 * dialog texts and tokens. Two clocks are steered apart from each other: `skew` moves the server's
 * time past its limit on codes, while the countdown tests stop the page's time. Accounts and
 * changed passwords outlive a test, so later tests meet what earlier ones left.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CUSTOMER, useShop, waitForPage } from '../helpers/shop';

const shop = useShop();
const { server } = shop;
// The server allows one code per phone and minute; tests move its clock on instead of waiting.
let skew = 0;
/**
 * Adds 61 s, one second more than the limit. The offset is not reset between tests, so server time
 * runs further ahead with each call and does not jump back.
 */
const nextMinute = () => (skew += 61_000);

beforeAll(() => {
  // Reads `skew` on each call, so later changes take effect without replacing the function again.
  // The browser's clock is not touched by this.
  server.ctx.providers.now = () => Date.now() + skew;
});

/**
 * `api` keeps growing while the page works, so tests filter it at the moment of the check instead
 * of keeping a copy.
 */
interface Opened {
  page: Page;
  errors: string[];
  /** paths and bodies of the API calls the page made */
  api: Array<{ path: string; body: any }>;
}

/**
 * The fragment must be # plus a section name, because the rest of it is used as the name to wait
 * for: #login waits for login. A query therefore goes into opts. `clock` puts Playwright's
 * controllable timers into the page.
 */
async function open(fragment: string, opts: { query?: string; clock?: boolean } = {}): Promise<Opened> {
  const {
    page,
    errors,
    sent: api,
  } = await shop.tab((opts.query ?? '') + fragment, {
    record: (r) => {
      const body = r.postData();
      // Drops the prefix, so /api/code/send is recorded as /code/send. A request without a body is
      // recorded with undefined; a body that is not JSON would throw here.
      return { path: new URL(r.url()).pathname.replace(/^\/api/, ''), body: body ? JSON.parse(body) : undefined };
    },
    // a first start of this version under the shell would show the guide first
    skipGuide: true,
    // Has to happen before the page starts, so that the timers the app sets up are already under
    // the test's control.
    before: async (t) => opts.clock && (await t.page.clock.install()),
  });
  await screenReady(page, fragment.slice(1));
  return { page, errors, api };
}

/** The account screen is open and its entry has ended (its 2000 ms re-check is armed). */
const screenReady = (page: Page, name: string) => waitForPage(page, name, { section: true });

/**
 * Reads a field of the open screen's own object, such as aCanLog, so a test can check the decision
 * apart from how it is drawn.
 */
const view = (page: Page, key: string) => page.evaluate((k) => (window as any).App.cxmain.cxChildP[k], key);
const alertText = (page: Page) => page.locator('.cx-alert-body').textContent();
/**
 * The login screen holds one form per tab; :visible limits the search to the form that is showing.
 */
const codeBtn = (page: Page) => page.locator('.acct-card form:visible [data-act=sendvad]');
const sends = (o: Opened) => o.api.filter((a) => a.path === '/code/send');

async function latestCode(phone: string): Promise<string> {
  // The request comes from the test process and not from the page, so it does not turn up in the
  // recorded API calls. The code is made a string to match the bodies the page sends.
  const res = await fetch(server.url + '/api/dev/sms?phone=' + phone);
  expect(res.status).toBe(200);
  return String((await res.json()).code);
}

/** Types like a user: every key is released, so the field checks run. */
const type = (page: Page, name: string, text: string) => page.locator(`input[name=${name}]`).pressSequentially(text);

async function closeDialog(page: Page): Promise<void> {
  await page.locator('.cx-alert-ok').click();
  // A dialog that is still on its way out could catch the next click, so callers get control back
  // once it has left the document.
  await page.locator('.cx-alert').waitFor({ state: 'detached' });
}

async function askCode(o: Opened, phone: string): Promise<string> {
  // The server's clock moves first, otherwise a second code for the same phone could be refused as
  // too early. The count is compared with the one before the tap because a journey asks for
  // several codes in one tab. The tip shows that the reply has arrived, so the code read
  // afterwards is the new one.
  nextMinute();
  const before = sends(o).length;
  await codeBtn(o.page).click();
  await expect.poll(() => sends(o).length).toBe(before + 1);
  await expect.poll(() => alertText(o.page)).toBe('动态码已发送');
  return latestCode(phone);
}

async function passwordLogin(o: Opened, phone: string, pwd: string): Promise<void> {
  // The fields of form b belong to the password tab, so that tab is chosen first. The outcome is
  // left to the caller, since some callers expect a refusal.
  await o.page.locator('[data-tab=b]').click();
  await type(o.page, 'accountB', phone);
  await type(o.page, 'pwdB', pwd);
  await o.page.locator('form[data-form=b] [data-act=login]').click();
}

/** The login screen leaves by going back once the user information has arrived. */
async function signedInAndBack(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as any).App.user.info);
  await page.waitForFunction(() => location.hash !== '#login');
  // One evaluate reads the three values together, so they describe the same moment.
  const s = await page.evaluate(() => ({
    token: (window as any).App.config.token,
    home: localStorage.getItem('home'),
    sso: [...document.querySelectorAll<HTMLIFrameElement>('iframe.sso-frame')].at(-1)?.src ?? '',
  }));
  expect(s.token).not.toBe('');
  // Signing in has to drop the cached home. The journey below stores a value beforehand, so that
  // null really shows a removal.
  expect(s.home).toBeNull();
  // The last frame is the one that counts: a second login in the same tab may have added another,
  // and its address must carry the current token.
  expect(s.sso).toContain('/ssopage.aspx?v=1.0.3&token=' + s.token);
}

describe('account journey', () => {
  it('registers a new phone, logs in with a code, logs out and logs in with the password', async () => {
    const phone = '13712345678';
    const o = await open('#reg');
    const { page } = o;
    await type(page, 'phone', phone);
    const code = await askCode(o, phone);
    // The type tells the server what the code is for: registration sends 0, login 2 and reset 4.
    expect(sends(o).at(-1)!.body).toEqual({ type: 0, phone });
    await type(page, 'code', code);
    await type(page, 'pwd', 'hezao2024');
    await page.getByRole('button', { name: '注册' }).click();
    // the user center replaces the form; the fragment stays, nobody is signed in
    await waitForPage(page, 'ucenter', { section: true, until: 'shown' });
    expect(o.api.find((a) => a.path === '/account/register')!.body).toEqual({ phone, pwd: 'hezao2024', code });
    expect(await page.evaluate(() => [location.hash, (window as any).App.config.token, localStorage.getItem('token')])).toEqual([
      '#reg',
      '',
      null,
    ]);
    expect(await page.locator('.cx-footbar').isVisible()).toBe(true);

    // with an earlier entry the screen goes back to it
    await page.evaluate(() => (location.hash = '#mall'));
    await page.evaluate(() => (location.hash = '#login'));
    await screenReady(page, 'login');
    // Something has to be stored here, or the check for null after signing in would pass without
    // proving anything.
    await page.evaluate(() => localStorage.setItem('home', '{"cached":1}'));
    await type(page, 'accountA', phone);
    const loginCode = await askCode(o, phone);
    expect(sends(o).at(-1)!.body).toEqual({ type: 2, phone });
    await type(page, 'pwdA', loginCode);
    await page.locator('form[data-form=a] [data-act=login]').click();
    await signedInAndBack(page);
    // A code login sends type 0 and the code twice, as pwd and as code. The password login further
    // down sends type 1 and has no code field.
    expect(o.api.find((a) => a.path === '/account/login')!.body).toEqual({ type: 0, account: phone, pwd: loginCode, code: loginCode });
    expect(await page.evaluate(() => location.hash)).toBe('#mall');

    await page.evaluate(() => (window as any).App.logout());
    // The token lives in two places, the running app and localStorage. Both must be empty before
    // the login screen is opened again.
    await page.waitForFunction(() => (window as any).App.config.token === '' && !localStorage.getItem('token'));

    await page.evaluate(() => (location.hash = '#login'));
    await screenReady(page, 'login');
    await passwordLogin(o, phone, 'hezao2024');
    await signedInAndBack(page);
    // The code login of this tab is in the record as well, so the last entry is the one to
    // compare.
    expect(o.api.filter((a) => a.path === '/account/login').at(-1)!.body).toEqual({ type: 1, account: phone, pwd: 'hezao2024' });
    expect(o.errors).toEqual([]);
  });

  it('resets the password with a code; the new one logs in', async () => {
    const o = await open('#reset');
    const { page } = o;
    // This phone already has an account, which is why registration refuses it in a later test. Its
    // password stays fresh456 from here on, as no later test in this file completes a reset.
    const phone = '13800000000';
    await type(page, 'phone', phone);
    const code = await askCode(o, phone);
    expect(sends(o).at(-1)!.body).toEqual({ type: 4, phone });
    await type(page, 'code', code);
    await type(page, 'pwd', 'fresh456');
    // The first tap shows the password as text and the second hides it again, so both directions
    // are covered.
    await page.locator('[data-act=eye]').click();
    expect(await page.locator('input[name=pwd]').getAttribute('type')).toBe('text');
    await page.locator('[data-act=eye]').click();
    expect(await page.locator('input[name=pwd]').getAttribute('type')).toBe('password');
    await page.getByRole('button', { name: '确认' }).click();
    await waitForPage(page, 'ucenter', { section: true, until: 'shown' });
    // Like registration, a reset leaves the visitor signed out; the new password has to be used on
    // the login screen.
    expect(await page.evaluate(() => (window as any).App.config.token)).toBe('');

    await page.evaluate(() => (location.hash = '#login'));
    await screenReady(page, 'login');
    await passwordLogin(o, phone, 'fresh456');
    await signedInAndBack(page);
  });
});

describe('new passwords the server refuses', () => {
  // Both passwords are long enough to enable the button, so the refusal comes from the server. In
  // the second row the password equals the account's own phone number.
  it.each([
    ['#reg', '注册', '123456', '密码太常见，请换一个'],
    ['#reset', '确认', '13800000000', '密码不能与手机号相同'],
  ])('%s shows why and keeps the form', async (fragment, button, pwd, text) => {
    const o = await open(fragment);
    const { page } = o;
    // Registration needs a phone without an account, reset one that has an account.
    const phone = fragment === '#reg' ? '13712340000' : '13800000000';
    await type(page, 'phone', phone);
    const code = await askCode(o, phone);
    await type(page, 'code', code);
    await type(page, 'pwd', pwd);
    await page.getByRole('button', { name: button }).click();
    // Polls until the text changes, because the tip about the sent code can still be showing when
    // the form is submitted.
    await expect.poll(() => alertText(page), { timeout: 10_000 }).toBe(text);
    expect(await page.locator('input[name=pwd]').inputValue()).toBe(pwd);
    expect(await page.evaluate(() => location.hash)).toBe(fragment);
  });
});

describe('login screen', () => {
  it('opens with the code tab, both buttons dimmed, the bottom bar hidden', async () => {
    const { page } = await open('#login');
    expect(await page.locator('.acct-tab.is-on').textContent()).toBe('验证码');
    expect(await page.locator('input[name=accountA]').getAttribute('placeholder')).toBe('请输入您的手机号码');
    expect(await page.locator('input[name=pwdA]').getAttribute('placeholder')).toBe('请输入验证码');
    expect(await codeBtn(page).textContent()).toBe('获取验证码');
    expect(await page.locator('form[data-form=a] [data-act=login]').getAttribute('class')).toContain('is-dim');
    expect(await page.locator('.cx-footbar').isVisible()).toBe(false);
    await page.locator('[data-tab=b]').click();
    expect(await page.locator('input[name=accountB]').getAttribute('placeholder')).toBe('请输入手机号码');
    expect(await page.locator('input[name=pwdB]').getAttribute('type')).toBe('password');
  });

  // The cases sit on both sides of each limit: 5 and 6 characters for code and password, 18 and 19
  // for the upper end of the password.
  it.each([
    ['a 5-character code', 'a', '12345', false],
    ['a 6-character code', 'a', '123456', true],
    ['a 5-character password', 'b', '12345', false],
    ['a 6-character password', 'b', '123456', true],
    ['an 18-character password', 'b', 'x'.repeat(18), true],
    ['a 19-character password', 'b', 'x'.repeat(19), false],
  ])('with %s the login button is active: %s', async (_n, tab, secret, active) => {
    const o = await open('#login');
    const { page } = o;
    if (tab === 'b') await page.locator('[data-tab=b]').click();
    await type(page, tab === 'a' ? 'accountA' : 'accountB', '13800000001');
    await type(page, tab === 'a' ? 'pwdA' : 'pwdB', secret);
    expect(await view(page, tab === 'a' ? 'aCanLog' : 'bCanLog')).toBe(active);
    const btn = page.locator(`form[data-form=${tab}] [data-act=login]`);
    // The class is checked besides the field above, so a button drawn differently from the
    // screen's decision is noticed.
    expect((await btn.getAttribute('class'))!.includes('is-dim')).toBe(!active);
    if (!active) {
      // force skips Playwright's own readiness checks, so the tap is delivered to a dimmed button
      // too.
      await btn.click({ force: true });
      // A request that must not happen offers nothing to wait for, so it gets 200 ms in which it
      // could show up.
      await page.waitForTimeout(200);
      expect(o.api.some((a) => a.path === '/account/login')).toBe(false);
    }
  });

  it('values put in without key events count after the delayed re-check', async () => {
    const { page } = await open('#login');
    // fill() sets the value without key events, much as a browser's autofill may do. The first
    // reading is therefore still false, and the wait below ends when the timed re-check has seen
    // the value.
    await page.locator('input[name=accountA]').fill('13800000000');
    expect(await view(page, 'aPhoneValid')).toBe(false);
    await page.waitForFunction(() => (window as any).App.cxmain.cxChildP.aPhoneValid === true);
  });

  it('a phone of 10 characters leaves the code button dimmed and a tap sends nothing', async () => {
    const o = await open('#login');
    await type(o.page, 'accountA', '1380000000');
    expect(await codeBtn(o.page).getAttribute('class')).toContain('is-dim');
    // marked unavailable for assistive technology, but a finger can still tap it
    expect(await codeBtn(o.page).getAttribute('aria-disabled')).toBe('true');
    await codeBtn(o.page).click({ force: true });
    await o.page.waitForTimeout(200);
    expect(sends(o)).toHaveLength(0);
    // An unchanged label shows that no countdown was started either.
    expect(await codeBtn(o.page).textContent()).toBe('获取验证码');
    expect(await o.page.locator('.cx-alert').count()).toBe(0);
  });

  it('a refused code request shows the server text and the button is ready at once', async () => {
    const o = await open('#reg');
    // registration is the one flow told that a phone is taken
    nextMinute();
    await type(o.page, 'phone', '13800000000');
    await codeBtn(o.page).click();
    await expect.poll(() => alertText(o.page)).toBe('该手机号已注册，请直接登录');
    expect(await codeBtn(o.page).textContent()).toBe('发送验证码');
    await closeDialog(o.page);
    // No step to the next minute is needed here: the point is that the page sends a second request
    // at once, whatever the server answers.
    await codeBtn(o.page).click();
    await expect.poll(() => sends(o).length).toBe(2);
  });

  it('wrong passwords show the remaining attempts, then the lock; focusing the password empties it once', async () => {
    const o = await open('#login');
    const { page } = o;
    await passwordLogin(o, '13900000000', 'wrong-1');
    // four attempts left: a tip only
    await expect.poll(() => alertText(page)).toBe('账号或密码错误');
    // This tip has no button and goes away by itself, whereas the later messages have to be
    // closed.
    expect(await page.locator('.cx-alert-ok').count()).toBe(0);
    await page.locator('.cx-alert').waitFor({ state: 'detached' });

    const pwd = page.locator('input[name=pwdB]');
    // The first focus after a failed login empties the field. The blur and second focus below must
    // leave wrong-2 alone, because no login has failed in between.
    await pwd.focus();
    expect(await pwd.inputValue()).toBe('');
    // the emptied field does not leave the button active
    expect(await view(page, 'bCanLog')).toBe(false);
    await type(page, 'pwdB', 'wrong-2');
    await pwd.blur();
    await pwd.focus();
    expect(await pwd.inputValue()).toBe('wrong-2');

    // The first attempt left four. The rounds submit wrong-2, wrong-x and wrong-x and leave 3, 2
    // and 1; the tap after the loop is the fifth failure and brings the lock. The focus at the end
    // of a round empties the field before the next password is typed.
    for (const rest of [3, 2, 1]) {
      await page.locator('form[data-form=b] [data-act=login]').click();
      await expect.poll(() => alertText(page)).toBe(`账号或密码错误，您还能输入${rest}次`);
      await closeDialog(page);
      await pwd.focus();
      await type(page, 'pwdB', 'wrong-x');
    }
    await page.locator('form[data-form=b] [data-act=login]').click();
    await expect.poll(() => alertText(page)).toBe('登录失败次数过多,账号被锁定');
    await closeDialog(page);
    expect(await page.evaluate(() => (window as any).App.config.token)).toBe('');
    expect(await page.evaluate(() => location.hash)).toBe('#login');
  });

  it('a login is sent once while on its way; a failed exchange says so and the next tap sends again', async () => {
    const o = await open('#login');
    const { page } = o;
    const logins = () => o.api.filter((a) => a.path === '/account/login').length;
    // A promise runs its executor at once, so letGo is the real release function by the time the
    // route is set. Until it is called, the login request hangs, and the second tap meets a login
    // still on its way.
    let letGo = () => {};
    const held = new Promise<void>((r) => (letGo = r));
    const isLogin = (url: URL) => url.pathname.endsWith('/account/login');
    await page.route(isLogin, async (route) => {
      await held;
      // Aborting ends the request without any reply, which the page has to report as a failed
      // exchange.
      await route.abort();
    });
    // a code login: the demo passwords may have been changed by the tests before
    await type(page, 'accountA', CUSTOMER);
    await type(page, 'pwdA', await askCode(o, CUSTOMER));
    // The tip about the sent code has to be gone, so that the next alert text read belongs to the
    // login.
    await page.locator('.cx-alert').waitFor({ state: 'detached' });
    const loginBtn = page.locator('form[data-form=a] [data-act=login]');
    await loginBtn.click();
    await loginBtn.click();
    await expect.poll(logins).toBe(1);
    letGo();
    await expect.poll(() => alertText(page)).toBe('数据通信有问题');
    await closeDialog(page);
    // Checked again after the failure, when a second request from the double tap would have had
    // time to appear.
    expect(logins()).toBe(1);
    // From here logins reach the server. The aborted one did not, so the code typed above has not
    // been used up and still works.
    await page.unroute(isLogin);
    await loginBtn.click();
    // signed in; the tab was opened on the login screen, so the way back leads home, not out of the app
    await page.waitForFunction(() => !!(window as any).App.user.info && location.hash === '#home');
    expect(logins()).toBe(2);
  });

  it.each(['#login', '#reg', '#reset'])('%s opened in a fresh tab: its back arrow leads home, inside the app', async (fragment) => {
    const { page } = await open(fragment);
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForFunction(() => location.hash === '#home');
    await waitForPage(page, 'home', { section: true, until: 'shown' });
  });

  it('the terms link under "注册" leads to the terms page', async () => {
    const { page } = await open('#reg');
    expect(await page.locator('.acct-terms').textContent()).toBe('点击注册即表示同意并遵守禾灶的服务条款');
    await page.getByRole('link', { name: '服务条款' }).click();
    await page.waitForFunction(() => location.hash === '#ucenter/uaboutf');
  });

  it('registration with a 5-character password stays dimmed and sends nothing; the phone typed last enables it', async () => {
    const o = await open('#reg');
    const { page } = o;
    // The phone is typed last on purpose: its check has to judge the whole form and not just its
    // own field.
    await type(page, 'code', '123456');
    await type(page, 'pwd', '12345');
    await type(page, 'phone', '13711112222');
    expect(await view(page, 'canReg')).toBe(false);
    await page.getByRole('button', { name: '注册' }).click({ force: true });
    await page.waitForTimeout(200);
    expect(o.api.some((a) => a.path === '/account/register')).toBe(false);
    // Adds a sixth character to the five already there, which brings the password to the minimum
    // length.
    await type(page, 'pwd', '6');
    expect(await view(page, 'canReg')).toBe(true);
  });

  it('reset with a 10-character phone: the code button checks at the tap and sends nothing', async () => {
    const o = await open('#reset');
    // fill() sends no key events, so the check that runs while typing has not seen this value when
    // the tap comes.
    await o.page.locator('input[name=phone]').fill('1380000000');
    await codeBtn(o.page).click({ force: true });
    await o.page.waitForTimeout(200);
    expect(sends(o)).toHaveLength(0);
    expect(await o.page.locator('.cx-alert').count()).toBe(0);
  });
});

describe('resend countdown', () => {
  /** Sends a code with the clock stopped; the reply has arrived when the tip shows. */
  async function sendPaused(o: Opened): Promise<number> {
    // The next full second plus 2200 ms, so a page time of 10 300 gives 11 000 + 2200 = 13 200.
    // The target lies at least 2200 ms ahead, so the 2000 ms re-check armed on entry falls due
    // before the clock stops and cannot disturb the countdown.
    const t0 = await o.page.evaluate(() => Math.ceil(Date.now() / 1000) * 1000 + 2200);
    await o.page.clock.pauseAt(t0);
    nextMinute();
    await codeBtn(o.page).dispatchEvent('click');
    // expect.poll runs in the test process on real time, so it can wait for the reply while the
    // page's clock stands still.
    await expect.poll(() => alertText(o.page)).toBe('动态码已发送');
    // The first number appears with a tick of the page's clock; as that is stopped, the label has
    // to stay at the sending text.
    expect(await codeBtn(o.page).textContent()).toBe('发送中...');
    return t0;
  }
  const label = (o: Opened) => codeBtn(o.page).textContent();

  it('counts from 59 to 1 a second apart and then reads "发送验证码"; a tap then sends again', async () => {
    const o = await open('#login', { clock: true });
    await type(o.page, 'accountA', '13800000000');
    await sendPaused(o);
    await o.page.clock.runFor(1000);
    expect(await label(o)).toBe('59秒后重新发送');
    // After 1 s the label shows 59; another 58 s bring it to 59 - 58 = 1. One more second
    // completes the minute and frees the button.
    await o.page.clock.runFor(58000);
    expect(await label(o)).toBe('1秒后重新发送');
    await codeBtn(o.page).dispatchEvent('click');
    // The tap at 1 must be ignored, so the count stays at the single request from sendPaused.
    expect(sends(o)).toHaveLength(1);
    await o.page.clock.runFor(1000);
    expect(await label(o)).toBe('发送验证码');
    // The minute that passed was the page's; the server's clock has to be moved separately, or it
    // would refuse the next code.
    nextMinute();
    await codeBtn(o.page).dispatchEvent('click');
    await expect.poll(() => sends(o).length).toBe(2);
  });

  it('under the shell, coming back 30 s after the reply shows 29 at once and counts on', async () => {
    const o = await open('#login', { clock: true, query: '?shell=sim' });
    await type(o.page, 'accountA', '13800000000');
    const t0 = await sendPaused(o);
    await o.page.clock.runFor(5000);
    // While ticking, the label is 60 minus the seconds run: 59 after 1 s, 55 after 5 s.
    expect(await label(o)).toBe('55秒后重新发送');
    await o.page.evaluate(() => (window as any).__shellSim.pause());
    // suspended: the wall clock moves on, no timer fires
    await o.page.clock.setSystemTime(t0 + 30000);
    await o.page.evaluate(() => (window as any).__shellSim.resume());
    expect(await label(o)).toBe('29秒后重新发送');
    await o.page.clock.runFor(1000);
    // The number shown on return is one ahead of the ticking rule. The first tick, at 31 s, gives
    // 60 - 31 = 29 once more, and the one after it gives 28.
    expect(await label(o)).toBe('29秒后重新发送');
    await o.page.clock.runFor(1000);
    expect(await label(o)).toBe('28秒后重新发送');
  });
});
