import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/src/app';
import { resolveSession } from '../../server/src/api/session';
import { startServer, type TestServer } from '../helpers/server';
import { accompany, sign } from '../helpers/api';
import { addUser, freshIp, freshPhone, lastCode, post } from './account-helpers';

describe('GET /api/dev/sms', () => {
  /** Builds a server under `env`, sends a registration code and asks the dev route for it. */
  async function readBack(env: Record<string, string>) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezao-'));
    const built = await buildApp({ dataDir, logLevel: 'silent' }, { ...process.env, SMS_PROVIDER: '', DEV_ROUTES: '', ...env });
    try {
      await built.app.ready();
      const phone = freshPhone();
      const sent = await built.app.inject({
        method: 'POST',
        url: `/api/code/send?${accompany()}&verifycode=${sign({ type: 0, phone })}`,
        headers: { 'content-type': 'application/json' },
        payload: { type: 0, phone },
      });
      expect(sent.json().state).toBe(1);
      const res = await built.app.inject({ method: 'GET', url: `/api/dev/sms?phone=${phone}` });
      return { status: res.statusCode, body: res.body, phone };
    } finally {
      await built.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }

  it.each([
    ['in development', { NODE_ENV: 'development' }],
    ['in production with DEV_ROUTES=1', { NODE_ENV: 'production', DEV_ROUTES: '1' }],
  ])('answers the latest code %s', async (_n, env: Record<string, string>) => {
    const r = await readBack(env);
    expect(r.status).toBe(200);
    expect(JSON.parse(r.body)).toEqual({ phone: r.phone, type: 0, code: expect.stringMatching(/^\d{6}$/), sentAt: expect.any(Number) });
  });

  it('does not exist in production', async () => {
    const r = await readBack({ NODE_ENV: 'production' });
    // what answers is the API's catch-all for unknown addresses
    expect(JSON.parse(r.body)).toMatchObject({ state: 0, errordes: '接口不存在' });
    expect(r.body).not.toMatch(/\d{6}/);
  });
});

describe('/ssopage.aspx', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({}, false);
  });
  afterAll(() => s.stop());

  it('opens a web session for a valid token: HttpOnly, SameSite=Lax, framable by our own origin only', async () => {
    const phone = freshPhone();
    const id = await addUser(s, phone, 'secret123');
    const { token } = (await post(s, '/account/login', { type: 1, account: phone, pwd: 'secret123', code: undefined }, { ip: freshIp() }))
      .result;
    const res = await s.app.inject({ method: 'GET', url: `/ssopage.aspx?${accompany(token, String(id))}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'self'/);
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/^hz_web_session=[A-Za-z0-9_-]{32,}; /);
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).toMatch(/; SameSite=Lax/);
    expect(cookie).toMatch(/; Path=\//);
    // the web session is the site's own, not a copy of the app's token
    const webToken = cookie.split(';')[0]!.split('=')[1]!;
    expect(webToken).not.toBe(token);
    expect(await resolveSession(s.ctx.db, webToken)).toBeNull();
    const rows = await s.ctx.db.selectFrom('web_sessions').select('user_id').execute();
    expect(rows.map((r) => r.user_id)).toContain(id);
  });

  it.each([
    ['an unknown token', accompany('not-a-token', '1')],
    ['no token', accompany('', '1')],
    ['no query', ''],
  ])('sets nothing for %s', async (_n, q) => {
    const res = await s.app.inject({ method: 'GET', url: `/ssopage.aspx?${q}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['set-cookie']).toBeUndefined();
  });
});

describe('logs', () => {
  it('carry no code, password or token outside the sandbox SMS channel', async () => {
    const s = await startServer({ logLevel: 'info' }, false);
    const lines: Record<string, unknown>[] = [];
    (s.app.log as unknown as Record<symbol, unknown>)[pino.symbols.streamSym] = { write: (l: string) => void lines.push(JSON.parse(l)) };
    try {
      const phone = freshPhone();
      const pwd = 'Secret-pass9';
      await post(s, '/code/send', { type: 0, phone }, { ip: freshIp() });
      const regCode = await lastCode(s, phone);
      await post(s, '/account/register', { phone, pwd, code: regCode }, { query: '', ip: freshIp() });
      await post(s, '/account/login', { type: 1, account: phone, pwd: 'wrong-pass9', code: undefined }, { ip: freshIp() });
      const { token } = (await post(s, '/account/login', { type: 1, account: phone, pwd, code: undefined }, { ip: freshIp() })).result;
      s.ctx.providers.now = () => Date.now() + 120_000;
      await post(s, '/code/send', { type: 2, phone }, { ip: freshIp() });
      const loginCode = await lastCode(s, phone);
      const second = (await post(s, '/account/login', { type: 0, account: phone, pwd: loginCode, code: loginCode }, { ip: freshIp() }))
        .result.token;

      await post(s, '/user/setnickname', { nickname: '小禾', gender: 1 }, { token });
      const sso = await s.app.inject({ method: 'GET', url: `/ssopage.aspx?${accompany(second, '1')}` });
      const webToken = String(sso.headers['set-cookie']).split(';')[0]!.split('=')[1]!;

      const sandbox = lines.filter((l) => l.channel === 'sms-sandbox');
      const ordinary = lines.filter((l) => l.channel !== 'sms-sandbox');
      expect(sandbox.map((l) => String(l.text))).toEqual([expect.stringContaining(regCode), expect.stringContaining(loginCode)]);
      expect(ordinary.filter((l) => l.msg === '验证码已发送')).toHaveLength(2);
      const text = JSON.stringify(ordinary);
      // the requests that carried a token in their address were written too, masked
      expect(text).toContain('/ssopage.aspx');
      for (const secret of [regCode, loginCode, pwd, 'wrong-pass9', token, second, webToken]) expect(text).not.toContain(secret);
    } finally {
      await s.stop();
    }
  });
});
