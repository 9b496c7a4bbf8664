/*
 * Checks how environment variables choose the provider of each service, which combinations stop
 * the server from starting, and what a server exposes once it runs. The first group just loads
 * settings; the others build the whole app in a temporary data folder that is removed afterwards.
 * Each environment is laid over a blanked set of variables, so a case names just the ones it is
 * about. Requests then go in with chosen client addresses, because the dev and sandbox routes
 * answer by where a request comes from.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp, type BuiltApp } from '../../server/src/app';
import { loadSettings, providerOf, sandboxAllowed, SettingsError } from '../../server/src/settings';
import { accompany, sign, type Body } from '../helpers/api';
import { freshPhone } from './account-helpers';

/**
 * Production servers in these tests run with this key, so requests to them have to be signed with
 * it as well.
 */
const KEY = 'a-key-of-our-own-0123456789abcdef';
// What production needs at least: a real SMS provider and a key of its own.
const PROD = { NODE_ENV: 'production', SIGN_KEY: KEY, SMS_PROVIDER: 'http', SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms' };
// Nothing of the machine's environment leaks into these cases.
const CLEAN: Record<string, string> = {
  NODE_ENV: '',
  SIGN_KEY: '',
  SMS_PROVIDER: '',
  SMS_GATEWAY_URL: '',
  PAYMENT_PROVIDER: '',
  PUSH_PROVIDER: '',
  GETUI_APP_ID: '',
  GETUI_APP_KEY: '',
  GETUI_MASTER_SECRET: '',
  WECHAT_PROVIDER: '',
  WECHAT_APP_ID: '',
  WECHAT_SECRET: '',
  PUBLIC_URL: '',
  DATABASE_URL: '',
};

/** Builds a server under `env` (fresh SQLite folder), runs `fn` with it and closes it. */
async function withServer(env: Record<string, string>, fn: (b: BuiltApp) => Promise<void>) {
  // A folder of its own for each run, so that no database rows carry over between cases.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezao-'));
  try {
    // Later spreads win: the machine's variables first, then the blanks, then the case. With
    // SMS_PROVIDER=http set on the machine and an empty `env`, the server still sees ''.
    const built = await buildApp({ dataDir, logLevel: 'silent' }, { ...process.env, ...CLEAN, ...env });
    // A second try, because there is something to close only after buildApp has succeeded. If it
    // throws, the outer finally alone runs and removes the folder.
    try {
      await built.app.ready();
      await fn(built);
    } finally {
      // Close before the folder is deleted, as the SQLite file in it is in use until then.
      await built.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Returns the error that stopped the server. If the server does start, `caught` stays undefined
 * and the instance check fails the test; an error of another kind fails it too.
 */
async function startError(env: Record<string, string>): Promise<SettingsError> {
  let caught: unknown;
  await withServer(env, async () => {}).catch((e) => (caught = e));
  expect(caught).toBeInstanceOf(SettingsError);
  return caught as SettingsError;
}

/**
 * Sends a signed API call and returns the parsed answer. The signature in the query is computed
 * from the same `body` that is sent. The client address is loopback unless `ip` says otherwise.
 */
const post = (b: BuiltApp, p: string, body: Body, opts: { key?: string; ip?: string; token?: string } = {}) =>
  b.app
    .inject({
      method: 'POST',
      url: `/api${p}?${accompany(opts.token ?? '')}&verifycode=${sign(body, opts.key)}`,
      remoteAddress: opts.ip ?? '127.0.0.1',
      headers: { 'content-type': 'application/json;charset=utf-8' },
      payload: JSON.stringify(body),
    })
    .then((r) => r.json());

describe('which provider each service runs with', () => {
  // Each row holds a name, the variables set and the providers expected; services a row leaves out
  // are not checked. An empty string means that no provider is chosen, and 'Sandbox' shows that
  // upper case in a value does not matter.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['development, nothing set', {}, { sms: 'sandbox', wechat: 'sandbox', payment: 'sandbox', push: 'sandbox' }],
    ['development with a WeChat app id', { WECHAT_APP_ID: 'wx1' }, { wechat: 'wechat' }],
    ['production, nothing set', { NODE_ENV: 'production' }, { sms: '', wechat: 'off', payment: '', push: 'none' }],
    [
      'production naming every sandbox',
      {
        NODE_ENV: 'production',
        SMS_PROVIDER: 'sandbox',
        WECHAT_PROVIDER: 'sandbox',
        PAYMENT_PROVIDER: 'sandbox',
        PUSH_PROVIDER: 'Sandbox',
      },
      { sms: 'sandbox', wechat: 'sandbox', payment: 'sandbox', push: 'sandbox' },
    ],
    ['production with a WeChat app id', { NODE_ENV: 'production', WECHAT_APP_ID: 'wx1' }, { wechat: 'wechat' }],
    [
      'production, the payment sandbox in a list',
      { NODE_ENV: 'production', PAYMENT_PROVIDER: 'alipay, sandbox' },
      { payment: 'alipay, sandbox' },
    ],
    ['production, WeChat switched off', { NODE_ENV: 'production', WECHAT_PROVIDER: 'off', WECHAT_APP_ID: 'wx1' }, { wechat: 'off' }],
  ])('%s', (_n, env, want) => {
    // The machine's environment is not mixed in here, unlike in withServer; the settings see just
    // these variables.
    const s = loadSettings({ ...CLEAN, ...env });
    for (const [service, provider] of Object.entries(want)) {
      // The cast satisfies the type checker alone; at run time `service` is whichever service the
      // row names.
      expect(providerOf(s, service as 'sms'), service).toBe(provider);
      // Derived from the expected provider: 'alipay, sandbox' contains the word, so the sandbox is
      // allowed, while '', 'off', 'none' and 'wechat' do not.
      expect(sandboxAllowed(s, service as 'sms'), service).toBe(provider.includes('sandbox'));
    }
  });
});

describe('start-up refuses settings that cannot work', () => {
  // One pattern for each problem expected, which the length check below relies on.
  it.each<[string, Record<string, string>, RegExp[]]>([
    ['production with nothing set', { NODE_ENV: 'production' }, [/SMS_PROVIDER is not set/, /SIGN_KEY is the built-in default/]],
    ['production with the built-in key', { ...PROD, SIGN_KEY: '' }, [/SIGN_KEY/]],
    ['an HTTP SMS gateway without its address', { ...PROD, SMS_GATEWAY_URL: '' }, [/SMS_GATEWAY_URL/]],
    ['an SMS gateway address that is not http(s)', { ...PROD, SMS_GATEWAY_URL: 'file:///etc/passwd' }, [/SMS_GATEWAY_URL/]],
    ['an unknown SMS provider', { SMS_PROVIDER: 'pigeon' }, [/SMS_PROVIDER=pigeon is unknown/]],
    ['a WeChat app id without its secret', { ...PROD, WECHAT_APP_ID: 'wx1' }, [/WECHAT_APP_ID and WECHAT_SECRET/]],
    ['real WeChat named without an app id', { WECHAT_PROVIDER: 'wechat', WECHAT_SECRET: 's' }, [/WECHAT_APP_ID and WECHAT_SECRET/]],
    ['Getui push without its keys', { PUSH_PROVIDER: 'getui', GETUI_APP_ID: 'gt1' }, [/GETUI_APP_KEY and GETUI_MASTER_SECRET/]],
    ['an unknown push provider', { PUSH_PROVIDER: 'pigeon' }, [/PUSH_PROVIDER=pigeon is unknown/]],
  ])('%s', async (_n, env, problems) => {
    const err = await startError(env);
    for (const p of problems) expect(err.message).toMatch(p);
    // Catches surplus complaints too. Production with nothing set must report two problems, the
    // SMS provider and the key; with the key alone left out it must report one.
    expect(err.problems).toHaveLength(problems.length);
  });
});

describe('a production server', () => {
  it('has no demo users, no SMS or WeChat sandbox, and WeChat sign-in off', async () => {
    await withServer(PROD, async (b) => {
      expect(await b.ctx.db.selectFrom('users').select('id').execute()).toEqual([]);
      // the demo catalog is still there to start from
      expect((await b.ctx.db.selectFrom('goods').select('id').limit(1).execute()).length).toBe(1);
      // Signed with the server's own key, so a wrong signature cannot be what turns the login
      // down.
      const login = await post(b, '/account/login', { type: 1, account: '13900000000', pwd: 'demo123', code: undefined }, { key: KEY });
      expect(login.state).toBe(0);

      const dev = await b.app.inject({ method: 'GET', url: `/api/dev/sms?phone=${freshPhone()}` });
      // The dev route answers like an unknown API call, in the usual JSON form, whereas the
      // sandbox routes below give a plain 404.
      expect(dev.json()).toMatchObject({ state: 0, errordes: '接口不存在' });
      for (const url of ['/sandbox/wechat/token', '/sandbox/wechat/authorize']) {
        expect((await b.app.inject({ method: 'POST', url, payload: {} })).statusCode).toBe(404);
      }
      expect(await post(b, '/account/wxapplogin', { token: 'x', openid: 'sandbox-demo' }, { key: KEY })).toMatchObject({ state: 0 });
      expect(await post(b, '/user/bindingweixin', { type: 1, state: 'ftpara_home' }, { key: KEY })).toMatchObject({
        state: 0,
        errordes: '微信登录暂未开放',
      });
    });
  });

  it('runs the SMS and WeChat sandboxes its settings name, on loopback only', async () => {
    // In production a sandbox runs when the settings name it; these two override the HTTP SMS
    // gateway and the absent WeChat of PROD.
    await withServer({ ...PROD, SMS_PROVIDER: 'sandbox', WECHAT_PROVIDER: 'sandbox' }, async (b) => {
      const phone = freshPhone();
      // Has to come first, since the code read below is the one this call creates for the phone.
      expect(await post(b, '/code/send', { type: 0, phone }, { key: KEY })).toMatchObject({ state: 1 });
      const local = await b.app.inject({ method: 'GET', url: `/api/dev/sms?phone=${phone}` });
      expect(local.json()).toMatchObject({ phone, code: expect.stringMatching(/^\d{6}$/) });
      const token = await b.app.inject({ method: 'POST', url: '/sandbox/wechat/token', payload: { user: 'demo' } });
      expect(token.statusCode).toBe(200);
      const remote = await b.app.inject({ method: 'GET', url: `/api/dev/sms?phone=${phone}`, remoteAddress: '10.0.0.7' });
      // Looks at the raw body rather than one field, so a code in any place of the answer would
      // fail the test.
      expect(remote.body).not.toMatch(/\d{6}/);
    });
  });
});

describe('dev and sandbox routes outside production', () => {
  // The second element is spread into the request. An empty one leaves the injected default
  // address, 127.0.0.1. The two proxy cases also connect from loopback, but a forwarding header
  // says that the client is elsewhere, and that has to be enough to close the routes.
  const cases: [string, { remoteAddress?: string; headers?: Record<string, string> }, boolean][] = [
    ['this machine (IPv4)', {}, true],
    ['this machine (IPv6)', { remoteAddress: '::1' }, true],
    ['another machine', { remoteAddress: '192.168.1.20' }, false],
    ['a proxy on this machine', { headers: { 'x-forwarded-for': '203.0.113.9' } }, false],
    ['a proxy on this machine (Forwarded)', { headers: { forwarded: 'for=203.0.113.9' } }, false],
  ];

  it.each(cases)('answer %s: %s', async (_n, from, answers) => {
    // NODE_ENV unset, as `npm start` runs; the server listens on every address
    await withServer({}, async (b) => {
      const phone = freshPhone();
      // Sent from loopback in each case, so a code exists for the phone even when the reader is
      // refused; only the reading depends on `from`.
      expect(await post(b, '/code/send', { type: 0, phone })).toMatchObject({ state: 1 });
      const sms = await b.app.inject({ method: 'GET', url: `/api/dev/sms?phone=${phone}`, ...from });
      const wx = await b.app.inject({ method: 'POST', url: '/sandbox/wechat/token', payload: { user: 'demo' }, ...from });
      const push = await b.app.inject({ method: 'GET', url: '/sandbox/push/inbox?cid=c1', ...from });
      const cashier = await b.app.inject({ method: 'GET', url: '/sandbox/pay/cashier?trade_no=x', ...from });
      if (answers) {
        expect(sms.json()).toMatchObject({ phone, code: expect.stringMatching(/^\d{6}$/) });
        expect(wx.json()).toMatchObject({ openid: 'sandbox-demo' });
        // An empty list rather than an error, although no device was registered as c1.
        expect(push.json()).toEqual({ list: [] });
        // the cashier itself answers: an unknown statement
        expect(cashier.statusCode).toBe(400);
      } else {
        // The refusals differ in form: the API route stays in its JSON envelope, the sandbox
        // routes do not exist for this client.
        expect(sms.json()).toMatchObject({ state: 0, errordes: '接口不存在' });
        expect(sms.body).not.toMatch(/\d{6}/);
        expect(wx.statusCode).toBe(404);
        expect(push.statusCode).toBe(404);
        expect(cashier.statusCode).toBe(404);
      }
    });
  });
});
