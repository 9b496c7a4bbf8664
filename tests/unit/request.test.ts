/*
 * Checks how the client signs, sends and logs a request, and that the server accepts what it
 * signed. `signatureInput` joins the values of the body, `enKey` sorts the characters and hashes
 * them behind the key, and `signedUrl` appends the result as `verifycode`. `upData` puts these
 * together with `fetch` and reports through callbacks, while the masking functions keep tokens and
 * passwords out of its log. The `upData` tests replace `fetch`, the alert, the loading indicator
 * and the log, and set `native` when they need the app shell.
 */
import crypto from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '@/global/app';
import { debug } from '@/global/debug';
import { native } from '@/channel/app/native';
import type { Device } from '@/channel/app/n.device';
import { stubServices } from './services';
import { enKey, logStamp, maskedJson, maskUrl, MASK, signatureInput, signedUrl, upData } from '@/core/cx.upDataServer';
import { contracts } from '@common/contracts';
import { checkSignature } from '../../server/src/api/signature';

const KEY = App.config.signKey;
/**
 * A second MD5 from Node over UTF-8 bytes, so that the expected values don't come from the code
 * under test.
 */
const nodeMd5 = (s: string) => crypto.createHash('md5').update(s, 'utf8').digest('hex');

describe('signature', () => {
  // Only values are signed, not member names, and they are sorted character by character. The
  // paged list gives `1`, `10` and `-1`, so the characters 1, 1, 0, - and 1 sort to `-0111`.
  // Missing values, null and booleans go in as their words.
  it.each([
    ['paged list', { page: 1, pagesize: 10, state: -1 }, '-0111'],
    ['WeChat return text', { type: 1, state: 'ftpara_ucenter' }, '1_aaceefnprrttu'],
    ['favourite', { pid: 15, type: 1 }, '115'],
    ['0 and empty text', { a: 0, b: '', c: 'x' }, '0x'],
    ['no value and null', { ordernumber: undefined, model: 'A1', x: null }, [...'undefinedA1null'].sort().join('')],
    ['booleans', { a: true, b: false }, [...'truefalse'].sort().join('')],
    // the digest is over UTF-8 bytes, as the server computes it
    ['Chinese text', { name: '禾灶', note: '燃气灶' }, [...'禾灶燃气灶'].sort().join('')],
  ])('%s: sorted input with the key in front', (_n, body, sorted) => {
    expect(enKey(signatureInput(body))).toBe(nodeMd5(KEY + sorted));
  });

  it('an empty record signs the key alone', () => {
    expect(signatureInput({})).toBe('');
    expect(enKey('')).toBe(nodeMd5(KEY));
  });

  it('is 32 lower-case hex digits', () => {
    expect(enKey('禾灶')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('member order changes the body text but not the signature', () => {
    // The joined values are `12` and `21`; sorting the characters makes them the same before
    // hashing.
    const a = { a: '1', b: '2' };
    const b = { b: '2', a: '1' };
    expect(enKey(signatureInput(a))).toBe(enKey(signatureInput(b)));
    expect(JSON.stringify(a)).not.toBe(JSON.stringify(b));
  });

  // JSON drops a member whose value is undefined, while the signature still contains the word. The
  // server sees only the shorter body, and the "member left out" case below checks that it accepts
  // the signature all the same.
  it('a member without value is signed as "undefined" but left out of the body', () => {
    const body = { ordernumber: undefined, model: 'A1' };
    expect(signatureInput(body)).toBe('undefinedA1');
    expect(JSON.stringify(body)).toBe('{"model":"A1"}');
  });

  // The server recomputes the signature from the JSON it receives; both must agree on UTF-8.
  it.each([
    ['Chinese text', contracts.feedback, { content: '禾灶的油烟机很好用，谢谢！' }],
    [
      'mixed with numbers',
      contracts.updateaddress,
      { id: 0, name: '张三', cellphone: '13800000000', street: '中山路1号', isdefault: true },
    ],
    ['characters beyond the BMP', contracts.feedback, { content: '好评😀👍' }],
    ['member left out', contracts.adddevice2, { ordernumber: undefined, model: 'A1', devicecategory: 3 }],
  ])('client and server agree: %s', (_n, def, body) => {
    const url = signedUrl('http://x/api' + def.path + '?', body);
    const code = new URL(url).searchParams.get('verifycode')!;
    // The trip through JSON leaves exactly what the server would parse, so undefined members are
    // gone here.
    const received = JSON.parse(JSON.stringify(body));
    expect(() => checkSignature(KEY, def, received, code)).not.toThrow();
    // and a tampered body is refused, so the check above means something
    expect(() => checkSignature(KEY, def, { ...received, extra: '1' }, code)).toThrow();
  });
});

describe('signed URL forms', () => {
  // The signature is appended with `&` even directly after a `?`, and a missing `?` is added
  // first. The server takes the parameter by name, so the empty piece in `?&` does no harm.
  it.each([
    ['ends in "?"', 'http://x/api/user/bindingweixin?', 'http://x/api/user/bindingweixin?&verifycode='],
    ['no "?"', 'http://x/api/account/wxapplogin', 'http://x/api/account/wxapplogin?&verifycode='],
    ['accompany string', 'http://x/api/a?v=1.0.3&token=t&rt=web&uid=7', 'http://x/api/a?v=1.0.3&token=t&rt=web&uid=7&verifycode='],
  ])('%s', (_n, url, prefix) => {
    const out = signedUrl(url, { type: 1 });
    expect(out.startsWith(prefix)).toBe(true);
    // What follows the prefix must be the digest and nothing more; the body `{ type: 1 }` is
    // signed as `1`.
    expect(out.slice(prefix.length)).toBe(enKey('1'));
  });

  // Unlike an empty record, which signs the key alone, these two leave the URL as it was.
  it.each([
    ['no body', undefined],
    ['empty text', ''],
  ] as const)('%s: no signature', (_n, data) => {
    expect(signedUrl('http://x/api/a?', data)).toBe('http://x/api/a?');
  });
});

describe('request log masking', () => {
  const secret = 'S3cr3tT0k3n';

  it.each([
    ['token in the accompany string', `http://x/api/a?v=1.0.3&token=${secret}&rt=web&uid=1`],
    ['token query', `http://x/api/user/userinfo?token=${secret}`],
    ['token then signature', `http://x/api/a?token=${secret}&verifycode=abc`],
  ])('URL: %s', (_n, url) => {
    const out = maskUrl(url);
    expect(out).not.toContain(secret);
    expect(out).toContain('token=' + MASK);
  });

  // Only a token with a value is replaced, so a log line still shows that a request went out
  // without a session.
  it('keeps the signature and an empty token readable', () => {
    expect(maskUrl('http://x/a?v=1&token=&rt=web&uid=&verifycode=abc')).toBe('http://x/a?v=1&token=&rt=web&uid=&verifycode=abc');
  });

  // Tokens, passwords and codes are masked by member name at any depth, and also inside an address
  // held in a text. A member called `url` is different: it is hidden in replies of the two payment
  // endpoints, which is why the request's URL is passed along.
  it.each([
    ['session token in a reply', { state: 1, result: { token: secret, uid: 3 } }, ''],
    ['password and code', { type: 1, account: '138', pwd: secret, code: secret }, ''],
    ['push registration', { cid: 'c', token: secret, uuid: secret }, ''],
    ['WeChat sign-in', { token: secret, openid: secret, access_token: secret }, ''],
    ['address inside a text', { state: 1, result: { info: `https://h/p?a=1&token=${secret}` } }, ''],
    ['nested list', { state: 1, result: { list: [{ token: secret }] } }, ''],
    ['payment statement', { state: 1, result: { ordernum: 'N1', paymethod: 1, url: secret } }, 'http://x/api/v2/shop/SubmitOrder?v=1'],
    ['payment page of an order', { state: 1, result: { url: secret } }, 'http://x/api/v2/pay/topay?'],
  ])('JSON: %s', (_n, value, url) => {
    expect(maskedJson(value, url)).not.toContain(secret);
  });

  // The same member `url` stays readable here because the reply comes from another endpoint.
  it('leaves other members and other replies alone', () => {
    const text = maskedJson({ state: 1, result: { url: 'https://shop/p/1', name: '禾灶' } }, 'http://x/api/V2/Shop/Index?');
    expect(JSON.parse(text)).toEqual({ state: 1, result: { url: 'https://shop/p/1', name: '禾灶' } });
  });
});

describe('log time stamp', () => {
  // Day, hour, minute, second and millisecond are joined without padding, and year and month are
  // left out. So 20, 16, 5, 3 and 7 become `2016537`, and midnight on the first becomes `10000`.
  // Stamps therefore differ in length and don't sort as numbers.
  it.each([
    [new Date(2024, 4, 20, 16, 5, 3, 7), '2016537'],
    [new Date(2024, 0, 1, 0, 0, 0, 0), '10000'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '31235959999'],
  ])('%s → %s', (d, want) => {
    expect(logStamp(d)).toBe(want);
  });
});

describe('upData', () => {
  const fetchMock = vi.fn();
  const alert = vi.fn();
  const loading = vi.fn();
  const push = vi.fn();
  // Just enough of a device for the network check; `online` is what it will report.
  const device = (online: boolean): Device => ({ os: { name: 'Android', version: '9' }, testnetwork: () => online });

  beforeEach(() => {
    vi.stubGlobal('fetch', fetchMock);
    fetchMock.mockReset();
    alert.mockReset();
    loading.mockReset();
    push.mockReset();
    stubServices({ alert, loading });
    vi.spyOn(debug, 'push').mockImplementation(push);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // `native` is shared by the tests, and a leftover `ok` would make later ones run as if inside
    // the shell.
    delete native.ok;
    delete native.device;
  });

  // Serves a single call. Each test needs a new `Response`, as its body can be read only once.
  const reply = (text: string, status = 200) => fetchMock.mockResolvedValueOnce(new Response(text, { status }));

  it('posts the signed JSON body with the fixed content type and hands over the envelope', async () => {
    reply('{"state":1,"result":{"a":1},"errordes":""}');
    const success = vi.fn();
    // Nothing comes back from the call itself; the reply arrives later through `success`, so the
    // test has to wait for it.
    expect(upData({ url: 'http://x/api/p?', data: { b: '禾', a: 2, c: undefined }, success })).toBeUndefined();
    await vi.waitFor(() => expect(success).toHaveBeenCalled());
    const [url, init] = fetchMock.mock.calls[0]!;
    // The signature covers `禾`, `2` and `undefined` for the member `c`, although the body sent
    // below has no `c`.
    expect(url).toBe('http://x/api/p?&verifycode=' + enKey('禾2undefined'));
    expect(init.method).toBe('POST');
    expect(init.headers['Content-Type']).toBe('application/json;charset=utf-8');
    expect(init.body).toBe('{"b":"禾","a":2}');
    expect(success).toHaveBeenCalledWith({ state: 1, result: { a: 1 }, errordes: '' });
  });

  // Both go out unsigned but with different bodies: `JSON.stringify` gives undefined for no data
  // and two quotes for the empty text.
  it.each([
    ['no data', undefined, undefined],
    ['empty text', '' as const, '""'],
  ])('%s: unsigned, body %s', async (_n, data, body) => {
    reply('{"state":1}');
    const success = vi.fn();
    upData({ url: 'http://x/api/p?token=t', data, success });
    await vi.waitFor(() => expect(success).toHaveBeenCalled());
    expect(fetchMock.mock.calls[0]![0]).toBe('http://x/api/p?token=t');
    expect(fetchMock.mock.calls[0]![1].body).toBe(body);
  });

  // `state: 0` is a proper answer that the caller has to read; `error` is kept for replies that
  // can't be used at all.
  it('a refusal envelope still goes to success', async () => {
    reply('{"state":0,"result":{},"errordes":"不行"}');
    const success = vi.fn();
    const error = vi.fn();
    upData({ url: 'http://x/a?', success, error });
    await vi.waitFor(() => expect(success).toHaveBeenCalled());
    expect(error).not.toHaveBeenCalled();
  });

  // The replies are wrapped in functions so that they are queued inside the test, after
  // `beforeEach` has reset the mock. The 502 case carries a valid envelope, so the status alone
  // must be enough to fail it, and `null` parses as JSON but is no record.
  it.each([
    ['invalid JSON', () => reply('<html>oops</html>')],
    ['HTTP error status', () => reply('{"state":1}', 502)],
    ['no connection', () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))],
    ['JSON that is no record', () => reply('null')],
  ])('%s: the error path, not success', async (_n, arrange) => {
    arrange();
    const success = vi.fn();
    const error = vi.fn();
    upData({ url: 'http://x/a?', success, error });
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    expect(success).not.toHaveBeenCalled();
    // A caller with its own `error` handler does the telling itself, so no second message may
    // appear.
    expect(alert).not.toHaveBeenCalled();
  });

  it('without its own error handler a failure hides the loading indicator and alerts', async () => {
    reply('not json');
    const success = vi.fn();
    upData({ url: 'http://x/a?', success });
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith('数据通信有问题'));
    expect(loading).toHaveBeenCalledWith(false);
    expect(success).not.toHaveBeenCalled();
  });

  it('under the shell with no network: returns false, sends nothing, calls nothing back, hides the loading', async () => {
    Object.assign(native, { ok: true, device: device(false) });
    const success = vi.fn();
    const error = vi.fn();
    // The `false` is returned at once, and it is the only sign the caller gets, since neither
    // callback runs.
    expect(upData({ url: 'http://x/a?', data: { a: 1 }, success, error })).toBe(false);
    expect(alert).toHaveBeenCalledWith('当前无法连接网络');
    // the caller's loading indicator would otherwise wait for a reply that never comes
    expect(loading).toHaveBeenCalledWith(false);
    // Gives a request started in a promise callback the chance to show up before its absence is
    // checked.
    await Promise.resolve();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('under the shell with a network sends as usual', async () => {
    Object.assign(native, { ok: true, device: device(true) });
    reply('{"state":1}');
    const success = vi.fn();
    upData({ url: 'http://x/a?', success });
    await vi.waitFor(() => expect(success).toHaveBeenCalled());
  });

  it('logs create and read records without the token', async () => {
    const secret = 'abcdefTOKEN123';
    reply(JSON.stringify({ state: 1, result: { token: secret, userid: 5 }, errordes: '' }));
    const success = vi.fn();
    upData({ url: `http://x/api/user/userinfo?token=${secret}`, data: { type: 1, pwd: 'pw-secret' }, success });
    await vi.waitFor(() => expect(success).toHaveBeenCalled());
    expect(push).toHaveBeenCalledTimes(2);
    // Each entry is a stamp, a text and a kind: 1 for the request as it was made, 2 for the reply
    // as it was read.
    const [[stamp1, create, kind1], [, read, kind2]] = push.mock.calls;
    expect(stamp1).toMatch(/^\d+$/);
    expect(kind1).toBe(1);
    expect(kind2).toBe(2);
    expect(create.split('\n')[0]).toBe('------create------');
    expect(read.split('\n')[0]).toBe('------read------');
    // The token occurs in the request's URL and in the reply, the password in the body, so both
    // texts are searched for both.
    for (const text of [create, read]) {
      expect(text).not.toContain(secret);
      expect(text).not.toContain('pw-secret');
    }
    // Masking must leave ordinary members readable, or the log would be of no use.
    expect(create).toContain('"type":1');
    // the caller still gets the real reply
    expect(success.mock.calls[0]![0].result.token).toBe(secret);
  });
});
