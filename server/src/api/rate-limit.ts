import { sql } from 'kysely';
import type { Context } from '../context';
import { now } from './clock';

/** The count of `key` in its current window (0 when the window is over). */
export async function peekCount(c: Context, key: string, windowMs: number): Promise<number> {
  const row = await c.db.selectFrom('rate_limits').select(['window_start', 'count']).where('key', '=', key).executeTakeFirst();
  if (!row || Number(row.window_start) <= now(c) - windowMs) return 0;
  return row.count;
}

/** Counts one event of `key` and returns the count in the current window, this one included. */
export async function hit(c: Context, key: string, windowMs: number): Promise<number> {
  const t = now(c);
  const cutoff = t - windowMs;
  const row = await c.db
    .insertInto('rate_limits')
    .values({ key, window_start: t, count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when rate_limits.window_start <= ${cutoff} then 1 else rate_limits.count + 1 end`,
        window_start: sql<number>`case when rate_limits.window_start <= ${cutoff} then ${t} else rate_limits.window_start end`,
      }),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function clearCount(c: Context, key: string): Promise<void> {
  await c.db.deleteFrom('rate_limits').where('key', '=', key).execute();
}
