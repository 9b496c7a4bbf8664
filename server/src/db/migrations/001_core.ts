/*
 * Creates the core shop tables on SQLite or PostgreSQL, with withId supplying each dialect's
 * numbered key. Tables come before those that reference them: users, then sessions and addresses;
 * goods, then its options and the cart lines. Times are bigint because a millisecond value such as
 * 1,700,000,000,000 overflows PostgreSQL's 32-bit integer.
 */
import type { Kysely } from 'kysely';
import { withId } from '../ddl';

// Column types are kept to those both SQLite and PostgreSQL understand alike.
export async function up(db: Kysely<any>): Promise<void> {
  // Phone and wx_openid are unique yet nullable: both databases let many rows hold NULL there, so
  // an account may lack either one. An empty string instead of NULL would collide on the second
  // such account.
  await withId(db, db.schema.createTable('users'))
    .addColumn('phone', 'varchar(20)', (c) => c.unique())
    .addColumn('pwd_hash', 'text')
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_gcs', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('wx_openid', 'varchar(128)', (c) => c.unique())
    .addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The token's hash is the primary key, so one hash belongs to one session. Deleting a user
  // removes their sessions too.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key by itself; without this, finding a user's sessions, or
  // cascading a user's deletion, would scan the table.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  await withId(db, db.schema.createTable('addresses'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('cellphone', 'varchar(20)', (c) => c.notNull())
    .addColumn('province', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('region', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('provinceid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cityid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('regionid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('street', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('room', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('addresses_user').on('addresses').column('user_id').execute();

  // The default of imgs is an empty JSON list, so a row inserted without pictures still parses as
  // a list.
  await withId(db, db.schema.createTable('goods'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(255)', (c) => c.notNull())
    .addColumn('subtitle', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('model', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('imgurl', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('imgs', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('memberprice', 'integer', (c) => c.notNull())
    .addColumn('originprice', 'integer', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('goods_options'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('name', 'varchar(255)', (c) => c.notNull())
    .addColumn('memberprice', 'integer', (c) => c.notNull())
    .addColumn('originprice', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // The goods reference has no cascade, unlike the one to users: a goods row can't be deleted
  // while a cart line points to it.
  await withId(db, db.schema.createTable('cart_lines'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('kindtype', 'integer', (c) => c.notNull())
    .addColumn('cateid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // One line per user, goods and cateid: (7, 3, 0) can't be stored twice, but (7, 3, 0) and (7, 3,
  // 5) can coexist. Cateid is 0 rather than NULL when absent, since NULLs count as distinct and
  // would let duplicates in. Kindtype isn't part of the key.
  await db.schema.createIndex('cart_lines_unique').on('cart_lines').columns(['user_id', 'goods_id', 'cateid']).unique().execute();
}

/**
 * Stepping back changes nothing: the tables and their rows stay.
 */
export async function down(): Promise<void> {}
