/*
 * Walks through sign-in with WeChat in the browser and in the app, against the sandbox, and checks
 * the start of the real flow on a second server. In the browser flow bindingweixin takes a state
 * such as "ftpara_home" and returns an address with a nonce; posting that nonce to the authorise
 * form ends in a redirect and the UserLogin cookie, whose value is the token. The nonce is the
 * link between the steps, so each sign-in begins with a new call of binding. The app flow has the
 * sandbox issue an access token and open id, which verifyWechat then checks as a pair.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routeFromState, verifyWechat } from '../../server/src/providers/wechat';
import { startServer, useServer, type TestServer } from '../helpers/server';
import { call } from '../helpers/api';

const s = useServer({}, false);

/** "/user/bindingweixin" as the WeChat browser sends it: only the signature in the query. */
const binding = (t: TestServer, state: string) => call(t.app, '/user/bindingweixin?', { body: { type: 1, state } }).then((r) => r.json);

/**
 * Builds the request a browser makes when the sandbox page's form is submitted, so the fields go
 * URL-encoded and not as JSON.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST' as const,
  url: '/sandbox/wechat/authorize',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

/**
 * Takes the nonce from the address that bindingweixin returned. This "state" is not the
 * "ftpara_..." text that the client sent.
 */
const nonceOf = (info: string) => new URL(info).searchParams.get('state') ?? '';
/**
 * Gives the empty text when no cookie was set, so a failed sign-in shows up as an invalid token in
 * the next call.
 */
const cookieToken = (setCookie: unknown) => /UserLogin=([^;]+)/.exec(String(setCookie))?.[1] ?? '';

