/*
 * Drives the user center screens in a real browser and checks what a person would see against what
 * the app sent and stored. Tests mostly start with `open`, which returns the page together with
 * its recorded requests and errors; `hash`, `sentTo`, `sheet` and `alertText` then read the route,
 * the traffic and the dialogs. One shop serves the whole file, so server data outlives a test: a
 * nickname saved in the settings tests stays on the account. Expected values that can change this
 * way are read from the server or the running app instead of being written down.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { WECHAT_UA } from '../helpers/browser';
import { CUSTOMER, ENGINEER, useShop, waitForPage } from '../helpers/shop';

const shop = useShop();
const { api, login } = shop;

/** Opens the app at `hash`, signed in as `phone` when given, and waits until the page is on screen. */
async function open(hash: string, opts: { phone?: string; ua?: string; page?: string } = {}) {
  const t = await shop.tab(hash, { phone: opts.phone, everyLoad: true, userAgent: opts.ua });
  // The default only fits `#ucenter`. A test that opens another hash has to name its page in
  // `opts.page`, or this waits for a screen that the hash does not lead to.
  await waitForPage(t.page, opts.page ?? 'uindex');
  // The page can be on screen before the account data has arrived, so signed-in tests also wait
  // for `App.user.info`. Without this, checks on the nickname or the engineer entry could read the
  // signed-out state.
  if (opts.phone) await t.page.waitForFunction(() => !!(window as any).App.user.info);
  return t;
}

const hash = (page: Page) => page.evaluate(() => location.hash);
/**
 * Compares the whole pathname, so the query does not matter but the version prefix does:
 * `/user/setnickname` would not match a request to `/api/v2/user/setnickname`. The list is
 * filtered anew on each call, which lets a test poll it while requests are still being made.
 */
const sentTo = (sent: Request[], path: string) => sent.filter((r) => new URL(r.url()).pathname === '/api' + path);
const sheet = (page: Page) => page.locator('.login-sheet-panel');
const alertText = (page: Page) => page.locator('.cx-alert-body').textContent();

