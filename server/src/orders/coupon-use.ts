import type { Tx } from '../db/tx';

/** Gives a coupon used by an order back to its owner (the order was cancelled). */
export async function releaseCoupon(_tx: Tx, _couponId: number, _orderId: number): Promise<void> {
  // Filled in with the coupons' own tables.
}
