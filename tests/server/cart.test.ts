/*
 * Tests adding to, removing from and listing the shopping cart through the API. One server and one
 * small catalog serve all tests, while each test makes its own users, so their carts begin empty.
 * Most checks go by the reply and then list the cart again, which shows whether a refused request
 * left anything behind. Prices are stored as whole hundredths and answered as text with two
 * decimals, so 1250 comes back as 12.50.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../helpers/server';
import { accompany, call, type Body } from '../helpers/api';
import { addGoods, addOption, freshUser } from './core-fixtures';

let s: TestServer;
/**
 * Ids of the shared catalog, 0 until beforeAll fills them in. Code that runs while tests are being
 * collected would still see the zeros.
 */
const g = { product: 0, service: 0, other: 0, withdrawn: 0, option: 0, foreignOption: 0, droppedOption: 0 };
beforeAll(async () => {
  s = await startServer({}, false);
  g.product = await addGoods(s, { type: 0, name: '测试油烟机', price: 1250 });
  g.service = await addGoods(s, { type: 1, name: '测试清洗服务', price: 9900 });
  g.other = await addGoods(s, { type: 1, name: '另一项服务', price: 5000 });
  // The status of 0 takes these goods off sale; the dropped option below gets its 0 as the last
  // argument.
  g.withdrawn = await addGoods(s, { type: 0, name: '已下架灶具', price: 100, status: 0 });
  g.option = await addOption(s, g.service, '深度清洗', 19900);
  // Belongs to the other service, so it is a real option that does not fit g.service.
  g.foreignOption = await addOption(s, g.other, '别家的项目', 100);
  g.droppedOption = await addOption(s, g.service, '旧项目', 100, 0);
});
afterAll(() => s.stop());

type User = { token: string; uid: number };
/**
 * Signs with both the token and the uid of the user, and returns only the parsed reply.
 */
const post = (u: User, path: string, body: Body) =>
  call(s.app, path, { query: accompany(u.token, String(u.uid)), body }).then((r) => r.json);
const add = (u: User, body: Body) => post(u, '/shop/addshopcart', body);
const cart = (u: User) => post(u, '/v2/shop/getshopcart', { size: 1000 });

