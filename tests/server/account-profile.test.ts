/*
 * Sends profile, feedback, version, phone-binding and WeChat sign-in requests to one in-process
 * server, then compares the answers with the database rows they leave. Most groups first get a
 * token from signIn and pass it with the request under test. Rows are read straight from the
 * database, so a refusal is checked by what was stored as well as by its text. Phones and
 * addresses come from a running counter, which keeps the tests out of each other's limits, and the
 * clock returns to its start before each test.
 */
import { describe, expect, it } from 'vitest';
import { accompany, call } from '../helpers/api';
import { getLength } from '../../server/src/account/routes';
import { limits } from '../../server/src/api/limits';
import { resolveSession } from '../../server/src/api/session';
import { addUser, freshIp, freshPhone, lastCode, post, useAccountServer } from './account-helpers';

/**
 * The version settings matter only to the CheckVersion group, whose expected record repeats these
 * values; change both together.
 */
const { s, clock } = useAccountServer({
  appVersion: '1.2.10',
  appMinVersion: '1.0.5',
  androidUrl: 'https://example.test/a.apk',
  iosUrl: 'https://example.test/ios',
  iosAutoUpdating: true,
});

/**
 * Inserts the user directly and then logs in through the real route, so the token belongs to a
 * genuine session. The default phone is evaluated anew per call, and the login uses a fresh
 * address, so repeated sign-ins do not add up under one address.
 */
async function signIn(phone = freshPhone()) {
  const id = await addUser(s, phone, 'secret123');
  const r = await post(s, '/account/login', { type: 1, account: phone, pwd: 'secret123', code: undefined }, { ip: freshIp() });
  return { id, phone, token: r.result.token as string };
}
/**
 * Reads the stored row instead of asking a route, and throws if the user does not exist.
 */
const profile = (id: number) =>
  s.ctx.db.selectFrom('users').select(['nickname', 'gender', 'phone']).where('id', '=', id).executeTakeFirstOrThrow();

describe('/user/setnickname', () => {
  it('saves nickname and gender of the caller only; uid in the query is ignored', async () => {
    const a = await signIn();
    const b = await signIn();
    const before = await profile(b.id);
    // The token is a's while the uid is b's, so the two disagree on purpose: a's row must change
    // and b's must equal its earlier snapshot.
    const r = await post(s, '/user/setnickname', { nickname: '小禾', gender: 0 }, { query: accompany(a.token, String(b.id)) });
    expect(r.state).toBe(1);
    expect(await profile(a.id)).toMatchObject({ nickname: '小禾', gender: 0 });
    expect(await profile(b.id)).toEqual(before);
  });

  it('needs a session', async () => {
    // A uid without a token does not count as being signed in.
    const r = await post(s, '/user/setnickname', { nickname: '小禾', gender: 1 }, { query: accompany('', '1') });
    expect(r).toMatchObject({ state: 0, errordes: '请先登录' });
  });

  // A Chinese character weighs 2 and a Latin letter 1, with 16 as the highest accepted sum: 7
  // Chinese and 2 Latin give 14 + 2 = 16 and pass, one more letter gives 17 and is refused.
  it.each([
    ['8 Chinese characters', '一二三四五六七八', true],
    ['9 Chinese characters', '一二三四五六七八九', false],
    ['16 Latin letters', 'abcdefghijklmnop', true],
    ['17 Latin letters', 'abcdefghijklmnopq', false],
    ['7 Chinese and 2 Latin', '一二三四五六七ab', true],
    ['7 Chinese and 3 Latin', '一二三四五六七abc', false],
  ])('measures %s as the client does', async (_n, nickname, accepted) => {
    const u = await signIn();
    const r = await post(s, '/user/setnickname', { nickname, gender: 1 }, { token: u.token });
    expect(r.state).toBe(accepted ? 1 : 0);
    if (!accepted) expect(r.errordes).toBe('名字太长啦，最多8个汉字或16个字母');
    // addUser's default nickname must survive a refusal.
    expect((await profile(u.id)).nickname).toBe(accepted ? nickname : '用户');
  });

  it('counts 3 Chinese and 2 Latin as 8', () => {
    // 3 × 2 + 2 × 1 = 8.
    expect(getLength('禾灶用ab')).toBe(8);
  });

  it.each([
    ['an empty nickname', { nickname: '', gender: 1 }, '昵称不能为空'],
    ['a blank nickname', { nickname: '   ', gender: 1 }, '昵称不能为空'],
    ['a gender other than 0 or 1', { nickname: '小禾', gender: 2 }, '性别只能是男或女'],
    ['nothing to change', {}, '请填写昵称'],
  ])('refuses %s', async (_n, body, text) => {
    const u = await signIn();
    expect(await post(s, '/user/setnickname', body, { token: u.token })).toMatchObject({ state: 0, errordes: text });
    // Both columns are compared, so the valid nickname sent along with gender 2 must not be saved
    // either.
    expect(await profile(u.id)).toMatchObject({ nickname: '用户', gender: 1 });
  });

  it('changes the gender alone', async () => {
    const u = await signIn();
    // The gender goes out as the text '0' and must be stored as the number 0, and the omitted
    // nickname must stay as it was.
    expect((await post(s, '/user/setnickname', { gender: '0' }, { token: u.token })).state).toBe(1);
    expect(await profile(u.id)).toMatchObject({ nickname: '用户', gender: 0 });
  });
});

