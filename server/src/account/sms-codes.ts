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
