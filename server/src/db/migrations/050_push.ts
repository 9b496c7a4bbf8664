/*
 * Creates the registrations and, beside them, a table of messages. Both hold a `cid`, but no
 * foreign key joins them, so a message can be stored for a `cid` that isn't registered and remains
 * when the registration is deleted.
 */
import type { Kysely } from 'kysely';
import { withId } from '../ddl';

// Push registrations of app installations and the sandbox provider's outbox.
export async function up(db: Kysely<any>): Promise<void> {
  // `cid` is unique, so registering an installation again has to reuse or replace its row.
  // `user_id` may be null, for an installation tied to no user.
  await withId(db, db.schema.createTable('push_devices'))
    .addColumn('cid', 'varchar(128)', (c) => c.notNull().unique())
    .addColumn('push_token', 'varchar(256)', (c) => c.notNull())
    .addColumn('system', 'varchar(16)', (c) => c.notNull())
    .addColumn('version', 'varchar(32)', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('session_hash', 'varchar(64)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_devices_user').on('push_devices').column('user_id').execute();

  await withId(db, db.schema.createTable('push_sandbox'))
    .addColumn('cid', 'varchar(128)', (c) => c.notNull())
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('content', 'varchar(255)', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('delivered_at', 'bigint')
    .execute();
  // `delivered_at` is null until it is set, so this finds the waiting messages of one `cid`.
  await db.schema.createIndex('push_sandbox_cid').on('push_sandbox').columns(['cid', 'delivered_at']).execute();
}

export async function down(): Promise<void> {}
