import { sql, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { Db } from '../db';
import type { DB } from '../db/schema';

/** Route values arrive as texts; anything but a plain id names no goods. */
export function idOf(v: unknown): number | null {
  const s = String(v ?? '').trim();
  return /^\d{1,12}$/.test(s) ? Number(s) : null;
}

export async function likedBy(db: Db, userId: number | undefined, ids: number[]): Promise<Set<number>> {
  if (!userId || ids.length === 0) return new Set();
  const rows = await db.selectFrom('goods_likes').select('goods_id').where('user_id', '=', userId).where('goods_id', 'in', ids).execute();
  return new Set(rows.map((r) => Number(r.goods_id)));
}

export interface Range {
  minm: number;
  maxm: number;
  mino: number;
  maxo: number;
}

/** Price ranges of services over their offered options; a service without options has its own price. */
export async function serviceRanges(
  db: Db,
  services: { id: number; memberprice: number; originprice: number }[],
): Promise<Map<number, Range>> {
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

/** What every view of a goods starts from; prices in cents. */
export interface GoodsBasics {
  id: number;
  /** 0 product, 1 service */
  type: number;
  name: string;
  imgurl: string;
  memberprice: number;
  originprice: number;
}

export interface CardRow extends GoodsBasics {
  servicecount: number;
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

const toCard = (r: CardRow): CardRow => ({
  ...r,
  id: Number(r.id),
  memberprice: Number(r.memberprice),
  originprice: Number(r.originprice),
});

/** A goods query whose rows become cards. */
export type GoodsQuery = SelectQueryBuilder<DB, 'goods', object>;

/** One page of a goods query, with the count of all its rows. */
export async function goodsPage(base: GoodsQuery, range: { offset: number; size: number }): Promise<{ rows: CardRow[]; total: number }> {
  const total = Number((await base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst())?.n ?? 0);
  const rows = await base
    .select([...cardColumns])
    .orderBy('goods.sort')
    .orderBy('goods.id')
    .offset(range.offset)
    .limit(range.size)
    .execute();
  return { rows: rows.map(toCard), total };
}

/** Goods of one kind and category on sale. */
export const discoveryGoods = (db: Db, type: number, categoryId: number): GoodsQuery =>
  db.selectFrom('goods').where('goods.status', '=', 1).where('goods.type', '=', type).where('goods.category_id', '=', categoryId);

/** `lower(column) LIKE pattern` with the user's text taken literally (both dialects). */
function contains(column: string, word: string): Expression<SqlBool> {
  const pattern = '%' + word.toLowerCase().replace(/[\\%_]/g, (ch) => '\\' + ch) + '%';
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
}

/**
 * Goods of one kind on sale where every word matches somewhere: products by name, model, brand or
 * keywords; services also by option names.
 */
export const searchGoods = (db: Db, type: number, words: string[]): GoodsQuery =>
  db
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

/** The goods shown below a detail, on sale, in their order. */
export async function relatedRows(db: Db, goodsId: number): Promise<CardRow[]> {
  const rows = await db
    .selectFrom('goods_relations')
    .innerJoin('goods', 'goods.id', 'goods_relations.related_id')
    .where('goods_relations.goods_id', '=', goodsId)
    .where('goods.status', '=', 1)
    .select([...cardColumns])
    .orderBy('goods_relations.sort')
    .execute();
  return rows.map(toCard);
}

export const findGoodsOfKind = (db: Db, id: number, type: 0 | 1) =>
  db.selectFrom('goods').selectAll().where('id', '=', id).where('type', '=', type).executeTakeFirst();

export const findGoods = (db: Db, id: number) =>
  db.selectFrom('goods').select(['id', 'type', 'status']).where('id', '=', id).executeTakeFirst();

export async function unlike(db: Db, userId: number, goodsId: number): Promise<void> {
  await db.deleteFrom('goods_likes').where('user_id', '=', userId).where('goods_id', '=', goodsId).execute();
}

export async function like(db: Db, userId: number, goodsId: number): Promise<void> {
  await db
    .insertInto('goods_likes')
    .values({ user_id: userId, goods_id: goodsId, created_at: Date.now() })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
    .execute();
}

export const findAnthology = (db: Db, id: number) => db.selectFrom('anthologies').selectAll().where('id', '=', id).executeTakeFirst();

/** Goods of a collection on sale, in the collection's order, with their description there. */
export const anthologyGoods = (db: Db, anthologyId: number) =>
  db
    .selectFrom('anthology_goods')
    .innerJoin('goods', 'goods.id', 'anthology_goods.goods_id')
    .where('anthology_goods.anthology_id', '=', anthologyId)
    .where('goods.status', '=', 1)
    .select([...cardColumns, 'anthology_goods.description'])
    .orderBy('anthology_goods.sort')
    .execute();

export const findAlbum = (db: Db, id: number) => db.selectFrom('special_albums').selectAll().where('id', '=', id).executeTakeFirst();

/** An album's pictures in order; `goods` is null where the linked goods is not on sale or of another kind. */
export const albumPictures = (db: Db, album: { id: number; kind: number }) =>
  db
    .selectFrom('album_pictures')
    .leftJoin('goods', (j) =>
      j.onRef('goods.id', '=', 'album_pictures.goods_id').on('goods.status', '=', 1).on('goods.type', '=', album.kind),
    )
    .where('album_pictures.album_id', '=', album.id)
    .select(['album_pictures.path', 'goods.id as goods'])
    .orderBy('album_pictures.sort')
    .orderBy('album_pictures.id')
    .execute();

/** Offered options of a service, in order. */
export const serviceOptions = (db: Db, goodsId: number) =>
  db
    .selectFrom('goods_options')
    .select(['id', 'name', 'memberprice', 'originprice'])
    .where('goods_id', '=', goodsId)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();

export const categoriesOf = (db: Db, kind: number) =>
  db
    .selectFrom('categories')
    .select(['id', 'name', 'icon'])
    .where('kind', '=', kind)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();

export async function hotWords(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('hot_words').select('word').orderBy('sort').orderBy('id').execute();
  return rows.map((r) => r.word);
}

/** Counts one share of goods on sale; false when there is none of that kind. */
export async function countShare(db: Db, id: number, type: number): Promise<boolean> {
  const res = await db
    .updateTable('goods')
    .set((eb) => ({ share_count: eb('share_count', '+', 1) }))
    .where('id', '=', id)
    .where('type', '=', type)
    .where('status', '=', 1)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}
