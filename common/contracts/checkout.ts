import { endpoint, Id, Int, Opt, paging, Paged, Str, T } from '../contract';
import { Coupon } from './coupons';

/** The goods of a checkout: four lists joined with commas, in one goods order. */
const goods = {
  pids: Str({ label: '商品', max: 20_000 }),
  types: Str({ label: '商品类型', max: 20_000 }),
  nums: Str({ label: '商品数量', max: 20_000 }),
  ssubids: Str({ label: '服务项目', max: 20_000 }),
};

/**
 * The order request record of the reviews and the submission, in sending order. `invoice` joins it
 * at submission; a review sent after a refused submission still carries it.
 */
const order = {
  ...goods,
  addressid: Id({ label: '收货地址' }),
  cpnum: Str({ label: '优惠券', max: 64 }),
  expressname: Str({ label: '配送方式', max: 16 }),
  paytype: Int({ label: '支付方式', min: 0, max: 99 }),
  device: Opt(Str({ label: '设备', max: 16 })),
  remarks: Opt(Str({ label: '留言', max: 200 })),
  isfirster: Opt(Int({ label: 'isfirster', min: 0 })),
  invoice: Opt(Str({ label: '发票抬头', max: 100 })),
};

/** Payment statement or payment page of an order (which one depends on the caller's `rt`). */
export const PayStart = T.Object({ ordernum: T.String(), paymethod: T.Integer(), url: T.String() });

export default {
  payreview: endpoint({
    path: '/v2/shop/PayReview',
    query: 'A',
    body: { addressid: Id({ label: '收货地址' }), pids: goods.pids, types: goods.types },
    reply: T.Object({ list: T.Array(T.Object({ payname: T.String(), payid: T.Integer() })) }),
  }),
  expressreview: endpoint({
    path: '/v2/shop/ExpressReview',
    query: 'A',
    body: order,
    reply: T.Object({
      list: T.Array(T.Object({ expressname: T.String(), isuse: T.Boolean(), id: T.Integer(), price: T.String() })),
    }),
  }),
  orderreview: endpoint({
    path: '/v2/shop/OrderReview',
    query: 'A',
    body: order,
    reply: T.Object({
      /** every amount in yuan with two decimals */
      couponamount: T.String(),
      promotionstr: T.String(),
      couponnum: T.String(),
      reccoupnum: T.String(),
      payamount: T.String(),
      disprice: T.String(),
      goodsamount: T.String(),
      expressprice: T.String(),
    }),
  }),
  submitorder: endpoint({ path: '/v2/shop/SubmitOrder', query: 'A', body: order, reply: PayStart }),
  ordercoupons: endpoint({
    path: '/v2/shop/OrderCoupons',
    query: 'A',
    body: { ...paging, ...goods, addressid: Opt(Id({ label: '收货地址' })) },
    reply: Paged(Coupon),
  }),
  topay: endpoint({ path: '/v2/pay/topay', query: 'A', body: { ordernum: Str({ label: '订单号', max: 32 }) }, reply: PayStart }),
  deliverypay: endpoint({
    path: '/v2/pay/deliverypay',
    query: 'A',
    body: { ordernum: Str({ label: '订单号', max: 32 }), paytype: Int({ label: '支付方式', min: 1, max: 2 }) },
    reply: PayStart,
  }),
};
