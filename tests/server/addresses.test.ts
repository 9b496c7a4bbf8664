/*
 * Exercises the region lists, the address book and the default address through the API, on one
 * server shared by the file. Each test that saves addresses creates its own customers, so their
 * books start empty. Changes go through post, and their effect is read back with book and info,
 * because the address list and the user information must agree on the default. The rule behind
 * many of the tests is that a customer with addresses has exactly one default, also under
 * concurrent calls and after deletions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../helpers/server';
import { accompany, call, type Body } from '../helpers/api';
import { freshUser } from './core-fixtures';

/**
 * Assigned in beforeAll; the helpers below read it only when called, so they must not be used
 * while the tests are being declared.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startServer({}, false);
});
afterAll(() => s.stop());

type User = { token: string; uid: number };
/**
 * A null user sends an empty token and uid, which makes the call a signed-out one. Only the parsed
 * answer is returned.
 */
const post = (u: User | null, path: string, body?: Body | '') =>
  call(s.app, path, { query: accompany(u?.token ?? '', String(u?.uid ?? '')), body }).then((r) => r.json);
/**
 * A page size of 100 exceeds the 20 addresses a customer may keep, so one page holds the whole
 * book, with the default first and the others from newest to oldest.
 */
const book = async (u: User) => (await post(u, '/user/myaddress', { page: 1, pagesize: 100, state: -1 })).result.list as any[];
/**
 * Sends the token without a uid, so the answer depends on the session alone.
 */
const info = async (u: User) => (await call(s.app, '/user/userinfo', { query: 'token=' + u.token })).json.result;

// 浙江省 杭州市 西湖区, 上海市 上海市 浦东新区: codes of the dataset.
const HANGZHOU = { provinceid: 330000, cityid: 330100, regionid: 330106 };
/**
 * Codes nest by prefix: county 310115 shares its first four digits with city 310100, and the city
 * its first two with province 310000.
 */
const PUDONG = { provinceid: 310000, cityid: 310100, regionid: 310115 };
/**
 * A complete, valid form. The overrides are spread last and win, so a test changes just the
 * members it names. It sends isdefault 0, so an address that comes back as the default was made so
 * by the server.
 */
const form = (over: Body = {}): Body => ({
  province: '浙江省',
  city: '杭州市',
  region: '西湖区',
  ...HANGZHOU,
  name: '林晓雯',
  cellphone: '13912345678',
  street: '文三路90号',
  room: '3幢2单元101室',
  isdefault: 0,
  place: '浙江省 杭州市 西湖区',
  ...over,
});
async function add(u: User, over: Body = {}) {
  const r = await post(u, '/user/updateaddress', form(over));
  // The answer is also the failure message, so the server's error text shows up when the set-up of
  // a test breaks.
  expect(r, JSON.stringify(r)).toMatchObject({ state: 1 });
  return r.result.id as number;
}

