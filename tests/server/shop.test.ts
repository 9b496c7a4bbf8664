/*
 * Exercises the shop endpoints against one server loaded with the demo catalog: paging, home page,
 * details, likes, categories, search and share counts. The catalog is shared state: a test that
 * needs a different one edits a copy of the demo document, imports it, asks the endpoints and
 * imports the demo again. Goods are addressed by their catalog key, which idOf turns into the
 * database id that requests use. Likes and share counts are also kept in this one database, so
 * tests use separate users or compare with an earlier value.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../helpers/server';
import { accompany, call } from '../helpers/api';
import { createSession } from '../../server/src/api/session';
import { DEMO_CATALOG, importCatalog } from '../../server/src/catalog/import';
import { parseCatalog } from '../../server/src/catalog/format';

/**
 * Assigned in beforeAll, so it is still undefined while vitest collects the tests. Helpers may use
 * it only when called, and tables of cases must wrap id lookups in functions.
 */
let s: TestServer;
/**
 * Default body for list requests. Spread it first and put overrides after it, as in { ...paging,
 * page: 2 }, or the defaults win.
 */
const paging = { page: 1, pagesize: 10, state: -1 };
/**
 * Reads and parses the file on each call, so a test can change its document freely without
 * affecting the next caller.
 */
const demo = () => JSON.parse(fs.readFileSync(DEMO_CATALOG, 'utf8'));
/**
 * Goes through parseCatalog as well, so edited documents must still be valid in the catalog
 * format.
 */
const reimport = (doc: any) => importCatalog(s.ctx.db, parseCatalog(doc));
/**
 * Looks goods up by the catalog key, stored as code. A key that is missing throws here, rather
 * than letting a test go on with a meaningless id.
 */
const idOf = async (code: string) =>
  Number((await s.ctx.db.selectFrom('goods').select('id').where('code', '=', code).executeTakeFirstOrThrow()).id);

/**
 * Inserts the user and a session directly, with no login request. It returns the ready query
 * string holding token and uid, not the id, so the result can be passed straight to call as query.
 */
