/*
 * Turns a checkout into an order and starts its payment. The request is hashed into a key that
 * marks repeats; inside one write transaction the key is looked up, the goods are priced again,
 * stock is taken, the order is inserted, the coupon is used and the cart is cleaned. A throw at
 * any of these steps abandons the whole placement. Payment starts only after the transaction, from
 * either the new order or the one being repeated.
 */
import crypto from 'node:crypto';
import type { BodyOf } from '../../../common/contract';
import type { contracts } from '../../../common/contracts';
import { fail } from '../api/envelope';
import type { Context } from '../context';
import { writeTx } from '../db/tx';
import { insertOrder } from '../orders/data';
import { ORDER_STATUS, PAY_WINDOW_MS, PAYMETHOD } from '../orders/state';
import { onlineMethods, startPayment, type payRt } from '../payment/service';
import { parseBasket } from './basket';
import { useCoupon } from './coupons';
import { ownAddress, priceCheckout } from './load';
import { payTypes } from './options';

export type OrderBody = BodyOf<typeof contracts.submitorder>;

/** Identical submissions of one caller within this window are one order (a double tap, a retry). */
export const REPEAT_WINDOW_MS = 15_000;

/** The caller and everything of the checkout that shapes the order. */
export function submissionKey(userId: number, b: OrderBody): string {
  // Stringified as a JSON array so that neighbouring fields cannot run together: 1 and 23 give a
  // different key from 12 and 3. `device` is left out, so it does not make a submission a
  // different one.
  const parts = [
    userId,
    b.pids,
    b.types,
    b.nums,
    b.ssubids,
    b.addressid,
    b.cpnum.trim(),
    b.expressname,
    b.paytype,
    b.remarks ?? '',
    b.invoice ?? '',
  ];
  return crypto
    .createHash('sha256')
    .update(JSON.stringify(parts.map(String)))
    .digest('hex');
}

/**
 * 23505 is PostgreSQL's unique violation. The SQLite prefix matches other constraint failures too,
 * which is why the caller still looks for a twin order before treating the error as a repeat.
 */
const isUniqueViolation = (e: unknown) => {
  const code = (e as { code?: string })?.code ?? '';
  return code === '23505' || code.startsWith('SQLITE_CONSTRAINT');
};

interface Placed {
  id: number;
  ordernumber: string;
  paymethod: number;
  pay_amount: number;
  paid: number;
  status: number;
}

/** The reply for an order: its payment statement or page when something is due online. */
async function payStart(c: Context, o: Placed, who: { userId: number; rt: ReturnType<typeof payRt>; ip: string }) {
  // A repeat may find its order paid or cancelled since, and a free or cash-on-delivery order owes
  // nothing online; these get an empty url and the DELIVERY method, whatever method the order
  // holds.
  const due = o.status === ORDER_STATUS.UNPAID && o.paid === 0 && o.pay_amount > 0;
  if (!due) return { ordernum: o.ordernumber, paymethod: PAYMETHOD.DELIVERY, url: '' };
  return { ordernum: o.ordernumber, paymethod: o.paymethod, url: await startPayment(c, o, o.paymethod, who) };
}

/**
 * Database drivers can return numeric columns as strings; payStart compares with ===, so a paid of
 * "0" would wrongly look settled.
 */
const placed = (r: { id: number; ordernumber: string; paymethod: number; pay_amount: number; paid: number; status: number }): Placed => ({
  id: Number(r.id),
  ordernumber: r.ordernumber,
  paymethod: Number(r.paymethod),
  pay_amount: Number(r.pay_amount),
  paid: Number(r.paid),
  status: Number(r.status),
});

/**
 * Checks and places an order in one write transaction: address of the caller, goods on sale at
 * today's prices, stock taken, the coupon used, the cart cleaned. A repeat of the same checkout
 * within the window answers with the first order.
 */
