/*
 * Checks the shop catalog from the JSON document through to what clients receive: parsing, import
 * into the database, the home page's cache versions, and delivery of the pictures. Every test
 * shares one inject-only server and its database, so whatever an import leaves behind is still
 * there for the next test. Tests that depend on a known catalog therefore import the demo document
 * first, then edit a copy of it, import that and compare. Results are read back through the
 * server's routes where a client would see them, and from the tables for ids and stored figures.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../helpers/server';
import { accompany, call } from '../helpers/api';
import { DEMO_CATALOG, importCatalog } from '../../server/src/catalog/import';
import { CatalogError, parseCatalog } from '../../server/src/catalog/format';
import { catalogChanged } from '../../server/src/catalog/home';
import { PICTURES_DIR } from '../../server/src/web/catalog';
import { pickCoding } from '../../server/src/web/compressed';

let s: TestServer;
/**
 * Reads the file anew on each call, so a test may change the returned document freely without
 * touching another test's copy.
 */
const demo = () => JSON.parse(fs.readFileSync(DEMO_CATALOG, 'utf8'));
/**
 * Parsing comes first and throws on a faulty document, so the import never runs with one.
 */
const reimport = (doc: any) => importCatalog(s.ctx.db, parseCatalog(doc));
const versions = async () => (await call(s.app, '/v2/shop/checkcache')).json.result;
/**
 * A goods' `key` in the document is stored as `code` in the table; this finds its row by that key
 * and throws when there is none.
 */
const goodsRow = (code: string) => s.ctx.db.selectFrom('goods').selectAll().where('code', '=', code).executeTakeFirstOrThrow();

beforeAll(async () => {
  // With `listen` false no port is opened; every request below goes through `app.inject`.
  s = await startServer({}, false);
});
afterAll(async () => {
  await s.stop();
});

describe('cache versions follow the import', () => {
  // Each case edits the demo catalog; exactly the named version must move.
  it.each([
    ['a slide picture', 'adversion', (d: any) => (d.slides[0].imgurl = '/catalog/slides/slide-dish.svg')],
    ['the slide order', 'adversion', (d: any) => d.slides.reverse()],
    ['a collection name', 'collversion', (d: any) => (d.anthologies[1].name = '厨房里的好空气')],
    ['a featured goods price', 'indexgoodsversion', (d: any) => (d.goods.find((g: any) => g.key === d.featured[3]).memberprice = 1.5)],
    ['the featured list', 'indexgoodsversion', (d: any) => d.featured.pop()],
    ['withdrawing a featured goods', 'indexgoodsversion', (d: any) => (d.goods.find((g: any) => g.key === d.featured[0]).onsale = false)],
    ['an album title', 'specailcolumnversion', (d: any) => (d.albums[0].title = '烟灶焕新周')],
    ['an album picture link', 'specailcolumnversion', (d: any) => (d.albums[1].pictures[1].goods = '')],
  ])('%s moves only %s', async (_w, part, edit) => {
    // The previous case left its edited catalog in the database. Without this reset, undoing that
    // edit would move a second version along with the one under test.
    await reimport(demo());
    const before = await versions();
    const doc = demo();
    edit(doc);
    const summary = await reimport(doc);
    const after = await versions();
    // Walks every version the route reports, so an edit that also moves an unrelated part fails
    // here. The key is passed as the message to show which one. For the reversed slides,
    // `adversion` must grow and each other number must stay equal.
    for (const k of Object.keys(before)) {
      if (k === part) expect(after[k], k).toBeGreaterThan(before[k]);
      else expect(after[k], k).toBe(before[k]);
    }
    // The import's own report must agree with the versions: one edit, one changed part.
    expect(summary.changed).toHaveLength(1);
  });

  it('an unchanged re-import, or an edit outside the home parts, moves nothing', async () => {
    await reimport(demo());
    const before = await versions();
    expect((await reimport(demo())).changed).toEqual([]);
    const doc = demo();
    // Goods content and hot search words belong to the catalog, but no home version covers them,
    // so clients need not fetch a home part again.
    doc.goods.find((g: any) => g.key === 'set-old').content = '<p>已停产</p>';
    doc.hotsearch.push('集成灶');
    expect((await reimport(doc)).changed).toEqual([]);
    expect(await versions()).toEqual(before);
  });

  it('a price edited in the database moves the goods version once the edit is announced', async () => {
    await reimport(demo());
    const before = await versions();
    const code = demo().featured[2];
    // Writes to the table directly, bypassing the import, so it is the `catalogChanged` call below
    // that has to notice the new price.
    await s.ctx.db.updateTable('goods').set({ memberprice: 12345 }).where('code', '=', code).execute();
    expect(await catalogChanged(s.ctx.db)).toEqual(['indexgoods']);
    const after = await versions();
    expect(after.indexgoodsversion).toBeGreaterThan(before.indexgoodsversion);
    expect(after.adversion).toBe(before.adversion);
    // Reading the versions must not move them: a second read gives the same numbers.
    const again = await versions();
    expect(again).toEqual(after);
  });
});

