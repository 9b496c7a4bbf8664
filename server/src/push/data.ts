import { hashToken } from '../api/session';
import type { Context } from '../context';

export interface Registration {
  cid: string;
  token: string;
  system: string;
  version: string;
}

/**
 * One row per installation: a new client id is added, a known one is updated in place and
 * belongs from now on to whoever registered it (a phone changes hands by logging in anew).
 */
export async function registerDevice(c: Context, reg: Registration, who: { userId: number; sessionToken: string } | null): Promise<void> {
  const t = Date.now();
  const fields = {
    push_token: reg.token,
    system: reg.system,
    version: reg.version,
    user_id: who?.userId ?? null,
    session_hash: who ? hashToken(who.sessionToken) : null,
    updated_at: t,
  };
  await c.db
    .insertInto('push_devices')
    .values({ cid: reg.cid, created_at: t, ...fields })
    .onConflict((oc) => oc.column('cid').doUpdateSet(fields))
    .execute();
}

/** The installations a user can be reached on. */
export async function devicesOf(c: Context, userId: number): Promise<Array<{ cid: string; token: string }>> {
  const rows = await c.db.selectFrom('push_devices').select(['cid', 'push_token']).where('user_id', '=', userId).execute();
  return rows.map((r) => ({ cid: r.cid, token: r.push_token }));
}

/** After a logoff: installations registered by a session that no longer exists reach nobody. */
export async function unbindEndedSessions(c: Context, userId: number): Promise<void> {
  const live = c.db.selectFrom('sessions').select('token_hash').where('user_id', '=', userId);
  await c.db
    .updateTable('push_devices')
    .set({ user_id: null, session_hash: null })
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('session_hash', 'is', null), eb('session_hash', 'not in', live)]))
    .execute();
}
