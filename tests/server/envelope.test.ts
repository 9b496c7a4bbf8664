/*
 * Sends requests to a running server object and checks that replies, refusals included, come back
 * as status 200 with an envelope of `state`, `result` and `errordes`. One server `s` and one
 * session token serve the whole file; the token is fetched before the first test and goes into the
 * query through `accompany`. Later groups check replies that are joined together as ready JSON
 * text, the headers of API replies against those of a page script, and the reading of paging
 * arguments. The text, policy and paging helpers are also called directly, without a request.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { pageArgs } from '../../server/src/api/paging';
import { okText, serialised } from '../../server/src/api/serialised';
import { cspDirectives } from '../../server/src/web/headers';
import { loadSettings } from '../../server/src/settings';
import { useServer } from '../helpers/server';
import { accompany, call, sign } from '../helpers/api';
import { DEMO_CUSTOMER, tokenOf } from './core-fixtures';

const s = useServer({}, false);
/**
 * Filled by `beforeAll`, which runs after the `it.each` tables have been built. A table would
 * therefore still see the empty text, so `accompany(token)` is called inside the test bodies.
 */
let token = '';
beforeAll(async () => {
  token = (await tokenOf(s, DEMO_CUSTOMER)).token;
});

/**
 * A refusal has HTTP status 200 and is told apart only by `state: 0` and its message, so both are
 * checked. The last check reads the raw text: a stack line such as `at run (/x/a.ts:12` would fail
 * it wherever in the reply it stood.
 */
const refusedWith = (r: { status: number; json: any; text: string }, text?: string | RegExp) => {
  expect(r.status).toBe(200);
  expect(r.json).toMatchObject({ state: 0, result: {} });
  expect(r.json.errordes).toMatch(text ?? /\S/);
  expect(r.text).not.toMatch(/at .*\.ts:\d+|stack|Error:/);
};

describe('refusals are envelopes, never a 500', () => {
  it.each([
    ['unknown endpoint', '/no/such/thing', {}, '接口不存在'],
    ['malformed JSON', '/v2/shop/thepush', { raw: '{"type":' }, '请求数据格式错误'],
    ['a JSON array where a record belongs', '/v2/shop/thepush', { raw: '[1,2]' }, '请求数据格式错误'],
    ['a JSON number', '/v2/shop/thepush', { raw: '12' }, '请求数据格式错误'],
    ['JSON null', '/v2/shop/thepush', { raw: 'null' }, '请求数据格式错误'],
    ['a __proto__ member', '/v2/shop/thepush', { raw: '{"__proto__":{"x":1},"type":1}' }, '请求数据格式错误'],
    [
      'another content type',
      '/v2/shop/thepush',
      { raw: 'type=1', contentType: 'application/x-www-form-urlencoded' },
      '不支持的请求数据类型',
    ],
    [
      'a body over the JSON limit',
      '/v2/shop/thepush',
      { raw: JSON.stringify({ type: 1, value: 'x'.repeat(300 * 1024) }) },
      '提交的数据过大',
    ],
  ])('%s', async (_n, path, opts, text) => {
    // The broken bodies are given as `raw` text because no object could produce them:
    // `JSON.stringify` never writes `{"type":`, and a `__proto__` key in an object literal sets
    // the prototype instead of adding a member. The oversized case carries 300 * 1024 = 307200
    // characters in `value` alone.
    refusedWith(await call(s.app, path, { query: accompany(token), ...opts }), text);
  });

  it.each([
    ['a nested record', { type: 1, value: { a: 1 } as unknown as string }],
    ['a list member', { type: [1, 2] as unknown as number, value: '' }],
  ])('refuses %s even when it is signed', async (_n, body) => {
    // The body is signed with its nested value in place, so the signature fits what is sent. The
    // expected message is the one about the data format, which shows that the shape of the body is
    // refused in its own right.
    const url = `/api/v2/shop/thepush?${accompany(token)}&verifycode=${sign(body as never)}`;
    const res = await s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
    expect(res.json()).toMatchObject({ state: 0, errordes: '请求数据格式错误' });
  });

  // Each case spoils one member, and the message has to name that member: 类型 for `type`, 推送内容 for
  // `value`. Note that `true` is not read as 1 and `false` is not read as a text.
  it.each([
    ['a text where a number belongs', { type: 'abc', value: '' }, '类型格式不正确'],
    ['a number out of range', { type: 1000, value: '' }, '推送类型不能超过99'],
    ['a fraction where a whole number belongs', { type: 1.5, value: '' }, '类型格式不正确'],
    ['a yes/no where a number belongs', { type: true, value: '' }, '类型格式不正确'],
    ['a yes/no where a text belongs', { type: 1, value: false }, '推送内容格式不正确'],
    ['an overlong text', { type: 1, value: 'x'.repeat(256) }, '推送内容过长'],
  ])('refuses %s with a message', async (_n, body, text) => {
    refusedWith(await call(s.app, '/v2/shop/thepush', { query: accompany(token), body }), text);
  });

  // A GET to an API path must not fall through to a bare 404 or 405, since a client that reads
  // `state` could make nothing of it.
  it('answers other methods on the API with an envelope too', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/user/userinfo?token=x' });
    expect(res.statusCode).toBe(200);
    expect(res.json().state).toBe(0);
  });

  it('takes an upload body as text well past the JSON limit, and refuses one past its own', async () => {
    // `bytes` counts only the filler; the data prefix adds 23 characters. The 2 MiB body is far
    // past the 300 KiB at which JSON was refused above, and the 9 MiB one must fail, so the limit
    // for uploads lies between the two.
    const upload = (bytes: number) =>
      call(s.app, '/user/avatar', {
        query: 'ext=jpg&token=',
        raw: 'data:image/jpeg;base64,' + 'A'.repeat(bytes),
        contentType: 'image/jpeg',
      });
    // Not "too large": the parser took it (no upload route here yet, so the path is unknown).
    expect((await upload(2 * 1024 * 1024)).json.errordes).not.toBe('提交的数据过大');
    refusedWith(await upload(9 * 1024 * 1024), '提交的数据过大');
  });
});

