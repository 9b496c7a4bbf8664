/*
 * Likes go in through /shop/addmyfavorite and come back through /user/mycollection, so the
 * expectations here cover writing and reading together. One server and three goods serve the whole
 * file, and each test that likes something takes fresh users so that lists cannot mix. The
 * withdrawn product loses its status in the second test, and no other test uses it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../helpers/server';
import { accompany, call, type Body } from '../helpers/api';
import { addGoods, freshUser } from './core-fixtures';

let s: TestServer;
/**
 * beforeAll fills in these ids, so read them only inside test bodies; while the describe callbacks
 * run they are still 0.
 */
const g = { a: 0, b: 0, withdrawn: 0 };
beforeAll(async () => {
  s = await startServer({}, false);
  g.a = await addGoods(s, { type: 0, name: '心愿烟机', price: 299900 });
  g.b = await addGoods(s, { type: 0, name: '心愿灶具', price: 159950 });
  g.withdrawn = await addGoods(s, { type: 0, name: '停售的消毒柜', price: 100 });
});
afterAll(() => s.stop());

type User = { token: string; uid: number };
const post = (u: User, path: string, body: Body) =>
  call(s.app, path, { query: accompany(u.token, String(u.uid)), body }).then((r) => r.json);
const like = (u: User, pid: number, type = 0) => post(u, '/shop/addmyfavorite', { pid, type });
const wishes = async (u: User, page = 1) => (await post(u, '/user/mycollection', { page, pagesize: 10, state: -1 })).result;

describe('/user/mycollection', () => {
  it('lists the liked products, latest like first, and forgets one taken away with type 1', async () => {
    const u = await freshUser(s);
    expect((await wishes(u)).list).toEqual([]);
    await like(u, g.a);
    // Without the pause both likes could carry the same time, and latest-first would have nothing
    // to sort by.
    await new Promise((r) => setTimeout(r, 5));
    await like(u, g.b);
    // Prices go in as whole numbers and come back as text with two decimals: 159950 is listed as
    // '1599.50'.
    expect(await wishes(u)).toEqual({
      list: [
        { id: g.b, photo: '/catalog/goods/test.svg', title: '心愿灶具', price: '1599.50', onsale: 1 },
        { id: g.a, photo: '/catalog/goods/test.svg', title: '心愿烟机', price: '2999.00', onsale: 1 },
      ],
      page: 1,
      total: 2,
      size: 10,
    });
    expect((await like(u, g.b, 1)).state).toBe(1);
    expect((await wishes(u)).list.map((w: any) => w.id)).toEqual([g.a]);
  });

  it('keeps a product the shop withdrew, marked, so it can still be removed', async () => {
    const u = await freshUser(s);
    await like(u, g.withdrawn);
    await s.ctx.db.updateTable('goods').set({ status: 0 }).where('id', '=', g.withdrawn).execute();
    expect((await wishes(u)).list).toEqual([expect.objectContaining({ id: g.withdrawn, onsale: 0 })]);
    expect((await like(u, g.withdrawn, 1)).state).toBe(1);
    expect((await wishes(u)).list).toEqual([]);
  });

  it("shows only the caller's likes; removing does not touch another customer's", async () => {
    const a = await freshUser(s, 'A');
    const b = await freshUser(s, 'B');
    await like(a, g.a);
    expect((await wishes(b)).list).toEqual([]);
    // This customer never liked the product, so the removal has nothing of their own to take away,
    // and the other list must stay as it was.
    await like(b, g.a, 1);
    expect((await wishes(a)).list.map((w: any) => w.id)).toEqual([g.a]);
  });

  it('needs a session', async () => {
    expect(await post({ token: '', uid: 0 }, '/user/mycollection', { page: 1, pagesize: 10, state: -1 })).toMatchObject({
      state: 0,
      errordes: '请先登录',
    });
  });
});
