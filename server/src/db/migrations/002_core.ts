/*
 * Creates four tables and one index, one statement after another, since each is awaited before the
 * next starts. The two per-user tables refer to `users.id`, so `users` has to exist beforehand,
 * and deleting a user removes their messages and push requests. The two WeChat tables have no user
 * reference: each is keyed by a hash column and carries an expiry.
 */
import type { Kysely } from 'kysely';
import { withId } from '../ddl';

// Messages, push requests and the WeChat round-trip state.
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('messages'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('url', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // `user_id` leads, so the index serves a lookup by user alone as well as by user and state, but
  // not by state alone.
  await db.schema.createIndex('messages_user').on('messages').columns(['user_id', 'state']).execute();

  await withId(db, db.schema.createTable('push_requests'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('value', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The hash is the primary key, so inserting the same one twice fails.
  await db.schema
    .createTable('wechat_states')
    .addColumn('nonce_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('route', 'varchar(255)', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('wechat_tokens')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('openid', 'varchar(128)', (c) => c.notNull())
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(): Promise<void> {}
