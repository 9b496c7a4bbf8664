/*
 * Drives the screens that bind WeChat or a phone in a browser, and checks what the customer sees
 * against what the database then holds. The tests share one shop server and its database, so each
 * gets a fresh, unbound customer whose session is seeded into the tab by `open`. Query parameters
 * in the opened address set up the simulated shell: which WeChat user signs in, or how the sign-in
 * goes wrong. After a tap, a test waits for the dialog that ends the action before it reads a row
 * or the database, because those reads take the value of that moment.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { issueSession } from '../../server/src/api/session';
import { writeTx } from '../../server/src/db/tx';
import { insertOrder } from '../../server/src/orders/data';
import { ORDER_STATUS } from '../../server/src/orders/state';
import { seedSession, useShop, waitForPage, type Session } from '../helpers/shop';

const shop = useShop();
const { server } = shop;

/**
 * Incremented before use, so the nicknames end in 1, 2, 3 and the customers of this run can be
 * told apart.
 */
let seq = 0;
/** A customer of its own for one test, without phone or WeChat. */
async function freshCustomer(): Promise<Session> {
  // Written straight to the table with `phone` and `wx_openid` null. The tests rely on that start:
  // the rows first read "未绑定", and after a refused binding the columns must still be null.
  const u = await server.ctx.db
    .insertInto('users')
    .values({
      phone: null,
      pwd_hash: null,
      nickname: '绑定测试' + ++seq,
      gender: 1,
      avatar: '',
      is_gcs: 0,
      wx_openid: null,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The session comes from the server's own function, since this customer has neither phone nor
  // password to sign in with.
  return issueSession(server.ctx, u.id);
}

/** A signed-in tab of a fresh customer at `path`, once the page named `name` has entered. */
async function open(path: string, name: string, who?: Session) {
  // Pass `who` when data has to exist before the page opens, as with an order whose number is part
  // of the address. Otherwise a new customer is made.
  const s = who ?? (await freshCustomer());
  const t = await shop.tab<Request>(path, { skipGuide: true, before: ({ context }) => seedSession(context, s) });
  await waitForPage(t.page, name, { timeout: 15000 });
  // the user information has arrived (the screens read it when they are made)
  await t.page.waitForFunction(() => !!(window as any).App.user?.info?.userid, null, { timeout: 15000 });
  // The session goes back with the tab so that a test can look up the same customer's database row
  // by `s.uid`.
  return { ...t, s };
}

const alertText = (page: Page) => page.locator('.cx-alert-body').textContent();
async function closeDialog(page: Page): Promise<void> {
  await page.locator('.cx-alert-ok').click();
  // Waits until the dialog has left the document. Otherwise the next `alertText` could read the
  // old message.
  await page.locator('.cx-alert').waitFor({ state: 'detached' });
}
/**
 * Waits for the row to exist but then reads it once, without retrying. Call it when the screen has
 * settled, for instance after the dialog is closed.
 */
const rowState = (page: Page, act: string) => page.locator(`[data-act=${act}] .ubd-state`).textContent();
const wxOf = async (uid: number) =>
  await server.ctx.db.selectFrom('users').select(['wx_openid', 'phone']).where('id', '=', uid).executeTakeFirstOrThrow();

describe('binding WeChat', () => {
  it('under the simulated shell binds, then answers "您已绑定微信", and stays bound on the next visit', async () => {
    // opened from the user center, so that going back leaves it
    const { page, s } = await open('?shell=sim&wxuser=bind-ok#ucenter', 'uindex');
    await page.evaluate(() => (location.hash = '#ucenter/ubdacc'));
    await waitForPage(page, 'ubdacc', { timeout: 15000 });
    expect(await rowState(page, 'wechat')).toBe('未绑定');
    await page.locator('[data-act=wechat]').click();
    // Waiting for the text and not just for a dialog means the binding has finished, so the row
    // and the database can be read directly afterwards.
    await page.locator('.cx-alert-body', { hasText: '绑定成功' }).waitFor({ timeout: 15000 });
    await closeDialog(page);
    expect(await rowState(page, 'wechat')).toBe('已绑定');
    // The stored id follows from the address: `wxuser=bind-ok` is kept as `sandbox-bind-ok`.
    expect((await wxOf(s.uid)).wx_openid).toBe('sandbox-bind-ok');
    await page.locator('[data-act=wechat]').click();
    expect(await alertText(page)).toBe('您已绑定微信');
    await closeDialog(page);
    // Counts the sign-ins the simulated shell has logged. Two taps were made but only the first
    // may start one; the second is answered from the known state.
    const logins = await page.evaluate(() => (window as any).__shellSim.events.filter((e: any) => e.type === 'oauth.login').length);
    expect(logins).toBe(1);
    // leave and come back: the overview is made anew from the user information
    await page.evaluate(() => history.back());
    await waitForPage(page, 'uindex', { timeout: 15000 });
    await page.evaluate(() => (location.hash = '#ucenter/ubdacc'));
    await waitForPage(page, 'ubdacc', { timeout: 15000 });
    expect(await rowState(page, 'wechat')).toBe('已绑定');
  });

  it('a failed sign-in shows "绑定失败" and binds nothing', async () => {
    const { page, s } = await open('?shell=sim&oauth=fail#ucenter/ubdacc', 'ubdacc');
    await page.waitForFunction(() => (window as any).App.n.ok === true);
    await page.locator('[data-act=wechat]').click();
    await page.locator('.cx-alert-body', { hasText: '绑定失败' }).waitFor({ timeout: 15000 });
    expect(await rowState(page, 'wechat')).toBe('未绑定');
    expect((await wxOf(s.uid)).wx_openid).toBeNull();
  });

  it('a WeChat account bound to another customer is refused with the reason', async () => {
    // The first customer has to finish binding before the second one taps, because the refusal
    // depends on the stored id. Both tabs name the same `wxuser`, while `open` makes a separate
    // customer for each.
    const first = await open('?shell=sim&wxuser=bind-twice#ucenter/ubdacc', 'ubdacc');
    await first.page.waitForFunction(() => (window as any).App.n.ok === true);
    await first.page.locator('[data-act=wechat]').click();
    await first.page.locator('.cx-alert-body', { hasText: '绑定成功' }).waitFor({ timeout: 15000 });
    const second = await open('?shell=sim&wxuser=bind-twice#ucenter/ubdacc', 'ubdacc');
    await second.page.waitForFunction(() => (window as any).App.n.ok === true);
    await second.page.locator('[data-act=wechat]').click();
    await second.page.locator('.cx-alert-body', { hasText: '该微信已绑定其他账号' }).waitFor({ timeout: 15000 });
    expect((await wxOf(second.s.uid)).wx_openid).toBeNull();
  });

  // The last column selects the check: a text is awaited in the dialog, null means that no dialog
  // may appear.
  it.each([
    ['no WeChat service: nothing visible happens', 'none', null],
    ['a service list that fails', 'error', '无效的登录认证通道！'],
  ])('%s', async (_n, oauth, text) => {
    const { page } = await open(`?shell=sim&oauth=${oauth}#ucenter/ubdacc`, 'ubdacc');
    await page.waitForFunction(() => (window as any).App.n.ok === true);
    await page.locator('[data-act=wechat]').click();
    if (text) await page.locator('.cx-alert-body', { hasText: text }).waitFor({ timeout: 15000 });
    else {
      // the shell answers the service list on its next turn
      await page.waitForTimeout(300);
      // `count()` answers at once, so without the pause above it would pass before a dialog had
      // the time to appear.
      expect(await page.locator('.cx-alert').count()).toBe(0);
    }
    // In both cases the attempt ends at the service list, before the shell is asked to sign in.
    expect(await page.evaluate(() => (window as any).__shellSim.events.some((e: any) => e.type === 'oauth.login'))).toBe(false);
  });

  it('in a plain browser says "不能绑定"', async () => {
    const { page } = await open('?shell=none#ucenter/ubdacc', 'ubdacc');
    await page.locator('[data-act=wechat]').click();
    expect(await alertText(page)).toBe('不能绑定');
  });
});

describe('binding a phone', () => {
  it('sends one code however often the button is tapped, binds with it and shows "已绑定"', async () => {
    // Eleven digits that differ between runs: at time 1700000012345 the last eight digits are
    // 00012345, which gives 13700012345.
    const phone = '137' + String(Date.now()).slice(-8);
    const { page, s, sent } = await open('#ucenter', 'uindex');
    await page.evaluate(() => (location.hash = '#ucenter/ubdacc'));
    await waitForPage(page, 'ubdacc', { timeout: 15000 });
    expect(await rowState(page, 'phone')).toBe('未绑定');
    await page.locator('[data-act=phone]').click();
    await waitForPage(page, 'ubdphone', { timeout: 15000 });
    await page.locator('input[name=phone]').fill(phone);
    // a second tap while the request is under way, and more in the second after the reply
    await page.evaluate(() => {
      const b = document.querySelector<HTMLButtonElement>('[data-act=getcode]')!;
      // Both clicks run in one script, so no reply can arrive between them and the second one
      // surely meets a request under way.
      b.click();
      b.click();
    });
    await page.locator('.cx-alert-body', { hasText: '验证码已发送' }).waitFor({ timeout: 15000 });
    // A click from script reaches the button while the dialog is still open, where a Playwright
    // click would first wait for the button to be free.
    await page.evaluate(() => document.querySelector<HTMLButtonElement>('[data-act=getcode]')!.click());
    await closeDialog(page);
    await page.locator('[data-act=getcode]').click();
    // The number counts down, so the pattern accepts any digits, and the poll allows for the label
    // changing a little later.
    await expect.poll(() => page.locator('[data-act=getcode]').textContent(), { timeout: 5000 }).toMatch(/^\d+秒后重新发送$/);
    // Four taps were made, two together, one behind the dialog and one after it, and they may lead
    // to one request only.
    expect(sent.filter((r) => new URL(r.url()).pathname === '/api/code/send')).toHaveLength(1);

    // The development endpoint hands out the code last sent to this phone, which takes the place
    // of reading the text message.
    const code = String((await (await fetch(server.url + '/api/dev/sms?phone=' + phone)).json()).code);
    await page.locator('input[name=code]').fill(code);
    await page.locator('[data-act=bind]').click();
    await page.locator('.cx-alert-body', { hasText: '绑定手机成功' }).waitFor({ timeout: 15000 });
    await closeDialog(page);
    await waitForPage(page, 'ubdacc', { timeout: 15000 });
    expect(await rowState(page, 'phone')).toBe('已绑定');
    expect((await wxOf(s.uid)).phone).toBe(phone);
  });

  it("a wrong code shows the server's reason and leaves the account as it was", async () => {
    const { page, s } = await open('#ucenter/ubdphone', 'ubdphone');
    // No code is requested for this number here, so the one typed below has nothing to match.
    await page.locator('input[name=phone]').fill('13600000001');
    await page.locator('input[name=code]').fill('000000');
    await page.locator('[data-act=bind]').click();
    await page.locator('.cx-alert-body').waitFor({ timeout: 15000 });
    expect(await alertText(page)).toMatch(/验证码/);
    expect((await wxOf(s.uid)).phone).toBeNull();
  });
});

describe('binding a phone to an order', () => {
  // Inserts an unpaid order without going through the cart or checkout. The deadline lies 30 ×
  // 60,000 ms, half an hour, ahead, so the order does not run out during the test.
  async function orderOf(uid: number) {
    const { ordernumber } = await writeTx(server.ctx.db, (tx) =>
      insertOrder(
        tx,
        {
          user_id: uid,
          status: ORDER_STATUS.UNPAID,
          paymethod: 1,
          pay_deadline: Date.now() + 30 * 60_000,
          address_id: null,
          goods_amount: 100,
          pay_amount: 100,
          coupon_id: null,
          idem_key: null,
        },
        [],
      ),
    );
    return ordernumber;
  }
  const contact = async (ordernumber: string) =>
    (await server.ctx.db.selectFrom('orders').select('contact_phone').where('ordernumber', '=', ordernumber).executeTakeFirstOrThrow())
      .contact_phone;

  it("binds the phone to the customer's own order and then shows that order", async () => {
    // The customer comes first here: the order needs its id, and the address opened below needs
    // the order number.
    const s = await freshCustomer();
    const no = await orderOf(s.uid);
    const { page } = await open('#ucenter/ubdpho/' + no, 'ubdpho', s);
    await page.locator('input[name=phone]').fill('13512345678');
    await page.locator('[data-act=bind]').click();
    await page.locator('.cx-alert-body', { hasText: '绑定手机成功' }).waitFor({ timeout: 15000 });
    await closeDialog(page);
    // The function runs inside the page and cannot see the test's variables, so the order number
    // is handed over as its argument.
    await page.waitForFunction((n) => location.hash === '#ucenter/uordermx/' + n, no, { timeout: 15000 });
    expect(await contact(no)).toBe('13512345678');
  });

  it('another customer\'s order gives "错误" and stays as it was', async () => {
    const other = await freshCustomer();
    const no = await orderOf(other.uid);
    // Without a third argument `open` signs in a new customer, who is therefore not the owner of
    // this order.
    const { page } = await open('#ucenter/ubdpho/' + no, 'ubdpho');
    await page.locator('input[name=phone]').fill('13512345678');
    await page.locator('[data-act=bind]').click();
    await page.locator('.cx-alert-body').waitFor({ timeout: 15000 });
    expect(await alertText(page)).toBe('错误');
    // An empty text is what a new order holds here, so this shows that nothing was written.
    expect(await contact(no)).toBe('');
  });
});
