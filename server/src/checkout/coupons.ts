import { customerCoupons, useCouponById } from '../coupons/data';
import type { Tx } from '../db/tx';
import type { CouponRule } from './pricing';

/** The caller's coupons with their rules, used or not (the pricing decides what is usable). */
export async function couponsOf(tx: Tx, userId: number): Promise<CouponRule[]> {
  return (await customerCoupons(tx, userId)).map((c) => ({
    id: c.id,
    number: c.number,
    name: c.record.name,
    info: c.record.info,
    type: c.record.type,
    discount: c.record.discount,
    amount: c.rules.amount,
    min_spend: c.rules.minSpend,
    goods_ids: c.goodsIds,
    // One kind limits the coupon; none or both do not.
    kind: c.rules.kinds.length === 1 ? c.rules.kinds[0]! : null,
    starts_at: c.startsAt,
    // The pricing's end is the last moment that still counts.
    ends_at: c.endsAt - 1,
    used: c.used,
  }));
}

/** Marks a coupon as used by an order; false when it was used meanwhile. */
export function useCoupon(tx: Tx, couponId: number, orderId: number, now: number): Promise<boolean> {
  return useCouponById(tx, couponId, orderId, now);
}
