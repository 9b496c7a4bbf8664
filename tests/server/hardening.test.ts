/*
 * Checks what the server refuses or holds back when requests are well formed but unwelcome:
 * undeclared members, too many writes from an address or a user, identical logins at the same
 * moment, and secrets on their way into the log. The tests share one server, one product and one
 * array of log lines. The limits are read from the server's own settings, so the loops follow a
 * changed allowance. Tests that count use fresh addresses or users, because the counters live as
 * long as the server.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { resolveSession } from '../../server/src/api/session';
import { contracts } from '../../common/contracts';
import { limits } from '../../server/src/api/limits';
import { writePaths } from '../../server/src/api/user-writes';
import { logLines, useServer } from '../helpers/server';
import { accompany, call, sign, type Body } from '../helpers/api';
import { addUser, freshIp, freshPhone, post } from './account-helpers';
import { addGoods, DEMO_CUSTOMER, freshUser, tokenOf } from './core-fixtures';

/**
 * The level is trace so that the log test sees the most detailed output too. The array is shared
 * by the whole file.
 */
const { lines, stream } = logLines();
const s = useServer({ logLevel: 'trace' }, false, { logStream: stream });
let product = 0;
beforeAll(async () => {
  product = await addGoods(s, { type: 0, name: '测试灶具', price: 3000 });
});

/**
 * Sends the payload as ready text from a chosen address. The address matters because the limits
 * below count by it, and the text lets a test pair a signature with a body it was not made for.
 */
const inject = (url: string, payload: string, ip: string) =>
  s.app.inject({ method: 'POST', url, remoteAddress: ip, headers: { 'content-type': 'application/json;charset=utf-8' }, payload });

describe('members nobody declared', () => {
  // The rows differ in what they add, such as a price the client would like to set or a uid in the
  // body. The message is compared as well as the state, so a refusal for some other reason does
  // not pass.
  it.each<[string, Body]>([
    ['/v2/shop/thepush', { type: 1, value: '', extra: '1' }],
    ['/shop/addshopcart', { pid: 1, count: 1, type: 0, price: '0.01' }],
    ['/v2/shop/getshopcart', { size: 1000, uid: '1' }],
    ['/account/verifytoken', { token: 'x' }],
  ])('%s refuses them', async (path, body) => {
    const { token } = await tokenOf(s, DEMO_CUSTOMER);
    expect((await call(s.app, path, { query: accompany(token, '1'), body })).json).toMatchObject({
      state: 0,
      errordes: '请求数据含有未知字段',
    });
  });

  it('refuses a signed request replayed with an added empty member, which leaves the signature as it was', async () => {
    const { token } = await tokenOf(s, DEMO_CUSTOMER);
    const body = { type: 1, value: '' };
    const url = `/api/v2/shop/thepush?${accompany(token, '1')}&verifycode=${sign(body)}`;
    // The first call proves that the signed URL is good. The second uses the same URL and address,
    // so the added member is what makes the difference.
    expect((await inject(url, JSON.stringify(body), '10.9.0.1')).json().state).toBe(1);
    expect((await inject(url, JSON.stringify({ ...body, value2: '' }), '10.9.0.1')).json()).toMatchObject({ state: 0 });
  });
});

describe('rate limits on unauthenticated writes', () => {
  // The senders in this group resolve to true when the request was served and false when it was
  // refused, which lets one table drive three quite different routes.
  const wxState = (ip: string) => {
    const body = { type: 1, state: 'ftpara_home' };
    return inject(`/api/user/bindingweixin?&verifycode=${sign(body)}`, JSON.stringify(body), ip).then((r) => r.json().state === 1);
  };
  // The sandbox answers on loopback only: its addresses are 127.x.y.z.
  const sandboxToken = (ip: string) =>
    inject('/sandbox/wechat/token', JSON.stringify({ user: 'demo' }), ip.replace(/^10\./, '127.')).then((r) => r.statusCode === 200);
  // product is read when the function is called. While the table is being built it is still 0;
  // beforeAll fills it before the first request.
  const share = (ip: string) => {
    const body = { goodsid: String(product), type: 0 };
    return inject(`/api/V2/Shop/ShareTimesStatistics?&verifycode=${sign(body)}`, JSON.stringify(body), ip).then(
      (r) => r.json().state === 1,
    );
  };

  // The table holds the functions themselves, so nothing is sent until a test runs.
  it.each([
    ['bindingweixin', wxState, limits.wechatStatesPerAddressPerHour],
    ['the sandbox token route', sandboxToken, limits.sandboxTokensPerAddressPerHour],
    ['share counting', share, limits.sharesPerAddressPerHour],
  ])('%s: one address gets its allowance, then refusals; another address is still served', async (_n, send, allowed) => {
    const ip = freshIp();
    // The requests go one after another, so with an allowance of n, calls 1 to n must pass and
    // call n + 1 must fail. The last call comes from a new address and shows that the counter is
    // not shared.
    for (let i = 0; i < allowed; i++) expect(await send(ip)).toBe(true);
    expect(await send(ip)).toBe(false);
    expect(await send(freshIp())).toBe(true);
  });

  it('counts no share past the limit', async () => {
    const ip = freshIp();
    // The loop includes its upper bound and sends the limit plus 3 shares, so the address is well
    // past its allowance before the count is read.
    for (let i = 0; i <= limits.sharesPerAddressPerHour + 2; i++) await share(ip);
    const row = await s.ctx.db.selectFrom('goods').select('share_count').where('id', '=', product).executeTakeFirstOrThrow();
    const before = Number(row.share_count);
    // The refusal itself is tested above; here the stored count must stay put, which a refusal
    // sent after the update would not achieve.
    await share(ip);
    const after = await s.ctx.db.selectFrom('goods').select('share_count').where('id', '=', product).executeTakeFirstOrThrow();
    expect(Number(after.share_count)).toBe(before);
  });
});

