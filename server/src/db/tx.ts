import { sql, type Kysely, type Transaction } from 'kysely';
import type { Db } from './index';
import type { DB } from './schema';
import { isPostgres } from './ddl';

/** What a write transaction hands its body: queries on one connection inside the transaction. */
export type Tx = Kysely<DB> | Transaction<DB>;

/**
 * Runs `fn` in one write transaction. SQLite takes the write lock at the start (BEGIN IMMEDIATE),
 * so two processes on one file never both read a stock count and then both write it.
 */
export async function writeTx<T>(db: Db, fn: (tx: Tx) => Promise<T>): Promise<T> {
  if (isPostgres(db)) return db.transaction().execute(fn);
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      const out = await fn(conn);
      await sql`commit`.execute(conn);
      return out;
    } catch (e) {
      await sql`rollback`.execute(conn);
      throw e;
    }
  });
}