describe('region lists', () => {
  it('serve the mainland tree from the dataset, with its codes as ids', async () => {
    // The lists are read without a user, so they need no session.
    const provinces = (await post(null, '/user/getprovince', '')).result.list;
    expect(provinces).toContainEqual({ id: 330000, name: '浙江省' });
    expect(provinces.map((p: any) => p.id)).not.toContain(710000);
    expect(provinces).toHaveLength(31);
    const cities = (await post(null, '/user/getcity', { pid: 330000 })).result.list;
    expect(cities[0]).toEqual({ id: 330100, name: '杭州市' });
    const counties = (await post(null, '/user/getregion', { cid: 330100 })).result.list;
    expect(counties).toContainEqual({ id: 330106, name: '西湖区' });
    // The counties of city 330100 must all carry its prefix 3301.
    expect(counties.every((c: any) => String(c.id).startsWith('3301'))).toBe(true);
  });

  it("take the in-place page's pair, ids as texts or the starting 1", async () => {
    expect((await post(null, '/user/getprovince', { pid: 1, cid: 1 })).result.list).toHaveLength(31);
    // The starting 1 matches no province, and the answer is an empty list, not an error.
    expect((await post(null, '/user/getcity', { pid: 1, cid: 1 })).result.list).toEqual([]);
    // An id sent as text must find the same entries as a number, and the cid is ignored when
    // cities are asked for.
    expect((await post(null, '/user/getcity', { pid: '310000', cid: 1 })).result.list).toEqual([{ id: 310100, name: '上海市' }]);
    expect((await post(null, '/user/getregion', { pid: '310000', cid: '310100' })).result.list).toContainEqual({
      id: 310115,
      name: '浦东新区',
    });
  });

  it('give nothing for an id of the wrong level', async () => {
    // 330100 exists, but as a city, so it has no cities below it; the level counts as well as the
    // code.
    expect((await post(null, '/user/getcity', { pid: 330100 })).result.list).toEqual([]);
    expect((await post(null, '/user/getregion', { cid: 330000 })).result.list).toEqual([]);
    // This id does not fit into a 32-bit integer, whose largest value is 2147483647, and must
    // still give an empty list instead of a failure.
    expect((await post(null, '/user/getregion', { cid: '99999999999' })).result.list).toEqual([]);
  });
});

