import type { Generated } from 'kysely';

// The order tables. Amounts in cents, times in ms.
export interface OrdersTable {
  id: Generated<number>;
  /** the customer's order number: date and random digits, unique and not guessable */
  ordernumber: string;
  user_id: number;
  /** ORDER_STATUS of orders/state.ts */
  status: number;
  /** PAYMETHOD of orders/state.ts: 1 Alipay, 2 WeChat Pay, 3 cash on delivery */
  paymethod: number;
  /** 1 once a verified payment arrived (cash on delivery orders stay 0 until paid online or at the door) */
  paid: Generated<number>;
  paid_at: number | null;
  /** unpaid online orders are cancelled after this moment */
  pay_deadline: number | null;
  /** the address picked at submission; the fields below are its copy as of then */
  address_id: number | null;
  recipient: Generated<string>;
  phone: Generated<string>;
  address: Generated<string>;
  /** delivery key (EMB, SF) and its price */
  expressname: Generated<string>;
  express_price: Generated<number>;
  /** sum of the lines at their unit prices */
  goods_amount: number;
  promotion_amount: Generated<number>;
  coupon_amount: Generated<number>;
  /** goods + delivery - promotion - coupon */
  pay_amount: number;
  promotion_text: Generated<string>;
  /** the coupon used (row of the coupons area) and its number; returned when the order is cancelled */
  coupon_id: number | null;
  coupon_number: Generated<string>;
  invoice: Generated<string>;
  remarks: Generated<string>;
  device: Generated<string>;
  /** caller + checkout digest of a recent submission; repeats answer with this order */
  idem_key: string | null;
  created_at: number;
  updated_at: number;
  cancelled_at: number | null;
  /** CANCEL_REASON of orders/state.ts */
  cancel_reason: Generated<string>;
  shipped_at: number | null;
  received_at: number | null;
  closed_at: number | null;
  /** 1: the customer deleted it from the lists (kept for the books) */
  deleted: Generated<number>;
  deleted_at: number | null;
  /** the phone the customer attached to the order afterwards ("/V2/User/BindOrder"); empty for none */
  contact_phone: Generated<string>;
  /** picture of the order form when customer service placed the order for the customer; '' for none */
  cellphone_order_url: Generated<string>;
}

export interface OrderLinesTable {
  id: Generated<number>;
  order_id: number;
  goods_id: number;
  /** 0 product, 1 service */
  kindtype: number;
  /** service option id, 0 for none */
  cateid: number;
  /** as sold */
  name: string;
  catename: Generated<string>;
  picurl: Generated<string>;
  count: number;
  unit_price: number;
  origin_price: number;
  /** unit_price × count */
  amount: number;
  /** this line's share of the order's promotion and coupon */
  discount: Generated<number>;
  /** amount - discount: what a full return of the line refunds */
  pay_amount: number;
  /** LINE_STATE of orders/state.ts */
  state: Generated<number>;
  state_at: number | null;
  return_reason: Generated<string>;
  refund_amount: Generated<number>;
  sort: Generated<number>;
}