describe('import by stable keys', () => {
  it('keeps ids, options and run-time figures, withdraws what left the catalog', async () => {
    await reimport(demo());
    const hood = await goodsRow('hood-s7');
    // Stock and share count change while the shop runs; values set here must survive the next
    // import.
    await s.ctx.db.updateTable('goods').set({ stock: 3, share_count: 7 }).where('id', '=', hood.id).execute();
    const options = await s.ctx.db
      .selectFrom('goods_options')
      .select(['id', 'code'])
      .where('goods_id', '=', (await goodsRow('svc-filter')).id)
      .orderBy('sort')
      .execute();

    const doc = demo();
    doc.goods = doc.goods.filter((g: any) => g.key !== 'water-q2');
    // Takes the key out of the related lists too, so none of them names a goods the document no
    // longer holds.
    for (const g of doc.goods) g.related = (g.related ?? []).filter((k: string) => k !== 'water-q2');
    const filter = doc.goods.find((g: any) => g.key === 'svc-filter');
    filter.options = filter.options.filter((o: any) => o.key !== 'pp');
    // With `pp` filtered out, index 0 is now `carbon`. It gets a new name but keeps its key, which
    // is what must tie it to its old row.
    filter.options[0].name = '椰壳活性炭滤芯';
    const summary = await reimport(doc);
    expect(summary.goods.created).toBe(0);

    const after = await goodsRow('hood-s7');
    expect(after.id).toBe(hood.id);
    // `Number()` lets the comparison hold whether the database driver returns a number or a
    // string.
    expect(Number(after.stock)).toBe(3);
    expect(Number(after.share_count)).toBe(7);
    // A goods missing from the document keeps its row with status 0; importing it again sets the
    // status back to 1.
    expect((await goodsRow('water-q2')).status).toBe(0);

    const sid = String((await goodsRow('svc-filter')).id);
    const list = (await call(s.app, '/v2/shop/ServiceResDetails', { query: accompany(), body: { sid } })).json.result.servicemodellist;
    expect(list.map((o: any) => o.name)).toEqual(['椰壳活性炭滤芯', 'RO膜滤芯', '全套滤芯']);
    expect(list[0].id).toBe(Number(options.find((o) => o.code === 'carbon')!.id));

    await reimport(demo());
    expect((await goodsRow('water-q2')).status).toBe(1);
    const back = (await call(s.app, '/v2/shop/ServiceResDetails', { query: accompany(), body: { sid } })).json.result.servicemodellist;
    // The option dropped by the edited import comes back first in the list and under its former
    // id, so anything that refers to that id still fits.
    expect(back[0].id).toBe(Number(options.find((o) => o.code === 'pp')!.id));
  });

  it('a faulty file changes nothing', async () => {
    const before = await versions();
    // This edit is valid in itself and would move `adversion`; the unknown category on the next
    // line must cause the whole document to be refused, slide title included.
    const doc = demo();
    doc.slides[0].title = '不会生效';
    doc.goods[0].category = 'nowhere';
    expect(() => parseCatalog(doc)).toThrow(CatalogError);
    expect(await versions()).toEqual(before);
  });

  it.each([
    ['a price with three decimals', (d: any) => (d.goods[0].memberprice = 1.005), 'goods[0].memberprice'],
    ['a negative price', (d: any) => (d.goods[0].originprice = -1), 'goods[0].originprice'],
    ['an unknown category', (d: any) => (d.goods[1].category = 'fridge'), 'no category "fridge"'],
    ['a product in a service category', (d: any) => (d.goods[1].category = 'install'), 'other kind'],
    ['a plain http outside link', (d: any) => (d.slides[1].url = 'http://example.com/'), 'slides[1].url'],
    ['a script address as a picture', (d: any) => (d.goods[2].imgurl = 'javascript:alert(1)'), 'goods[2].imgurl'],
    ['a duplicate goods key', (d: any) => (d.goods[1].key = d.goods[0].key), 'appears twice'],
    ['a featured key that names no goods', (d: any) => d.featured.push('ghost'), 'featured: no goods "ghost"'],
    ['an album linking a goods of the other kind', (d: any) => (d.albums[0].pictures[1].goods = 'svc-repair'), "album's kind"],
    ['options on a product', (d: any) => (d.goods[0].options = [{ key: 'x', name: 'x', memberprice: 1, originprice: 1 }]), 'only services'],
  ])('refuses %s, naming the place', (_w, edit, text) => {
    const doc = demo();
    edit(doc);
    // A string given to `toThrow` need only occur within the message, so each case lists just the
    // part that names the place or the reason.
    expect(() => parseCatalog(doc)).toThrow(text);
  });

  it('the demo catalog is large enough to look like a shop', () => {
    const c = parseCatalog(demo());
    expect(c.goods.filter((g) => g.type === 0).length).toBeGreaterThanOrEqual(30);
    expect(c.goods.filter((g) => g.type === 1).length).toBeGreaterThanOrEqual(10);
    expect(c.goods.filter((g) => g.type === 1).every((g) => g.options.length >= 2 && g.options.length <= 4)).toBe(true);
    expect(c.featured.length).toBeGreaterThan(20);
  });
});

