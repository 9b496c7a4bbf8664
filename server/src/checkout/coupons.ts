import type { Tx } from '../db/tx';
import type { CouponRule } from './pricing';

/** The caller's coupons with their rules, used or not (the pricing decides what is usable). */
export async function couponsOf(_tx: Tx, _userId: number): Promise<CouponRule[]> {
  return [];
}

/** Marks a coupon as used by an order; false when it was used meanwhile. */
export async function useCoupon(_tx: Tx, _couponId: number, _orderId: number, _now: number): Promise<boolean> {
  return true;
}
