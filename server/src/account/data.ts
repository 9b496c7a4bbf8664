import { DAY, now } from '../api/clock';
import { limits } from '../api/limits';
import { hashToken, newToken, resolveSession } from '../api/session';
import type { Context } from '../context';

export const findByPhone = (c: Context, phone: string) =>
  c.db.selectFrom('users').select(['id', 'pwd_hash']).where('phone', '=', phone).executeTakeFirst();

/** A new customer with the default profile; a second account of the phone fails on its unique key. */
export async function createUser(c: Context, phone: string, pwdHash: string): Promise<void> {
  await c.db
    .insertInto('users')
    .values({
      phone,
      pwd_hash: pwdHash,
      nickname: `禾灶用户${phone.slice(-4)}`,
      gender: 1,
      avatar: '',
      is_gcs: 0,
      wx_openid: null,
      created_at: now(c),
    })
    .execute();
}

export async function setPassword(c: Context, userId: number, pwdHash: string): Promise<void> {
  await c.db.updateTable('users').set({ pwd_hash: pwdHash }).where('id', '=', userId).execute();
}

export async function setPhone(c: Context, userId: number, phone: string): Promise<void> {
  await c.db.updateTable('users').set({ phone }).where('id', '=', userId).execute();
}

export async function updateProfile(c: Context, userId: number, changes: { nickname?: string; gender?: number }): Promise<void> {
  await c.db.updateTable('users').set(changes).where('id', '=', userId).execute();
}

export async function addFeedback(c: Context, userId: number | null, content: string): Promise<void> {
  await c.db
    .insertInto('feedback')
    .values({ user_id: userId, content, created_at: now(c) })
    .execute();
}

export async function endWebSessions(c: Context, userId: number): Promise<void> {
  await c.db.deleteFrom('web_sessions').where('user_id', '=', userId).execute();
}

/**
 * The older web site's session for the holder of an API token, or null for an unknown token. It
 * ends with the API session's logoff; a user keeps at most `webSessionsPerUser`, the newest.
 */
export async function openWebSession(c: Context, apiToken: string | undefined): Promise<string | null> {
  const user = await resolveSession(c.db, apiToken);
  if (!user || !apiToken) return null;
  const token = newToken();
  const t = now(c);
  await c.db
    .insertInto('web_sessions')
    .values({
      token_hash: hashToken(token),
      user_id: user.id,
      api_token_hash: hashToken(apiToken),
      created_at: t,
      expires_at: t + c.settings.sessionDays * DAY,
    })
    .execute();
  const keep = c.db
    .selectFrom('web_sessions')
    .select('token_hash')
    .where('user_id', '=', user.id)
    .where('expires_at', '>', t)
    .orderBy('created_at', 'desc')
    .orderBy('token_hash')
    .limit(limits.webSessionsPerUser);
  await c.db.deleteFrom('web_sessions').where('user_id', '=', user.id).where('token_hash', 'not in', keep).execute();
  return token;
}

/** Ends the web sessions opened with this API token (its logoff). */
export async function closeWebSessions(c: Context, apiToken: string): Promise<void> {
  await c.db.deleteFrom('web_sessions').where('api_token_hash', '=', hashToken(apiToken)).execute();
}