describe('bodies', () => {
  const bodyless = (url: string, headers: Record<string, string>) => s.app.inject({ method: 'POST', url, headers, payload: '' });

  // a browser says a length of 0; other clients say none
  it.each([
    ['application/json;charset=utf-8', { 'content-length': '0' }],
    ['application/json;charset=utf-8', {}],
    ['application/json; charset=utf-8', { 'content-length': '0' }],
    ['application/json', {}],
    ['Application/JSON; charset=UTF-8', { 'content-length': '0' }],
  ])('an empty body typed %s (%j) is answered as no body', async (type, length) => {
    // Each path is asked twice with the same length header, once with a content type and once
    // without. The two replies are compared with each other rather than with a fixed text, because
    // the paths may answer a missing body differently; the rule is only that naming a type for an
    // empty body changes nothing.
    for (const path of ['/v2/shop/checkcache', '/v2/shop/thepush']) {
      const url = `/api${path}?${accompany(token)}`;
      const [typed, plain] = [await bodyless(url, { ...length, 'content-type': type }), await bodyless(url, length)];
      expect(typed.json()).toEqual(plain.json());
    }
  });
});

describe('replies handed over as text', () => {
  it('are the JSON of the object with the per-request members after its own', () => {
    // Quotes, markup and multi-byte characters are in the sample because the extra members are
    // joined to finished JSON text, where escapes must survive unchanged.
    const detail = { id: 7, name: '灶', list: [1, '二'], html: '<p>"引号"</p>' };
    expect(JSON.parse(serialised(detail, { iscollection: true }).json)).toEqual({ ...detail, iscollection: true });
    // `toEqual` ignores the order of members, so the order is pinned here by comparing text: the
    // added member comes last.
    expect(serialised(detail, { iscollection: false }).json).toBe(JSON.stringify({ ...detail, iscollection: false }));
    expect(serialised(detail).json).toBe(JSON.stringify(detail));
    // With no members of its own the object must not leave a comma behind, as in `{,"a":1}`.
    expect(serialised({}, { a: 1 }).json).toBe('{"a":1}');
    expect(okText(serialised(detail))).toBe(JSON.stringify({ state: 1, result: detail, errordes: '' }));
    // Members can't be appended to the text of an array, so this throws instead of giving broken
    // JSON.
    expect(() => serialised([1, 2], { a: 1 })).toThrow(TypeError);
  });

  it('go out as the UTF-8 envelope of their own per-request members, however many callers differ', () => {
    // The same object is passed in every call below, so whatever is added for one caller must not
    // show up in the reply to the next. U+2028 and the curly quotes take several bytes each in
    // UTF-8, which a length counted in characters would get wrong.
    const detail = { id: 8, name: '油烟机 “S7”', note: '\u2028' };
    const envelope = (extra?: object) => JSON.parse(serialised(detail, extra).envelope.toString('utf8'));
    // The order matters: true, false, nothing, then true again, so a reply remembered from an
    // earlier call would be noticed.
    for (const extra of [{ iscollection: true }, { iscollection: false }, undefined, { iscollection: true }])
      expect(envelope(extra)).toEqual({ state: 1, result: { ...detail, ...extra }, errordes: '' });
    // callers that each add something of their own are answered as rightly as the first few
    for (let n = 0; n < 40; n++) expect(envelope({ n }).result).toEqual({ ...detail, n });
  });

  it('go out as JSON with the headers of every API reply', async () => {
    const r = await s.app.inject({ method: 'POST', url: '/api/v2/shop/checkcache' });
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(r.headers['cache-control']).toBe('no-store');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.json()).toMatchObject({ state: 1, errordes: '', result: { adversion: expect.any(Number) } });
  });
});

