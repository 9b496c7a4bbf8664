import type { Db } from '../db';
import { writeTx, type Tx } from '../db/tx';
import { ORDER_STATUS } from '../orders/state';
import { SERVICE_STATE } from './state';

/** Orders whose services are carried out: placed and paid (or cash on delivery), not cancelled. */
export const SERVED_STATUSES = [ORDER_STATUS.TO_SHIP, ORDER_STATUS.SHIPPED, ORDER_STATUS.DONE];

/** The engineer with the fewest open services (lowest id among equals), or null when there is none. */
export async function leastBusyEngineer(tx: Tx): Promise<number | null> {
  const row = await tx
    .selectFrom('users as u')
    .leftJoin('work_services as w', (j) => j.onRef('w.engineer_id', '=', 'u.id').on('w.state', '<', SERVICE_STATE.ENDED))
    .select(['u.id', (eb) => eb.fn.count('w.id').as('open')])
    .where('u.is_gcs', '=', 1)
    .groupBy('u.id')
    .orderBy('open')
    .orderBy('u.id')
    .limit(1)
    .executeTakeFirst();
  return row ? Number(row.id) : null;
}

/**
 * Gives every unit of the order's service lines its work service, each to the engineer with the
 * fewest open services at that moment. Safe to call again (existing units are kept); the payment
 * path calls it when an order becomes paid, and the work lists call it for orders it missed.
 * Call inside a write transaction. Returns how many services it assigned.
 */
export async function assignOrderServices(tx: Tx, orderId: number, now = Date.now()): Promise<number> {
  const order = await tx.selectFrom('orders').select(['status']).where('id', '=', orderId).executeTakeFirst();
  if (!order || !SERVED_STATUSES.includes(Number(order.status) as (typeof SERVED_STATUSES)[number])) return 0;
  const lines = await tx
    .selectFrom('order_lines')
    .select(['id', 'count'])
    .where('order_id', '=', orderId)
    .where('kindtype', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const have = await tx
    .selectFrom('work_services')
    .select(['id', 'line_id', 'unit', 'engineer_id'])
    .where('order_id', '=', orderId)
    .execute();
  const known = new Set(have.map((w) => `${w.line_id}:${w.unit}`));
  let n = 0;
  for (const w of have) {
    if (w.engineer_id !== null) continue;
    const engineer = await leastBusyEngineer(tx);
    if (engineer === null) return n;
    await tx.updateTable('work_services').set({ engineer_id: engineer }).where('id', '=', w.id).where('engineer_id', 'is', null).execute();
    n++;
  }
  for (const l of lines) {
    for (let unit = 1; unit <= Number(l.count); unit++) {
      if (known.has(`${l.id}:${unit}`)) continue;
      const engineer = await leastBusyEngineer(tx);
      await tx
        .insertInto('work_services')
        .values({ order_id: orderId, line_id: Number(l.id), unit, engineer_id: engineer, created_at: now })
        .onConflict((oc) => oc.columns(['line_id', 'unit']).doNothing())
        .execute();
      if (engineer !== null) n++;
    }
  }
  return n;
}

/** Orders being served whose service units are not all assigned yet (at most `limit`). */
export async function ordersToAssign(db: Db, limit = 100): Promise<number[]> {
  const rows = await db
    .selectFrom('orders as o')
    .innerJoin('order_lines as l', (j) => j.onRef('l.order_id', '=', 'o.id').on('l.kindtype', '=', 1))
    .select('o.id')
    .where('o.status', 'in', SERVED_STATUSES)
    .groupBy('o.id')
    .having((eb) =>
      eb(
        eb.fn.sum<number>('l.count'),
        '>',
        eb
          .selectFrom('work_services as w')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('w.order_id', '=', 'o.id')
          .where('w.engineer_id', 'is not', null),
      ),
    )
    .orderBy('o.id')
    .limit(limit)
    .execute();
  return rows.map((r) => Number(r.id));
}

/** Assigns what the payment path has not (orders paid before this code, or without an engineer then). */
export async function assignPending(db: Db, now = Date.now()): Promise<void> {
  for (const id of await ordersToAssign(db)) await writeTx(db, (tx) => assignOrderServices(tx, id, now));
}
