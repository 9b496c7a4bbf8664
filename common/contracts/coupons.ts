import { endpoint, Paged, paging, Str, T } from '../contract';

/** A coupon as every coupon list shows it (the checkout's picker and the customer's own list). */
export const CouponFields = {
  /** what the checkout sends back as `cpnum` */
  number: T.String(),
  /** 2 a discount rate, 1 a fixed amount */
  type: T.Integer(),
  /** the rate shown before "折" (8.5 = 15% off); 0 for amounts */
  discount: T.Number(),
  /** yuan off, shown before "元"; 0 for rates */
  amount: T.Number(),
  name: T.String(),
  info: T.String(),
  /** validity, first and last day ("2026-05-01") */
  starttime: T.String(),
  endtime: T.String(),
};
export const Coupon = T.Object(CouponFields);

/** One of the customer's own coupons, with its state. */
export const MyCoupon = T.Object({
  ...CouponFields,
  isused: T.Boolean(),
  /** the shop withdrew the coupon */
  isover: T.Boolean(),
  /** its last day has passed */
  isexpired: T.Boolean(),
});

export default {
  mycoupon: endpoint({ path: '/v2/user/mycoupon', query: 'A', body: { ...paging }, reply: Paged(MyCoupon) }),
  getncoupon: endpoint({
    path: '/v2/user/getnCoupon',
    query: 'A',
    body: { couponnum: Str({ label: '兑换码', max: 64 }) },
    reply: T.Object({ info: T.String() }),
  }),
};
