import type { Db } from '../db';
import { writeTx, type Tx } from '../db/tx';
import { releaseCoupon } from './coupon-use';

/** Order status codes as the client sees them in `orderstatus`; only 1 means something to it. */
export const ORDER_STATUS = {
  /** awaiting payment, with a deadline (online payment only) */
  UNPAID: 1,
  /** paid, or placed for cash on delivery: waiting to be shipped or served */
  TO_SHIP: 2,
  /** shipped, waiting for the customer to confirm receipt */
  SHIPPED: 3,
  /** received: finished */
  DONE: 4,
  /** cancelled before shipping, by the customer or at the payment deadline */
  CANCELLED: 5,
  /** closed after everything was returned and refunded */
  CLOSED: 6,
} as const;
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

export const STATUS_NAME: Record<OrderStatus, string> = {
  1: '待付款',
  2: '待发货',
  3: '待收货',
  4: '已完成',
  5: '已取消',
  6: '已关闭',
};

/** Which status may follow which; a move not listed here never happens. */
export const TRANSITIONS: Record<OrderStatus, readonly OrderStatus[]> = {
  1: [ORDER_STATUS.TO_SHIP, ORDER_STATUS.CANCELLED],
  // an order of services only is finished without shipping
  2: [ORDER_STATUS.SHIPPED, ORDER_STATUS.DONE, ORDER_STATUS.CANCELLED, ORDER_STATUS.CLOSED],
  3: [ORDER_STATUS.DONE, ORDER_STATUS.CLOSED],
  4: [ORDER_STATUS.CLOSED],
  5: [],
  6: [],
};

export const canMove = (from: number, to: number): boolean => (TRANSITIONS[from as OrderStatus] ?? []).includes(to as OrderStatus);

/** State of one order line (after-sales works per line). */
export const LINE_STATE = {
  NORMAL: 0,
  RETURN_REQUESTED: 1,
  RETURN_ACCEPTED: 2,
  RETURNED: 3,
  RETURN_REFUSED: 4,
} as const;

export const PAYMETHOD = { ALIPAY: 1, WXPAY: 2, DELIVERY: 3 } as const;

export const CANCEL_REASON = { USER: 'user', EXPIRED: 'expired' } as const;

export const PAYMENT_STATUS = { PENDING: 0, PAID: 1, CLOSED: 2 } as const;

/** How long an order placed for online payment waits for it. */
export const PAY_WINDOW_MS = 30 * 60 * 1000;

/** Seconds left to pay, as the client's `surplutime` (0 once the deadline has passed). */
export const secondsLeft = (deadline: number | string | null, now = Date.now()): number =>
  deadline === null ? 0 : Math.max(0, Math.floor((Number(deadline) - now) / 1000));

/**
 * Moves an order from `from` to `to` if it is still in `from` (one conditional statement, so two
 * racing moves never both win). Returns whether this call made the move.
 */
export async function moveStatus(
  tx: Tx,
  orderId: number,
  from: OrderStatus | readonly OrderStatus[],
  to: OrderStatus,
  set: Partial<{
    paid: number;
    paid_at: number;
    cancelled_at: number;
    cancel_reason: string;
    shipped_at: number;
    received_at: number;
    closed_at: number;
  }> = {},
  now = Date.now(),
): Promise<boolean> {
  const froms = (Array.isArray(from) ? from : [from]) as OrderStatus[];
  if (!froms.every((f) => canMove(f, to))) throw new Error(`order status ${froms.join('/')} cannot become ${to}`);
  const res = await tx
    .updateTable('orders')
    .set({ ...set, status: to, updated_at: now })
    .where('id', '=', orderId)
    .where('status', 'in', froms)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/**
 * A verified payment: an unpaid order becomes paid and waits for shipping; a cash-on-delivery order
 * paid online later only records the payment. Returns false when nothing changed (paid before,
 * cancelled meanwhile).
 */
export async function markPaid(tx: Tx, orderId: number, now = Date.now()): Promise<boolean> {
  if (await moveStatus(tx, orderId, ORDER_STATUS.UNPAID, ORDER_STATUS.TO_SHIP, { paid: 1, paid_at: now }, now)) return true;
  const res = await tx
    .updateTable('orders')
    .set({ paid: 1, paid_at: now, updated_at: now })
    .where('id', '=', orderId)
    .where('paid', '=', 0)
    .where('status', 'in', [ORDER_STATUS.TO_SHIP, ORDER_STATUS.SHIPPED, ORDER_STATUS.DONE])
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/**
 * Cancels an order that has not been shipped and gives back what it held: the stock of its
 * products and its coupon. Call inside a write transaction. Returns whether this call cancelled it.
 */
export async function cancelOrder(
  tx: Tx,
  orderId: number,
  reason: string,
  now = Date.now(),
  from: readonly OrderStatus[] = [ORDER_STATUS.UNPAID],
): Promise<boolean> {
  if (!(await moveStatus(tx, orderId, from, ORDER_STATUS.CANCELLED, { cancelled_at: now, cancel_reason: reason }, now))) return false;
  const lines = await tx
    .selectFrom('order_lines')
    .select(['goods_id', 'count'])
    .where('order_id', '=', orderId)
    .where('kindtype', '=', 0)
    .execute();
  for (const l of lines) {
    await tx
      .updateTable('goods')
      .set((eb) => ({ stock: eb('stock', '+', Number(l.count)) }))
      .where('id', '=', l.goods_id)
      .execute();
  }
  const order = await tx.selectFrom('orders').select(['coupon_id']).where('id', '=', orderId).executeTakeFirstOrThrow();
  if (order.coupon_id !== null) await releaseCoupon(tx, Number(order.coupon_id), orderId);
  return true;
}

/** Cancels every unpaid order past its deadline; returns how many it cancelled. */
export async function expireOverdue(db: Db, now = Date.now(), userId?: number): Promise<number> {
  let q = db.selectFrom('orders').select('id').where('status', '=', ORDER_STATUS.UNPAID).where('pay_deadline', '<', now);
  if (userId !== undefined) q = q.where('user_id', '=', userId);
  const due = await q.limit(500).execute();
  let n = 0;
  for (const o of due) {
    if (await writeTx(db, (tx) => cancelOrder(tx, Number(o.id), CANCEL_REASON.EXPIRED, now))) n++;
  }
  return n;
}
