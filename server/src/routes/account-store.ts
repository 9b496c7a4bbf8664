import crypto from 'node:crypto';
import { sql, type Generated } from 'kysely';
import type { Context } from '../context';

declare module '../db/schema' {
  interface DB {
    sms_codes: SmsCodesTable;
    rate_limits: RateLimitsTable;
    login_guard: LoginGuardTable;
    feedback: FeedbackTable;
    web_sessions: WebSessionsTable;
  }
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  type: number;
  /** sha256 of phone, type and code */
  code_hash: string;
  /** who asked, for codes that need a session (binding a phone) */
  user_id: number | null;
  tries: Generated<number>;
  used: Generated<number>;
  created_at: number;
  expires_at: number;
}

/** Fixed-window counters: one row per key. */
export interface RateLimitsTable {
  key: string;
  window_start: number;
  count: number;
}

/** Failed logins of phones without an account, so they answer exactly like real ones. */
export interface LoginGuardTable {
  phone: string;
  failed_logins: Generated<number>;
  locked_until: Generated<number>;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number | null;
  content: string;
  created_at: number;
}

export interface WebSessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

declare module '../context' {
  interface Providers {
    /** the account area's clock; tests replace it to move through lock and expiry windows */
    now?: () => number;
  }
}

export const now = (c: Context) => (c.providers.now ?? Date.now)();

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** Limits of the account area, in one place. */
export const limits = {
  codeTtl: 5 * MINUTE,
  codeTries: 5,
  resendGap: MINUTE,
  codesPerPhonePerDay: 10,
  codesPerAddressPerHour: 20,
  loginTries: 5,
  lockFor: 15 * MINUTE,
  loginFailuresPerAddress: 30,
  loginAddressWindow: 15 * MINUTE,
  accountWritesPerAddressPerHour: 30,
  feedbackPerAddressPerHour: 10,
  wechatStatesPerAddressPerHour: 30,
  sandboxTokensPerAddressPerHour: 30,
  sharesPerAddressPerHour: 60,
} as const;

export const CODE_TYPES = { register: 0, bind: 1, login: 2, reset: 4 } as const;

// ----- rate limits --------------------------------------------------------------------------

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

// ----- SMS codes ----------------------------------------------------------------------------

const codeHash = (phone: string, type: number, code: string) =>
  crypto.createHash('sha256').update(`${phone}\u0000${type}\u0000${code}`).digest('hex');

/** Six digits, uniformly drawn from the system's secure source. */
export const newCode = () => crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');

export async function storeCode(c: Context, phone: string, type: number, code: string, userId: number | null): Promise<number> {
  const t = now(c);
  // A new code replaces the earlier ones of the same purpose.
  await c.db.updateTable('sms_codes').set({ used: 1 }).where('phone', '=', phone).where('type', '=', type).where('used', '=', 0).execute();
  const row = await c.db
    .insertInto('sms_codes')
    .values({ phone, type, code_hash: codeHash(phone, type, code), user_id: userId, created_at: t, expires_at: t + limits.codeTtl })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function lastSendAt(c: Context, phone: string): Promise<number | null> {
  const row = await c.db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? Number(row.created_at) : null;
}

export async function sendsSince(c: Context, phone: string, since: number): Promise<number> {
  const row = await c.db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('phone', '=', phone)
    .where('created_at', '>', since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export type CodeCheck = 'ok' | 'wrong' | 'expired';

/**
 * Uses up the current code of this phone and purpose when `code` matches. A wrong code costs one
 * try; the last try ends the code. `userId` must match for codes bound to a session.
 */
export async function consumeCode(c: Context, phone: string, type: number, code: string, userId: number | null = null): Promise<CodeCheck> {
  const t = now(c);
  const row = await c.db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'tries', 'user_id'])
    .where('phone', '=', phone)
    .where('type', '=', type)
    .where('used', '=', 0)
    .where('expires_at', '>', t)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row || (row.user_id !== null && row.user_id !== userId)) return 'expired';
  const want = Buffer.from(row.code_hash, 'hex');
  const got = Buffer.from(codeHash(phone, type, code), 'hex');
  if (!crypto.timingSafeEqual(want, got)) {
    // Counted in the database, so parallel guesses each cost a try.
    await c.db
      .updateTable('sms_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', row.id)
      .execute();
    await c.db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', row.id).where('tries', '>=', limits.codeTries).execute();
    return 'wrong';
  }
  // Only one of two racing requests gets the row.
  const r = await c.db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', row.id).where('used', '=', 0).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1 ? 'ok' : 'expired';
}

// ----- login guard ----------------------------------------------------------------------------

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
