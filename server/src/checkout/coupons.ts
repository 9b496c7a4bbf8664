import type { Tx } from '../db/tx';
import { customerCoupons, useCoupon as markUsed, type CouponRecord } from '../coupons/data';
import type { CouponRule } from './pricing';

/** The caller's coupons with their rules, used or not (the pricing decides what is usable). */
export async function couponsOf(tx: Tx, userId: number): Promise<Array<CouponRule & { record: CouponRecord }>> {
  return (await customerCoupons(tx, userId)).map((c) => ({
    id: c.id,
    number: c.number,
    name: c.record.name,
    info: c.record.info,
    type: c.rules.type,
    discount: c.rules.rate / 10,
    amount: c.rules.amount,
    min_spend: c.rules.minSpend,
    goods_ids: c.goodsIds,
    kind: c.rules.kinds.length === 1 ? c.rules.kinds[0]! : null,
    starts_at: c.startsAt,
    ends_at: c.endsAt,
    used: c.used,
    record: c.record,
  }));
}

/** Marks the coupon used by an order; false when it was used (or ended) meanwhile. */
export async function useCoupon(tx: Tx, userId: number, number: string, orderId: number, now: number): Promise<boolean> {
  return (await markUsed(tx, userId, number, orderId, now)) !== null;
}
