import type { Db } from '../db';
import type { SessionUser } from '../api/session';

export interface OrderAccess {
  orderId: number;
  ordernumber: string;
  /** the order's customer */
  ownerId: number;
  role: 'owner' | 'engineer';
}

/**
 * Whether the user may see an order's after-sales records (devices, reports): its customer, or an
 * engineer who carries out one of its services. Anything else, a missing order included, is null.
 */
export async function orderAccess(db: Db, user: SessionUser, ordernumber: string): Promise<OrderAccess | null> {
  const order = await db
    .selectFrom('orders')
    .select(['id', 'user_id', 'ordernumber'])
    .where('ordernumber', '=', ordernumber)
    .executeTakeFirst();
  if (!order) return null;
  const base = { orderId: Number(order.id), ordernumber: order.ordernumber, ownerId: Number(order.user_id) };
  if (base.ownerId === user.id) return { ...base, role: 'owner' };
  if (user.isGcs && (await isEngineerOf(db, user.id, { orderId: base.orderId }))) return { ...base, role: 'engineer' };
  return null;
}

/** Whether the engineer carries out a service of the order, or of any order of the customer. */
export async function isEngineerOf(db: Db, engineerId: number, of: { orderId?: number; customerId?: number }): Promise<boolean> {
  let q = db.selectFrom('work_services as w').select('w.id').where('w.engineer_id', '=', engineerId);
  if (of.orderId !== undefined) q = q.where('w.order_id', '=', of.orderId);
  if (of.customerId !== undefined) q = q.innerJoin('orders as o', 'o.id', 'w.order_id').where('o.user_id', '=', of.customerId);
  return !!(await q.limit(1).executeTakeFirst());
}

/** An order (every column) one of whose services this engineer carries out, or undefined. */
export function servedOrder(db: Db, engineerId: number, ordernumber: string) {
  return db
    .selectFrom('orders as o')
    .selectAll('o')
    .where('o.ordernumber', '=', ordernumber)
    .where((eb) =>
      eb.exists(
        eb.selectFrom('work_services as w').select('w.id').whereRef('w.order_id', '=', 'o.id').where('w.engineer_id', '=', engineerId),
      ),
    )
    .executeTakeFirst();
}