describe('WeChat browser sign-in (sandbox)', () => {
  it('goes bindingweixin → sandbox page → cookie UserLogin → a valid token at the route asked for', async () => {
    const r = await binding(s, 'ftpara_ucenter/uorder/2');
    expect(r.state).toBe(1);
    const info: string = r.result.info;
    expect(info).toMatch(/^http:\/\/localhost(:\d+)?\/sandbox\/wechat\/authorize\?state=[\w-]{20,}$/);

    // inject wants a path, so the origin is cut off the absolute address and the query kept.
    const pageRes = await s.app.inject({ method: 'GET', url: new URL(info).pathname + new URL(info).search });
    expect(pageRes.statusCode).toBe(200);
    expect(pageRes.body).toContain('确认授权');
    expect(pageRes.headers['content-security-policy']).toContain("frame-ancestors 'none'");

    const done = await s.app.inject(form({ state: nonceOf(info), user: 'demo', action: 'allow' }));
    expect(done.statusCode).toBe(302);
    // The route was remembered on the server under the nonce: "ftpara_ucenter/uorder/2" went in at
    // the start, and it returns here as the part after "#".
    expect(done.headers.location).toBe('/#ucenter/uorder/2');
    const cookie = String(done.headers['set-cookie']);
    expect(cookie).toMatch(/^UserLogin=[\w-]+; Path=\/; SameSite=Lax; Max-Age=\d+$/);
    // Without HttpOnly the page's own script can read the token from the cookie; adding the flag
    // would hide it from the client.
    expect(cookie).not.toContain('HttpOnly');

    const token = cookieToken(cookie);
    const check = await call(s.app, '/account/verifytoken', { query: `token=${token}` });
    expect(check.json.result.valid).toBe(true);
    const info2 = await call(s.app, '/user/userinfo', { query: `token=${token}` });
    expect(info2.json.result.wxbind).toBe(true);
  });

  it('signs the same sandbox user into the same account, and "new" into a new one', async () => {
    // Runs a whole sign-in and returns the user id, with a new nonce for each call because a nonce
    // works once.
    const uid = async (user: string) => {
      const r = await binding(s, 'ftpara_home');
      const res = await s.app.inject(form({ state: nonceOf(r.result.info), user, action: 'allow' }));
      return (await call(s.app, '/user/userinfo', { query: `token=${cookieToken(res.headers['set-cookie'])}` })).json.result.userid;
    };
    const a = await uid('demo');
    expect(await uid('demo')).toBe(a);
    const n1 = await uid('new');
    const n2 = await uid('new');
    // Three different ids: the demo account and one for each "new", so "new" never falls back on
    // an earlier account.
    expect(new Set([a, n1, n2]).size).toBe(3);
  });

  it('uses a state once: a second confirmation gets no session', async () => {
    const r = await binding(s, 'ftpara_home');
    const first = await s.app.inject(form({ state: nonceOf(r.result.info), action: 'allow' }));
    expect(first.statusCode).toBe(302);
    // The same nonce is posted again. The first confirmation has used it up, so the repeat gets
    // neither a redirect nor a cookie.
    const second = await s.app.inject(form({ state: nonceOf(r.result.info), action: 'allow' }));
    expect(second.statusCode).toBe(400);
    expect(second.headers['set-cookie']).toBeUndefined();
  });

  it.each([
    ['an unknown state', { state: 'made-up-nonce', action: 'allow' }],
    ['no state', { action: 'allow' }],
  ])('refuses %s without a session', async (_n, fields) => {
    const res = await s.app.inject(form(fields));
    expect(res.statusCode).toBe(400);
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(res.body).toContain('授权已失效');
  });

  it('goes back without a session when the user refuses', async () => {
    const r = await binding(s, 'ftpara_mall/product/15');
    const res = await s.app.inject(form({ state: nonceOf(r.result.info), action: 'deny' }));
    expect(res.statusCode).toBe(302);
    // Refusing still leads back to the page the user came from; only the session is missing.
    expect(res.headers.location).toBe('/#mall/product/15');
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('shows no page for an unknown state', async () => {
    // The state decodes to "><script>, so the check also shows that it is not echoed into the
    // error page as markup.
    const res = await s.app.inject({ method: 'GET', url: '/sandbox/wechat/authorize?state=%22%3E%3Cscript%3E' });
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toContain('<script>');
  });

  it('returns only to our own origin and a route of the app', async () => {
    // The request itself is accepted for these states, and what follows the prefix is replaced by
    // the home route. The redirect therefore stays on a relative "/#" address.
    for (const evil of [
      'ftpara_//evil.example/x',
      'ftpara_https://evil.example/',
      'ftpara_javascript:alert(1)',
      'ftpara_home/"><script>',
    ]) {
      const r = await binding(s, evil);
      const res = await s.app.inject(form({ state: nonceOf(r.result.info), action: 'allow' }));
      expect(res.headers.location).toBe('/#home');
    }
  });

  it.each([
    ['no ftpara_ prefix', 'ucenter', '登录参数不正确'],
    ['type other than 1', 'ftpara_home', '类型格式不正确'],
  ])('refuses a request with %s', async (name, state, text) => {
    // The row's name decides the type: the one starting with "type" sends 2, so its well-formed
    // state cannot be the reason for the refusal.
    const body = { type: name.startsWith('type') ? 2 : 1, state };
    expect((await call(s.app, '/user/bindingweixin?', { body })).json).toMatchObject({ state: 0, errordes: text });
  });
});

describe('routeFromState', () => {
  // An empty route means ucenter, a route that does not fit falls back to home, and a missing
  // prefix gives null, which callers have to tell apart from a route. Three segments pass, as in
  // mall/product/15, but a/b/c/d has four and becomes home. "?" and "#" are not allowed either.
  it.each([
    ['ftpara_ucenter/uorder/2', 'ucenter/uorder/2'],
    ['ftpara_home', 'home'],
    ['ftpara_', 'ucenter'],
    ['ftpara_mall/product/15', 'mall/product/15'],
    ['ftpara_ucenter/uordermx/HZ2024(1)-a.b_c%20', 'ucenter/uordermx/HZ2024(1)-a.b_c%20'],
    ['ftpara_http://127.0.0.1:8080/', 'home'],
    ['ftpara_a/b/c/d', 'home'],
    ['ftpara_home?x=1', 'home'],
    ['ftpara_home#x', 'home'],
    ['ucenter', null],
  ])('%s → %s', (state, want) => {
    expect(routeFromState(state)).toBe(want);
  });
});

describe('WeChat app sign-in (sandbox)', () => {
  const issue = (payload?: unknown) => s.app.inject({ method: 'POST', url: '/sandbox/wechat/token', payload: payload as object });

  it('accepts only tokens the sandbox issued, for their own open id', async () => {
    const res = await issue({ user: 'demo' });
    expect(res.statusCode).toBe(200);
    const { access_token, openid } = res.json();
    expect(await verifyWechat(s.ctx, access_token, openid)).toMatchObject({ openid });
    // A genuine token with another open id must fail, or a holder of one token could sign in as
    // somebody else.
    expect(await verifyWechat(s.ctx, access_token, 'sandbox-someone-else')).toBeNull();
    expect(await verifyWechat(s.ctx, 'made-up', openid)).toBeNull();
    expect(await verifyWechat(s.ctx, '', '')).toBeNull();
  });

  it('gives a stable open id per sandbox user and a fresh one for "new"', async () => {
    const id = async (user?: string) => (await issue(user === undefined ? {} : { user })).json().openid;
    // Leaving the user out is the same as asking for "demo".
    expect(await id('demo')).toBe(await id());
    expect(await id('new')).not.toBe(await id('new'));
  });

  it('refuses a user name that is not one', async () => {
    expect((await issue({ user: '../../etc' })).statusCode).toBe(400);
    expect((await issue({ user: 5 })).statusCode).toBe(400);
  });

  it('refuses an access token once it has expired', async () => {
    const { access_token, openid } = (await issue({ user: 'late' })).json();
    // There is no where clause, so every token in the table expires, which is fine as the other
    // tests issue their own. Setting the time one millisecond back avoids waiting.
    await s.ctx.db
      .updateTable('wechat_tokens')
      .set({ expires_at: Date.now() - 1 })
      .execute();
    expect(await verifyWechat(s.ctx, access_token, openid)).toBeNull();
  });
});

describe('real WeChat mode', () => {
  let real: TestServer;
  beforeAll(async () => {
    // A second server runs beside the sandbox one, as the mode follows from the settings given at
    // start-up: here an app id and a secret.
    real = await startServer({ wechatAppId: 'wx1234567890abcdef', wechatSecret: 'sec', publicUrl: 'https://shop.hezao.example' }, false);
  });
  afterAll(() => real.stop());

  it("sends the browser to WeChat's authorisation page with our app id, callback and a nonce", async () => {
    const r = await binding(real, 'ftpara_ucenter');
    const u = new URL(r.result.info);
    expect(u.origin + u.pathname).toBe('https://open.weixin.qq.com/connect/oauth2/authorize');
    expect(u.hash).toBe('#wechat_redirect');
    expect(u.searchParams.get('appid')).toBe('wx1234567890abcdef');
    expect(u.searchParams.get('redirect_uri')).toBe('https://shop.hezao.example/wechat/callback');
    expect(u.searchParams.get('response_type')).toBe('code');
    expect(u.searchParams.get('state')).toMatch(/^[\w-]{20,}$/);
    // The route stays on the server and WeChat sees just the nonce, as in the sandbox flow.
    expect(u.searchParams.get('state')).not.toContain('ucenter');
  });

  it('has no sandbox', async () => {
    // Both sandbox routes must be gone here, since they hand out sign-ins without asking WeChat.
    expect((await real.app.inject({ method: 'POST', url: '/sandbox/wechat/token', payload: {} })).statusCode).toBe(404);
    expect((await real.app.inject({ method: 'GET', url: '/sandbox/wechat/authorize?state=x' })).statusCode).toBe(404);
  });

  it('refuses a callback with an unknown state before asking WeChat anything', async () => {
    // The code looks plausible but the state was never issued by this server, so the callback must
    // end without a session.
    const res = await real.app.inject({ method: 'GET', url: '/wechat/callback?code=abc&state=made-up' });
    expect(res.statusCode).toBe(400);
    expect(res.headers['set-cookie']).toBeUndefined();
  });
});