describe('headers', () => {
  it('marks API replies no-store and no-sniff, refusals included', async () => {
    // One existing endpoint and one unknown path, so that the headers are seen to come with the
    // reply whether or not a handler was found.
    for (const path of ['/v2/about/index', '/no/such/thing']) {
      const r = await call(s.app, path, { query: accompany() });
      expect(r.headers['cache-control']).toBe('no-store');
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['referrer-policy']).toBe('no-referrer');
    }
  });

  it('gives API replies the policy of JSON that loads nothing, and none of the headers that only steer a page', async () => {
    const api = await s.app.inject({ method: 'POST', url: '/api/v2/shop/checkcache' });
    // This script is served outside the API and stands in here for the page side of the
    // comparison.
    const page = await s.app.inject({ method: 'GET', url: '/runtime-config.js' });
    expect(api.headers['content-security-policy']).toBe("default-src 'none';frame-ancestors 'none'");
    for (const [name, value] of [
      ['strict-transport-security', 'max-age=31536000; includeSubDomains'],
      ['x-frame-options', 'SAMEORIGIN'],
      ['cross-origin-resource-policy', 'same-origin'],
      ['x-permitted-cross-domain-policies', 'none'],
    ]) {
      expect(api.headers[name!]).toBe(value);
      expect(page.headers[name!]).toBe(value);
    }
    // These headers only matter to a document a browser opens, so the API leaves them out; the
    // page side must still have them.
    for (const name of ['cross-origin-opener-policy', 'origin-agent-cluster', 'x-dns-prefetch-control', 'x-download-options', 'x-xss-protection']) {
      expect(api.headers[name]).toBeUndefined();
      expect(page.headers[name]).toBeDefined();
    }
  });

  it('marks API replies no-store whatever the letter case of the path', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/API/V2/About/Index?' });
    // `state: 1` shows that the mixed-case path reached its endpoint. The header rule has to
    // ignore letter case just as the routing does, or such a reply could be cached.
    expect(res.json().state).toBe(1);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('sends the page policy: own scripts, no plugins, no framing', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/runtime-config.js' });
    const csp = String(res.headers['content-security-policy']);
    for (const d of [
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
      "frame-src 'self'",
      "connect-src 'self'",
      "img-src 'self' data:",
    ])
      expect(csp).toContain(d);
    // With this directive browsers would turn the page's plain http requests into https ones,
    // which fails on a server that speaks only http.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(csp).not.toContain('unsafe-eval');
  });

  it('lets the sign-on frame, the API and picture hosts in when they live elsewhere', () => {
    const d = cspDirectives({
      ...loadSettings({}),
      oldPath: 'https://old.hezao.example/site',
      publicUrl: 'https://api.hezao.example',
      pictureHosts: ['https://img.hezao.example', 'javascript:alert(1)'],
    });
    // Only the origin of `oldPath` is kept, so `/site` is gone, and it takes the place of
    // `'self'`. The other two lists keep `'self'` and add to it, and the `javascript:` entry is
    // dropped from the picture hosts.
    expect(d.frameSrc).toEqual(['https://old.hezao.example']);
    expect(d.connectSrc).toEqual(["'self'", 'https://api.hezao.example']);
    expect(d.imgSrc).toEqual(["'self'", 'data:', 'https://img.hezao.example']);
  });
});

describe('pageArgs', () => {
  // The offset is (page - 1) * size: page 3 of 10 gives 20, and page 2 of 20 gives 20 as well.
  // Digits in a text are accepted, a size of 100000 is cut to 50, and a missing body counts as
  // page 1 with 10 rows.
  it.each([
    [{}, { page: 1, size: 10, offset: 0 }],
    [
      { page: 3, pagesize: 10, state: -1 },
      { page: 3, size: 10, offset: 20 },
    ],
    [
      { page: '2', pagesize: '20' },
      { page: 2, size: 20, offset: 20 },
    ],
    [
      { page: 1, pagesize: 100000 },
      { page: 1, size: 50, offset: 0 },
    ],
    [undefined, { page: 1, size: 10, offset: 0 }],
  ])('reads %j', (body, want) => {
    expect(pageArgs(body)).toEqual(want);
  });

  // Too large a size is cut down, but zero is refused. Page 0 would give an offset of -10, and
  // `true` is refused although `Number(true)` is 1.
  it.each([
    [{ page: 0 }, '页码格式不正确'],
    [{ page: -1 }, '页码格式不正确'],
    [{ page: 1.5 }, '页码格式不正确'],
    [{ page: 'x' }, '页码格式不正确'],
    [{ pagesize: 0 }, '每页条数格式不正确'],
    [{ pagesize: true }, '每页条数格式不正确'],
  ])('refuses %j', (body, text) => {
    expect(() => pageArgs(body)).toThrow(text);
  });
});