describe('/shop/addshopcart', () => {
  it('creates a product line with the catalog price and raises it on the next add', async () => {
    const u = await freshUser(s);
    const first = await add(u, { pid: g.product, count: 2, type: 0, cateid: 0 });
    expect(first).toMatchObject({ state: 1, errordes: '' });
    // toEqual compares the whole object, so a member added to or dropped from the reply fails
    // here. Only the id is left open.
    expect(first.result).toEqual({
      id: expect.any(Number),
      pid: g.product,
      kindtype: 0,
      count: 2,
      price: '12.50',
      name: '测试油烟机',
      picurl: '/catalog/goods/test.svg',
      catename: '',
      cateid: 0,
      onsale: 1,
    });
    // The pid goes as text and cateid is left out, yet the same line must be found: 2 + 3 = 5
    // under the first id.
    const second = await add(u, { pid: String(g.product), count: 3, type: 0 });
    expect(second.result).toMatchObject({ id: first.result.id, count: 5 });
    // The count is a change and not a new total: 5 - 4 leaves 1, the smallest count a line may
    // have.
    const down = await add(u, { pid: g.product, count: -4, type: 0, cateid: 0 });
    expect(down.result).toMatchObject({ id: first.result.id, count: 1 });
  });

  it('prices a service by its chosen option, and keeps one line per option', async () => {
    const u = await freshUser(s);
    // The same service is added without and with an option. Goods id and option together identify
    // a line, hence two ids, at 9900 and at 19900.
    const base = await add(u, { pid: g.service, count: 1, type: 1, cateid: 0 });
    const opt = await add(u, { pid: g.service, count: 1, type: 1, cateid: g.option });
    expect(base.result).toMatchObject({ kindtype: 1, price: '99.00', catename: '', cateid: 0 });
    expect(opt.result).toMatchObject({ kindtype: 1, price: '199.00', catename: '深度清洗', cateid: g.option });
    expect(opt.result.id).not.toBe(base.result.id);
  });

  it('takes the price from the server, whatever the client sends', async () => {
    const u = await freshUser(s);
    // A price member is no member of the request: refused, and nothing lands in the cart at that price.
    expect(await add(u, { pid: g.product, count: 1, type: 0, price: '0.01' } as Body)).toMatchObject({ state: 0 });
    expect((await cart(u)).result.list).toEqual([]);
    // The same request without the price member goes through, which shows that this member alone
    // caused the refusal.
    const r = await add(u, { pid: g.product, count: 1, type: 0 });
    expect(r.result.price).toBe('12.50');
  });

  // The bodies are functions because the table is built at collection time, before beforeAll has
  // filled in g; plain objects would hold ids of 0. The row for 10000 concerns the size of a
  // single change, a limit apart from the one on a line's total.
  it.each([
    ['unknown goods', () => ({ pid: 999999, count: 1, type: 0 }), '商品不存在'],
    ['an id past the integer range', () => ({ pid: '99999999999999', count: 1, type: 0 }), '商品不存在'],
    ['withdrawn goods', () => ({ pid: g.withdrawn, count: 1, type: 0 }), '该商品已下架'],
    ['a product sent as a service', () => ({ pid: g.product, count: 1, type: 1 }), '商品类型不正确'],
    ["another service's option", () => ({ pid: g.service, count: 1, type: 1, cateid: g.foreignOption }), '所选服务项目不存在'],
    ['an option on a product', () => ({ pid: g.product, count: 1, type: 0, cateid: g.option }), '所选服务项目不存在'],
    ['a dropped option', () => ({ pid: g.service, count: 1, type: 1, cateid: g.droppedOption }), '所选服务项目已下架'],
    ['a decrease of a line not in the cart', () => ({ pid: g.product, count: -1, type: 0 }), '购物车中没有该商品'],
    ['a new line of 0', () => ({ pid: g.product, count: 0, type: 0 }), '购物车中没有该商品'],
    ['a change over 9999', () => ({ pid: g.product, count: 10000, type: 0 }), '数量不能超过9999'],
    ['a count that is no whole number', () => ({ pid: g.product, count: 1.5, type: 0 }), '数量格式不正确'],
    ['a count as text', () => ({ pid: g.product, count: 'many', type: 0 }), '数量格式不正确'],
    ['a missing pid', () => ({ count: 1, type: 0 }), '缺少商品编号'],
  ])('refuses %s', async (_n, body, text) => {
    const u = await freshUser(s);
    expect(await add(u, body() as Body)).toMatchObject({ state: 0, errordes: text });
    // Every refusal must also leave the cart empty, so no line may be written before the checks
    // are done.
    expect((await cart(u)).result.list).toEqual([]);
  });

  it('keeps a line between 1 and 9999', async () => {
    const u = await freshUser(s);
    await add(u, { pid: g.product, count: 9998, type: 0 });
    // The change of 2 is fine by itself, but 9998 + 2 = 10000 passes the limit for the line.
    // Adding 1 then lands exactly on 9999, which also shows that the refused change was not
    // applied.
    expect(await add(u, { pid: g.product, count: 2, type: 0 })).toMatchObject({ state: 0, errordes: '单件商品数量不能超过9999件' });
    expect((await add(u, { pid: g.product, count: 1, type: 0 })).result.count).toBe(9999);
    // 9999 - 9999 would give 0. A line is not removed by counting it down; that takes the remove
    // route.
    expect(await add(u, { pid: g.product, count: -9999, type: 0 })).toMatchObject({
      state: 0,
      errordes: expect.stringContaining('不能少于1件'),
    });
    expect((await cart(u)).result.list[0].count).toBe(9999);
  });

  it('needs a session', async () => {
    const r = await call(s.app, '/shop/addshopcart', { query: accompany(), body: { pid: g.product, count: 1, type: 0 } });
    expect(r.json).toMatchObject({ state: 0, errordes: '请先登录' });
  });

  it('counts concurrent adds of the same goods exactly', async () => {
    const u = await freshUser(s);
    // Sends 25 adds at once for a line that does not exist yet, so both its creation and its
    // increase are contested. An update based on a stale count would end below 25 × 2 = 50, and a
    // second insert would show as another id.
    const replies = await Promise.all(Array.from({ length: 25 }, () => add(u, { pid: g.product, count: 2, type: 0, cateid: 0 })));
    expect(replies.every((r) => r.state === 1)).toBe(true);
    expect(new Set(replies.map((r) => r.result.id)).size).toBe(1);
    const list = (await cart(u)).result.list;
    expect(list).toHaveLength(1);
    expect(list[0].count).toBe(50);
  });
});

