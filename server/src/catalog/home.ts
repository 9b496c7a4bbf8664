import crypto from 'node:crypto';
import { shortMemo } from '../api/memo';
import type { Db } from '../db';

/** The four home parts whose versions the client compares before refetching. */
export const PARTS = ['ad', 'coll', 'indexgoods', 'specailcolumn'] as const;
export type Part = (typeof PARTS)[number];

export { yuan } from '../api/format';

/** Slides in order; an album slide carries the album's id, as the client opens it by that id. */
export async function slideRows(db: Db) {
  const rows = await db
    .selectFrom('slides')
    .leftJoin('special_albums', 'special_albums.id', 'slides.album_id')
    .select(['slides.id', 'slides.title', 'slides.imgurl', 'slides.url', 'slides.album_id', 'special_albums.id as album'])
    .orderBy('slides.sort')
    .orderBy('slides.id')
    .execute();
  return rows.map((r) =>
    r.album_id !== null && r.album !== null
      ? { id: Number(r.album), type: 2, url: '', imgurl: r.imgurl, title: r.title }
      : { id: Number(r.id), type: 1, url: r.url, imgurl: r.imgurl, title: r.title },
  );
}

export async function anthologyRows(db: Db) {
  const rows = await db.selectFrom('anthologies').select(['id', 'name', 'preview']).orderBy('sort').orderBy('id').execute();
  return rows.map((r) => ({ id: Number(r.id), previewImgUrl: r.preview, name: r.name }));
}

export async function albumRows(db: Db) {
  const rows = await db.selectFrom('special_albums').select(['id', 'title', 'kind', 'imgurl']).orderBy('sort').orderBy('id').execute();
  return rows.map((r) => ({ id: Number(r.id), title: r.title, type: r.kind, imgurl: r.imgurl }));
}

/** Featured goods on sale, in order; `count` is how often a service was performed. */
export async function featuredRows(db: Db, range?: { offset: number; limit: number }) {
  let q = db
    .selectFrom('featured_goods')
    .innerJoin('goods', 'goods.id', 'featured_goods.goods_id')
    .where('goods.status', '=', 1)
    .select(['goods.id', 'goods.type', 'goods.name', 'goods.imgurl', 'goods.memberprice', 'goods.servicecount'])
    .orderBy('featured_goods.sort')
    .orderBy('goods.id');
  if (range) q = q.offset(range.offset).limit(range.limit);
  const rows = await q.execute();
  return rows.map((r) => ({
    id: Number(r.id),
    type: r.type,
    name: r.name,
    imgurl: r.imgurl,
    memberprice: Number(r.memberprice),
    count: r.type === 1 ? Number(r.servicecount) : 0,
  }));
}

export async function featuredTotal(db: Db): Promise<number> {
  const r = await db
    .selectFrom('featured_goods')
    .innerJoin('goods', 'goods.id', 'featured_goods.goods_id')
    .where('goods.status', '=', 1)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

/** What each part's version stands for: the data the client caches for it. */
async function partData(db: Db, part: Part): Promise<unknown> {
  switch (part) {
    case 'ad':
      return slideRows(db);
    case 'coll':
      return anthologyRows(db);
    case 'indexgoods':
      return featuredRows(db);
    case 'specailcolumn': {
      const albums = await albumRows(db);
      const pics = await db
        .selectFrom('album_pictures')
        .select(['album_id', 'goods_id', 'path', 'sort'])
        .orderBy('album_id')
        .orderBy('sort')
        .orderBy('id')
        .execute();
      return { albums, pics: pics.map((p) => [Number(p.album_id), p.goods_id === null ? null : Number(p.goods_id), p.path]) };
    }
  }
}

const digest = (v: unknown) => crypto.createHash('sha256').update(JSON.stringify(v)).digest('hex');

export type Versions = Record<Part, number>;

/** How long a process answers the catalog's stored versions and details from memory. */
export const CATALOG_TTL_MS = 1000;
export const catalogMemo = shortMemo(CATALOG_TTL_MS);

/**
 * The versions as stored at the last catalog change, from memory for up to a second: checkcache is
 * asked at every start of the app. Another process's change shows within that second; this
 * process's own at once, as the change forgets what was remembered.
 */
export function currentVersions(db: Db, now = Date.now()): Promise<Versions> {
  return catalogMemo.get(
    db,
    'versions',
    async () => {
      const rows = await db.selectFrom('catalog_versions').select(['part', 'version']).execute();
      const stored = new Map(rows.map((r) => [r.part, Number(r.version)]));
      return PARTS.every((p) => stored.has(p))
        ? (Object.fromEntries(PARTS.map((p) => [p, stored.get(p)!])) as Versions)
        : (await syncVersions(db, now)).versions;
    },
    now,
  );
}

/** Drops what this process remembers of the catalog (versions, details). */
export const forgetVersions = (db: Db) => catalogMemo.forget(db);

/** After a change of the catalog's data outside an import: moves the versions of the parts that changed. */
export async function catalogChanged(db: Db, now = Date.now()): Promise<Part[]> {
  const { changed } = await syncVersions(db, now);
  forgetVersions(db);
  return changed;
}

/**
 * Compares each part's data with the digest stored beside its version and moves the version on
 * where it differs. A version is the time of the part's last change in ms, never below the one
 * before, so it also moves on after the database has been rebuilt.
 */
export async function syncVersions(db: Db, now = Date.now()): Promise<{ versions: Versions; changed: Part[] }> {
  const stored = new Map((await db.selectFrom('catalog_versions').selectAll().execute()).map((r) => [r.part, r]));
  const versions = {} as Versions;
  const changed: Part[] = [];
  for (const part of PARTS) {
    const hash = digest(await partData(db, part));
    const row = stored.get(part);
    if (row && row.hash === hash) {
      versions[part] = Number(row.version);
      continue;
    }
    const version = Math.max(now, row ? Number(row.version) + 1 : 0);
    if (row) {
      await db.updateTable('catalog_versions').set({ version, hash }).where('part', '=', part).where('hash', '=', row.hash).execute();
    } else {
      await db
        .insertInto('catalog_versions')
        .values({ part, version, hash })
        .onConflict((oc) => oc.column('part').doNothing())
        .execute();
    }
    versions[part] = version;
    changed.push(part);
  }
  return { versions, changed };
}