describe('/user/updateaddress', () => {
  it("makes a customer's first address the default and the user information follows", async () => {
    const u = await freshUser(s);
    // An addressid of 0 means that the customer has no address.
    expect((await info(u)).addressid).toBe(0);
    const id = await add(u);
    expect(await book(u)).toEqual([
      {
        id,
        name: '林晓雯',
        cellphone: '13912345678',
        province: '浙江省',
        city: '杭州市',
        region: '西湖区',
        ...HANGZHOU,
        street: '文三路90号',
        room: '3幢2单元101室',
        isdefault: 1,
      },
    ]);
    // The full address joins province, city, region, street and room without separators.
    expect(await info(u)).toMatchObject({
      recipient: '林晓雯',
      phone: '13912345678',
      addressid: id,
      fulladdress: '浙江省杭州市西湖区文三路90号3幢2单元101室',
    });
    // A second one saved with isdefault 0 leaves the default where it is.
    const second = await add(u, { name: '王建国' });
    expect((await book(u)).map((a) => [a.id, a.isdefault])).toEqual([
      [id, 1],
      [second, 0],
    ]);
  });

  it("stores the dataset's names, not the ones sent", async () => {
    const u = await freshUser(s);
    // The names contradict the ids on purpose. Names are looked up by id, so the markup sent as
    // the province never reaches the book.
    const id = await add(u, { province: '<b>火星</b>', city: 'x', region: 'y', place: 'z' });
    expect((await book(u)).find((a) => a.id === id)).toMatchObject({ province: '浙江省', city: '杭州市', region: '西湖区' });
  });

  it('changes an address from the edit form, which sends ids without names', async () => {
    const u = await freshUser(s);
    const id = await add(u);
    // The form has no isdefault, and the address must still be the default afterwards.
    const r = await post(u, '/user/updateaddress', {
      id,
      ...PUDONG,
      name: '王建国',
      cellphone: '13700000001',
      street: '张江路88号',
      room: '',
    });
    expect(r.state).toBe(1);
    // The book still has one entry with the same id, so the address was changed in place and not
    // added again.
    expect(await book(u)).toEqual([
      expect.objectContaining({
        id,
        name: '王建国',
        province: '上海市',
        city: '上海市',
        region: '浦东新区',
        ...PUDONG,
        room: '',
        isdefault: 1,
      }),
    ]);
    // Province and city are both 上海市 here and the name appears only once; the empty room adds
    // nothing.
    expect((await info(u)).fulladdress).toBe('上海市浦东新区张江路88号');
  });

  it('takes the in-place form with ids as texts, and the id last', async () => {
    const u = await freshUser(s);
    const id = await add(u);
    const r = await post(u, '/user/updateaddress', {
      name: '林晓雯',
      cellphone: '13912345678',
      provinceid: '310000',
      cityid: '310100',
      regionid: '310115',
      street: '张江路',
      room: '1号',
      id: String(id),
    });
    // The id arrives as text and must still select the existing address instead of creating
    // another.
    expect(r.state).toBe(1);
    expect((await book(u))[0]).toMatchObject({ id, regionid: 310115, region: '浦东新区' });
  });

  // Each row spoils a part of the valid form and expects the text for that part. The length rows
  // are one character over their limits of 20, 60 and 40. Ids are judged from province down: with
  // all three at 1 the complaint is about the province. A region of 'abc' is a format error, while
  // 99999999999 counts as an unknown region. The landline has 11 digits, so the right length alone
  // is not enough.
  const invalid: [string, Body, string][] = [
    ['no recipient', { name: '' }, '请填写收货人姓名'],
    ['a recipient of spaces', { name: '   ' }, '请填写收货人姓名'],
    ['a recipient of 21 characters', { name: '林'.repeat(21) }, '收货人姓名不能超过20个字'],
    ['a recipient with a line break', { name: '林\n晓雯' }, '收货人姓名含有无效字符'],
    ['no phone', { cellphone: '' }, '请填写手机号码'],
    ['a phone of 10 digits', { cellphone: '1391234567' }, '请填写正确的11位手机号码'],
    ['a phone of 12 digits', { cellphone: '139123456789' }, '请填写正确的11位手机号码'],
    ['a landline', { cellphone: '02112345678' }, '请填写正确的11位手机号码'],
    ['a phone with letters', { cellphone: '1391234567a' }, '请填写正确的11位手机号码'],
    [
      'no place (the form without a choice)',
      { province: '', city: '', region: '', provinceid: 0, cityid: 0, regionid: 0, place: '' },
      '请选择所在地区',
    ],
    ["the in-place page's starting ids", { provinceid: 1, cityid: 1, regionid: 1 }, '请重新选择省份'],
    ['a city as the province', { provinceid: 330100 }, '请重新选择省份'],
    ['a city of another province', { cityid: 310100 }, '请重新选择城市'],
    ['a county of another city', { regionid: 310115 }, '请重新选择地区'],
    ['a county missing', { regionid: 0 }, '请重新选择地区'],
    ['an unknown county', { regionid: 330199 }, '请重新选择地区'],
    ['a region id past the integer range', { regionid: '99999999999' }, '请重新选择地区'],
    ['a region id that is no number', { regionid: 'abc' }, '地区格式不正确'],
    ['no street', { street: ' ' }, '请填写小区名称'],
    ['a street of 61 characters', { street: '路'.repeat(61) }, '小区名称不能超过60个字'],
    ['a room of 41 characters', { room: '室'.repeat(41) }, '房号不能超过40个字'],
    ['a member no form sends', { note: 'x' }, '请求数据含有未知字段'],
  ];
  it.each(invalid)('refuses %s with a clear text and saves nothing', async (_n, over, text) => {
    const u = await freshUser(s);
    const r = await post(u, '/user/updateaddress', form(over));
    expect(r).toMatchObject({ state: 0, errordes: text });
    // The customer is new, so an empty book proves that the refused form stored nothing.
    expect(await book(u)).toEqual([]);
  });

  it('keeps the edited address as it was when the change is refused', async () => {
    const u = await freshUser(s);
    const id = await add(u);
    const before = await book(u);
    // Only the phone is invalid, but street and room differ as well, so a partly applied change
    // would show in the comparison.
    const r = await post(u, '/user/updateaddress', { id, ...HANGZHOU, name: '林晓雯', cellphone: '123', street: '新路', room: '' });
    expect(r.errordes).toBe('请填写正确的11位手机号码');
    expect(await book(u)).toEqual(before);
  });

  it('keeps at most 20 addresses per customer', async () => {
    const u = await freshUser(s);
    // Awaited one by one, so exactly 20 are stored before the refused twenty-first.
    for (let i = 0; i < 20; i++) await add(u, { room: `${i}号` });
    const r = await post(u, '/user/updateaddress', form());
    expect(r).toMatchObject({ state: 0, errordes: '最多保存20个收货地址，请先删除不用的地址' });
    expect(await book(u)).toHaveLength(20);
  });

  it('needs a session', async () => {
    // Saving and listing are both refused to a signed-out caller.
    expect(await post(null, '/user/updateaddress', form())).toMatchObject({ state: 0, errordes: '请先登录' });
    expect(await post(null, '/user/myaddress', { page: 1, pagesize: 10, state: -1 })).toMatchObject({ state: 0, errordes: '请先登录' });
  });
});

