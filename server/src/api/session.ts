import crypto from 'node:crypto';
import type { Context } from '../context';
import type { Db } from '../db';

export interface SessionUser {
  id: number;
  phone: string | null;
  nickname: string;
  isGcs: boolean;
}

/** 192 random bits in base64url: query-safe, never the text "undefined". */
export function newToken(): string {
  return crypto.randomBytes(24).toString('base64url');
}

export const hashToken = (token: string) => crypto.hash('sha256', token, 'hex');

export async function createSession(db: Db, userId: number, days: number): Promise<string> {
  const token = newToken();
  const now = Date.now();
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: now + days * 86_400_000 })
    .execute();
  return token;
}

/**
 * A new session for a login: a fresh token every time, never one handed in. Answers the members
 * of a login reply (`token`, `uid`); `uid` is the same number "/user/userinfo" calls `userid`.
 */
export async function issueSession(c: Context, userId: number): Promise<{ token: string; uid: number }> {
  const now = Date.now();
  // Expired sessions of this user are of no use to anyone; drop them while we are here.
  await c.db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<', now).execute();
  return { token: await createSession(c.db, userId, c.settings.sessionDays), uid: userId };
}

export async function resolveSession(db: Db, token: string | undefined): Promise<SessionUser | null> {
  if (!token || token.length > 200) return null;
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.phone', 'users.nickname', 'users.is_gcs', 'sessions.expires_at'])
    .where('sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || Number(row.expires_at) < Date.now()) return null;
  return { id: row.id, phone: row.phone, nickname: row.nickname, isGcs: row.is_gcs === 1 };
}

export async function revokeSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

export async function revokeAllSessions(db: Db, userId: number, exceptToken?: string): Promise<void> {
  let q = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (exceptToken) q = q.where('token_hash', '!=', hashToken(exceptToken));
  await q.execute();
}

/**
 * Work to do when a user logs off (the push registration adds its unbinding here). Each hook runs
 * after the session is revoked; a failing hook is logged and does not undo the logoff.
 */
export type LogoffHook = (c: Context, userId: number) => Promise<void>;
export const logoffHooks: LogoffHook[] = [];