export async function submitOrder(c: Context, userId: number, b: OrderBody, who: { rt: ReturnType<typeof payRt>; ip: string }) {
  const items = parseBasket(b);
  const key = submissionKey(userId, b);
  const now = Date.now();
  const cols = ['id', 'ordernumber', 'paymethod', 'pay_amount', 'paid', 'status', 'created_at'] as const;
  const payer = { userId, ...who };

  const place = () =>
    writeTx(c.db, async (tx) => {
      const earlier = await tx.selectFrom('orders').select(cols).where('idem_key', '=', key).executeTakeFirst();
      if (earlier && Number(earlier.created_at) > now - REPEAT_WINDOW_MS) return { repeat: placed(earlier) };
      // An order exactly 15000 ms old is already outside the window. It gives up its key so that
      // the new order can carry the same one.
      if (earlier) await tx.updateTable('orders').set({ idem_key: null }).where('id', '=', earlier.id).execute();

      const address = await ownAddress(tx, userId, b.addressid);
      const offered = payTypes(address.province, onlineMethods(c));
      if (!b.paytype) throw fail('请选择支付方式');
      if (!offered.some((p) => p.payid === b.paytype)) throw fail('该支付方式暂不可用，请重新选择');
      if (!b.expressname) throw fail('请选择配送方式');
      // Priced again inside the transaction, so the order rests on current goods and prices. No
      // coupon is picked automatically here: only the one named in the request can apply.
      const q = await priceCheckout(tx, userId, { items, address, cpnum: b.cpnum, autoCoupon: false, expressname: b.expressname, now });
      if (b.cpnum.trim() && !q.coupon) throw fail(q.couponRefusal || '该优惠券不可用');
      if (!q.express) throw fail('所选配送方式不可用，请重新选择');

      for (const l of q.lines) {
        if (l.kindtype !== 0) continue;
        // The stock condition sits in the update itself, so a sale made since pricing cannot push
        // stock below zero. With 3 left, two lines of 2 for the same goods each pass the pricing
        // check, but the second update matches no row and the order fails.
        const took = await tx
          .updateTable('goods')
          .set((eb) => ({ stock: eb('stock', '-', l.count) }))
          .where('id', '=', l.pid)
          .where('stock', '>=', l.count)
          .executeTakeFirst();
        if (Number(took.numUpdatedRows) !== 1) throw fail(`「${l.name}」库存不足`);
      }
      const online = b.paytype !== PAYMETHOD.DELIVERY;
      // Free means nothing is left to pay, delivery included: 5000 of goods with a 5000 coupon is
      // free by EMB, but owes 2000 by SF to a province that is not remote. A free order is stored
      // as paid and goes straight to TO_SHIP, with no payment deadline.
      const free = q.payAmount === 0;
      const status = online && !free ? ORDER_STATUS.UNPAID : ORDER_STATUS.TO_SHIP;
      const order = await insertOrder(
        tx,
        {
          user_id: userId,
          status,
          paymethod: b.paytype,
          paid: free ? 1 : 0,
          paid_at: free ? now : null,
          pay_deadline: status === ORDER_STATUS.UNPAID ? now + PAY_WINDOW_MS : null,
          address_id: address.id,
          recipient: address.name,
          phone: address.cellphone,
          address: address.full,
          expressname: q.express.expressname,
          express_price: q.expressPrice,
          goods_amount: q.goodsAmount,
          promotion_amount: q.promotionAmount,
          coupon_amount: q.coupon?.amount ?? 0,
          pay_amount: q.payAmount,
          promotion_text: q.promotionText.slice(0, 255),
          coupon_id: q.coupon?.rule.id ?? null,
          coupon_number: q.coupon?.rule.number ?? '',
          invoice: (b.invoice ?? '').trim(),
          remarks: (b.remarks ?? '').trim(),
          device: b.device ?? '',
          idem_key: key,
          cancelled_at: null,
          shipped_at: null,
          received_at: null,
          closed_at: null,
          deleted_at: null,
        },
        q.lines.map((l) => ({
          goods_id: l.pid,
          kindtype: l.kindtype,
          cateid: l.cateid,
          name: l.name,
          catename: l.catename,
          picurl: l.picurl,
          count: l.count,
          unit_price: l.unit_price,
          origin_price: l.origin_price,
          amount: l.amount,
          discount: l.promotion + l.coupon,
          pay_amount: l.pay_amount,
          state_at: null,
        })),
        now,
      );
      // Comes after the insert because the coupon records the order's id.
      if (q.coupon && !(await useCoupon(tx, userId, q.coupon.rule.number, order.id, now))) throw fail('该优惠券已被使用，请重新选择');
      // The cart lines this order bought leave the cart.
      for (const l of q.lines) {
        // The count must match too: a cart line of 3 stays when the order bought 2.
        await tx
          .deleteFrom('cart_lines')
          .where('user_id', '=', userId)
          .where('goods_id', '=', l.pid)
          .where('cateid', '=', l.cateid)
          .where('count', '=', l.count)
          .execute();
      }
      return {
        placed: {
          id: order.id,
          ordernumber: order.ordernumber,
          paymethod: b.paytype,
          pay_amount: q.payAmount,
          paid: free ? 1 : 0,
          status,
        } satisfies Placed,
      };
    });

  let out: { repeat?: Placed; placed?: Placed };
  try {
    out = await place();
  } catch (e) {
    // A concurrent twin committed first (PostgreSQL): answer with its order.
    if (!isUniqueViolation(e)) throw e;
    // Read through `c.db`, since the failed transaction can no longer be used. If no order holds
    // the key, the violation was about something else and the error goes on.
    const twin = await c.db.selectFrom('orders').select(cols).where('idem_key', '=', key).executeTakeFirst();
    if (!twin) throw e;
    out = { repeat: placed(twin) };
  }
  // The order is already committed here, so a failure to start the payment does not undo it.
  return payStart(c, (out.repeat ?? out.placed)!, payer);
}
