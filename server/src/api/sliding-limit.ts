import { sql } from 'kysely';
import type { Context } from '../context';
import { isPostgres } from '../db/ddl';
import { writeTx, type Tx } from '../db/tx';
import { DAY, now } from './clock';

/** No limit looks further back than this. */
const LONGEST_WINDOW = DAY;
const SWEEP_CHANCE = 0.01;

/** At most `max` events of `key` in any stretch of `windowMs`. */
export interface Limit {
  key: string;
  windowMs: number;
  max: number;
}

export type Taken =
  | { ok: true; ids: number[]; /** per limit, the count in its window with this event */ counts: number[] }
  | { ok: false; /** the first limit that is full */ limit: Limit; /** until a place frees up */ retryAfterMs: number };

/**
 * Counts one event under every limit, or under none when one of them is full: one transaction
 * that counts and decides, so parallel requests cannot pass a limit together (SQLite takes the
 * write lock at its start; PostgreSQL locks each key first). Windows slide: an event leaves its
 * window `windowMs` after it was counted. Taken before the check it guards; `giveBack` when the
 * event turns out not to count (a login that succeeded).
 */
export async function take(c: Context, limits: Limit[]): Promise<Taken> {
  const t = now(c);
  // Keys that are never taken again would keep their last events: now and then, sweep them all.
  if (Math.random() < SWEEP_CHANCE)
    await c.db
      .deleteFrom('limit_events')
      .where('at', '<=', t - LONGEST_WINDOW)
      .execute();
  return writeTx(c.db, async (tx) => {
    if (isPostgres(c.db)) {
      // sorted, so two requests with the same keys never wait for each other crosswise
      for (const key of [...new Set(limits.map((l) => l.key))].sort()) {
        await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(tx);
      }
    }
    const counts: number[] = [];
    for (const l of limits) {
      await tx
        .deleteFrom('limit_events')
        .where('key', '=', l.key)
        .where('at', '<=', t - l.windowMs)
        .execute();
      const row = await tx
        .selectFrom('limit_events')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min<number>('at').as('first')])
        .where('key', '=', l.key)
        .executeTakeFirst();
      const n = Number(row?.n ?? 0);
      if (n >= l.max) return { ok: false as const, limit: l, retryAfterMs: Math.max(0, Number(row?.first ?? t) + l.windowMs - t) };
      counts.push(n + 1);
    }
    const ids = await insertEvents(tx, limits, t);
    return { ok: true as const, ids, counts };
  });
}

async function insertEvents(tx: Tx, limits: Limit[], t: number): Promise<number[]> {
  if (limits.length === 0) return [];
  const rows = await tx
    .insertInto('limit_events')
    .values(limits.map((l) => ({ key: l.key, at: t })))
    .returning('id')
    .execute();
  return rows.map((r) => r.id);
}

/** Takes back events counted by `take`. */
export async function giveBack(c: Context, ids: number[]): Promise<void> {
  if (ids.length) await c.db.deleteFrom('limit_events').where('id', 'in', ids).execute();
}

/** Forgets every event of `key` (a lock lifted). */
export async function clearLimit(c: Context, key: string): Promise<void> {
  await c.db.deleteFrom('limit_events').where('key', '=', key).execute();
}
