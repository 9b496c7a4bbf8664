/*
 * Turns a fixed list of order descriptions into stored orders for one demo user. For each entry it
 * resolves goods names to priced lines, inserts the order with a back-dated placing time, then
 * cancels, ships, receives or returns it through the order helpers. The steps run in life-cycle
 * order because the status moves name the status they start from. Nothing here checks for orders
 * already stored, so a second run would add them again; seed() avoids that by returning early once
 * a user exists.
 */
import type { Context } from '../context';
import { writeTx } from '../db/tx';
import { insertOrder, type NewLine } from '../orders/data';
import { requestReturn, settleReturn, shipOrder } from '../orders/operations';
import { CANCEL_REASON, ORDER_STATUS, PAY_WINDOW_MS, PAYMETHOD, moveStatus } from '../orders/state';
import { carrierOf } from '../providers/carrier';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/**
 * Durations count back from the moment of seeding in milliseconds, except minutesLeft, which
 * counts forward in minutes. They must shrink along the life cycle: placed 40 days ago, shipped
 * 38, received 36.
 */
interface DemoOrder {
  /** goods by name, with the service option by name */
  goods: { name: string; option?: string; count?: number }[];
  paymethod: number;
  /** how long ago it was placed */
  age: number;
  expressname?: string;
  /** unpaid: minutes left to pay */
  minutesLeft?: number;
  paid?: boolean;
  /** shipped this long ago */
  shipped?: number;
  /** received this long ago */
  received?: number;
  /**
   * Needs an entry that is neither paid nor on delivery payment, because the cancellation starts
   * from UNPAID.
   */
  cancelled?: boolean;
  /** its product lines were returned and refunded */
  returned?: boolean;
  invoice?: string;
}

/** The demo customer's orders: something in every tab, one on its way with tracking, services among them. */
const ORDERS: DemoOrder[] = [
  {
    goods: [{ name: '经典烟灶套装（旧款）' }],
    paymethod: PAYMETHOD.ALIPAY,
    age: 40 * DAY,
    paid: true,
    shipped: 38 * DAY,
    received: 36 * DAY,
  },
  { goods: [{ name: '电热水器 60L' }], paymethod: PAYMETHOD.WXPAY, age: 20 * DAY, cancelled: true },
  {
    goods: [{ name: '蒸烤一体机 C3' }, { name: '厨房全面保洁' }],
    paymethod: PAYMETHOD.ALIPAY,
    age: 9 * DAY,
    paid: true,
    shipped: 8 * DAY,
    received: 6 * DAY,
    invoice: '杭州禾味餐饮管理有限公司',
  },
  { goods: [{ name: '油烟机深度清洗' }], paymethod: PAYMETHOD.WXPAY, age: 4 * DAY, paid: true },
  {
    goods: [{ name: '智能感应油烟机 X9' }, { name: '油烟机安装' }],
    paymethod: PAYMETHOD.ALIPAY,
    age: 2 * DAY,
    paid: true,
    shipped: 27 * HOUR,
    expressname: 'SF',
  },
  { goods: [{ name: '嵌入式洗碗机 W1 13套' }], paymethod: PAYMETHOD.WXPAY, age: 20 * HOUR, paid: true },
  { goods: [{ name: '台式蒸箱 Z3' }], paymethod: PAYMETHOD.DELIVERY, age: 6 * HOUR },
  { goods: [{ name: '前置过滤器 Q2', count: 2 }, { name: '净水器滤芯更换' }], paymethod: PAYMETHOD.WXPAY, age: 18 * MIN, minutesLeft: 12 },
  { goods: [{ name: '5.2kW猛火燃气灶 B5' }], paymethod: PAYMETHOD.ALIPAY, age: 5 * MIN, minutesLeft: 25 },
];

