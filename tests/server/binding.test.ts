/*
 * Exercises three account routes over the API: binding a WeChat account, attaching a phone to an
 * order, and uploading an avatar. Each test makes fresh users, sends its request with their token,
 * and then reads the database row or the stored file to see what was really changed. Refusals are
 * checked the same way, so an error reply that still altered data would fail.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { insertOrder } from '../../server/src/orders/data';
import { ORDER_STATUS } from '../../server/src/orders/state';
import { issueSandboxToken } from '../../server/src/providers/wechat';
import { accompany, call } from '../helpers/api';
import { dataUrl, jpegWithGps, plainJpeg } from '../helpers/pictures';
import { useServer } from '../helpers/server';
import { freshUser } from './core-fixtures';

/**
 * All tests here share this server and its database. They stay apart through fresh users and
 * through WeChat names of their own, bind-a to bind-f; a name already bound by another test would
 * be refused.
 */
const s = useServer({}, false);

/**
 * Leaving the token out sends an empty one, which is how the signed-out cases are made.
 */
const post = async (path: string, body: Record<string, any>, token = '') =>
  (await call(s.app, path, { query: accompany(token), body })).json;
const userRow = (id: number) => s.ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('/account/wxappBind', () => {
  // Does both halves of a binding: the sandbox issues a token and open id for the named WeChat
  // user, then the caller's session posts them. Each call gets its token anew, so a repeated bind
  // goes through the whole exchange again.
  const bind = async (token: string, user: string) => {
    const wx = await issueSandboxToken(s.ctx, user);
    return post('/account/wxappBind', { token: wx.access_token, openid: wx.openid }, token);
  };

  it('binds the sandbox WeChat user to the caller, and again is still fine', async () => {
    const u = await freshUser(s);
    expect(await bind(u.token, 'bind-a')).toMatchObject({ state: 1 });
    expect((await userRow(u.uid)).wx_openid).toBe('sandbox-bind-a');
    // Binding the same pair twice has to succeed, since the one-to-one rule only bars a different
    // partner on either side.
    expect(await bind(u.token, 'bind-a')).toMatchObject({ state: 1 });
    const info = await call(s.app, '/user/userinfo', { query: `token=${u.token}` });
    expect(info.json.result.wxbind).toBe(true);
  });

  it('binds one WeChat account to one customer only, and keeps an account on its WeChat', async () => {
    const a = await freshUser(s);
    const b = await freshUser(s);
    expect((await bind(a.token, 'bind-b')).state).toBe(1);
    // The rule is tried from both sides: b asks for a WeChat account that a holds, then a asks for
    // a second WeChat account. Each side has its own message.
    expect(await bind(b.token, 'bind-b')).toMatchObject({ state: 0, errordes: '该微信已绑定其他账号' });
    expect(await bind(a.token, 'bind-c')).toMatchObject({ state: 0, errordes: '您的账号已绑定其他微信' });
    // After both refusals b must still have no open id and a must keep the first one.
    expect((await userRow(b.uid)).wx_openid).toBeNull();
    expect((await userRow(a.uid)).wx_openid).toBe('sandbox-bind-b');
  });

  // The rows hold functions so that issuing a token waits until the test runs, not while the table
  // is being built. The second row keeps a genuine token but swaps the open id, so the pair has to
  // match and not just the token.
  it.each([
    ['a token the sandbox never issued', async () => ({ token: 'made-up', openid: 'sandbox-x' })],
    ['a real token with another open id', async () => ({ ...(await issueSandboxToken(s.ctx, 'bind-d')), openid: 'sandbox-bind-e' })],
  ])('refuses %s', async (_n, make) => {
    const u = await freshUser(s);
    const wx = await make();
    // The made-up row calls its field token and the issued one access_token, so the right field is
    // picked here before posting.
    const token = 'access_token' in wx ? wx.access_token : wx.token;
    expect(await post('/account/wxappBind', { token, openid: wx.openid }, u.token)).toMatchObject({
      state: 0,
      errordes: '微信授权已失效，请重新绑定',
    });
    expect((await userRow(u.uid)).wx_openid).toBeNull();
  });

  it('needs a session', async () => {
    // The WeChat pair is genuine, which leaves the missing session as the only reason for the
    // refusal.
    const wx = await issueSandboxToken(s.ctx, 'bind-f');
    expect(await post('/account/wxappBind', { token: wx.access_token, openid: wx.openid })).toMatchObject({
      state: 0,
      errordes: '请先登录',
    });
  });
});

