import type { Context } from '../context';
import { findOwnOrder } from '../orders/data';

export type WechatBind = 'ok' | 'taken' | 'other';

const isUniqueViolation = (e: unknown) => /unique|duplicate/i.test(String((e as Error)?.message ?? e));

/**
 * Binds a WeChat identity to the account. A WeChat account belongs to one customer only
 * ("taken"), and an account keeps the WeChat it has ("other"); binding the same one again is fine.
 */
export async function bindWechat(c: Context, userId: number, openid: string): Promise<WechatBind> {
  const me = await c.db.selectFrom('users').select('wx_openid').where('id', '=', userId).executeTakeFirstOrThrow();
  if (me.wx_openid === openid) return 'ok';
  if (me.wx_openid) return 'other';
  const owner = await c.db.selectFrom('users').select('id').where('wx_openid', '=', openid).executeTakeFirst();
  if (owner) return 'taken';
  try {
    const r = await c.db
      .updateTable('users')
      .set({ wx_openid: openid })
      .where('id', '=', userId)
      .where('wx_openid', 'is', null)
      .executeTakeFirst();
    // another binding of this account came first
    if (Number(r.numUpdatedRows) === 0) return (await bindWechat(c, userId, openid)) === 'ok' ? 'ok' : 'other';
  } catch (e) {
    // two accounts binding the same WeChat at once: the unique open id lets one through
    if (isUniqueViolation(e)) return 'taken';
    throw e;
  }
  return 'ok';
}

/** Attaches a phone to one of the caller's own orders; false when there is no such order. */
export async function bindOrderPhone(c: Context, userId: number, ordernumber: string, phone: string): Promise<boolean> {
  const order = await findOwnOrder(c.db, userId, ordernumber);
  if (!order || Number(order.deleted) === 1) return false;
  await c.db.updateTable('orders').set({ contact_phone: phone, updated_at: Date.now() }).where('id', '=', order.id).execute();
  return true;
}

/** The new avatar (an address below this server) replaces the old one. */
export async function setAvatar(c: Context, userId: number, path: string): Promise<void> {
  await c.db.updateTable('users').set({ avatar: path }).where('id', '=', userId).execute();
}