describe('the default address', () => {
  it('moves with SetAddrDefault, and the user information follows', async () => {
    const u = await freshUser(s);
    const a = await add(u);
    const b = await add(u, { ...PUDONG, name: '王建国' });
    expect((await post(u, '/user/SetAddrDefault', { id: b })).state).toBe(1);
    // b moves to the front because the default is listed first, and a must lose its mark in the
    // same call.
    expect((await book(u)).map((x) => [x.id, x.isdefault])).toEqual([
      [b, 1],
      [a, 0],
    ]);
    expect(await info(u)).toMatchObject({ addressid: b, recipient: '王建国' });
  });

  it('stays exactly one under 20 concurrent SetAddrDefault calls', async () => {
    const u = await freshUser(s);
    const ids: number[] = [];
    for (let i = 0; i < 5; i++) ids.push(await add(u, { room: `${i}号` }));
    // The calls are started without waiting for each other. With five addresses, i % 5 asks for
    // each of them four times.
    const calls = Array.from({ length: 20 }, (_, i) => post(u, '/user/SetAddrDefault', { id: ids[i % ids.length] }));
    const replies = await Promise.all(calls);
    expect(replies.every((r) => r.state === 1)).toBe(true);
    const defaults = (await book(u)).filter((x) => x.isdefault === 1);
    expect(defaults).toHaveLength(1);
    // Which call wins is not fixed, so the test requires only one default and that the user
    // information names the same address.
    expect((await info(u)).addressid).toBe(defaults[0].id);
  });

  it('stays exactly one when addresses are created and defaulted at the same time', async () => {
    const u = await freshUser(s);
    const first = await add(u);
    // Four of the eight new addresses ask to be the default while eight calls set the first one.
    // That makes nine addresses at most, below the limit of 20, so the limit plays no part.
    await Promise.all([
      ...Array.from({ length: 8 }, (_, i) => post(u, '/user/updateaddress', form({ room: `${i}室`, isdefault: i % 2 }))),
      ...Array.from({ length: 8 }, () => post(u, '/user/SetAddrDefault', { id: first })),
    ]);
    expect((await book(u)).filter((x) => x.isdefault === 1)).toHaveLength(1);
  });

  it('passes to the newest other address when the default is deleted', async () => {
    const u = await freshUser(s);
    const a = await add(u);
    const b = await add(u, { name: '二号' });
    const c = await add(u, { name: '三号' });
    // a is the default as the first address saved. After its deletion c takes over and not b,
    // because c was saved later.
    expect((await post(u, '/v2/user/deleteaddress', { id: a })).state).toBe(1);
    expect((await book(u)).map((x) => [x.id, x.isdefault])).toEqual([
      [c, 1],
      [b, 0],
    ]);
    expect(await info(u)).toMatchObject({ addressid: c, recipient: '三号' });
    // Deleting one that is not the default leaves the default alone.
    await post(u, '/v2/user/deleteaddress', { id: b });
    expect((await info(u)).addressid).toBe(c);
    // With the last address gone there is nothing to pass the default to, so the user information
    // returns to addressid 0 and empty texts.
    await post(u, '/v2/user/deleteaddress', { id: c });
    expect(await info(u)).toMatchObject({ addressid: 0, recipient: '', phone: '', fulladdress: '' });
    expect(await book(u)).toEqual([]);
  });

  it('answers a second delete of the same address as a missing one', async () => {
    const u = await freshUser(s);
    const a = await add(u);
    await post(u, '/v2/user/deleteaddress', { id: a });
    // Repeating a delete is an error and not a silent success, and setting the deleted address as
    // default gives the same text.
    expect(await post(u, '/v2/user/deleteaddress', { id: a })).toMatchObject({ state: 0, errordes: '该地址不存在' });
    expect(await post(u, '/user/SetAddrDefault', { id: a })).toMatchObject({ state: 0, errordes: '该地址不存在' });
  });
});

