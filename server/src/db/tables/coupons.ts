import type { Generated } from 'kysely';

/** Coupon kinds from the catalog file, found by `code` on a re-import. Amounts in cents. */
export interface CouponTemplatesTable {
  id: Generated<number>;
  code: string;
  name: string;
  info: string;
  /** 1 a fixed amount off, 2 a discount rate */
  type: number;
  /** cents off (type 1) */
  amount: number;
  /** the rate in tenths of 折: 85 is 8.5折, 15% off (type 2) */
  rate: number;
  /** the goods a coupon counts must come to at least this (cents) */
  min_spend: number;
  /** JSON lists of the goods ids, category ids and goods kinds it applies to; [] = no limit */
  goods_ids: string;
  category_ids: string;
  kinds: string;
  /** a fixed validity window (ms), or 0; otherwise `days` from the moment it is given */
  starts_at: number;
  ends_at: number;
  days: number;
  /** 0 once the shop withdrew it: its coupons are over */
  status: number;
}

/** A coupon given to one customer. */
export interface CouponsTable {
  id: Generated<number>;
  /** what the customer's lists and the checkout call it (`cpnum`); random, unique */
  number: string;
  user_id: number;
  template_id: number;
  starts_at: number;
  ends_at: number;
  /** the redeem code it came from (one coupon per customer and code), or null */
  code_id: number | null;
  used_at: number | null;
  order_id: number | null;
  created_at: number;
}

/** Redeem codes; only a hash of each code is kept. */
export interface CouponCodesTable {
  id: Generated<number>;
  /** sha256 of the code in capitals without separators, hex */
  code_hash: string;
  template_id: number;
  /** how many customers may redeem it, and how many have */
  max_uses: number;
  used: number;
  /** the last moment it can be redeemed (ms), 0 for no end */
  ends_at: number;
}
