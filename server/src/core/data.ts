/*
 * Reads the pieces of a customer's account that the user information and notice replies are built
 * from: order counters, default address, user row and unread messages. Each function takes the
 * context and a user id and queries on its own; only the order counters may write, as they first
 * cancel overdue orders.
 */
import { now } from '../api/clock';
import type { Context } from '../context';
import { expireOverdue } from '../orders/state';
import { orderCounts } from '../orders/views';

/** Orders waiting for payment and in progress, for the notice counters (overdue ones cancelled first). */
export async function orderCounters(c: Context, userId: number): Promise<{ waitingcount: number; processingcount: number }> {
  // Has to finish before the count, or overdue orders would still be counted as waiting for
  // payment.
  await expireOverdue(c.db, now(c), userId);
  return orderCounts(c.db, userId);
}

/** The default delivery address flattened as the user information carries it (0: none). */
export async function defaultAddress(c: Context, userId: number) {
  // Should several addresses be marked default, the one with the highest id wins.
  const a = await c.db
    .selectFrom('addresses')
    .select(['id', 'name', 'cellphone', 'province', 'city', 'region', 'street', 'room'])
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .where('deleted', '=', 0)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!a) return { recipient: '', phone: '', fulladdress: '', addressid: 0 };
  const city = a.city === a.province ? '' : a.city; // 上海市上海市 reads as 上海市
  return { recipient: a.name, phone: a.cellphone, fulladdress: `${a.province}${city}${a.region}${a.street}${a.room}`, addressid: a.id };
}

/**
 * Throws when the user has no row, so callers need no check for a missing user.
 */
export const userRow = (c: Context, userId: number) =>
  c.db
    .selectFrom('users')
    .select(['id', 'phone', 'nickname', 'gender', 'avatar', 'is_gcs', 'wx_openid'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();

export async function unreadMessages(c: Context, userId: number): Promise<number> {
  const row = await c.db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .where('state', '=', 0)
    .executeTakeFirst();
  // PostgreSQL's driver returns a count as a string, hence the conversion.
  return Number(row?.n ?? 0);
}