describe('concurrency', () => {
  it('gives two identical logins sent at once a token each', async () => {
    const phone = freshPhone();
    const id = await addUser(s, phone, 'secret123');
    const ip = freshIp();
    // Both requests are started before either is awaited, so they can overlap in the server.
    // Awaiting them in turn would test two ordinary logins.
    const [a, b] = await Promise.all(
      [1, 2].map(() => post(s, '/account/login', { type: 1, account: phone, pwd: 'secret123', code: undefined }, { ip })),
    );
    expect(a!.state).toBe(1);
    expect(b!.state).toBe(1);
    expect(a!.result.token).not.toBe(b!.result.token);
    // Both tokens must still lead to the user, so the later login may not end the session of the
    // earlier one.
    for (const r of [a!, b!]) expect(await resolveSession(s.ctx.db, r.result.token)).toMatchObject({ id });
  });
});

describe('the log of a whole journey', () => {
  it('holds no token, password, code, open id or access token', async () => {
    // Emptied in place, because the stream fills this very array.
    lines.length = 0;
    const phone = freshPhone();
    // An unusual text, so that finding it in the log can hardly be chance.
    const pwd = 'Journey-pass7';
    await addUser(s, phone, pwd);
    const ip = freshIp();
    await post(s, '/code/send', { type: 2, phone }, { ip });
    const code = (await s.app.inject({ method: 'GET', url: `/api/dev/sms?phone=${phone}` })).json().code as string;
    const bySms = (await post(s, '/account/login', { type: 0, account: phone, pwd: code, code }, { ip })).result.token as string;
    const { token, uid } = (await post(s, '/account/login', { type: 1, account: phone, pwd, code: undefined }, { ip })).result;
    const wx = (await inject('/sandbox/wechat/token', JSON.stringify({ user: 'journey' }), ip)).json();
    const wxToken = (await post(s, '/account/wxapplogin', { token: wx.access_token, openid: wx.openid }, { query: '', ip })).result
      .token as string;
    const q = accompany(token, String(uid));
    await call(s.app, '/shop/addshopcart', { query: q, body: { pid: product, count: 1, type: 0 } });
    await call(s.app, '/v2/shop/getshopcart', { query: q, body: { size: 1000 } });
    await call(s.app, '/user/userinfo', { query: `token=${token}` });
    await call(s.app, '/user/userinfo', { query: `token=${wxToken}` });
    // Logs off the session made by SMS code; the requests before it use the other two tokens,
    // which it must not disturb.
    await call(s.app, '/account/logoff', { query: `token=${bySms}` });

    // The search for the masked URL comes before the checks for absence, since those would pass on
    // an empty log.
    const all = lines.join('\n');
    // the requests were written, with their addresses
    expect(all).toContain('/api/user/userinfo?token=***');
    // Lines that mention sms-sandbox are set aside, so the search for secrets covers the rest of
    // the log.
    const ordinary = lines.filter((l) => !l.includes('"sms-sandbox"')).join('\n');
    for (const secret of [token, bySms, wxToken, pwd, code, wx.access_token, wx.openid]) expect(ordinary).not.toContain(secret);
  });
});

describe('writes of a signed-in user', () => {
  it('are listed by paths that exist', () => {
    // Paths are compared in lower case, because the contracts mix cases. The filter returns the
    // unknown paths, so a failure names them.
    const known = new Set(Object.values(contracts).map((c) => c.path.toLowerCase()));
    expect(writePaths().filter((p) => !known.has(p))).toEqual([]);
  });

  it('are limited per user: past the limit a write is refused and not done; another user is served', async () => {
    // A fresh user starts with an unused allowance; an account shared with other tests might have
    // spent part of it.
    const me = await freshUser(s);
    const rename = (token: string, i: number) =>
      call(s.app, '/user/setnickname', { query: accompany(token, '1'), body: { nickname: `名字${i}`, gender: 1 } }).then((r) => r.json);
    for (let i = 0; i < limits.userWritesPerMinute; i++) expect((await rename(me.token, i)).state).toBe(1);
    expect(await rename(me.token, 999)).toMatchObject({ state: 0, errordes: '操作过于频繁，请稍后再试' });
    const row = await s.ctx.db.selectFrom('users').select('nickname').where('id', '=', me.uid).executeTakeFirstOrThrow();
    // i starts at 0, so with a limit of n the last accepted name ends in n - 1. Finding it stored
    // proves that the refused name with 999 was not written.
    expect(row.nickname).toBe(`名字${limits.userWritesPerMinute - 1}`);
    expect((await rename((await freshUser(s)).token, 1)).state).toBe(1);
  });
});
