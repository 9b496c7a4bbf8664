/*
 * Loads a catalog JSON file into the database and reports what changed. The parsed catalog goes
 * through one transaction in dependency order: categories, goods with their options, relations,
 * albums, slides, anthologies, featured goods, hot words, coupons and devices. Each step that
 * creates keyed rows fills a map from catalog key to row id, and later steps use these maps to
 * turn references into foreign keys, so the order matters. The versions of the home parts are
 * synced last inside the transaction, and the remembered ones are dropped once it has committed.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Insertable, Updateable } from 'kysely';
import type { Db } from '../db';
import type { DB } from '../db/schema';
import { parseCatalog, type CatalogFile } from './format';
import { forgetVersions, syncVersions, type Part } from './home';
import { importCoupons } from '../coupons/import';
import { importDeviceCatalog } from '../devices/catalog';

/**
 * Resolved from this module's folder rather than the working directory, so it points at the same
 * file wherever the process is started.
 */
export const DEMO_CATALOG = path.resolve(import.meta.dirname, '../../catalog/catalog.json');

export interface ImportSummary {
  /** withdrawn: catalog goods now off sale */
  goods: { created: number; updated: number; withdrawn: number };
  /** home parts whose cache version moved on */
  changed: Part[];
}

/**
 * Only reading and JSON parsing get the "cannot read" message with the file name; an error from
 * parseCatalog passes through unchanged. Nothing touches the database until the whole document has
 * been parsed.
 */
