/*
 * Widens `goods` and `goods_options`, then builds the catalog tables around them. Order matters:
 * new columns come before the indexes that cover them, and a parent table comes before the child
 * whose foreign key names it, such as `special_albums` before `album_pictures`. Album pictures and
 * anthology entries are deleted with their parent. References to `goods` have no delete action, so
 * goods still named by an anthology, a relation, the featured list or a like can't be deleted
 * while foreign keys are enforced.
 */
import type { Kysely } from 'kysely';
import { withId } from '../ddl';

// The catalog behind home and mall: goods details, categories, home slides, collections, special
// albums, featured goods, hot words, likes, and the cache versions of the four home parts.
// Every catalog row carries `code`, the stable key by which an import updates it.
export async function up(db: Kysely<any>): Promise<void> {
  // Adds one text column to `goods` that is never null. The empty default is what allows a NOT
  // NULL column on a table that already has rows: they all receive ''. It returns a promise, so
  // each call must be awaited to keep the ALTER statements in order.
  const text = (name: string, type: 'text' | `varchar(${number})`) =>
    db.schema
      .alterTable('goods')
      .addColumn(name, type, (c) => c.notNull().defaultTo(''))
      .execute();
  // Does the same for an integer column of the named table; existing rows receive `value`, or 0
  // when the argument is left out.
  const int = (table: string, name: string, value = 0) =>
    db.schema
      .alterTable(table)
      .addColumn(name, 'integer', (c) => c.notNull().defaultTo(value))
      .execute();
  // Nullable, unlike the columns added through `text`: rows already present have no code, and a
  // shared default of '' would make the unique index below fail as soon as there were two of them.
  await db.schema.alterTable('goods').addColumn('code', 'varchar(64)').execute();
  // Nullable and without a foreign key; `categories` is only created further down, so it could not
  // be relied on here.
  await db.schema.alterTable('goods').addColumn('category_id', 'integer').execute();
  await text('ingredientname', 'varchar(64)');
  await text('promotioninfo', 'varchar(255)');
  await text('content', 'text');
  await text('extracontent', 'text');
  await text('madein', 'varchar(128)');
  await text('spec', 'varchar(255)');
  await text('description', 'text');
  await text('waitingtime', 'varchar(128)');
  await text('keywords', 'varchar(255)');
  await int('goods', 'servicecount');
  await int('goods', 'share_count');
  await int('goods', 'sort');
  // Two goods can't share a code, but several may have none, because NULLs count as distinct in a
  // unique index.
  await db.schema.createIndex('goods_code').on('goods').column('code').unique().execute();
  await db.schema.createIndex('goods_category').on('goods').columns(['category_id', 'status']).execute();

  await db.schema.alterTable('goods_options').addColumn('code', 'varchar(64)').execute();
  // Options that already exist get status 1, the same start value that new categories get below.
  await int('goods_options', 'status', 1);
  // A code is unique within its goods only: goods 5 and goods 6 may both have an option 'a', but
  // goods 5 can't have it twice.
  await db.schema.createIndex('goods_options_code').on('goods_options').columns(['goods_id', 'code']).unique().execute();

  await withId(db, db.schema.createTable('categories'))
    .addColumn('code', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  await withId(db, db.schema.createTable('special_albums'))
    .addColumn('code', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('title', 'varchar(255)', (c) => c.notNull())
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('imgurl', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // `goods_id` may be null and has no foreign key, so a picture need not point at goods, and
  // deleting goods neither fails because of a picture nor changes it.
  await withId(db, db.schema.createTable('album_pictures'))
    .addColumn('album_id', 'integer', (c) => c.notNull().references('special_albums.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer')
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('album_pictures_album').on('album_pictures').column('album_id').execute();

  await withId(db, db.schema.createTable('slides'))
    .addColumn('code', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('title', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('imgurl', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('album_id', 'integer')
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('anthologies'))
    .addColumn('code', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(255)', (c) => c.notNull())
    .addColumn('title', 'varchar(255)', (c) => c.notNull())
    .addColumn('subtitle', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('imgurl', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('preview', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('anthology_goods'))
    .addColumn('anthology_id', 'integer', (c) => c.notNull().references('anthologies.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('anthology_goods_anthology').on('anthology_goods').column('anthology_id').execute();

  // The pair is the key and has a direction: (3, 7) and (7, 3) are two separate rows, while a
  // second (3, 7) is refused.
  await db.schema
    .createTable('goods_relations')
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('related_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('goods_relations_pk', ['goods_id', 'related_id'])
    .execute();

  // The goods id is itself the key, so goods can be featured once at most.
  await db.schema
    .createTable('featured_goods')
    .addColumn('goods_id', 'integer', (c) => c.notNull().primaryKey().references('goods.id'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('hot_words'))
    .addColumn('word', 'varchar(64)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // The composite key allows one like per user and goods, so a repeated like is a key conflict and
  // not a second row that would inflate a count.
  await db.schema
    .createTable('goods_likes')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('goods_likes_pk', ['user_id', 'goods_id'])
    .execute();

  // `part` is the key, so a new version has to replace the row of its part; no history of versions
  // is kept here.
  await db.schema
    .createTable('catalog_versions')
    .addColumn('part', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .addColumn('hash', 'varchar(64)', (c) => c.notNull())
    .execute();
}

export async function down(): Promise<void> {}