describe('/user/feedback', () => {
  // Builds the query by hand with a token alone, empty for a signed-out user. Each call gets its
  // own address unless one is passed, so only the limit test reaches the hourly limit.
  const feedback = (content: string, token = '', ip = freshIp()) => post(s, '/user/feedback', { content }, { query: `token=${token}`, ip });

  it('takes feedback from signed-in and signed-out users', async () => {
    const u = await signIn();
    expect((await feedback('很好用', u.token)).state).toBe(1);
    expect((await feedback('没登录也能反馈')).state).toBe(1);
    const rows = await s.ctx.db.selectFrom('feedback').select(['user_id', 'content']).orderBy('id').execute();
    // Only the last two rows by id are compared, so feedback stored earlier does not matter. A
    // signed-out sender is stored with a null user_id.
    expect(rows.slice(-2)).toEqual([
      { user_id: u.id, content: '很好用' },
      { user_id: null, content: '没登录也能反馈' },
    ]);
  });

  it.each([
    [127, true],
    [128, false],
  ])('%s characters: accepted %s', async (n, accepted) => {
    // The repeated character has a string length of 1, so n is exactly the length sent; 127 is the
    // last accepted length.
    const r = await feedback('意'.repeat(n));
    expect(r.state).toBe(accepted ? 1 : 0);
    if (!accepted) expect(r.errordes).toBe('反馈内容不能超过127个字');
  });

  it('refuses empty feedback', async () => {
    expect(await feedback('')).toMatchObject({ state: 0, errordes: '请填写反馈内容' });
  });

  it('limits the feedback per address and hour', async () => {
    const ip = freshIp();
    for (let i = 0; i < limits.feedbackPerAddressPerHour; i++) expect((await feedback(`第${i}条`, '', ip)).state).toBe(1);
    expect(await feedback('再来一条', '', ip)).toMatchObject({ state: 0, errordes: '反馈提交过于频繁，请稍后再试' });
    // The clock stands still during the loop, so all counted entries carry the same time and have
    // all left the window exactly one hour later.
    clock.advance(3600_000);
    expect((await feedback('一小时后', '', ip)).state).toBe(1);
  });
});

describe('/v2/device/CheckVersion', () => {
  const want = {
    version: '1.2.10',
    minversion: '1.0.5',
    iosautoupdating: true,
    androidurl: 'https://example.test/a.apk',
    iosurl: 'https://example.test/ios',
  };
  it.each([
    ['no body', undefined],
    ['an empty record', {}],
  ])('answers the version data to %s', async (_n, body) => {
    const r = await call(s.app, '/v2/device/CheckVersion', { query: accompany(), body });
    // toEqual compares the whole answer, so an additional or missing key fails as well as a
    // changed value.
    expect(r.json).toEqual({ state: 1, result: want, errordes: '' });
  });
});

