/*
 * Guards the table of API contracts and the signature rules that client and server derive from it.
 * A path is looked up without regard to case, and its contract says which query, body kind, fields
 * and signature apply. The second half signs bodies as the client does and hands them to the
 * server's check. What makes this delicate is that JSON drops undefined members, so the server has
 * to judge a signature made over members it never receives.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Contract } from '@common/contract';
import { contracts, findContract } from '@common/contracts';
import { DEFAULT_SIGN_KEY, signatureInput, signText, type BodyValue } from '@common/sign';
import { checkSignature } from '../../server/src/api/signature';

const all = Object.entries(contracts) as [string, Contract][];
const md5 = (s: string) => crypto.createHash('md5').update(s, 'utf8').digest('hex');
/**
 * Signs the body as it is before JSON, with undefined members still in it.
 */
const clientSign = (body: Record<string, BodyValue>) => signText(signatureInput(body), DEFAULT_SIGN_KEY, md5);

/** Sends the body through JSON as the client does and asks the server's check for a verdict. */
function accepted(path: string, body: Record<string, BodyValue>, code = clientSign(body)): boolean {
  try {
    // The round trip through JSON removes undefined members, while `code` was made from the full
    // body. Passing `body` directly would hide the difference the check has to cope with.
    checkSignature(DEFAULT_SIGN_KEY, findContract(path)!, JSON.parse(JSON.stringify(body)), code);
    return true;
  } catch {
    // Whatever is thrown counts as a refusal, even a failure caused by an unknown path, so a false
    // result alone doesn't prove that the signature was at fault.
    return false;
  }
}

describe('endpoint contracts', () => {
  it('holds each API path once, whatever the letter case', () => {
    const lower = all.map(([, e]) => e.path.toLowerCase());
    // Lookup ignores case, so two paths differing only in case would be ambiguous.
    expect(new Set(lower).size).toBe(lower.length);
    // A fixed number on purpose: adding or removing a contract fails here until the count is
    // changed with it.
    expect(lower.length).toBe(78);
  });

  it.each([
    ['/V2/Shop/Index', 'shopindex'],
    ['/v2/shop/index', 'shopindex'],
    ['/V2/SHOP/SHARETIMESSTATISTICS', 'sharetimes'],
    ['/v2/user/bindorder', 'bindorder'],
    ['/v2/device/checkversion', 'checkversion'],
    ['/User/SetAddrDefault', 'setaddrdefault'],
  ] as const)('finds %s without regard to case', (path, key) => {
    // Compares identity, so the lookup must return the table's own entry and not a copy.
    expect(findContract(path)).toBe(contracts[key]);
  });

  it.each(['/v2/shop/index/', '/v2/shop/Inde', '', '/user/avatar?ext=jpg'])('finds nothing for %j', (path) => {
    // Only whole paths match: a trailing slash, a shortened path or an attached query finds
    // nothing.
    expect(findContract(path)).toBeUndefined();
  });

  it('keeps every entry self-consistent', () => {
    for (const [key, e] of all) {
      // Equal sizes mean that no field is listed twice; the key is passed along so that a failure
      // names its entry.
      expect(new Set(e.fields).size, key).toBe(e.fields.length);
      if (e.kind === 'none') expect(e.fields, key).toEqual([]);
      // Holds in both directions: a data URL body is unsigned, and the other kinds are signed.
      expect(e.signed, key).toBe(e.kind !== 'dataurl');
      if (e.kind === 'dataurl') expect(e.query, key).toBe('O');
      // Where the view base writes the paging fields, they stay together and in its order.
      const at = e.fields.indexOf('pagesize');
      // Takes the field before `pagesize` and the one after it. In SelectOrderDetail `pagesize` is
      // at 3, so positions 2 to 4 are compared. A contract with `page` alone, such as
      // UserReportDetailInfo, isn't touched by this rule.
      if (at >= 0) expect(e.fields.slice(at - 1, at + 2), key).toEqual(['page', 'pagesize', 'state']);
    }
  });

  it.each<[string, Partial<Pick<Contract, 'query' | 'kind' | 'fields' | 'signed'>>]>([
    [
      '/v2/user/AddDevice',
      { fields: ['ordernumber', 'devicecategory', 'ingredientid', 'model', 'categoryid', 'installyear', 'installmonth'] },
    ],
    ['/V2/User/BindOrder', { query: 'A', fields: ['ordernumber', 'phone'] }],
    ['/account/login', { fields: ['type', 'account', 'pwd', 'code'] }],
    ['/shop/addshopcart', { fields: ['pid', 'count', 'type', 'cateid'] }],
    ['/v2/shop/getshopcart', { fields: ['size'] }],
    ['/v2/shop/PayReview', { fields: ['addressid', 'pids', 'types'] }],
    [
      '/v2/shop/SubmitOrder',
      {
        fields: [
          'pids',
          'types',
          'nums',
          'ssubids',
          'addressid',
          'cpnum',
          'expressname',
          'paytype',
          'device',
          'remarks',
          'isfirster',
          'invoice',
        ],
      },
    ],
    ['/v2/shop/OrderCoupons', { fields: ['page', 'pagesize', 'state', 'pids', 'types', 'nums', 'ssubids', 'addressid'] }],
    ['/v2/user/SelectOrderDetail', { fields: ['ordernumber', 'payment', 'page', 'pagesize', 'state'] }],
    ['/v2/user/CommonUserOrdeInfo', { fields: ['type', 'page', 'pagesize', 'state'] }],
    ['/v2/pay/deliverypay', { fields: ['ordernum', 'paytype'] }],
    ['/v2/user/getnCoupon', { fields: ['couponnum'] }],
    ['/v2/user/UserReportDetailInfo', { fields: ['reportId', 'page'] }],
    ['/user/myaddress', { kind: 'record', fields: ['page', 'pagesize', 'state'] }],
    ['/user/getprovince', { kind: 'text', fields: ['pid', 'cid'] }],
    ['/v2/device/CheckVersion', { query: 'A', kind: 'mixed', fields: [] }],
    ['/v2/user/deletemessage', { query: 'T', fields: ['id'] }],
    ['/user/feedback', { query: 'T', fields: ['content'] }],
    ['/account/register', { query: 'S' }],
    ['/user/bindingweixin', { query: 'S', fields: ['type', 'state'] }],
    ['/v2/shop/checkcache', { query: 'N', kind: 'none' }],
    ['/user/avatar', { query: 'O', kind: 'dataurl', signed: false }],
    ['/v2/user/ServiceReportPic', { query: 'O', kind: 'dataurl', signed: false }],
  ])('%s', (path, facts) => {
    // Only the facts named in a row are compared, but a `fields` list must match in full and in
    // order.
    expect(findContract(path)).toMatchObject(facts);
  });
});