describe('/V2/User/BindOrder', () => {
  // Inserts an unpaid order directly, with no lines, because these tests look only at its owner,
  // its number and its contact phone.
  async function orderOf(userId: number) {
    return insertOrder(
      s.ctx.db,
      {
        user_id: userId,
        status: ORDER_STATUS.UNPAID,
        paymethod: 1,
        pay_deadline: null,
        goods_amount: 100,
        pay_amount: 100,
        coupon_id: null,
        idem_key: null,
        paid_at: null,
        address_id: null,
        cancelled_at: null,
        shipped_at: null,
        received_at: null,
        closed_at: null,
        deleted_at: null,
      },
      [],
    );
  }
  const contactPhone = async (id: number) =>
    (await s.ctx.db.selectFrom('orders').select('contact_phone').where('id', '=', id).executeTakeFirstOrThrow()).contact_phone;

  it("attaches the phone to the caller's own order only", async () => {
    const me = await freshUser(s);
    const other = await freshUser(s);
    const mine = await orderOf(me.uid);
    const theirs = await orderOf(other.uid);
    expect((await post('/V2/User/BindOrder', { ordernumber: mine.ordernumber, phone: '13712345678' }, me.token)).state).toBe(1);
    expect(await contactPhone(mine.id)).toBe('13712345678');
    // a foreign order is refused like a missing one
    const foreign = await post('/V2/User/BindOrder', { ordernumber: theirs.ordernumber, phone: '13712345678' }, me.token);
    // Comparing the two whole replies means a caller cannot tell from the answer that another
    // customer's order number exists.
    const missing = await post('/V2/User/BindOrder', { ordernumber: '20300101000000000000', phone: '13712345678' }, me.token);
    expect(foreign).toEqual(missing);
    expect(foreign).toMatchObject({ state: 0, errordes: '订单不存在' });
    // An order without an attached phone reads as an empty string here, not null, so this shows
    // that the refused call wrote nothing.
    expect(await contactPhone(theirs.id)).toBe('');
  });

  // No order is made for these rows. The second one sends the number x yet expects the message
  // about the phone, so the phone's format must be checked before the order is looked up.
  it.each([
    ['no order number (signed with it as undefined)', { ordernumber: undefined, phone: '13712345678' }, '缺少订单号'],
    ['a phone that is no phone number', { ordernumber: 'x', phone: '12345' }, '请输入正确的手机号码'],
  ])('refuses %s', async (_n, body, text) => {
    const me = await freshUser(s);
    expect(await post('/V2/User/BindOrder', body, me.token)).toMatchObject({ state: 0, errordes: text });
  });
});

describe('/user/avatar', () => {
  // Injects the request directly instead of using call, because the body is a raw string holding a
  // data URL, sent under an image content type, and not a JSON object.
  const upload = async (body: string, token: string) => {
    const res = await s.app.inject({
      method: 'POST',
      url: `/api/user/avatar?ext=jpg&token=${token}`,
      headers: { 'content-type': 'image/jpeg' },
      payload: body,
    });
    return res.json();
  };
  // The reply gives a path with a leading slash. Without stripping it the file would not be named
  // relative to the data directory: /uploads/avatar/a.jpg becomes uploads/avatar/a.jpg below it.
  const storedFile = (info: string) => path.join(s.dataDir, info.replace(/^\//, ''));

  it('keeps a clean 200 × 200 copy and makes it the avatar', async () => {
    const u = await freshUser(s);
    const r = await upload(dataUrl(await plainJpeg(200, 200, '#c9302c')), u.token);
    expect(r).toMatchObject({ state: 1, errordes: '' });
    expect(r.result.info).toMatch(/^\/uploads\/avatar\/[\w-]{22}\.jpg$/);
    // Reads the file from disk, so size and format are those of the stored copy and not of what
    // was sent.
    const meta = await sharp(fs.readFileSync(storedFile(r.result.info))).metadata();
    expect([meta.width, meta.height, meta.format]).toEqual([200, 200, 'jpeg']);
    const info = await call(s.app, '/user/userinfo', { query: `token=${u.token}` });
    expect(info.json.result.avatar).toBe(r.result.info);
  });

  it('drops the metadata and brings another size to the square', async () => {
    const u = await freshUser(s);
    // The source is 400 × 300 and carries GPS data. The stored copy must be 200 × 200, and an
    // undefined exif means sharp found no such block in it.
    const r = await upload(dataUrl(await jpegWithGps(400, 300)), u.token);
    expect(r.state).toBe(1);
    const meta = await sharp(fs.readFileSync(storedFile(r.result.info))).metadata();
    expect([meta.width, meta.height, meta.exif]).toEqual([200, 200, undefined]);
  });

  // The third column is only a flag: any non-empty text makes the test send the fresh user's
  // token, an empty one sends none. The SVG text is labelled image/jpeg, so its refusal has to
  // come from the content and not from the label.
  it.each([
    ['no session', async () => dataUrl(await plainJpeg()), '', '请先登录'],
    [
      'text that is no picture',
      async () => dataUrl(Buffer.from('<svg onload=alert(1)>'), 'image/jpeg'),
      'token',
      '仅支持JPG、PNG或WebP格式的图片',
    ],
    ['a body that is no data URL', async () => 'hello', 'token', '图片数据格式不正确'],
  ])('refuses %s and keeps the old avatar', async (_n, body, who, text) => {
    const u = await freshUser(s);
    // Sets a known avatar first, so that the last check can tell an untouched row from one that
    // was cleared or replaced.
    await s.ctx.db.updateTable('users').set({ avatar: '/uploads/avatar/old.jpg' }).where('id', '=', u.uid).execute();
    expect(await upload(await body(), who ? u.token : '')).toMatchObject({ state: 0, errordes: text });
    expect((await userRow(u.uid)).avatar).toBe('/uploads/avatar/old.jpg');
  });
});
