/*
 * Checks how the server decides two things from a request: which origin it puts into the links it
 * hands out, and which client address its limits count. Both are seen through the WeChat
 * authorisation request, whose reply carries the origin and which is limited per address, and the
 * second also through failed logins. Requests are injected with a chosen Host header, connecting
 * address and X-Forwarded-For, so no real proxy is needed. The limit tests start a server with the
 * proxy setting under test and stop it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limits } from '../../server/src/api/limits';
import { parseTrustProxy } from '../../server/src/settings';
import { startServer, type TestServer } from '../helpers/server';
import { accompany, sign } from '../helpers/api';

/**
 * Shared by the signature and the payload in authorize; the two have to be made from the same
 * content.
 */
const body = { type: 1, state: 'ftpara_home' };

/** Asks for the WeChat authorisation address, the one reply that carries our own origin. */
const authorize = (s: TestServer, headers: Record<string, string>, remoteAddress = '127.0.0.1') =>
  s.app
    .inject({
      method: 'POST',
      url: `/api/user/bindingweixin?&verifycode=${sign(body)}`,
      remoteAddress,
      headers: { 'content-type': 'application/json;charset=utf-8', ...headers },
      payload: JSON.stringify(body),
    })
    .then((r) => r.json() as { state: number; result: { info?: string }; errordes: string });

describe("the server's own origin", () => {
  // Three servers that differ in one setting: none given, a list of allowed hosts, and a fixed
  // public url.
  let plain: TestServer;
  let listed: TestServer;
  let published: TestServer;
  beforeAll(async () => {
    [plain, listed, published] = await Promise.all([
      startServer({}, false),
      startServer({ allowedHosts: ['shop.hezao.example'] }, false),
      startServer({ publicUrl: 'https://m.hezao.example' }, false),
    ]);
  });
  // The optional chaining matters when a start fails: the variables are then still undefined, and
  // the clean-up must not hide the first error behind its own.
  afterAll(() => Promise.all([plain?.stop(), listed?.stop(), published?.stop()]));

  // The servers are given as functions because this table is built while the tests are being
  // collected, before beforeAll has assigned the variables. A null in the last column means the
  // request must be refused.
  it.each<[string, () => TestServer, string, string | null]>([
    ['localhost with its port', () => plain, 'localhost:8080', 'http://localhost:8080/sandbox/wechat/authorize?state='],
    ['the loopback address', () => plain, '127.0.0.1:5173', 'http://127.0.0.1:5173/sandbox/wechat/authorize?state='],
    ['a stranger', () => plain, 'evil.example', null],
    ['a stranger dressed as localhost', () => plain, 'localhost.evil.example', null],
    ['a host of ALLOWED_HOSTS', () => listed, 'shop.hezao.example', 'http://shop.hezao.example/sandbox/wechat/authorize?state='],
    ['localhost, once ALLOWED_HOSTS names others', () => listed, 'localhost', null],
    ['anything, with PUBLIC_URL', () => published, 'evil.example', 'https://m.hezao.example/sandbox/wechat/authorize?state='],
  ])('Host %s', async (_n, server, host, want) => {
    const env = await authorize(server(), { host });
    // The characters ".", "?" and "/" are escaped so that they match literally. What follows
    // "state=" differs per request, so any run of word characters and hyphens is accepted there.
    if (want) expect(env.result.info).toMatch(new RegExp(`^${want.replace(/[.?/]/g, '\\$&')}[\\w-]+$`));
    else expect(env).toMatchObject({ state: 0, errordes: '服务器地址未配置，请联系客服' });
  });
});

