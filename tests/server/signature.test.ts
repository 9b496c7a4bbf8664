/*
 * Checks how a request body is signed: the values of the declared fields are joined as text, the
 * characters are sorted, and the MD5 of the key plus that text is the code. The first half calls
 * checkSignature directly through verdict, mostly with codes built by the local md5, so that the
 * expectation does not lean on the shared signing code. The second half sends requests to a
 * running server, where the code travels as verifycode in the query. There the sign helper makes
 * the codes, and a token fetched once before the tests joins the query through accompany.
 */
import crypto from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { checkSignature } from '../../server/src/api/signature';
import { ApiError } from '../../server/src/api/envelope';
import type { Contract } from '../../common/contract';
import { contracts, findContract } from '../../common/contracts';
import { DEFAULT_SIGN_KEY } from '../../common/sign';
import { useServer } from '../helpers/server';
import { accompany, call, sign } from '../helpers/api';
import { tokenOf, DEMO_CUSTOMER } from './core-fixtures';

const KEY = DEFAULT_SIGN_KEY;
// Digest over the UTF-8 bytes as the client's TextEncoder gives them, written independently of common/sign.
const md5 = (text: string) => crypto.createHash('md5').update(new TextEncoder().encode(text)).digest('hex');
type SignedDef = Pick<Contract, 'kind' | 'fields' | 'signed'>;
/**
 * Builds the part of a contract that checkSignature needs. The fields are the declared members,
 * and a test may leave some of them out of the body on purpose.
 */
const def = (fields: string[]): SignedDef => ({ kind: 'record', fields, signed: true });

/** Passes when the server accepts the body with this code; the refusal text otherwise. */
function verdict(d: SignedDef, body: unknown, code: string | undefined): true | string {
  try {
    checkSignature(KEY, d, body, code);
    return true;
  } catch (e) {
    if (e instanceof ApiError) return e.errordes;
    // Anything but an ApiError is a fault, so it has to fail the test and must not pass for a
    // refusal text.
    throw e;
  }
}

describe('signature vectors', () => {
  // Each row ends with the characters that must follow the key. Page 1, page size 10 and state -1
  // join to "110-1", which sorts to "-0111". A 0 counts as "0", while the empty text adds nothing.
  // For the emoji the sorted units are D83C, D83D, DE00, DF73: the middle two form a pair again,
  // so just the outer two stay lone.
  it.each([
    ['paging fields', ['page', 'pagesize', 'state'], { page: 1, pagesize: 10, state: -1 }, '-0111'],
    ['WeChat state text', ['type', 'state'], { type: 1, state: 'ftpara_ucenter' }, '1_aaceefnprrttu'],
    ['like', ['pid', 'type'], { pid: 15, type: 1 }, '115'],
    ['empty record', [], {}, ''],
    ['left-out member signed as undefined', ['ordernumber', 'model'], { model: 'A1' }, [...'undefinedA1'].sort().join('')],
    ['0 and the empty text', ['a', 'b', 'c'], { a: 0, b: '', c: 'x' }, '0x'],
    ['booleans and null', ['a', 'b', 'c'], { a: true, b: false, c: null }, [...'truefalsenull'].sort().join('')],
    ['Chinese text by code unit', ['payment'], { payment: '货到付款' }, [...'货到付款'].sort().join('')],
    // Sorting code units leaves lone surrogates; both sides encode them as U+FFFD.
    ['emoji split into surrogates', ['nickname'], { nickname: '🍳😀' }, String.fromCharCode(0xd83c, 0xd83d, 0xde00, 0xdf73)],
  ])('%s', (_name, fields, body, sorted) => {
    const code = md5(KEY + sorted);
    expect(verdict(def(fields), body, code)).toBe(true);
    // The same code with the key alone (or anything else) is wrong unless the input was empty.
    if (sorted !== '') expect(verdict(def(fields), body, md5(KEY))).toBe('请求签名错误');
  });

  it('gives the empty record the digest of the key alone', () => {
    expect(md5(KEY)).toMatch(/^[0-9a-f]{32}$/);
    // parentid is declared but absent, and a code made without any "undefined" still has to pass.
    expect(verdict(def(['parentid']), {}, md5(KEY))).toBe(true);
  });

  it('does not depend on member order, while the body text does', () => {
    const a = { a: '1', b: '2' };
    const b = { b: '2', a: '1' };
    expect(JSON.stringify(a)).not.toBe(JSON.stringify(b));
    // "12" and "21" sort to the same characters, so the order in which a client builds its object
    // cannot change the code.
    expect(sign(a)).toBe(sign(b));
    expect(verdict(def(['a', 'b']), b, sign(a))).toBe(true);
  });

  it('reads 10 as "10" whether it came as a number or a text', () => {
    // The text "10" sorts to "01". 10.5 would give ".015", so its digest differs and the same code
    // is refused.
    const code = md5(KEY + '01');
    expect(verdict(def(['n']), JSON.parse('{"n":10}'), code)).toBe(true);
    expect(verdict(def(['n']), { n: '10' }, code)).toBe(true);
    expect(verdict(def(['n']), { n: 10.5 }, code)).toBe('请求签名错误');
  });

  it('tries as many "undefined"s as declared members are missing, and no more', () => {
    const d = def(['a', 'b', 'c']);
    const body = { a: 'x' };
    // b and c are missing, so x may come with zero, one or two "undefined"s. A third would stand
    // for a member that is not declared.
    for (const n of [0, 1, 2]) expect(verdict(d, body, md5(KEY + [...('x' + 'undefined'.repeat(n))].sort().join('')))).toBe(true);
    expect(verdict(d, body, md5(KEY + [...('x' + 'undefined'.repeat(3))].sort().join('')))).toBe('请求签名错误');
  });

  it.each([
    ['no body', undefined],
    ['the JSON empty text', ''],
  ])('needs no signature for %s', (_n, body) => {
    expect(verdict(def(['pid', 'cid']), body, undefined)).toBe(true);
  });

  it('needs no signature for a data-URL upload, but does for any other text', () => {
    // Whether a text body may come unsigned depends on the contract, not on how the text looks:
    // the same data URL is refused for thepush, and as a format error, not a signature error.
    const upload = findContract('/user/avatar')!;
    expect(verdict(upload, 'data:image/jpeg;base64,/9j/4AAQ', undefined)).toBe(true);
    expect(verdict(contracts.thepush, 'data:image/jpeg;base64,/9j/4AAQ', undefined)).toBe('请求数据格式错误');
  });

  it.each([
    ['missing', undefined, '请求签名缺失'],
    ['not hex', 'z'.repeat(32), '请求签名缺失'],
    ['too short', 'abc', '请求签名缺失'],
  ])('refuses a %s code', (_n, code, text) => {
    // A code that is not 32 hex digits is reported as missing, which keeps a malformed code apart
    // from a well-formed one that does not match.
    expect(verdict(def(['type']), { type: 1 }, code)).toBe(text);
  });

  it('accepts the code in capitals, as a hex text', () => {
    expect(verdict(def(['type']), { type: 1 }, md5(KEY + '1').toUpperCase())).toBe(true);
  });
});

