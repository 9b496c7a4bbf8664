// The coupons area owns its tables; orders give a used coupon back through it.
export { releaseCoupon } from '../coupons/data';