describe("another customer's addresses", () => {
  // Each id endpoint, called by B with A's address id, must refuse and leave A's book untouched.
  const foreign: [string, (id: number) => [string, Body]][] = [
    ['SetAddrDefault', (id) => ['/user/SetAddrDefault', { id }]],
    ['deleteaddress', (id) => ['/v2/user/deleteaddress', { id }]],
    [
      'updateaddress (edit form)',
      (id) => ['/user/updateaddress', { id, ...PUDONG, name: '冒名', cellphone: '13600000000', street: '别处', room: '' }],
    ],
    [
      'updateaddress (in-place form)',
      (id) => ['/user/updateaddress', { name: '冒名', cellphone: '13600000000', ...PUDONG, street: '别处', room: '', id: String(id) }],
    ],
  ];
  // The answer is the same text as for a deleted address, so it does not reveal that the id exists
  // for someone else.
  it.each(foreign)('%s refuses like a missing address', async (_n, req) => {
    const a = await freshUser(s, 'A');
    const b = await freshUser(s, 'B');
    const aid = await add(a);
    // A second address for A and one for B make side effects visible: a default that moved in A's
    // book, or a change that landed in B's, would break the comparisons below.
    await add(a, { name: '二号' });
    await add(b, { name: 'B的地址' });
    const before = await book(a);
    const bBefore = await book(b);
    // The request is built here because the id is known only after A's address is saved.
    const [path, body] = req(aid);
    // B names A's address, even with A's uid in the query: identity comes from the token.
    const r = await call(s.app, path, { query: accompany(b.token, String(a.uid)), body }).then((x) => x.json);
    expect(r).toMatchObject({ state: 0, errordes: '该地址不存在' });
    expect(await book(a)).toEqual(before);
    expect(await book(b)).toEqual(bBefore);
  });

  it("never lists A's addresses to B", async () => {
    const a = await freshUser(s, 'A');
    const b = await freshUser(s, 'B');
    await add(a);
    expect(await book(b)).toEqual([]);
    // B's user information must not pick up A's default either.
    expect((await info(b)).addressid).toBe(0);
  });
});

describe('/user/myaddress', () => {
  it('pages the book with the default first', async () => {
    const u = await freshUser(s);
    const ids: number[] = [];
    // Saved in sequence, so ids runs from oldest to newest and ids[0] is the default.
    for (let i = 0; i < 12; i++) ids.push(await add(u, { room: `${i}号` }));
    const p1 = (await post(u, '/user/myaddress', { page: 1, pagesize: 10, state: -1 })).result;
    const p2 = (await post(u, '/user/myaddress', { page: 2, pagesize: 10, state: -1 })).result;
    expect(p1).toMatchObject({ page: 1, total: 12, size: 10 });
    expect(p1.list[0]).toMatchObject({ id: ids[0], isdefault: 1 });
    // Page 1 holds the default and then the nine newest, ids[11] down to ids[3]; slice(3) followed
    // by reverse gives that order.
    expect(p1.list.slice(1).map((a: any) => a.id)).toEqual(ids.slice(3).reverse());
    // The two left over, 12 - 10, continue the same order on page 2, and the default is not
    // repeated there.
    expect(p2.list.map((a: any) => a.id)).toEqual([ids[2], ids[1]]);
  });
});
