import fs from 'node:fs';
import path from 'node:path';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Migration, type MigrationProvider } from 'kysely';
import type { Settings } from '../settings';
import type { DB } from './schema';

export type Db = Kysely<DB>;
export type Dialect = 'sqlite' | 'postgres';

export interface Database {
  db: Db;
  dialect: Dialect;
  close(): Promise<void>;
}

export async function openDatabase(settings: Settings): Promise<Database> {
  if (/^postgres(ql)?:\/\//.test(settings.databaseUrl)) {
    const pg = await import('pg');
    const pool = new pg.default.Pool({ connectionString: settings.databaseUrl, max: 10 });
    // An idle connection the database ends (a restart, a terminated backend) is dropped from the
    // pool; unhandled, its error would end the whole process.
    pool.on('error', () => {});
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }
  const { default: SQLite } = await import('better-sqlite3');
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const file = settings.databaseUrl.startsWith('file:') ? settings.databaseUrl.slice(5) : path.join(settings.dataDir, 'shop.sqlite');
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

/**
 * The query layer prepares every query it runs; a statement prepared once per text is reused
 * (each runs to its end before the next starts: better-sqlite3 is synchronous).
 */
function withStatementCache(sqlite: import('better-sqlite3').Database, max = 1000) {
  const cache = new Map<string, import('better-sqlite3').Statement>();
  return {
    prepare(sql: string) {
      let stmt = cache.get(sql);
      if (!stmt) {
        stmt = sqlite.prepare(sql);
        if (cache.size >= max) cache.delete(cache.keys().next().value!);
        cache.set(sql, stmt);
      }
      return stmt;
    },
    close() {
      cache.clear();
      sqlite.close();
    },
  };
}

/** Every file in ./migrations is one step, applied in file-name order. */
class FolderMigrations implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const dir = path.join(import.meta.dirname, 'migrations');
    const out: Record<string, Migration> = {};
    for (const f of fs.readdirSync(dir).sort()) {
      if (!/^\d.*\.ts$/.test(f) || f.endsWith('.d.ts')) continue;
      out[f.replace(/\.ts$/, '')] = (await import(path.join(dir, f))) as Migration;
    }
    return out;
  }
}

export async function migrate(db: Db): Promise<void> {
  // Areas add their steps independently, so a data folder may have run a later number first.
  const migrator = new Migrator({ db, provider: new FolderMigrations(), allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
}