describe('/shop/removeshopcart', () => {
  it("removes the caller's own line and answers another user's like a missing one", async () => {
    const a = await freshUser(s);
    const b = await freshUser(s);
    const line = (await add(a, { pid: g.product, count: 1, type: 0 })).result.id;
    // Two different ids, one of another user's line and one assumed absent, must give equal
    // replies, so the answer does not reveal that the line exists.
    const foreign = await post(b, '/shop/removeshopcart', { id: line });
    const missing = await post(b, '/shop/removeshopcart', { id: 987654 });
    expect(foreign).toEqual(missing);
    expect(foreign).toMatchObject({ state: 0, errordes: '购物车中没有该商品' });
    expect((await cart(a)).result.list).toHaveLength(1);
    // The owner's removal succeeds with the id sent as text, which also shows that the foreign
    // attempt left the line in place.
    expect(await post(a, '/shop/removeshopcart', { id: String(line) })).toMatchObject({ state: 1 });
    expect((await cart(a)).result.list).toEqual([]);
  });
});

describe('/v2/shop/getshopcart', () => {
  it('lists the caller’s lines in the order they were added, with current prices', async () => {
    const a = await freshUser(s);
    const b = await freshUser(s);
    // The service goes in first although its goods id is higher or lower as the catalog happens to
    // number it; the list must follow the order of adding. The 7 from b must not show up for a.
    await add(a, { pid: g.service, count: 1, type: 1, cateid: g.option });
    await add(a, { pid: g.product, count: 2, type: 0 });
    await add(b, { pid: g.product, count: 7, type: 0 });
    const r = await cart(a);
    expect(r.state).toBe(1);
    expect(r.result.list.map((l: { pid: number; count: number }) => [l.pid, l.count])).toEqual([
      [g.service, 1],
      [g.product, 2],
    ]);
    // Changes the catalog price after the line was added, so 13.00 can only appear if listing
    // reads the price afresh.
    await s.ctx.db.updateTable('goods').set({ memberprice: 1300 }).where('id', '=', g.product).execute();
    try {
      expect((await cart(a)).result.list[1].price).toBe('13.00');
    } finally {
      // The product is shared by the other tests, which expect 12.50, so its price is put back
      // even if the check above throws.
      await s.ctx.db.updateTable('goods').set({ memberprice: 1250 }).where('id', '=', g.product).execute();
    }
  });

  it('still shows a line whose goods left the catalog, marked not on sale', async () => {
    const u = await freshUser(s);
    // Uses goods of its own, because taking the shared product off sale would break the tests that
    // add it.
    const id = await addGoods(s, { type: 0, name: '将下架', price: 500 });
    await add(u, { pid: id, count: 1, type: 0 });
    await s.ctx.db.updateTable('goods').set({ status: 0 }).where('id', '=', id).execute();
    expect((await cart(u)).result.list[0]).toMatchObject({ pid: id, onsale: 0 });
  });

  it('needs a session', async () => {
    expect((await call(s.app, '/v2/shop/getshopcart', { query: accompany(), body: { size: 1000 } })).json.state).toBe(0);
  });
});
