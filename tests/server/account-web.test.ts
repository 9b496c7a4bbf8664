/*
 * Checks the page that exchanges an app token for a web session cookie, and then what the server
 * writes to its logs. The page tests share one server and count rows in web_sessions to see which
 * sessions exist. The log test starts its own server, because it needs the debug level and
 * replaces the log's output stream. It collects the lines in memory while it runs registration,
 * logins and the web page, and finally searches them for the secrets used on the way.
 */
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limits } from '../../server/src/api/limits';
import { resolveSession } from '../../server/src/api/session';
import { startServer, type TestServer } from '../helpers/server';
import { accompany } from '../helpers/api';
import { addUser, freshIp, freshPhone, lastCode, post } from './account-helpers';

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
    // String turns a missing header into the text 'undefined', which then fails the patterns
    // below.
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/^hz_web_session=[A-Za-z0-9_-]{32,}; /);
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).toMatch(/; SameSite=Lax/);
    expect(cookie).toMatch(/; Path=\//);
    // the web session is the site's own, not a copy of the app's token
    const webToken = cookie.split(';')[0]!.split('=')[1]!;
    expect(webToken).not.toBe(token);
    // The cookie's value must not work as an app token.
    expect(await resolveSession(s.ctx.db, webToken)).toBeNull();
    // Reads the sessions of all users on the shared server, hence toContain and not an exact list.
    const rows = await s.ctx.db.selectFrom('web_sessions').select('user_id').execute();
    expect(rows.map((r) => r.user_id)).toContain(id);
  });

  // Expects an account with the password secret123. Each call opens another app session, so two
  // calls for one phone give two different tokens.
  const loginOf = async (phone: string) =>
    (await post(s, '/account/login', { type: 1, account: phone, pwd: 'secret123', code: undefined }, { ip: freshIp() })).result as {
      token: string;
      uid: number;
    };
  // Returns the bare cookie value: 'hz_web_session=abc; HttpOnly' gives 'abc'. The uid in the
  // query is fixed at 1, yet the callers find the session under the token's owner, so the token
  // decides whose session it is.
  const openWeb = async (token: string) => {
    const res = await s.app.inject({ method: 'GET', url: `/ssopage.aspx?${accompany(token, '1')}` });
    return String(res.headers['set-cookie']).split(';')[0]!.split('=')[1]!;
  };
  // The table holds a token_hash, so the tests count rows and do not look for the cookie's value.
  const webSessionsOf = (uid: number) => s.ctx.db.selectFrom('web_sessions').select('token_hash').where('user_id', '=', uid).execute();

  it("ends the web session of a token at that token's logoff, and only that one", async () => {
    const phone = freshPhone();
    await addUser(s, phone, 'secret123');
    const a = await loginOf(phone);
    const b = await loginOf(phone);
    await openWeb(a.token);
    await openWeb(b.token);
    expect(await webSessionsOf(a.uid)).toHaveLength(2);
    // Logging off a must remove the web session opened with a's token, while the same user's
    // session opened with b's token stays.
    const off = await s.app.inject({ method: 'POST', url: `/api/account/logoff?token=${a.token}` });
    expect(off.json().state).toBe(1);
    const left = await webSessionsOf(a.uid);
    expect(left).toHaveLength(1);
    expect(await resolveSession(s.ctx.db, b.token)).not.toBeNull();
  });

  it('keeps the newest few web sessions of a user', async () => {
    const phone = freshPhone();
    await addUser(s, phone, 'secret123');
    const { token, uid } = await loginOf(phone);
    // Opens four sessions more than the limit with one token; the count must stay at the limit.
    for (let i = 0; i < limits.webSessionsPerUser + 4; i++) await openWeb(token);
    expect(await webSessionsOf(uid)).toHaveLength(limits.webSessionsPerUser);
  });

  it.each([
    ['an unknown token', accompany('not-a-token', '1')],
    ['no token', accompany('', '1')],
    ['no query', ''],
  ])('sets nothing for %s', async (_n, q) => {
    const res = await s.app.inject({ method: 'GET', url: `/ssopage.aspx?${q}` });
    // A refused sign-in still answers 200, so the missing cookie is the only sign of it here.
    expect(res.statusCode).toBe(200);
    expect(res.headers['set-cookie']).toBeUndefined();
  });
});

describe('logs', () => {
  it("carry no code, full phone number, password or token, the SMS sandbox's included", async () => {
    // At debug level the detailed lines are written too and can be searched.
    const s = await startServer({ logLevel: 'debug' }, false);
    const lines: Record<string, unknown>[] = [];
    // Pino writes to the stream held under this symbol, so replacing it captures the final JSON of
    // each line, after masking. Child loggers inherit the stream from their parent through the
    // prototype, so their lines arrive here as well.
    (s.app.log as unknown as Record<symbol, unknown>)[pino.symbols.streamSym] = { write: (l: string) => void lines.push(JSON.parse(l)) };
    try {
      const phone = freshPhone();
      const pwd = 'Secret-pass9';
      await post(s, '/code/send', { type: 0, phone }, { ip: freshIp() });
      const regCode = await lastCode(s, phone);
      await post(s, '/account/register', { phone, pwd, code: regCode }, { query: '', ip: freshIp() });
      await post(s, '/account/login', { type: 1, account: phone, pwd: 'wrong-pass9', code: undefined }, { ip: freshIp() });
      const { token } = (await post(s, '/account/login', { type: 1, account: phone, pwd, code: undefined }, { ip: freshIp() })).result;
      // Sets the server's clock 120 seconds ahead before the same phone asks for its second code.
      s.ctx.providers.now = () => Date.now() + 120_000;
      await post(s, '/code/send', { type: 2, phone }, { ip: freshIp() });
      const loginCode = await lastCode(s, phone);
      // A code login sends the code as pwd and as code, so both members must stay out of the logs.
      const second = (await post(s, '/account/login', { type: 0, account: phone, pwd: loginCode, code: loginCode }, { ip: freshIp() }))
        .result.token;

      await post(s, '/user/setnickname', { nickname: '小禾', gender: 1 }, { token });
      const sso = await s.app.inject({ method: 'GET', url: `/ssopage.aspx?${accompany(second, '1')}` });
      const webToken = String(sso.headers['set-cookie']).split(';')[0]!.split('=')[1]!;

      // the sandbox's line shows the message with its code and the middle of the number hidden
      const masked = `${phone.slice(0, 3)}****${phone.slice(-4)}`;
      // For the phone 15700001000 the masked form is 157****1000.
      const sandbox = lines.filter((l) => l.channel === 'sms-sandbox');
      // Exactly two lines are expected, one for the registration code and one for the login code.
      expect(sandbox.map((l) => [l.phone, String(l.text)])).toEqual([
        [masked, expect.stringContaining('验证码是******')],
        [masked, expect.stringContaining('验证码是******')],
      ]);
      expect(lines.filter((l) => l.msg === '验证码已发送')).toHaveLength(2);
      // Serialising all lines together lets one search cover nested members too.
      const text = JSON.stringify(lines);
      // the requests that carried a token in their address were written too, masked
      expect(text).toContain('/ssopage.aspx');
      for (const secret of [regCode, loginCode, phone, pwd, 'wrong-pass9', token, second, webToken]) expect(text).not.toContain(secret);
    } finally {
      // Stops the server even when an expectation above fails.
      await s.stop();
    }
  });
});
