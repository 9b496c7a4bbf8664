import crypto from 'node:crypto';
import type { Context } from '../context';
import { now } from '../api/clock';
import { limits } from '../api/limits';

export const CODE_TYPES = { register: 0, bind: 1, login: 2, reset: 4 } as const;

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

/** Takes back a code that never reached the phone. */
export async function dropCode(c: Context, id: number): Promise<void> {
  await c.db.deleteFrom('sms_codes').where('id', '=', id).execute();
}

export type CodeCheck = 'ok' | 'wrong' | 'expired';

/**
 * Uses up the current code of this phone and purpose when `code` matches. Every guess takes a try
 * first, in the same statement that finds the code, so parallel guesses cannot get more than
 * `codeTries` looks at it; the last try ends the code. `userId` must match for codes bound to a
 * session. `triesLeft`: the guesses this code still allows.
 */
export async function consumeCode(
  c: Context,
  phone: string,
  type: number,
  code: string,
  userId: number | null = null,
): Promise<{ check: CodeCheck; triesLeft: number }> {
  const t = now(c);
  const current = c.db
    .selectFrom('sms_codes')
    .select('id')
    .where('phone', '=', phone)
    .where('type', '=', type)
    .where('used', '=', 0)
    .where('expires_at', '>', t)
    .where((eb) => (userId === null ? eb('user_id', 'is', null) : eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)])))
    .orderBy('id', 'desc')
    .limit(1);
  const row = await c.db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', current)
    .where('used', '=', 0)
    .where('tries', '<', limits.codeTries)
    .returning(['id', 'code_hash', 'tries'])
    .executeTakeFirst();
  if (!row) return { check: 'expired', triesLeft: 0 };
  const triesLeft = Math.max(0, limits.codeTries - Number(row.tries));
  const want = Buffer.from(row.code_hash, 'hex');
  const got = Buffer.from(codeHash(phone, type, code), 'hex');
  if (!crypto.timingSafeEqual(want, got)) {
    if (triesLeft === 0) await c.db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', row.id).execute();
    return { check: 'wrong', triesLeft };
  }
  // Only one of two racing requests gets the row.
  const r = await c.db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', row.id).where('used', '=', 0).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1 ? { check: 'ok', triesLeft } : { check: 'expired', triesLeft: 0 };
}