async function newUser(phone: string) {
  const u = await s.ctx.db
    .insertInto('users')
    .values({ phone, pwd_hash: null, nickname: phone, gender: 1, avatar: '', is_gcs: 0, wx_openid: null, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return accompany(await createSession(s.ctx.db, Number(u.id), 1), String(u.id));
}

// File-level hooks run before those inside a describe block, so the server is up when the blocks
// below import catalogs or create users.
beforeAll(async () => {
  s = await startServer({}, false);
});
afterAll(async () => {
  await s.stop();
});

describe('featured goods paging', () => {
  // Cuts the featured list to exactly 25 entries, so the page sizes below do not depend on how
  // long the demo list is.
  beforeAll(async () => {
    const doc = demo();
    doc.featured = doc.featured.slice(0, 25);
    await reimport(doc);
  });
  // Brings back the full featured list, since the later blocks read the same database.
  afterAll(async () => {
    await reimport(demo());
  });

  // With 10 per page, 25 rows split into 10, 10 and 5. Page 4 is past the end and still succeeds
  // with an empty list and the true total.
  it.each([
    [1, 10],
    [2, 10],
    [3, 5],
    [4, 0],
  ])('page %i holds %i rows of 25, echoing the page', async (page, rows) => {
    const r = await call(s.app, '/V2/Shop/IndexGoods', { query: accompany(), body: { page, pagesize: 10 } });
    expect(r.json.state).toBe(1);
    expect(r.json.result).toMatchObject({ page, total: 25, size: 10 });
    expect(r.json.result.list).toHaveLength(rows);
  });

  it('pages do not overlap and keep the catalog order', async () => {
    const ids: number[] = [];
    for (const page of [1, 2, 3])
      ids.push(
        ...(await call(s.app, '/V2/Shop/IndexGoods', { query: accompany(), body: { ...paging, page } })).json.result.list.map(
          (x: any) => x.id,
        ),
      );
    // Three pages return 25 rows in all, so 25 distinct ids mean that no row was repeated and none
    // was skipped.
    expect(new Set(ids).size).toBe(25);
    expect(ids[0]).toBe(await idOf(demo().featured[0]));
  });

  it('rows carry the home fields, prices as two-decimal texts', async () => {
    const list = (await call(s.app, '/V2/Shop/IndexGoods', { query: accompany(), body: paging })).json.result.list;
    // Type 1 marks a service and type 0 a product. Both lookups search the first page only, so the
    // catalog must feature one of each among its first ten goods.
    const service = list.find((x: any) => x.type === 1);
    const product = list.find((x: any) => x.type === 0);
    // Compares the complete set of keys, so an added field fails the test just as a missing one
    // does. Sorting makes the order irrelevant.
    expect(Object.keys(product).sort()).toEqual(['count', 'id', 'imgrul', 'iscollection', 'memberprice', 'name', 'type']);
    expect(product.memberprice).toMatch(/^\d+\.\d{2}$/);
    expect(service.count).toBeGreaterThan(0);
  });

  it('cuts an oversized page to the cap and refuses page 0', async () => {
    // The reply reports the size actually used, 50, not the 100000 asked for. All 25 rows fit
    // within that cap.
    const big = await call(s.app, '/V2/Shop/IndexGoods', { query: accompany(), body: { page: 1, pagesize: 100000 } });
    expect(big.json.result.size).toBe(50);
    expect(big.json.result.list).toHaveLength(25);
    // Pages count from 1, so 0 is refused rather than treated as the first page.
    const zero = await call(s.app, '/V2/Shop/IndexGoods', { query: accompany(), body: { page: 0, pagesize: 10 } });
    expect(zero.json.state).toBe(0);
  });
});

describe('home index', () => {
  it('checkcache answers four versions without query or body', async () => {
    const r = await call(s.app, '/v2/shop/checkcache');
    expect(r.json.state).toBe(1);
    for (const k of ['adversion', 'collversion', 'indexgoodsversion', 'specailcolumnversion'])
      expect(typeof r.json.result[k]).toBe('number');
  });

  it('index is a record with slides, collections and special albums, no list', async () => {
    const r = (await call(s.app, '/V2/Shop/Index', { query: accompany(), body: paging })).json.result;
    expect(r.list).toBeUndefined();
    expect(r.advertisement.length).toBeGreaterThanOrEqual(4);
    expect(r.anthology[0]).toEqual({
      id: expect.any(Number),
      previewImgUrl: expect.stringMatching(/^\/catalog\//),
      name: expect.any(String),
    });
    // Type 1 slides lead outside and carry a full https address; slides of other types are opened
    // through their id, as the next step does.
    const outside = r.advertisement.find((a: any) => a.type === 1 && a.url);
    expect(outside.url).toMatch(/^https:\/\//);
    // An album slide's id opens that album.
    const album = r.advertisement.find((a: any) => a.type !== 1);
    const show = await call(s.app, '/SpecialShopShow/SpecialShow', { query: accompany(), body: { id: String(album.id) } });
    expect(show.json.result.title).toBe(album.title);
    // A picture with id -1 links to no goods. The album must hold at least one such picture.
    expect(show.json.result.list.some((p: any) => p.id === -1)).toBe(true);
  });

  it('an album picture of a withdrawn goods no longer links', async () => {
    const doc = demo();
    const album = doc.albums[0];
    // Takes the first picture that names goods, because pictures without a link would have nothing
    // to lose.
    const target = album.pictures.find((p: any) => p.goods).goods;
    doc.goods.find((g: any) => g.key === target).onsale = false;
    await reimport(doc);
    const id = Number(
      (await s.ctx.db.selectFrom('special_albums').select('id').where('code', '=', album.key).executeTakeFirstOrThrow()).id,
    );
    const list = (await call(s.app, '/SpecialShopShow/SpecialShow', { query: accompany(), body: { id: String(id) } })).json.result.list;
    expect(list.map((p: any) => p.id)).not.toContain(await idOf(target));
    // The count is unchanged, so the picture of the withdrawn goods is still shown and only its
    // link is gone.
    expect(list).toHaveLength(album.pictures.length);
    await reimport(demo());
  });

  it('anthology detail nests its goods and refuses an unknown id with 404', async () => {
    // A page size of 50 instead of 10 makes room for both kinds of goods in one reply, which the
    // type check below relies on.
    const r = (await call(s.app, '/v2/shop/AnthologyDetail', { query: accompany(), body: { ...paging, pagesize: 50, id: '1' } })).json
      .result;
    // The goods sit under goods.list, beside the title, so there must be no list at the top level.
    expect(r.list).toBeUndefined();
    expect(r.title).toBeTruthy();
    expect(r.goods.list.map((g: any) => g.type)).toEqual(expect.arrayContaining([0, 1]));
    expect(r.goods.list[0]).toHaveProperty('imgrul');
    const none = await call(s.app, '/v2/shop/AnthologyDetail', { query: accompany(), body: { ...paging, id: '9999' } });
    expect(none.json).toMatchObject({ state: 0, resultcode: 404 });
  });
});

describe('details', () => {
  it('product detail has everything the screen shows', async () => {
    const id = await idOf('hood-x9');
    const r = (await call(s.app, '/V2/Shop/ProductResDetails', { query: accompany(), body: { id: String(id) } })).json.result;
    // This product has no stock, so the reply must carry a waiting text about arrival along with
    // its prices.
    expect(r).toMatchObject({
      id,
      ingredientname: '禾灶',
      stock: 0,
      waitingtime: expect.stringContaining('到货'),
      memberprice: '5699.00',
      originprice: '6599.00',
    });
    expect(r.imgsurl.length).toBeGreaterThanOrEqual(2);
    expect(r.content).toContain('<table>');
    expect(r.relateprolist.length + r.relateserlist.length).toBeGreaterThan(0);
    // The related entry is compared exactly, so it may hold only these five fields. Indexing 0
    // also requires at least one related service.
    expect(r.relateserlist[0]).toEqual({
      id: expect.any(Number),
      imgurl: expect.any(String),
      name: expect.any(String),
      price: expect.any(String),
      maxprice: expect.any(String),
    });
  });

  it('service detail lists its options with their own prices', async () => {
    const id = await idOf('svc-filter');
    const r = (await call(s.app, '/v2/shop/ServiceResDetails', { query: accompany(), body: { sid: String(id) } })).json.result;
    // toEqual on the names fixes their order too, which is why index 2 below is the RO membrane
    // option with its own price pair.
    expect(r.servicemodellist.map((o: any) => o.name)).toEqual(['PP棉滤芯', '活性炭滤芯', 'RO膜滤芯', '全套滤芯']);
    expect(r.servicemodellist[2]).toMatchObject({ memberprice: '499.00', originprice: '599.00' });
    expect(r.servicecount).toBeGreaterThan(0);
  });

  // The ids are functions because this table is built before the server exists. An id that is
  // unknown, malformed or of the other kind counts as not found, 404; goods that exist but are off
  // sale give 503.
  it.each([
    ['product', 'no such id', '/V2/Shop/ProductResDetails', 'id', async () => '99999', 404],
    ['product', 'not an id', '/V2/Shop/ProductResDetails', 'id', async () => 'abc', 404],
    ['product', 'a service id', '/V2/Shop/ProductResDetails', 'id', async () => String(await idOf('svc-repair')), 404],
    ['product', 'withdrawn', '/V2/Shop/ProductResDetails', 'id', async () => String(await idOf('set-old')), 503],
    ['service', 'no such id', '/v2/shop/ServiceResDetails', 'sid', async () => '99999', 404],
    ['service', 'a product id', '/v2/shop/ServiceResDetails', 'sid', async () => String(await idOf('hob-b2')), 404],
  ])('%s detail refuses %s', async (_k, _what, path, field, id, code) => {
    // Product details read the id from the field id and service details from sid, so the field
    // name comes from the table.
    const r = await call(s.app, path, { query: accompany(), body: { [field]: await id() } });
    expect(r.json.state).toBe(0);
    expect(r.json.resultcode).toBe(code);
    expect(r.json.errordes).toMatch(code === 404 ? /不存在/ : /下架/);
  });

  // Details are answered from memory as text; an import must show at once, and per caller.
  it.each([
    ['product', '/V2/Shop/ProductResDetails', 'id', 'hood-x9'],
    ['service', '/v2/shop/ServiceResDetails', 'sid', 'svc-filter'],
  ])('a %s detail answered from memory shows an import at once', async (_k, path, field, code) => {
    // Looked up once and used across both imports below, so an import must keep the id of goods
    // whose key is unchanged.
    const id = String(await idOf(code));
    const ask = async () => (await call(s.app, path, { query: accompany(), body: { [field]: id } })).json;
    // The first request can fill the memory and the second can be served from it; both must give
    // the same reply.
    const first = await ask();
    expect(await ask()).toEqual(first);
    const doc = demo();
    doc.goods.find((g: any) => g.key === code).name = '改名后的商品';
    await reimport(doc);
    const after = await ask();
    expect(after).toMatchObject({ state: 1, errordes: '', result: { name: '改名后的商品' } });
    // Object.keys keeps order, so the renamed goods must come back with the same fields in the
    // same sequence.
    expect(Object.keys(after.result)).toEqual(Object.keys(first.result));
    // Restoring the demo is a second import, so the check after it also proves that the remembered
    // new name is dropped again.
    await reimport(demo());
    expect((await ask()).result.name).toBe(first.result.name);
  });

  it('a withdrawn service answers 503', async () => {
    const doc = demo();
    doc.goods.find((g: any) => g.key === 'svc-design').onsale = false;
    await reimport(doc);
    const r = await call(s.app, '/v2/shop/ServiceResDetails', { query: accompany(), body: { sid: String(await idOf('svc-design')) } });
    expect(r.json).toMatchObject({ state: 0, resultcode: 503 });
    await reimport(demo());
  });
});

describe('likes', () => {
  let a: string, b: string, pid: number;
  beforeAll(async () => {
    a = await newUser('13811110001');
    b = await newUser('13811110002');
    // The first featured goods is sure to be on page 1, the only page that liked searches.
    pid = await idOf(demo().featured[0]);
  });
  // Reads the like flag from the home list as the given caller sees it. Goods missing from that
  // page would throw here instead of passing as not liked.
  const liked = async (query: string) =>
    (await call(s.app, '/V2/Shop/IndexGoods', { query, body: paging })).json.result.list.find((x: any) => x.id === pid).iscollection;

  it('a like shows for its user only, and unlike takes it back', async () => {
    expect((await call(s.app, '/shop/addmyfavorite', { query: a, body: { pid, type: 0 } })).json.state).toBe(1);
    // Likes the same product again, now with the id as text. Repeating a like is a success, and
    // the single unlike further down must still clear it.
    expect((await call(s.app, '/shop/addmyfavorite', { query: a, body: { pid: String(pid), type: 0 } })).json.state).toBe(1);
    expect(await liked(a)).toBe(true);
    expect(await liked(b)).toBe(false);
    expect(await liked(accompany())).toBe(false);
    // the detail is one remembered text, the like is each caller's own
    for (const [query, yes] of [
      [a, true],
      [b, false],
      [accompany(), false],
      [a, true],
    ] as const) {
      const detail = await call(s.app, '/V2/Shop/ProductResDetails', { query, body: { id: String(pid) } });
      expect(detail.json.result.iscollection).toBe(yes);
    }
    // The same endpoint takes the like back when type is 1.
    expect((await call(s.app, '/shop/addmyfavorite', { query: a, body: { pid, type: 1 } })).json.state).toBe(1);
    expect(await liked(a)).toBe(false);
  });

  it('a signed-out like is refused with a clear text', async () => {
    const r = await call(s.app, '/shop/addmyfavorite', { query: accompany(), body: { pid, type: 0 } });
    expect(r.json).toMatchObject({ state: 0, errordes: '请先登录' });
    // A uid without a token must not count as signed in, otherwise anyone could like on behalf of
    // user 1.
    const forged = await call(s.app, '/shop/addmyfavorite', { query: accompany('', '1'), body: { pid, type: 0 } });
    expect(forged.json.state).toBe(0);
  });

  // All cases send type 0, a like. Each has its own error text, so the pattern shows which rule
  // refused it, not merely that something did.
  it.each([
    ['an unknown goods', async () => 99999, 0, /不存在/],
    ['a service', async () => idOf('svc-repair'), 0, /服务/],
    ['a withdrawn product', async () => idOf('set-old'), 0, /下架/],
  ])('refuses liking %s', async (_w, id, type, text) => {
    const r = await call(s.app, '/shop/addmyfavorite', { query: b, body: { pid: await id(), type } });
    expect(r.json.state).toBe(0);
    expect(r.json.errordes).toMatch(text);
  });

  it("anthology goods show the caller's likes", async () => {
    const r = (await call(s.app, '/v2/shop/AnthologyDetail', { query: a, body: { ...paging, id: '1' } })).json.result.goods.list;
    // Picks a product because services cannot be liked.
    const first = r.find((g: any) => g.type === 0);
    await call(s.app, '/shop/addmyfavorite', { query: a, body: { pid: first.id, type: 0 } });
    const again = (await call(s.app, '/v2/shop/AnthologyDetail', { query: a, body: { ...paging, id: '1' } })).json.result.goods.list;
    expect(again.find((g: any) => g.id === first.id).iscollection).toBe(true);
    const other = (await call(s.app, '/v2/shop/AnthologyDetail', { query: b, body: { ...paging, id: '1' } })).json.result.goods.list;
    expect(other.find((g: any) => g.id === first.id).iscollection).toBe(false);
  });
});

describe('discovery and search', () => {
  it('categories are a bare array of the asked kind with an icon fragment', async () => {
    const r = (await call(s.app, '/v2/shop/DiscoveryCategory', { query: accompany(), body: { type: 0 } })).json.result;
    expect(Array.isArray(r)).toBe(true);
    expect(r.map((c: any) => c.name)).toContain('烟机');
    // The server sends a finished img tag, not a bare path, so the pattern covers the whole
    // fragment from start to end.
    expect(r[0].imgurl).toMatch(/^<img src="\/catalog\/icons\/[a-z]+\.svg" alt="[^"]+">$/);
  });

  it('a category name cannot inject markup into the icon fragment', async () => {
    const doc = demo();
    // The quote and bracket would close the alt attribute and the tag if the name were inserted as
    // it is, and the script element would follow as real markup.
    doc.categories[0].name = '烟机"><script>x</script>';
    await reimport(doc);
    const r = (await call(s.app, '/v2/shop/DiscoveryCategory', { query: accompany(), body: { type: 0 } })).json.result;
    expect(r[0].imgurl).not.toMatch(/<script|"></);
    await reimport(demo());
  });

  it('discovery goods of a category: product cards and service ranges', async () => {
    const cats = (await call(s.app, '/v2/shop/DiscoveryCategory', { query: accompany(), body: { type: 1 } })).json.result;
    // Finds the category by name and uses the id from the reply, so the request depends on no
    // fixed number.
    const clean = cats.find((c: any) => c.name === '清洗保养');
    const r = (
      await call(s.app, '/v2/shop/DiscoveryGoods', { query: accompany(), body: { ...paging, type: 1, categoryId: clean.categoryid } })
    ).json.result;
    // Equal only because the category fits on one page; with more than ten services the total
    // would be larger than the list.
    expect(r.total).toBe(r.list.length);
    const filter = r.list.find((x: any) => x.name === '净水器滤芯更换');
    // A service has a price per option, so its card shows the lowest and highest. The RO membrane
    // option at 499.00 lies inside this range of 99.00 to 699.00.
    expect(filter).toMatchObject({ minmemberprice: '99.00', maxmemberprice: '699.00', minoriginprice: '129.00', maxoriginprice: '899.00' });
    const hoods = await call(s.app, '/v2/shop/DiscoveryGoods', { query: accompany(), body: { ...paging, type: 0, categoryId: 1 } });
    expect(hoods.json.result.list.every((x: any) => typeof x.memberprice === 'string' && typeof x.originprice === 'string')).toBe(true);
    expect(hoods.json.result.list.map((x: any) => x.name)).not.toContain('经典烟灶套装（旧款）');
  });

  // Searches one kind of goods at a time: type 0 for products, 1 for services. The page defaults
  // to 1.
  const search = (type: number, key: string, page = 1) =>
    call(s.app, '/v2/shop/search', { query: accompany(), body: { page, pagesize: 10, state: -1, type, key } });

  // Other hits are allowed beside the expected names. The option and model number cases find goods
  // whose names do not contain the search text, so the search must cover more than the name.
  it.each([
    ['a Chinese name among products', 0, '油烟机', ['欧式顶吸油烟机 T1', '大吸力侧吸油烟机 S7 Pro']],
    ['a service by one of its options', 1, 'RO膜', ['净水器滤芯更换']],
    ['two words that must both match', 0, '燃气 16L', ['燃气热水器 16L']],
    ['a model number, ignoring case', 0, 'cxw-268', ['大吸力侧吸油烟机 S7 Pro']],
  ])('finds %s', async (_w, type, key, names) => {
    const r = (await search(type, key)).json.result;
    expect(r.list.map((x: any) => x.name)).toEqual(expect.arrayContaining(names));
    expect(r.list.every((x: any) => x.type === type)).toBe(true);
  });

  // Each word could match if one rule were missing: 滤芯更换 is part of a service name, 旧款 is part of
  // a withdrawn product's name, and an unescaped % would match everything.
  it.each([
    ['nothing like it', 0, '冰箱'],
    ['a service word among products', 0, '滤芯更换'],
    ['a LIKE wildcard taken literally', 0, '%'],
    ['a withdrawn goods', 0, '旧款'],
  ])('finds nothing for %s', async (_w, type, key) => {
    const r = (await search(type, key)).json.result;
    expect(r).toEqual({ list: [], page: 1, total: 0, size: 10 });
  });

  it('pages search results', async () => {
    const first = (await search(0, '禾灶')).json.result;
    // More than 20 hits are needed so that page 3 is not empty.
    expect(first.total).toBeGreaterThan(20);
    const third = (await search(0, '禾灶', 3)).json.result;
    expect(third.page).toBe(3);
    // Two full pages take 20 hits, so page 3 holds the rest, at most 10. A total of 26, for
    // example, would leave 6.
    expect(third.list.length).toBe(Math.min(10, first.total - 20));
  });

  it('hot words are a list of texts', async () => {
    const r = await call(s.app, '/shop/hotsearch', { query: accompany() });
    expect(r.json.result.list).toContain('油烟机');
  });
});

describe('share counting', () => {
  // Reads the counter from the table, so the check does not depend on what the share endpoint
  // replies.
  const shares = async (id: number) =>
    Number((await s.ctx.db.selectFrom('goods').select('share_count').where('id', '=', id).executeTakeFirstOrThrow()).share_count);

  it('counts each share of a product or a service', async () => {
    const p = await idOf('hob-b5');
    const svc = await idOf('svc-repair');
    for (const [id, type] of [
      [p, 0],
      [p, 0],
      [svc, 1],
    ] as const) {
      // No query is given, so shares are counted without a session.
      const r = await call(s.app, '/V2/Shop/ShareTimesStatistics?', { body: { goodsid: String(id), type } });
      expect(r.json.state).toBe(1);
    }
    // The exact values 2 and 1 hold only while no earlier test shares these two goods, since the
    // counters are never reset here.
    expect(await shares(p)).toBe(2);
    expect(await shares(svc)).toBe(1);
  });

  // The second case names an existing product but claims it is a service. Without a check of the
  // kind, its counter would go up.
  it.each([
    ['an unknown goods', async () => '99999', 0],
    ['the wrong kind', async () => String(await idOf('hob-b5')), 1],
  ])('refuses %s and counts nothing', async (_w, id, type) => {
    // Takes the current count as the baseline because the test above has already raised it.
    const before = await shares(await idOf('hob-b5'));
    const r = await call(s.app, '/V2/Shop/ShareTimesStatistics?', { body: { goodsid: await id(), type } });
    expect(r.json.state).toBe(0);
    expect(await shares(await idOf('hob-b5'))).toBe(before);
  });
});
