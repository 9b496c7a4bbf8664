import type { Kysely } from 'kysely';
import { withId } from '../ddl';

// Sliding-window limits keep one row per counted event; the older web site's sessions remember the
// API session they were opened from, so its logoff ends them too. Failed logins now live in the
// limit events, so the per-phone login guard goes.
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('limit_events'))
    .addColumn('key', 'varchar(200)', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('limit_events_key_at').on('limit_events').columns(['key', 'at']).execute();

  await db.schema.alterTable('web_sessions').addColumn('api_token_hash', 'varchar(64)').execute();
  await db.schema.createIndex('web_sessions_api_token').on('web_sessions').column('api_token_hash').execute();

  await db.schema.dropTable('login_guard').ifExists().execute();
}

export async function down(): Promise<void> {}
