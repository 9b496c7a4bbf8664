// How a coupon of the customer's list reads: its value and its state label.
export interface CouponLike {
  type: number;
  discount: number | string;
  amount: number | string;
  isused?: boolean | number;
  isover?: boolean | number;
  isexpired?: boolean | number;
}

/** `discount` followed by "折" for a rate (type 2), else `amount` followed by "元". */
export const couponValue = (c: CouponLike): { figure: string; unit: string } =>
  Number(c.type) === 2 ? { figure: String(c.discount), unit: '折' } : { figure: String(c.amount), unit: '元' };

/** Used wins over expired; a withdrawn ("over") coupon is drawn as over and labelled expired. */
export function couponState(c: CouponLike): { kind: '' | 'is-used' | 'is-expired' | 'is-over'; label: string } {
  if (c.isused) return { kind: 'is-used', label: '已使用' };
  if (c.isover) return { kind: 'is-over', label: '已过期' };
  if (c.isexpired) return { kind: 'is-expired', label: '已过期' };
  return { kind: '', label: '' };
}