describe('signature check over the contracts', () => {
  // Bodies as the screens send them, with the members they leave out.
  it.each<[string, Record<string, BodyValue>]>([
    [
      '/v2/user/AddDevice',
      { ordernumber: undefined, devicecategory: 0, ingredientid: 0, model: '', categoryid: 0, installyear: '', installmonth: undefined },
    ],
    ['/V2/User/BindOrder', { ordernumber: undefined, phone: '13800000000' }],
    ['/account/login', { type: 1, account: '13800000000', pwd: 'secret1', code: undefined }],
    ['/shop/addshopcart', { pid: '7', count: 1, type: 0, cateid: undefined }],
    ['/v2/user/GetNProductCategoryInfo', { parentid: undefined }],
  ])('accepts a legitimate %s that leaves members out', (path, body) => {
    // AddDevice is signed with `ordernumber` and `installmonth` undefined, yet arrives without
    // them; the check must still reach the same signature from the contract's fields.
    expect(accepted(path, body)).toBe(true);
  });

  it.each<[string, Record<string, BodyValue>]>([
    ['/v2/shop/getshopcart', { size: 1000 }],
    ['/v2/user/mycoupon', { page: 1, pagesize: 10, state: -1 }],
    ['/v2/shop/PayReview', { addressid: 3, pids: '1,2', types: '1,0' }],
    ['/v2/user/getnCoupon', { couponnum: 'HZ2016' }],
  ])('refuses %s signed with one "undefined" more than it can leave out', (path, body) => {
    // The body has to pass with its proper signature first; otherwise the refusal below could come
    // from something else.
    expect(accepted(path, body)).toBe(true);
    // PayReview, for example, arrives with its three fields filled, so no absent member can
    // account for the extra word.
    expect(accepted(path, body, signText(signatureInput(body) + 'undefined', DEFAULT_SIGN_KEY, md5))).toBe(false);
  });
});
