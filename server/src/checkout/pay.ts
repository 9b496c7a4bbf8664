/*
 * Starts an online payment for an order that already exists, either an unpaid online order or a
 * cash-on-delivery order settled before it arrives. Both paths load the order by caller and
 * number, refuse it with a specific message when its state does not fit, then hand the amount
 * stored on the order to startPayment and return the url.
 */
import { fail } from '../api/envelope';
import type { Context } from '../context';
import { findOwnOrder } from '../orders/data';
import { expireOverdue, ORDER_STATUS, PAYMETHOD } from '../orders/state';
import { providerFor, startPayment, type payRt } from '../payment/service';

type Payer = { rt: ReturnType<typeof payRt>; ip: string };

/** Paying an unpaid order again (the orders list's "付款"). */
export async function payOrder(c: Context, userId: number, ordernumber: string, who: Payer) {
  // Must run before the order is read: one past its payment deadline then shows as cancelled below
  // instead of still payable.
  await expireOverdue(c.db, Date.now(), userId);
  const o = await findOwnOrder(c.db, userId, ordernumber);
  if (!o) throw fail('订单不存在');
  const method = Number(o.paymethod);
  if (method === PAYMETHOD.DELIVERY) throw fail('该订单为货到付款，请选择支付方式');
  if (Number(o.status) === ORDER_STATUS.CANCELLED) throw fail('订单已超过付款时间，已自动取消');
  if (Number(o.status) !== ORDER_STATUS.UNPAID || Number(o.paid) === 1) throw fail('该订单无需付款');
  if (!providerFor(c, method)) throw fail('暂不支持该支付方式');
  const url = await startPayment(c, { id: Number(o.id), ordernumber: o.ordernumber, pay_amount: Number(o.pay_amount) }, method, {
    userId,
    ...who,
  });
  return { ordernum: o.ordernumber, paymethod: method, url };
}

/** Paying a cash-on-delivery order online before it arrives, with the method the customer picks. */
export async function payOnDelivery(c: Context, userId: number, ordernumber: string, paytype: number, who: Payer) {
  const o = await findOwnOrder(c.db, userId, ordernumber);
  if (!o) throw fail('订单不存在');
  if (Number(o.paymethod) !== PAYMETHOD.DELIVERY) throw fail('该订单不是货到付款订单');
  // Cash-on-delivery orders are placed as TO_SHIP, so it is `paid`, not the status, that tells
  // whether money is still owed.
  const open = [ORDER_STATUS.TO_SHIP, ORDER_STATUS.SHIPPED] as number[];
  if (Number(o.paid) === 1 || !open.includes(Number(o.status))) throw fail('该订单无需付款');
  if (!providerFor(c, paytype)) throw fail('暂不支持该支付方式');
  const url = await startPayment(c, { id: Number(o.id), ordernumber: o.ordernumber, pay_amount: Number(o.pay_amount) }, paytype, {
    userId,
    ...who,
  });
  return { ordernum: o.ordernumber, paymethod: paytype, url };
}