describe('user center index', () => {
  it('signed out: default picture and "登录/注册"; guarded entries open the login sheet and stay put', async () => {
    const { page, errors } = await open('#ucenter');
    await expect.poll(() => page.locator('.uindex-name').textContent()).toBe('登录/注册');
    expect(await page.locator('.uindex-avatar img').getAttribute('src')).toBe('assets/imgs/uimg.png');
    expect(await page.locator('.uindex-avatar img').getAttribute('alt')).toBe('头像');
    expect(await page.locator('.uindex-body .cx-row-label', { hasText: '工作单' }).count()).toBe(0);

    const guarded = [
      page.getByRole('link', { name: '设置' }),
      page.getByRole('link', { name: '消息' }),
      page.locator('.uindex-avatar'),
      page.locator('.uindex-name'),
      page.getByRole('link', { name: '我的订单' }),
      page.getByRole('link', { name: '待付款' }),
      page.getByRole('link', { name: '心愿单' }),
      page.getByRole('link', { name: '收货地址管理' }),
      page.getByRole('link', { name: '绑定账号' }),
    ];
    // Each round has to leave the page as it found it. Waiting for the sheet to be detached
    // matters most: if the old sheet were still there, the next `waitFor` would succeed at once
    // and an entry that opens nothing would pass.
    for (const target of guarded) {
      await target.tap();
      await sheet(page).waitFor();
      expect(await hash(page)).toBe('#ucenter');
      await page.getByRole('button', { name: '取消' }).click();
      await page.locator('.login-sheet').waitFor({ state: 'detached' });
    }
    // Feedback is open to everybody.
    await page.getByRole('link', { name: '意见反馈' }).tap();
    await expect.poll(() => hash(page)).toBe('#ucenter/ufeedback');
    expect(await sheet(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('signed in: the server nickname, no engineer entry for a customer, entries followed', async () => {
    const s = await login(CUSTOMER);
    // The expected name comes from the server because other tests here rename this customer. A
    // null or empty nickname falls back to the app's placeholder name below.
    const info = (await api('/user/userinfo', 'token=' + s.token)).result;
    const { page, sent, errors } = await open('#ucenter', { phone: CUSTOMER });
    await expect.poll(() => page.locator('.uindex-name').textContent()).toBe(info.nickname || '禾灶用户');
    expect(await page.getByRole('link', { name: '工作单' }).count()).toBe(0);
    expect(sentTo(sent, '/v2/user/noticecount').length).toBeGreaterThan(0);
    await page.getByRole('link', { name: '心愿单' }).tap();
    await expect.poll(() => hash(page)).toBe('#ucenter/uwish');
    expect(await sheet(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('an engineer sees "工作单" between the order shortcuts and "心愿单"', async () => {
    const { page } = await open('#ucenter', { phone: ENGINEER });
    // The engineer row depends on account data, so the test polls until it appears and only then
    // reads the labels once more to compare their order.
    await expect.poll(() => page.locator('.uindex-body .cx-row-label').allTextContents()).toContain('工作单');
    const labels = await page.locator('.uindex-body .cx-row-label').allTextContents();
    expect(labels.slice(0, 3)).toEqual(['我的订单', '工作单', '心愿单']);
    expect(await page.getByRole('link', { name: '工作单' }).getAttribute('href')).toBe('#ucenter/uwork');
  });

  // Each row gives the two counters and the full list of badges expected. With 3 and 0 the list is
  // just `['3']`, so a zero counter must show no badge at all, not a "0"; with 0 and 120 the
  // number must appear uncut.
  it.each([
    [3, 0, ['3']],
    [0, 120, ['120']],
  ])(
    'counters from the notice reply: %i waiting, %i in progress: badges %j; unread messages a dot',
    async (waitingcount, processingcount, badges) => {
      // Calls `shop.tab` directly because `open` has no way to pass a `before` hook, and the
      // stubbed reply has to be in place for the page's own request.
      const { page } = await shop.tab('#ucenter', {
        phone: CUSTOMER,
        everyLoad: true,
        // Only the counters are stood in for, so the badge values are known.
        before: (t) =>
          t.page.route('**/api/v2/user/noticecount*', (r) =>
            r.fulfill({ json: { state: 1, result: { messagecount: 2, waitingcount, processingcount }, errordes: '' } }),
          ),
      });
      await expect.poll(() => page.locator('.uindex-shortcut .uc-badge').allTextContents()).toEqual(badges);
      // Ties the single badge to the right shortcut: 3 waiting belongs to "待付款", 120 in progress
      // to "进行中". The list check above would not notice the two being swapped.
      const counted = waitingcount > 0 ? '待付款' : '进行中';
      expect(await page.getByRole('link', { name: counted }).locator('.uc-badge').textContent()).toBe(badges[0]);
      // The stub reports two unread messages, yet one dot is expected: the dot says that there are
      // messages, not how many.
      expect(await page.locator('.uindex-bar-dot').count()).toBe(1);
    },
  );

  it('"联系客服" asks before dialling the number of the company information', async () => {
    const { page } = await open('#ucenter');
    // The company information loads on its own, separately from the page. The number must be there
    // before the tap, since the question is compared with the value read from the app.
    await page.waitForFunction(() => !!(window as any).App.about?.tel);
    const tel = await page.evaluate(() => String((window as any).App.about.tel));
    await page.getByRole('button', { name: '联系客服' }).tap();
    await expect.poll(() => alertText(page)).toBe('是否拨打电话：' + tel);
  });
});

describe('settings', () => {
  it('typing a nickname sends one save after the last keystroke, with the gender', async () => {
    const { page, sent } = await open('#ucenter/uset', { phone: CUSTOMER, page: 'uset' });
    const field = page.getByPlaceholder('修改昵称');
    await field.fill('');
    // Six characters at 40 ms apart take about a quarter of a second, so a save per keystroke
    // would show up as several requests. The field is emptied first because these keys add to
    // whatever it holds.
    await field.pressSequentially('Chef禾灶', { delay: 40 });
    // This wait begins only after the typing has ended, so it relies on the save being held back
    // past the last keystroke.
    const saved = await page.waitForResponse((r) => r.url().includes('/user/setnickname'));
    expect((await saved.json()).state).toBe(1);
    // Leaves time for a second, unwanted save to go out before the requests are counted.
    await page.waitForTimeout(800);
    const saves = sentTo(sent, '/user/setnickname');
    expect(saves).toHaveLength(1);
    const body = JSON.parse(saves[0]!.postData()!);
    expect(body.nickname).toBe('Chef禾灶');
    expect([0, 1]).toContain(body.gender);
    // Array equality also fixes the order of the members, and it fails if the body gains a further
    // field.
    expect(Object.keys(body)).toEqual(['nickname', 'gender']);
    // The new name must have reached the app's own state as well as the server, which is asked
    // separately below.
    expect(await page.evaluate(() => (window as any).App.user.info.nickname)).toBe('Chef禾灶');
    const s = await login(CUSTOMER);
    expect((await api('/user/userinfo', 'token=' + s.token)).result.nickname).toBe('Chef禾灶');

    // A gender change saves at once with the current nickname.
    const other = body.gender === 1 ? '女' : '男';
    // The wait is set up before the tap because a gender change is sent without delay. If the
    // saved gender was 1, the test taps "女" and expects 0; otherwise it taps "男" and expects 1.
    const next = page.waitForRequest((r) => r.url().includes('/user/setnickname'));
    await page.locator('.uset-gender', { hasText: other }).tap();
    expect(JSON.parse((await next).postData()!)).toEqual({ nickname: 'Chef禾灶', gender: body.gender === 1 ? 0 : 1 });
  });

  it('"名字太长啦" for 9 Chinese characters and nothing sent; 8 pass; an empty field sends nothing', async () => {
    const { page, sent } = await open('#ucenter/uset', { phone: CUSTOMER, page: 'uset' });
    const field = page.getByPlaceholder('修改昵称');
    await field.fill('九个汉字就太长了吧');
    await expect.poll(() => alertText(page)).toBe('名字太长啦');
    // Nobody presses a button here: the tip has to go away by itself. The refused text must then
    // still be in the field so that it can be shortened.
    await page.locator('.cx-alert').waitFor({ state: 'detached' });
    expect(sentTo(sent, '/user/setnickname')).toHaveLength(0);
    expect(await field.inputValue()).toBe('九个汉字就太长了吧');

    await field.fill('');
    // A missing request can only be shown by waiting. The pause must stay longer than the delay
    // with which the field saves, or this check would pass too early.
    await page.waitForTimeout(800);
    expect(sentTo(sent, '/user/setnickname')).toHaveLength(0);

    const saved = page.waitForResponse((r) => r.url().includes('/user/setnickname'));
    await field.fill('八个汉字正好可以');
    expect((await (await saved).json()).state).toBe(1);
  });

  it('three quick taps on the hidden area open the debug console, a fourth closes it', async () => {
    const { page } = await open('#ucenter/uset', { phone: CUSTOMER, page: 'uset' });
    // Both the app's flag and the visible state of the `#trace` element must agree, so a flag that
    // changes without the console appearing does not count as shown.
    const shown = () => page.evaluate(() => !!(window as any).App.debug.show && !document.getElementById('trace')!.hidden);
    expect(await shown()).toBe(false);
    // The taps go in one task so that they are well within the one-second chain.
    await page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('.uset-secret')!;
      el.click();
      el.click();
    });
    // Two taps must not be enough. The third comes in a separate call and still has to fall within
    // the chain; after that, a single tap closes the console.
    expect(await shown()).toBe(false);
    await page.evaluate(() => document.querySelector<HTMLElement>('.uset-secret')!.click());
    expect(await shown()).toBe(true);
    expect(await page.locator('.cx-debug-btn').isVisible()).toBe(true);
    await page.evaluate(() => document.querySelector<HTMLElement>('.uset-secret')!.click());
    expect(await shown()).toBe(false);
  });

  it('inside WeChat there is no "密码", "关于禾灶" or "退出"', async () => {
    const { page } = await open('#ucenter/uset', { phone: CUSTOMER, ua: WECHAT_UA, page: 'uset' });
    // Waits for the form to be drawn. Otherwise the zero counts below would also hold on a page
    // that is still empty.
    await page.getByPlaceholder('修改昵称').waitFor();
    for (const text of ['密码', '关于禾灶', '退出']) expect(await page.getByText(text, { exact: true }).count()).toBe(0);
  });

  it('"退出" logs off: the token is gone and the history goes back', async () => {
    // Starts on the index and reaches the settings by a tap, which gives the history an entry to
    // go back to. Opening `#ucenter/uset` directly would leave nothing behind it.
    const { page, sent } = await open('#ucenter', { phone: ENGINEER });
    await page.getByRole('link', { name: '设置' }).tap();
    await waitForPage(page, 'uset');
    await page.getByRole('button', { name: '退出' }).tap();
    await expect.poll(() => hash(page)).toBe('#ucenter');
    expect(sentTo(sent, '/account/logoff')).toHaveLength(1);
    // The token has to be gone from the running app and from storage; a copy left in
    // `localStorage` would outlast a reload.
    expect(
      await page.evaluate(() => [(window as any).App.config.token, localStorage.getItem('token'), (window as any).App.user.info]),
    ).toEqual(['', null, null]);
    // The login used here has just been ended, so the shared shop must not hand it to a later
    // engineer test.
    shop.forget(ENGINEER);
  });
});

describe('feedback, about and report share', () => {
  it('feedback takes 127 characters; signed out it goes with an empty token, thanks, then back', async () => {
    const { page, sent } = await open('#ucenter');
    await page.getByRole('link', { name: '意见反馈' }).tap();
    await waitForPage(page, 'ufeedback', { until: 'shown' });
    const field = page.getByPlaceholder('请您留下宝贵的意见和建议（128字以内）');
    await field.fill('好'.repeat(127));
    // Puts the caret behind the last character, so the extra one is typed at the end as real key
    // input and has to be refused by the limit.
    await field.press('End');
    await field.pressSequentially('多');
    expect((await field.inputValue()).length).toBe(127);
    expect(await page.locator('.ufeedback-count').textContent()).toBe('127/127');
    await field.fill('灶台很好用，希望多出几款颜色。');
    await page.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => alertText(page)).toBe('感谢你的反馈');
    const req = sentTo(sent, '/user/feedback')[0]!;
    // Signed out, the token parameter is still sent, first and empty, with at least one more
    // parameter after it.
    expect(new URL(req.url()).search.startsWith('?token=&')).toBe(true);
    expect(JSON.parse(req.postData()!)).toEqual({ content: '灶台很好用，希望多出几款颜色。' });
    // The screen goes back only once the thanks are confirmed.
    await page.locator('.cx-alert-ok').click();
    await expect.poll(() => hash(page)).toBe('#ucenter');
  });

  it('refused feedback shows the server text and keeps the form', async () => {
    const { page } = await open('#ucenter/ufeedback', { page: 'ufeedback' });
    await page.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => alertText(page)).toBe('请填写反馈内容');
    expect(await hash(page)).toBe('#ucenter/ufeedback');
  });

  it("about: the running version, no update row in a browser, and the maker's name switches the console", async () => {
    const { page, sent } = await open('#ucenter/uabout', { page: 'uabout' });
    expect(await page.locator('.uabout-name').textContent()).toBe('禾灶 1.0.3');
    await expect.poll(() => sentTo(sent, '/v2/device/CheckVersion').length).toBe(1);
    expect(await page.getByText('版本更新').count()).toBe(0);
    const shown = () => page.evaluate(() => !!(window as any).App.debug.show);
    await page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('.uabout-maker-name')!;
      // All three clicks run in one task, so the page's speed cannot break the chain.
      for (let i = 0; i < 3; i++) el.click();
    });
    expect(await shown()).toBe(true);
    await page.evaluate(() => document.querySelector<HTMLElement>('.uabout-maker-name')!.click());
    expect(await shown()).toBe(false);
  });

  it('terms of service: "服务协议" with six numbered sections', async () => {
    const { page } = await open('#ucenter/uaboutf', { page: 'uaboutf' });
    expect(await page.locator('.cx-topbar-title').textContent()).toBe('服务条款');
    expect(await page.locator('.uaboutf-title').textContent()).toBe('服务协议');
    expect(await page.locator('.uaboutf-h').count()).toBe(6);
  });

  it('report share view: a desktop browser is told which phones the app supports', async () => {
    const { page, sent } = await open('#ucenter/repshare', {
      page: 'reportshare',
      ua: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0',
    });
    expect(await page.getByAltText('禾灶~专业服务').count()).toBe(1);
    await expect.poll(() => sentTo(sent, '/v2/device/CheckVersion').length).toBe(1);
    // The platform's own alert box, not the app's dialog.
    const seen = new Promise<string[]>((done) =>
      page.once('dialog', (d) => {
        done([d.type(), d.message()]);
        // A native alert blocks the page until it is closed, so the click that raised it could not
        // finish without this. The listener is registered before the click for the same reason.
        void d.accept();
      }),
    );
    await page.getByRole('button', { name: '立即下载' }).click();
    expect(await seen).toEqual(['alert', '禾灶APP支持ios和安卓系统的手机！']);
    expect(await page.locator('.cx-alert').count()).toBe(0);
  });

  it('report share view: the whole top strip, home icon and web address, leads home', async () => {
    const { page } = await open('#ucenter/repshare', { page: 'reportshare' });
    const strip = page.locator('.repshare-strip');
    expect(await strip.getAttribute('href')).toBe('#home');
    expect(await strip.textContent()).toBe('www.hezao.cn');
    // The strip is itself the link, so it must not contain another link or button that would take
    // part of its area.
    expect(await strip.locator('button, a').count()).toBe(0);
    // far from the icon and the text, still inside the strip
    const box = (await strip.boundingBox())!;
    // Six pixels in from the right edge at half height: a strip 400 wide starting at 0 is clicked
    // at x = 394. A link around the icon or text alone would miss this.
    await page.mouse.click(box.x + box.width - 6, box.y + box.height / 2);
    await expect.poll(() => hash(page)).toBe('#home');
  });
});
