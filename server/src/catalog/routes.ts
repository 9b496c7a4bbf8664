import { sql, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { HOUR } from '../api/clock';
import { fail } from '../api/envelope';
import { limits } from '../api/limits';
import { paged } from '../api/paging';
import { hit } from '../api/rate-limit';
import { f, route, type RouteDef } from '../api/route';
import type { Context } from '../context';
import type { Db } from '../db';
import type { DB } from '../db/schema';
import { albumRows, anthologyRows, featuredRows, featuredTotal, slideRows, syncVersions, yuan } from './home';

const MAX_PAGESIZE = 50;
const paging = {
  page: f.int({ optional: true, min: 1, max: 100_000 }),
  pagesize: f.int({ optional: true, min: 1 }),
  state: f.int({ optional: true }),
};

/** Page and size of a list request; larger sizes are cut to the cap, not refused. */
function pageOf(body: { page?: unknown; pagesize?: unknown }) {
  const page = body.page === undefined || body.page === null ? 1 : Number(body.page);
  const size = Math.min(MAX_PAGESIZE, body.pagesize === undefined || body.pagesize === null ? 10 : Number(body.pagesize));
  return { page, size, offset: (page - 1) * size };
}

/** Route values arrive as texts; anything but a plain id names no goods. */
function idOf(v: unknown): number | null {
  const s = String(v ?? '').trim();
  return /^\d{1,12}$/.test(s) ? Number(s) : null;
}

/** Stored "/catalog/…" paths become absolute when the API is published under its own address. */
const picOf = (c: Context) => (url: string) => (url.startsWith('/') ? c.settings.publicUrl + url : url);

const esc = (s: string) => s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

async function likedBy(db: Db, userId: number | undefined, ids: number[]): Promise<Set<number>> {
  if (!userId || ids.length === 0) return new Set();
  const rows = await db.selectFrom('goods_likes').select('goods_id').where('user_id', '=', userId).where('goods_id', 'in', ids).execute();
  return new Set(rows.map((r) => Number(r.goods_id)));
}

interface Range {
  minm: number;
  maxm: number;
  mino: number;
  maxo: number;
}

/** Price ranges of services over their offered options; a service without options has its own price. */
async function serviceRanges(db: Db, services: { id: number; memberprice: number; originprice: number }[]): Promise<Map<number, Range>> {
  const out = new Map<number, Range>();
  for (const s of services) out.set(s.id, { minm: s.memberprice, maxm: s.memberprice, mino: s.originprice, maxo: s.originprice });
  if (!services.length) return out;
  const rows = await db
    .selectFrom('goods_options')
    .where(
      'goods_id',
      'in',
      services.map((s) => s.id),
    )
    .where('status', '=', 1)
    .select((eb) => [
      'goods_id',
      eb.fn.min('memberprice').as('minm'),
      eb.fn.max('memberprice').as('maxm'),
      eb.fn.min('originprice').as('mino'),
      eb.fn.max('originprice').as('maxo'),
    ])
    .groupBy('goods_id')
    .execute();
  for (const r of rows)
    out.set(Number(r.goods_id), { minm: Number(r.minm), maxm: Number(r.maxm), mino: Number(r.mino), maxo: Number(r.maxo) });
  return out;
}

interface CardRow {
  id: number;
  type: number;
  name: string;
  imgurl: string;
  memberprice: number;
  originprice: number;
  servicecount: number;
}

/** Cards of the discovery and search lists, in the shape of each kind. */
async function cards(c: Context, rows: CardRow[]) {
  const pic = picOf(c);
  const ranges = await serviceRanges(
    c.db,
    rows.filter((r) => r.type === 1),
  );
  return rows.map((r) => {
    const base = { id: r.id, type: r.type, imgurl: pic(r.imgurl), name: r.name };
    if (r.type !== 1) return { ...base, memberprice: yuan(r.memberprice), originprice: yuan(r.originprice) };
    const g = ranges.get(r.id)!;
    return {
      ...base,
      minmemberprice: yuan(g.minm),
      maxmemberprice: yuan(g.maxm),
      minoriginprice: yuan(g.mino),
      maxoriginprice: yuan(g.maxo),
      count: Number(r.servicecount),
    };
  });
}

const cardColumns = [
  'goods.id',
  'goods.type',
  'goods.name',
  'goods.imgurl',
  'goods.memberprice',
  'goods.originprice',
  'goods.servicecount',
] as const;

/** One page of a goods query as cards, with the count of all its rows. */
async function pagedCards(c: Context, base: SelectQueryBuilder<DB, 'goods', object>, body: { page?: unknown; pagesize?: unknown }) {
  const { page, size, offset } = pageOf(body);
  const total = Number((await base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst())?.n ?? 0);
  const rows = await base
    .select([...cardColumns])
    .orderBy('goods.sort')
    .orderBy('goods.id')
    .offset(offset)
    .limit(size)
    .execute();
  return paged(await cards(c, rows.map(toCard)), page, total, size);
}

const toCard = (r: any): CardRow => ({ ...r, id: Number(r.id), memberprice: Number(r.memberprice), originprice: Number(r.originprice) });

/** `lower(column) LIKE pattern` with the user's text taken literally (both dialects). */
function contains(column: string, word: string): Expression<SqlBool> {
  const pattern = '%' + word.toLowerCase().replace(/[\\%_]/g, (ch) => '\\' + ch) + '%';
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
}

async function related(c: Context, goodsId: number) {
  const pic = picOf(c);
  const rows = await c.db
    .selectFrom('goods_relations')
    .innerJoin('goods', 'goods.id', 'goods_relations.related_id')
    .where('goods_relations.goods_id', '=', goodsId)
    .where('goods.status', '=', 1)
    .select([...cardColumns])
    .orderBy('goods_relations.sort')
    .execute();
  const list = rows.map(toCard);
  const ranges = await serviceRanges(
    c.db,
    list.filter((r) => r.type === 1),
  );
  return {
    relateprolist: list
      .filter((r) => r.type !== 1)
      .map((r) => ({ id: r.id, imgurl: pic(r.imgurl), name: r.name, memberprice: yuan(r.memberprice), originprice: yuan(r.originprice) })),
    relateserlist: list
      .filter((r) => r.type === 1)
      .map((r) => ({
        id: r.id,
        imgurl: pic(r.imgurl),
        name: r.name,
        price: yuan(ranges.get(r.id)!.minm),
        maxprice: yuan(ranges.get(r.id)!.maxm),
      })),
  };
}

/** One goods for a detail screen: 404 when there is none of that kind, 503 when withdrawn. */
async function detailRow(c: Context, raw: unknown, type: 0 | 1) {
  const id = idOf(raw);
  const what = type === 0 ? '商品' : '服务';
  const row =
    id === null ? undefined : await c.db.selectFrom('goods').selectAll().where('id', '=', id).where('type', '=', type).executeTakeFirst();
  if (!row) throw fail(`该${what}不存在`, { resultcode: 404 });
  if (row.status !== 1) throw fail(`该${what}已下架`, { resultcode: 503 });
  return row;
}

function pictures(c: Context, row: { imgs: string; imgurl: string }): string[] {
  let list: unknown;
  try {
    list = JSON.parse(row.imgs);
  } catch {
    list = [];
  }
  const urls = Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
  return (urls.length ? urls : [row.imgurl]).map(picOf(c));
}

const routes: RouteDef[] = [
  route('/v2/shop/checkcache', {}, async ({ c }) => {
    const { versions } = await syncVersions(c.db);
    return {
      adversion: versions.ad,
      collversion: versions.coll,
      indexgoodsversion: versions.indexgoods,
      specailcolumnversion: versions.specailcolumn,
    };
  }),

  route('/V2/Shop/Index', { body: paging }, async ({ c }) => {
    const pic = picOf(c);
    return {
      advertisement: (await slideRows(c.db)).map((s) => ({ ...s, imgurl: pic(s.imgurl) })),
      anthology: (await anthologyRows(c.db)).map((a) => ({ ...a, previewImgUrl: pic(a.previewImgUrl) })),
      specailcolumn: (await albumRows(c.db)).map((a) => ({ ...a, imgurl: pic(a.imgurl) })),
    };
  }),

  route('/V2/Shop/IndexGoods', { body: paging }, async ({ c, body, user }) => {
    const { page, size, offset } = pageOf(body);
    const rows = await featuredRows(c.db, { offset, limit: size });
    const me = await user();
    const liked = await likedBy(
      c.db,
      me?.id,
      rows.filter((r) => r.type !== 1).map((r) => r.id),
    );
    const pic = picOf(c);
    const list = rows.map((r) => ({
      id: r.id,
      type: r.type,
      imgrul: pic(r.imgurl),
      name: r.name,
      memberprice: yuan(r.memberprice),
      count: r.count,
      iscollection: liked.has(r.id),
    }));
    return paged(list, page, await featuredTotal(c.db), size);
  }),

  route('/shop/addmyfavorite', { body: { pid: f.str({ max: 20 }), type: f.int({ min: 0, max: 1 }) } }, async ({ c, body, requireUser }) => {
    const me = await requireUser();
    const id = idOf(body.pid);
    const row =
      id === null ? undefined : await c.db.selectFrom('goods').select(['id', 'type', 'status']).where('id', '=', id).executeTakeFirst();
    if (!row) throw fail('该商品不存在', { resultcode: 404 });
    if (Number(body.type) === 1) {
      // Unliking also works for withdrawn goods, so they can leave the wish list.
      await c.db.deleteFrom('goods_likes').where('user_id', '=', me.id).where('goods_id', '=', row.id).execute();
      return { info: '已取消收藏' };
    }
    if (row.type !== 0) throw fail('服务不能收藏');
    if (row.status !== 1) throw fail('该商品已下架', { resultcode: 503 });
    await c.db
      .insertInto('goods_likes')
      .values({ user_id: me.id, goods_id: row.id, created_at: Date.now() })
      .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
      .execute();
    return { info: '收藏成功' };
  }),

  route('/v2/shop/AnthologyDetail', { body: { ...paging, id: f.str({ max: 20 }) } }, async ({ c, body, user }) => {
    const id = idOf(body.id);
    const a = id === null ? undefined : await c.db.selectFrom('anthologies').selectAll().where('id', '=', id).executeTakeFirst();
    if (!a) throw fail('该专题不存在', { resultcode: 404 });
    const rows = await c.db
      .selectFrom('anthology_goods')
      .innerJoin('goods', 'goods.id', 'anthology_goods.goods_id')
      .where('anthology_goods.anthology_id', '=', a.id)
      .where('goods.status', '=', 1)
      .select([
        'goods.id',
        'goods.type',
        'goods.name',
        'goods.imgurl',
        'goods.memberprice',
        'goods.originprice',
        'anthology_goods.description',
      ])
      .orderBy('anthology_goods.sort')
      .execute();
    const me = await user();
    const liked = await likedBy(
      c.db,
      me?.id,
      rows.filter((r) => r.type === 0).map((r) => Number(r.id)),
    );
    const pic = picOf(c);
    return {
      id: Number(a.id),
      imgurl: pic(a.imgurl),
      title: a.title,
      subtitle: a.subtitle,
      goods: {
        list: rows.map((r) => ({
          id: Number(r.id),
          type: r.type,
          description: r.description,
          imgrul: pic(r.imgurl),
          title: r.name,
          memberprice: yuan(r.memberprice),
          originprice: yuan(r.originprice),
          iscollection: liked.has(Number(r.id)),
        })),
      },
    };
  }),

  route('/SpecialShopShow/SpecialShow', { body: { id: f.str({ max: 20 }) } }, async ({ c, body }) => {
    const id = idOf(body.id);
    const album = id === null ? undefined : await c.db.selectFrom('special_albums').selectAll().where('id', '=', id).executeTakeFirst();
    if (!album) throw fail('该专题不存在', { resultcode: 404 });
    const pics = await c.db
      .selectFrom('album_pictures')
      .leftJoin('goods', (j) =>
        j.onRef('goods.id', '=', 'album_pictures.goods_id').on('goods.status', '=', 1).on('goods.type', '=', album.kind),
      )
      .where('album_pictures.album_id', '=', album.id)
      .select(['album_pictures.path', 'goods.id as goods'])
      .orderBy('album_pictures.sort')
      .orderBy('album_pictures.id')
      .execute();
    const pic = picOf(c);
    // A picture whose goods has been withdrawn stays, but no longer links.
    return {
      id: Number(album.id),
      title: album.title,
      type: album.kind,
      list: pics.map((p) => ({ id: p.goods === null ? -1 : Number(p.goods), path: pic(p.path) })),
    };
  }),

  route('/V2/Shop/ProductResDetails', { body: { id: f.str({ max: 20 }) } }, async ({ c, body, user }) => {
    const g = await detailRow(c, body.id, 0);
    const me = await user();
    const liked = await likedBy(c.db, me?.id, [Number(g.id)]);
    const imgs = pictures(c, g);
    return {
      id: Number(g.id),
      imgsurl: imgs,
      previewimg: picOf(c)(g.imgurl),
      ingredientname: g.ingredientname,
      name: g.name,
      model: g.model,
      promotioninfo: g.promotioninfo,
      memberprice: yuan(g.memberprice),
      originprice: yuan(g.originprice),
      content: g.content,
      madein: g.madein,
      spec: g.spec,
      description: g.description,
      stock: Number(g.stock),
      waitingtime: Number(g.stock) > 0 ? '' : g.waitingtime,
      extracontent: g.extracontent,
      iscollection: liked.has(Number(g.id)),
      ...(await related(c, Number(g.id))),
    };
  }),

  route('/v2/shop/ServiceResDetails', { body: { sid: f.str({ max: 20 }) } }, async ({ c, body }) => {
    const g = await detailRow(c, body.sid, 1);
    const options = await c.db
      .selectFrom('goods_options')
      .select(['id', 'name', 'memberprice', 'originprice'])
      .where('goods_id', '=', g.id)
      .where('status', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return {
      id: Number(g.id),
      imgsurl: pictures(c, g),
      previewimg: picOf(c)(g.imgurl),
      name: g.name,
      memberprice: yuan(g.memberprice),
      originprice: yuan(g.originprice),
      subtitle: g.subtitle,
      servicecount: Number(g.servicecount),
      servicemodellist: options.map((o) => ({
        id: Number(o.id),
        name: o.name,
        originprice: yuan(o.originprice),
        memberprice: yuan(o.memberprice),
      })),
      promotioninfo: g.promotioninfo,
      content: g.content,
      ...(await related(c, Number(g.id))),
    };
  }),

  route('/v2/shop/DiscoveryCategory', { body: { type: f.int({ min: 0, max: 1 }) } }, async ({ c, body }) => {
    const rows = await c.db
      .selectFrom('categories')
      .select(['id', 'name', 'icon'])
      .where('kind', '=', Number(body.type))
      .where('status', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    const pic = picOf(c);
    // The icon travels as markup; built here from a picture address so no catalog text becomes HTML.
    return rows.map((r) => ({
      categoryid: Number(r.id),
      name: r.name,
      imgurl: r.icon ? `<img src="${esc(pic(r.icon))}" alt="${esc(r.name)}">` : '',
    }));
  }),

  route('/v2/shop/DiscoveryGoods', { body: { ...paging, type: f.int({ min: 0, max: 1 }), categoryId: f.id() } }, async ({ c, body }) => {
    const base = c.db
      .selectFrom('goods')
      .where('goods.status', '=', 1)
      .where('goods.type', '=', Number(body.type))
      .where('goods.category_id', '=', Number(body.categoryId));
    return pagedCards(c, base, body);
  }),

  route('/shop/hotsearch', {}, async ({ c }) => {
    const rows = await c.db.selectFrom('hot_words').select('word').orderBy('sort').orderBy('id').execute();
    return { list: rows.map((r) => r.word) };
  }),

  route('/v2/shop/search', { body: { ...paging, type: f.int({ min: 0, max: 1 }), key: f.str({ max: 50 }) } }, async ({ c, body }) => {
    const words = String(body.key).trim().split(/\s+/).filter(Boolean).slice(0, 5);
    if (!words.length) throw fail('请先输入关键词');
    const type = Number(body.type);
    // Every word must match somewhere: products by name, model, brand or keywords; services also by option names.
    const base = c.db
      .selectFrom('goods')
      .where('goods.status', '=', 1)
      .where('goods.type', '=', type)
      .where((eb) =>
        eb.and(
          words.map((w) => {
            const fields = [contains('goods.name', w), contains('goods.keywords', w)];
            if (type === 0) fields.push(contains('goods.model', w), contains('goods.ingredientname', w));
            else
              fields.push(
                contains('goods.subtitle', w),
                eb(
                  'goods.id',
                  'in',
                  eb
                    .selectFrom('goods_options')
                    .select('goods_options.goods_id')
                    .where('goods_options.status', '=', 1)
                    .where(contains('goods_options.name', w)),
                ),
              );
            return eb.or(fields);
          }),
        ),
      );
    return pagedCards(c, base, body);
  }),

  route(
    '/V2/Shop/ShareTimesStatistics',
    { body: { goodsid: f.str({ max: 20 }), type: f.int({ min: 0, max: 1 }) } },
    async ({ c, body, ip }) => {
      // Anyone may count a share, so one address may not inflate the figures.
      if ((await hit(c, `share-ip:${ip}`, HOUR)) > limits.sharesPerAddressPerHour) throw fail('分享统计过于频繁，请稍后再试');
      const id = idOf(body.goodsid);
      const res =
        id === null
          ? undefined
          : await c.db
              .updateTable('goods')
              .set((eb) => ({ share_count: eb('share_count', '+', 1) }))
              .where('id', '=', id)
              .where('type', '=', Number(body.type))
              .where('status', '=', 1)
              .executeTakeFirst();
      if (!res || Number(res.numUpdatedRows) === 0) throw fail('该商品不存在', { resultcode: 404 });
      return {};
    },
  ),
];

export default routes;