describe('/user/bindphone', () => {
  it('binds a phone proven by a binding code of the same user', async () => {
    const u = await signIn();
    const phone = freshPhone();
    // Type 1 asks for a binding code and needs the token, because the code is tied to the user who
    // requested it.
    expect((await post(s, '/code/send', { type: 1, phone }, { token: u.token, ip: freshIp() })).state).toBe(1);
    const code = await lastCode(s, phone);
    const other = await signIn();
    // the code was asked for by u: another user cannot use it
    expect((await post(s, '/user/bindphone', { code, phone }, { token: other.token })).state).toBe(0);
    // The same code still works for u after the other user's attempt, so that refusal must not use
    // it up.
    expect((await post(s, '/user/bindphone', { code, phone }, { token: u.token })).state).toBe(1);
    expect((await profile(u.id)).phone).toBe(phone);
  });

  it('refuses a phone that belongs to another account', async () => {
    const u = await signIn();
    const taken = await signIn();
    expect(await post(s, '/code/send', { type: 1, phone: taken.phone }, { token: u.token, ip: freshIp() })).toMatchObject({
      state: 0,
      errordes: '该手机号已绑定其他账号',
    });
    // No code was requested here, yet the answer names the taken phone: that refusal takes
    // precedence over a complaint about the code.
    expect(await post(s, '/user/bindphone', { code: '123456', phone: taken.phone }, { token: u.token })).toMatchObject({
      state: 0,
      errordes: '该手机号已绑定其他账号',
    });
  });

  it('needs a session', async () => {
    expect(await post(s, '/user/bindphone', { code: '123456', phone: freshPhone() })).toMatchObject({ state: 0, errordes: '请先登录' });
  });
});

describe('/account/wxapplogin', () => {
  it('refuses a token that WeChat does not confirm', async () => {
    // An empty query is kept, since post falls back to accompany only for null or undefined; the
    // request therefore carries no session data.
    const r = await post(s, '/account/wxapplogin', { token: 'made-up', openid: 'o-made-up' }, { query: '', ip: freshIp() });
    expect(r).toMatchObject({ state: 0, errordes: '微信登录失败，请重新授权' });
  });

  it('creates the account of a first sign-in and finds it again later', async () => {
    // The sandbox route issues a matching token and open id for a made-up user, which the login
    // route then accepts.
    const issued = await s.app.inject({ method: 'POST', url: '/sandbox/wechat/token', payload: { user: 'acctlogin' } });
    const { access_token: token, openid } = issued.json();
    const first = await post(s, '/account/wxapplogin', { token, openid }, { query: '', ip: freshIp() });
    const second = await post(s, '/account/wxapplogin', { token, openid }, { query: '', ip: freshIp() });
    expect(first.state).toBe(1);
    // The second sign-in must find the same account but open a session of its own with a new
    // token.
    expect(second.result.uid).toBe(first.result.uid);
    expect(second.result.token).not.toBe(first.result.token);
    const user = await resolveSession(s.ctx.db, second.result.token);
    expect(user?.id).toBe(first.result.uid);
    expect(
      (await s.ctx.db.selectFrom('users').select('wx_openid').where('id', '=', first.result.uid).executeTakeFirstOrThrow()).wx_openid,
    ).toBe(openid);
  });

  it('refuses a sandbox token presented with another open id', async () => {
    const a = (await s.app.inject({ method: 'POST', url: '/sandbox/wechat/token', payload: { user: 'accta' } })).json();
    const b = (await s.app.inject({ method: 'POST', url: '/sandbox/wechat/token', payload: { user: 'acctb' } })).json();
    // Both values were really issued, to different users; only the pairing is wrong.
    expect((await post(s, '/account/wxapplogin', { token: a.access_token, openid: b.openid }, { query: '', ip: freshIp() })).state).toBe(0);
  });
});