export async function importCatalogFile(db: Db, file: string): Promise<ImportSummary> {
  let doc: unknown;
  try {
    doc = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (e) {
    throw new Error(`cannot read ${file}: ${(e as Error).message}`);
  }
  return importCatalog(db, parseCatalog(doc));
}

/**
 * Brings the database to the catalog's state in one transaction. Rows are found by their key;
 * goods and options that left the catalog are withdrawn rather than deleted, because cart lines,
 * likes and orders still point at them. Run-time figures (stock, service count, shares) are taken
 * only when a goods is first created.
 */
export async function importCatalog(db: Db, cat: CatalogFile, now = Date.now()): Promise<ImportSummary> {
  const summary = await db.transaction().execute(async (trx) => {
    const summary: ImportSummary = { goods: { created: 0, updated: 0, withdrawn: 0 }, changed: [] };

    // Catalog key to row id; goods and coupons look their categories up here, so it must be
    // complete before either is imported.
    const catIds = new Map<string, number>();
    for (const [sort, c] of cat.categories.entries()) {
      const { id } = await upsert(trx, 'categories', c.key, { kind: c.kind, name: c.name, icon: c.icon, sort, status: 1 });
      catIds.set(c.key, id);
    }
    // The upserts above set status 1, so a category that returns to the catalog is shown again
    // under its old id.
    await hideMissing(
      trx,
      'categories',
      cat.categories.map((c) => c.key),
    );

    const goodsIds = new Map<string, number>();
    for (const [sort, g] of cat.goods.entries()) {
      const values = {
        type: g.type,
        category_id: catIds.get(g.category)!,
        name: g.name,
        subtitle: g.subtitle,
        model: g.model,
        ingredientname: g.ingredientname,
        imgurl: g.imgurl,
        imgs: JSON.stringify(g.imgsurl),
        memberprice: g.memberprice,
        originprice: g.originprice,
        waitingtime: g.waitingtime,
        promotioninfo: g.promotioninfo,
        content: g.content,
        extracontent: g.extracontent,
        madein: g.madein,
        spec: g.spec,
        description: g.description,
        keywords: g.keywords,
        status: g.onsale ? 1 : 0,
        sort,
      };
      // Run-time figures only for a goods new to the shop.
      const { id, created } = await upsert(trx, 'goods', g.key, values, { stock: g.stock, servicecount: g.servicecount, created_at: now });
      if (created) summary.goods.created++;
      else summary.goods.updated++;
      goodsIds.set(g.key, id);

      // Keys of the options the catalog still offers for this goods; the options outside this list
      // are switched off below.
      const keep: string[] = [];
      for (const [osort, o] of g.options.entries()) {
        keep.push(o.key);
        const ov = { name: o.name, memberprice: o.memberprice, originprice: o.originprice, sort: osort, status: 1 };
        const orow = await trx
          .selectFrom('goods_options')
          .select('id')
          .where('goods_id', '=', id)
          .where('code', '=', o.key)
          .executeTakeFirst();
        // Updating in place keeps the option's id, which the cateid of existing cart and order
        // lines refers to.
        if (orow) await trx.updateTable('goods_options').set(ov).where('id', '=', orow.id).execute();
        else
          await trx
            .insertInto('goods_options')
            .values({ goods_id: id, code: o.key, ...ov })
            .execute();
      }
      // Starts from all options of this goods, so a goods listed without options gets every old
      // one switched off.
      let drop = trx.updateTable('goods_options').set({ status: 0 }).where('goods_id', '=', id);
      // In SQL, NULL NOT IN (...) is not true, so options without a code need their own branch to
      // be switched off too.
      if (keep.length) drop = drop.where((eb) => eb.or([eb('code', 'is', null), eb('code', 'not in', keep)]));
      await drop.execute();
    }
    const keys = cat.goods.map((g) => g.key);
    // Goods without a code were made outside the import and stay untouched. The status test limits
    // the update to rows that are still on sale.
    let gone = trx.updateTable('goods').set({ status: 0 }).where('code', 'is not', null).where('status', '=', 1);
    if (keys.length) gone = gone.where('code', 'not in', keys);
    await gone.execute();
    // Counts the state after the update, not the rows it hit: with two goods withdrawn by earlier
    // imports and one listed now with onsale false, withdrawn is 3.
    const off = await trx
      .selectFrom('goods')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('code', 'is not', null)
      .where('status', '=', 0)
      .executeTakeFirst();
    summary.goods.withdrawn = Number(off?.n ?? 0);

    // Relations are rebuilt from nothing, and only after the goods loop, because a goods may name
    // a related one that comes later in the catalog.
    await trx.deleteFrom('goods_relations').execute();
    for (const g of cat.goods) {
      // Repeated keys collapse to their first position: b, a, b is stored as b with sort 0 and a
      // with sort 1.
      const rel = [...new Set(g.related)];
      if (rel.length)
        await trx
          .insertInto('goods_relations')
          .values(rel.map((k, sort) => ({ goods_id: goodsIds.get(g.key)!, related_id: goodsIds.get(k)!, sort })))
          .execute();
    }

    // Albums before slides, which point at them.
    const albumIds = new Map<string, number>();
    for (const [sort, a] of cat.albums.entries()) {
      const { id } = await upsert(trx, 'special_albums', a.key, { title: a.title, kind: a.kind, imgurl: a.imgurl, sort });
      albumIds.set(a.key, id);
      // Pictures have no key to match on, so an album's pictures are replaced as a whole and get
      // new ids with each import.
      await trx.deleteFrom('album_pictures').where('album_id', '=', id).execute();
      if (a.pictures.length)
        await trx
          .insertInto('album_pictures')
          .values(
            a.pictures.map((p, psort) => ({ album_id: id, goods_id: p.goods ? goodsIds.get(p.goods)! : null, path: p.path, sort: psort })),
          )
          .execute();
    }

    for (const [sort, s] of cat.slides.entries()) {
      await upsert(trx, 'slides', s.key, {
        title: s.title,
        imgurl: s.imgurl,
        url: s.url,
        album_id: s.album ? albumIds.get(s.album)! : null,
        sort,
      });
    }
    // Slides go before albums: the kept slides already point at current albums, so after this no
    // slide refers to an album about to be deleted.
    await deleteMissing(
      trx,
      'slides',
      cat.slides.map((s) => s.key),
    );

    const albumKeys = cat.albums.map((a) => a.key);
    const oldAlbums = trx.selectFrom('special_albums').select('id');
    // With no albums in the catalog the filter is left out and the subquery selects every album.
    const dropAlbums = albumKeys.length ? oldAlbums.where('code', 'not in', albumKeys) : oldAlbums;
    // The subquery finds the outgoing albums in special_albums, so their pictures must be deleted
    // while those rows still exist.
    await trx.deleteFrom('album_pictures').where('album_id', 'in', dropAlbums).execute();
    await deleteMissing(trx, 'special_albums', albumKeys);

    for (const [sort, a] of cat.anthologies.entries()) {
      const values = { name: a.name, title: a.title, subtitle: a.subtitle, imgurl: a.imgurl, preview: a.preview, sort };
      const { id } = await upsert(trx, 'anthologies', a.key, values);
      await trx.deleteFrom('anthology_goods').where('anthology_id', '=', id).execute();
      if (a.goods.length)
        await trx
          .insertInto('anthology_goods')
          .values(
            a.goods.map((x, gsort) => ({ anthology_id: id, goods_id: goodsIds.get(x.goods)!, description: x.description, sort: gsort })),
          )
          .execute();
    }
    // Same order as for albums: the entries of outgoing anthologies are deleted first, then the
    // anthologies themselves.
    const anthKeys = cat.anthologies.map((a) => a.key);
    const oldAnth = trx.selectFrom('anthologies').select('id');
    await trx
      .deleteFrom('anthology_goods')
      .where('anthology_id', 'in', anthKeys.length ? oldAnth.where('code', 'not in', anthKeys) : oldAnth)
      .execute();
    await deleteMissing(trx, 'anthologies', anthKeys);

    await trx.deleteFrom('featured_goods').execute();
    if (cat.featured.length)
      await trx
        .insertInto('featured_goods')
        .values(cat.featured.map((k, sort) => ({ goods_id: goodsIds.get(k)!, sort })))
        .execute();

    await trx.deleteFrom('hot_words').execute();
    const words = [...new Set(cat.hotsearch)];
    if (words.length)
      await trx
        .insertInto('hot_words')
        .values(words.map((word, sort) => ({ word, sort })))
        .execute();

    await importCoupons(trx, cat.coupons, goodsIds, catIds);
    await importDeviceCatalog(trx, cat.devices, goodsIds);

    // Runs after all other writes and on the same transaction, so it sees the imported rows, and
    // its own changes roll back with them on failure.
    summary.changed = (await syncVersions(trx, now)).changed;
    return summary;
  });
  // Reached only after the commit; if the transaction throws, the remembered versions are left
  // alone.
  forgetVersions(db);
  return summary;
}

type Keyed = 'categories' | 'goods' | 'special_albums' | 'slides' | 'anthologies';

/**
 * Brings the row of `table` with this key to `values`, or inserts it with `firstValues` as well;
 * answers its id and whether it was created.
 */
async function upsert<T extends Keyed>(
  db: Db,
  table: T,
  code: string,
  values: Updateable<DB[T]>,
  firstValues: Partial<Insertable<DB[T]>> = {},
): Promise<{ id: number; created: boolean }> {
  // Widening T to the union lets one query builder serve all five tables. The `as never` casts
  // below switch off Kysely's column check, so the typed parameters are what checks the columns.
  const t = table as Keyed;
  const row = await db.selectFrom(t).select('id').where('code', '=', code).executeTakeFirst();
  if (row) {
    await db
      .updateTable(t)
      .set(values as never)
      .where('id', '=', row.id)
      .execute();
    return { id: Number(row.id), created: false };
  }
  // firstValues is spread last, so it would win over a column of the same name in values. It is
  // used only here, never on the update path.
  const ins = await db
    .insertInto(t)
    .values({ code, ...values, ...firstValues } as never)
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: Number(ins.id), created: true };
}

/**
 * An empty key list hides every category, since the NOT IN filter is then left out.
 */
async function hideMissing(db: Db, table: 'categories', keys: string[]) {
  let q = db.updateTable(table).set({ status: 0 });
  if (keys.length) q = q.where('code', 'not in', keys);
  await q.execute();
}

/**
 * Really removes rows, unlike hideMissing, and empties the table when keys is empty. Rows pointing
 * at the deleted ones must be dealt with by the caller first.
 */
async function deleteMissing(db: Db, table: 'slides' | 'special_albums' | 'anthologies', keys: string[]) {
  let q = db.deleteFrom(table);
  if (keys.length) q = q.where('code', 'not in', keys);
  await q.execute();
}
