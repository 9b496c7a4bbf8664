import { sql } from 'kysely';
import type { Context } from '../context';
import { now } from '../api/clock';
import { limits } from '../api/limits';

/** Where a phone's failed logins are kept: on the account, or in login_guard when there is none. */
export type GuardTarget = { userId: number } | { phone: string };

export interface GuardState {
  failed: number;
  lockedUntil: number;
}

export async function readGuard(c: Context, g: GuardTarget): Promise<GuardState> {
  const row =
    'userId' in g
      ? await c.db.selectFrom('users').select(['failed_logins', 'locked_until']).where('id', '=', g.userId).executeTakeFirst()
      : await c.db.selectFrom('login_guard').select(['failed_logins', 'locked_until']).where('phone', '=', g.phone).executeTakeFirst();
  return { failed: Number(row?.failed_logins ?? 0), lockedUntil: Number(row?.locked_until ?? 0) };
}

/**
 * Counts an attempt before the secret is checked, so parallel guesses cannot slip past the limit;
 * a success takes it back with clearGuard. An expired lock starts the count afresh.
 * Returns the count including this attempt.
 */
export async function countAttempt(c: Context, g: GuardTarget): Promise<number> {
  const t = now(c);
  const lapsed = sql<boolean>`locked_until <> 0 and locked_until <= ${t}`;
  const set = {
    failed_logins: sql<number>`case when ${lapsed} then 1 else failed_logins + 1 end`,
    locked_until: sql<number>`case when ${lapsed} then 0 else locked_until end`,
  };
  if ('userId' in g) {
    const r = await c.db.updateTable('users').set(set).where('id', '=', g.userId).returning('failed_logins').executeTakeFirstOrThrow();
    return Number(r.failed_logins);
  }
  await c.db
    .insertInto('login_guard')
    .values({ phone: g.phone })
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute();
  const r = await c.db
    .updateTable('login_guard')
    .set(set)
    .where('phone', '=', g.phone)
    .returning('failed_logins')
    .executeTakeFirstOrThrow();
  return Number(r.failed_logins);
}

export async function lockGuard(c: Context, g: GuardTarget): Promise<void> {
  const until = now(c) + limits.lockFor;
  if ('userId' in g) await c.db.updateTable('users').set({ locked_until: until }).where('id', '=', g.userId).execute();
  else await c.db.updateTable('login_guard').set({ locked_until: until }).where('phone', '=', g.phone).execute();
}

export async function clearGuard(c: Context, g: GuardTarget): Promise<void> {
  if ('userId' in g) await c.db.updateTable('users').set({ failed_logins: 0, locked_until: 0 }).where('id', '=', g.userId).execute();
  else await c.db.deleteFrom('login_guard').where('phone', '=', g.phone).execute();
}