describe('signature over HTTP', () => {
  const s = useServer({}, false);
  let token = '';
  beforeAll(async () => {
    token = (await tokenOf(s, DEMO_CUSTOMER)).token;
  });

  const push = { type: 1, value: '' };
  // Sends the payload text exactly as given, so a test can pair a body with a code that was made
  // for another one.
  const raw = (url: string, payload?: string) =>
    s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json;charset=utf-8' }, payload }).then((r) => r.json());

  it('accepts a body signed like the client, after the accompany string', async () => {
    expect((await call(s.app, '/v2/shop/thepush', { query: accompany(token, '1'), body: push })).json).toMatchObject({ state: 1 });
  });

  it('accepts "?&verifycode=" directly after the question mark', async () => {
    // Without an accompany string the query begins with an empty part before the "&", and
    // verifycode must still be found after it.
    const r = await raw(
      `/api/user/bindingweixin?&verifycode=${sign({ type: 1, state: 'ftpara_home' })}`,
      JSON.stringify({ type: 1, state: 'ftpara_home' }),
    );
    expect(r.state).toBe(1);
  });

  it.each([
    ['wrong', `&verifycode=${sign({ type: 2, value: '' })}`, JSON.stringify(push), '请求签名错误'],
    ['missing', '', JSON.stringify(push), '请求签名缺失'],
    ['tampered body', `&verifycode=${sign(push)}`, JSON.stringify({ type: 1, value: 'x' }), '请求签名错误'],
    ['signed with another key', `&verifycode=${sign(push, 'A'.repeat(32))}`, JSON.stringify(push), '请求签名错误'],
  ])('refuses a %s signature with an envelope', async (_n, code, payload, text) => {
    // Comparing the row count before and after shows that a refused push stores nothing, whatever
    // earlier tests have left in the table.
    const before = await s.ctx.db.selectFrom('push_requests').select('id').execute();
    const r = await raw(`/api/v2/shop/thepush?${accompany(token, '1')}${code}`, payload);
    expect(r).toMatchObject({ state: 0, errordes: text });
    expect(await s.ctx.db.selectFrom('push_requests').select('id').execute()).toHaveLength(before.length);
  });

  // An undefined payload sends no body at all, while '""' is JSON that parses to the empty text.
  // Both go out without a verifycode.
  it.each([
    ['no body', undefined],
    ['the JSON empty text', '""'],
  ])('takes %s unsigned', async (_n, payload) => {
    const r = await raw('/api/v2/device/CheckVersion?' + accompany(), payload);
    expect(r.state).toBe(1);
  });

  it('matches paths without regard to case', async () => {
    const r = await call(s.app, '/V2/SHOP/THEPUSH', { query: accompany(token), body: push });
    expect(r.json.state).toBe(1);
  });
});