describe('TRUST_PROXY', () => {
  // A number is a count of proxy hops, a list holds addresses or ranges, and false means no proxy
  // is trusted. The text "0" gives false, not the number 0.
  it.each<[string | undefined, number | string[] | false]>([
    [undefined, false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8', ['10.0.0.1', '10.0.0.0/8']],
  ])('%s is read as %j', (text, want) => {
    expect(parseTrustProxy(text)).toEqual(want);
  });

  // Each request asks for a stored nonce: a per-address limit that shows which address was counted.
  const limit = limits.wechatStatesPerAddressPerHour;
  // The last argument is the address the connection comes from, the header is what the sender
  // claims. The result is true while the request is still served.
  const fromProxy = (s: TestServer, xff: string, proxy = '10.0.0.1') =>
    authorize(s, { host: 'localhost', 'x-forwarded-for': xff }, proxy).then((e) => e.state === 1);

  it.each<[string, number | string[]]>([
    ['a hop count', 1],
    ['the proxy address', ['10.0.0.1']],
  ])('behind one proxy given as %s, a client rotating X-Forwarded-For is one address', async (_n, trustProxy) => {
    // Each case gets its own server, since both use up the full allowance of the same client
    // address.
    const s = await startServer({ trustProxy }, false);
    try {
      // The proxy adds the address it saw at the right end. The left entry is the client's own
      // claim and changes every time, while the right one stays the same and is the one to be
      // counted.
      for (let i = 0; i < limit; i++) expect(await fromProxy(s, `198.18.${i}.1, 203.0.113.5`)).toBe(true);
      // One request past the limit. Its left entry has not been used before, so a server counting
      // that entry would still answer.
      expect(await fromProxy(s, '198.18.250.1, 203.0.113.5')).toBe(false);
      // another client behind the same proxy is still served
      expect(await fromProxy(s, '198.18.0.1, 203.0.113.6')).toBe(true);
    } finally {
      await s.stop();
    }
  });

  it('behind one proxy, failed logins with a rotating X-Forwarded-For count for one address', async () => {
    const s = await startServer({ trustProxy: 1 }, false);
    try {
      const login = (i: number, client = '203.0.113.5') => {
        // Every attempt names a different account, so the refusal below cannot come from a count
        // kept per account. Adding 1000 keeps the varying part at four digits.
        const body = { type: 1, account: `1570099${String(1000 + i)}`, pwd: 'whatever1', code: undefined };
        return s.app
          .inject({
            method: 'POST',
            url: `/api/account/login?${accompany()}&verifycode=${sign(body)}`,
            remoteAddress: '10.0.0.1',
            headers: { 'content-type': 'application/json;charset=utf-8', 'x-forwarded-for': `198.18.${i}.1, ${client}` },
            payload: JSON.stringify(body),
          })
          .then((r) => r.json().errordes as string);
      };
      for (let i = 0; i < limits.loginFailuresPerAddress; i++) expect(await login(i)).toBe('账号或密码错误');
      // The message changes from wrong credentials to too many attempts, which shows that the
      // limit answered.
      expect(await login(200)).toBe('登录尝试过于频繁，请稍后再试');
      // The next client behind the same proxy gets the ordinary refusal, so the proxy's own
      // address is not what was counted.
      expect(await login(201, '203.0.113.6')).toBe('账号或密码错误');
    } finally {
      await s.stop();
    }
  });

  it('without a trusted proxy, X-Forwarded-For changes nothing', async () => {
    const s = await startServer({}, false);
    try {
      for (let i = 0; i < limit; i++) expect(await fromProxy(s, `203.0.113.${i}`, '10.0.0.2')).toBe(true);
      // Every request claimed a new address, yet all came over one connection address, and that is
      // the one which has reached its limit.
      expect(await fromProxy(s, '203.0.113.200', '10.0.0.2')).toBe(false);
    } finally {
      await s.stop();
    }
  });

  it('a proxy not on the list is not believed', async () => {
    // The list names one proxy, while the requests below arrive from another address, so their
    // header has to be ignored just as with no proxy set.
    const s = await startServer({ trustProxy: ['10.0.0.1'] }, false);
    try {
      for (let i = 0; i < limit; i++) expect(await fromProxy(s, `203.0.113.${i}`, '10.0.0.3')).toBe(true);
      expect(await fromProxy(s, '203.0.113.201', '10.0.0.3')).toBe(false);
    } finally {
      await s.stop();
    }
  });
});