/** Demo orders of the demo customer, oldest first, each moved along the life cycle as far as it got. */
export async function seedOrders(c: Context): Promise<void> {
  // Without a carrier no demo orders are stored, not even the unpaid ones.
  if (!carrierOf(c)) return;
  // The phone must equal that of a user made by seedUsers, which seed() therefore runs first.
  const user = await c.db.selectFrom('users').select('id').where('phone', '=', '13800000000').executeTakeFirst();
  if (!user) return;
  // The address is optional: without it the order gets a null address_id and blank recipient
  // fields.
  const addr = await c.db.selectFrom('addresses').selectAll().where('user_id', '=', user.id).where('is_default', '=', 1).executeTakeFirst();
  const now = Date.now();
  for (const d of ORDERS) {
    const lines: (NewLine & { kindtype: number; amount: number })[] = [];
    for (const g of d.goods) {
      const goods = await c.db.selectFrom('goods').selectAll().where('name', '=', g.name).executeTakeFirst();
      // A name missing from the catalog drops just this line; the order survives if another line
      // resolves.
      if (!goods) continue;
      const option =
        Number(goods.type) === 1
          ? await c.db
              .selectFrom('goods_options')
              .selectAll()
              .where('goods_id', '=', goods.id)
              .orderBy('sort')
              .orderBy('id')
              .executeTakeFirst()
          : undefined;
      // An option's price wins over that of the goods; goods without an option use their own.
      const unit = Number(option?.memberprice ?? goods.memberprice);
      const count = g.count ?? 1;
      lines.push({
        goods_id: Number(goods.id),
        kindtype: Number(goods.type) === 1 ? 1 : 0,
        cateid: option ? Number(option.id) : 0,
        name: goods.name,
        catename: option?.name ?? '',
        picurl: goods.imgurl,
        count,
        unit_price: unit,
        origin_price: Number(option?.originprice ?? goods.originprice),
        amount: unit * count,
        pay_amount: unit * count,
      });
    }
    if (lines.length === 0) continue;
    // services first, as the checkout sends them
    lines.sort((a, b) => b.kindtype - a.kindtype);
    const placed = now - d.age;
    const goodsAmount = lines.reduce((s, l) => s + l.amount, 0);
    const hasProducts = lines.some((l) => l.kindtype === 0);
    // A service-only order has nothing to send, so its carrier code stays empty.
    const express = hasProducts ? (d.expressname ?? 'EMB') : '';
    // Delivery payment and paid entries start at TO_SHIP, the others at UNPAID. A deadline from
    // minutesLeft is counted from now, not from placing: an order 18 minutes old with 12 left and
    // one 5 minutes old with 25 left both end 30 minutes after placing.
    const { id } = await writeTx(c.db, (tx) =>
      insertOrder(
        tx,
        {
          user_id: user.id,
          status: d.paymethod === PAYMETHOD.DELIVERY || d.paid ? ORDER_STATUS.TO_SHIP : ORDER_STATUS.UNPAID,
          paymethod: d.paymethod,
          paid: d.paid ? 1 : 0,
          paid_at: d.paid ? placed + 2 * MIN : null,
          pay_deadline:
            d.paymethod === PAYMETHOD.DELIVERY ? null : d.minutesLeft !== undefined ? now + d.minutesLeft * MIN : placed + PAY_WINDOW_MS,
          address_id: addr ? Number(addr.id) : null,
          recipient: addr?.name ?? '',
          phone: addr?.cellphone ?? '',
          address: addr ? `${addr.province}${addr.city}${addr.region}${addr.street}${addr.room}` : '',
          expressname: express,
          express_price: 0,
          goods_amount: goodsAmount,
          pay_amount: goodsAmount,
          coupon_id: null,
          idem_key: null,
          invoice: d.invoice ?? '个人',
          device: 'ios',
        },
        lines,
        placed,
      ),
    );
    if (d.cancelled) {
      await writeTx(c.db, (tx) =>
        moveStatus(
          tx,
          id,
          ORDER_STATUS.UNPAID,
          ORDER_STATUS.CANCELLED,
          { cancelled_at: placed + 10 * MIN, cancel_reason: CANCEL_REASON.USER },
          placed + 10 * MIN,
        ),
      );
    }
    // Must precede the receipt, which starts from SHIPPED. An order placed 48 hours ago with
    // shipped at 27 hours leaves 21 hours after placing.
    if (d.shipped !== undefined) await shipOrder(c, id, now - d.shipped);
    if (d.received !== undefined) {
      const at = now - d.received;
      await writeTx(c.db, (tx) => moveStatus(tx, id, ORDER_STATUS.SHIPPED, ORDER_STATUS.DONE, { received_at: at }, at));
    }
    if (d.returned) {
      const products = await c.db.selectFrom('order_lines').select('id').where('order_id', '=', id).where('kindtype', '=', 0).execute();
      const { ordernumber } = await c.db.selectFrom('orders').select('ordernumber').where('id', '=', id).executeTakeFirstOrThrow();
      // The request falls one day after receipt, and the refund four days after the request.
      // Receipt must lie at least 5 days back to keep the refund out of the future: with 6 days,
      // the steps fall 5, 4 and 1 days ago.
      const at = now - (d.received ?? 0) + DAY;
      for (const l of products) {
        await requestReturn(c, user.id, ordernumber, Number(l.id), at);
        await settleReturn(c, id, Number(l.id), 'accept', at + DAY);
        await settleReturn(c, id, Number(l.id), 'refund', at + 4 * DAY);
      }
    }
  }
}