describe('catalog pictures', () => {
  const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers });

  it('serves a picture with long caching, its type and nosniff', async () => {
    const r = await get('/catalog/goods/hood-s7.svg');
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/svg+xml');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    // Six digits or more means at least 100000 seconds, a little over 27 hours; a single day,
    // 86400, would not pass.
    expect(r.headers['cache-control']).toMatch(/max-age=\d{6,}/);
    expect(r.body).toContain('<svg');
    const again = await get('/catalog/goods/hood-s7.svg', { 'if-none-match': String(r.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  it.each([
    ['gzip, deflate, br, zstd', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
    ['', undefined, (b: Buffer) => b],
  ])('sends an SVG asked with Accept-Encoding "%s" as %s, the same picture under its own ETag', async (accept, coding, unpack) => {
    const raw = fs.readFileSync(path.join(PICTURES_DIR, 'slides/slide-hood.svg'));
    const r = await get('/catalog/slides/slide-hood.svg', { 'accept-encoding': accept });
    expect(r.statusCode).toBe(200);
    // For the empty Accept-Encoding `coding` is undefined: the header must be absent and the bytes
    // sent as they are on disk.
    expect(r.headers['content-encoding']).toBe(coding);
    // Expected on the uncompressed answer too, since a shared cache must keep the variants apart
    // whichever it stores first.
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    expect(unpack(r.rawPayload).equals(raw)).toBe(true);
    if (coding) expect(r.rawPayload.length).toBeLessThan(raw.length / 2);
    const again = await get('/catalog/slides/slide-hood.svg', { 'accept-encoding': accept, 'if-none-match': String(r.headers.etag) });
    expect(again.statusCode).toBe(304);
    // Asks for a different variant of the same picture: uncompressed if this case was compressed,
    // brotli if it was not. Equal ETags would let a browser confirm one coding with the other's
    // tag.
    const other = await get('/catalog/slides/slide-hood.svg', { 'accept-encoding': accept ? '' : 'br' });
    expect(other.headers.etag).not.toBe(r.headers.etag);
  });

  it.each([
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['gzip;q=0, br;q=0', null],
    [undefined, null],
  ])('takes the coding the browser offers: %s → %s', (accept, coding) => {
    // `q=0` rules a coding out, so `br;q=0, gzip` leaves gzip, while `*` accepts any and gets
    // brotli. Null means the file goes out uncompressed, as it does when the header is missing.
    expect(pickCoding(accept)).toBe(coding);
  });

  it('the runtime config asks for the first slide’s picture, and for the new first one once the slides change', async () => {
    const config = async () => (await s.app.inject({ method: 'GET', url: '/runtime-config.js' })).body;
    await reimport(demo());
    const doc = demo();
    expect(await config()).toContain(`rel='preload'`);
    expect(await config()).toContain(JSON.stringify(doc.slides[0].imgurl));
    // Reversing puts the last slide first, so the config must follow the import and drop the old
    // first picture.
    doc.slides.reverse();
    await reimport(doc);
    expect(await config()).toContain(JSON.stringify(doc.slides[0].imgurl));
    expect(await config()).not.toContain(JSON.stringify(demo().slides[0].imgurl));
    await reimport(demo());
  });

  it('every picture the catalog names exists', async () => {
    // A set, because several entries may share a picture and each address needs only one request.
    const urls = new Set<string>();
    const c = parseCatalog(demo());
    c.categories.forEach((x) => urls.add(x.icon));
    c.goods.forEach((g) => [g.imgurl, ...g.imgsurl].forEach((u) => urls.add(u)));
    c.slides.forEach((x) => urls.add(x.imgurl));
    c.anthologies.forEach((x) => (urls.add(x.imgurl), urls.add(x.preview)));
    c.albums.forEach((a) => a.pictures.forEach((p) => urls.add(p.path)));
    for (const u of urls) expect((await get(u)).statusCode, u).toBe(200);
  });

  it.each([
    '/catalog/%2e%2e/%2e%2e/%2e%2e/app/public/assets/imgs/loading/0.jpg',
    '/catalog/..%2f..%2f..%2fapp/public/assets/imgs/loading/0.jpg',
    '/catalog/../../package.json',
    '/catalog/%2e%2e/%2e%2e/package.json',
    '/catalog/goods/..%2f..%2fcatalog.json',
    '/catalog/catalog.json',
    '/catalog/goods/none.svg',
  ])('refuses %s', async (url) => {
    // The cases climb out with plain or encoded dots and slashes, ask for the catalog document
    // itself, or name a picture that does not exist. All must get the same 404, without an image
    // content type.
    const r = await get(url);
    expect(r.statusCode).toBe(404);
    expect(r.headers['content-type']).not.toMatch(/image/);
  });
});
