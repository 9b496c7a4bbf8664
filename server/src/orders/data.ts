import crypto from 'node:crypto';
import type { Insertable } from 'kysely';
import type { Tx } from '../db/tx';
import type { OrderLinesTable, OrdersTable } from '../db/tables/orders';

/**
 * A new order number: the day (yyyymmdd, China time) and 12 random digits, so that numbers sort by
 * day and cannot be guessed from one another.
 */
export function newOrderNumber(now = Date.now()): string {
  const day = new Date(now + 8 * 3600_000).toISOString().slice(0, 10).replaceAll('-', '');
  let digits = '';
  while (digits.length < 12) digits += crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
  return day + digits;
}

export type NewOrder = Omit<Insertable<OrdersTable>, 'ordernumber' | 'created_at' | 'updated_at'>;
export type NewLine = Omit<Insertable<OrderLinesTable>, 'order_id'>;

/** Writes an order and its lines; returns its id and number. Call inside a write transaction. */
export async function insertOrder(tx: Tx, order: NewOrder, lines: NewLine[], now = Date.now()) {
  const ordernumber = newOrderNumber(now);
  const row = await tx
    .insertInto('orders')
    .values({ ...order, ordernumber, created_at: now, updated_at: now })
    .returning(['id'])
    .executeTakeFirstOrThrow();
  const id = Number(row.id);
  if (lines.length)
    await tx
      .insertInto('order_lines')
      .values(lines.map((l, i) => ({ sort: i, ...l, order_id: id })))
      .execute();
  return { id, ordernumber };
}

/** One order of one user (a foreign or unknown number gives nothing). */
export function findOwnOrder(tx: Tx, userId: number, ordernumber: string) {
  return tx.selectFrom('orders').selectAll().where('ordernumber', '=', ordernumber).where('user_id', '=', userId).executeTakeFirst();
}
