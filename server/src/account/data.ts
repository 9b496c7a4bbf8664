import { DAY, now } from '../api/clock';
import { hashToken, newToken, resolveSession } from '../api/session';
import type { Context } from '../context';

export const findByPhone = (c: Context, phone: string) =>
  c.db.selectFrom('users').select(['id', 'pwd_hash']).where('phone', '=', phone).executeTakeFirst();

/** The older web site's session for the holder of an API token, or null for an unknown token. */
export async function openWebSession(c: Context, apiToken: string | undefined): Promise<string | null> {
  const user = await resolveSession(c.db, apiToken);
  if (!user) return null;
  const token = newToken();
  const t = now(c);
  await c.db
    .insertInto('web_sessions')
    .values({ token_hash: hashToken(token), user_id: user.id, created_at: t, expires_at: t + c.settings.sessionDays * DAY })
    .execute();
  return token;
}
