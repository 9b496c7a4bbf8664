/*
 * Checks how order moves are carried out in the database: payment, cancellation, expiry and the
 * stock that goes with them. The tests create real orders that have already taken their stock,
 * then run the moves inside write transactions as their callers must. What counts is that a move
 * takes effect once, that repeating it changes nothing, and that stock returns just for the order
 * that was cancelled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../helpers/server';
import { addGoods, freshUser } from './core-fixtures';
import { writeTx } from '../../server/src/db/tx';
import { insertOrder, newOrderNumber } from '../../server/src/orders/data';
import {
  CANCEL_REASON,
  ORDER_STATUS,
  PAY_WINDOW_MS,
  cancelOrder,
  canMove,
  expireOverdue,
  markPaid,
  moveStatus,
  secondsLeft,
} from '../../server/src/orders/state';

let s: TestServer;
let product = 0;
beforeAll(async () => {
  s = await startServer({}, false);
  product = await addGoods(s, { type: 0, name: '测试灶具', price: 100000 });
});
afterAll(() => s.stop());

const stockOf = async (id: number) =>
  Number((await s.ctx.db.selectFrom('goods').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock);

/** An unpaid order of 2 products that took them from stock, as a submission does. */
async function unpaidOrder(deadline: number) {
  const u = await freshUser(s);
  return writeTx(s.ctx.db, async (tx) => {
    // The new stock is computed by the database from its current value, in the transaction that
    // also inserts the order, so the two succeed or fail together.
    await tx
      .updateTable('goods')
      .set((eb) => ({ stock: eb('stock', '-', 2) }))
      .where('id', '=', product)
      .execute();
    // The amounts agree with the line: 2 × 100000 = 200000. The times of later stages are null
    // because the order has not reached them.
    return insertOrder(
      tx,
      {
        user_id: u.uid,
        status: ORDER_STATUS.UNPAID,
        paymethod: 1,
        pay_deadline: deadline,
        goods_amount: 200000,
        pay_amount: 200000,
        coupon_id: null,
        idem_key: null,
        paid_at: null,
        address_id: null,
        cancelled_at: null,
        shipped_at: null,
        received_at: null,
        closed_at: null,
        deleted_at: null,
      },
      [
        {
          goods_id: product,
          kindtype: 0,
          cateid: 0,
          name: '测试灶具',
          count: 2,
          unit_price: 100000,
          origin_price: 100000,
          amount: 200000,
          pay_amount: 200000,
          state_at: null,
        },
      ],
    );
  });
}
const statusOf = async (id: number) => await s.ctx.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('order state', () => {
  it('allows only the listed moves', () => {
    expect(canMove(ORDER_STATUS.UNPAID, ORDER_STATUS.TO_SHIP)).toBe(true);
    expect(canMove(ORDER_STATUS.CANCELLED, ORDER_STATUS.TO_SHIP)).toBe(false);
    expect(canMove(ORDER_STATUS.SHIPPED, ORDER_STATUS.CANCELLED)).toBe(false);
  });

  it('numbers orders by day with random digits', () => {
    // 20:00 UTC on 1 January is already 2 January at UTC+8, hence 20260102. The 12 digits after
    // the day make 20 in total.
    const a = newOrderNumber(Date.UTC(2026, 0, 1, 20));
    expect(a).toMatch(/^20260102\d{12}$/);
    // With 12 random digits, the chance of a repeat among 200 numbers is about 2 in 100 million.
    expect(new Set(Array.from({ length: 200 }, () => newOrderNumber())).size).toBe(200);
  });

  it('pays an unpaid order once; a second payment or a late one changes nothing', async () => {
    const o = await unpaidOrder(Date.now() + PAY_WINDOW_MS);
    // The result tells whether this call made the change: true the first time, false for the
    // repeat, and no error in either case.
    expect(await writeTx(s.ctx.db, (tx) => markPaid(tx, o.id))).toBe(true);
    expect(await writeTx(s.ctx.db, (tx) => markPaid(tx, o.id))).toBe(false);
    expect(await statusOf(o.id)).toMatchObject({ status: ORDER_STATUS.TO_SHIP, paid: 1 });
    // A paid order is no longer cancelled at the deadline.
    expect(await writeTx(s.ctx.db, (tx) => cancelOrder(tx, o.id, CANCEL_REASON.EXPIRED))).toBe(false);
  });

  it('cancels overdue orders once and gives their stock back', async () => {
    const before = await stockOf(product);
    const due = await unpaidOrder(Date.now() - 1000);
    const later = await unpaidOrder(Date.now() + PAY_WINDOW_MS);
    // Two orders of 2 took 4 pieces. Expiry returns the 2 of the overdue order, so the stock ends
    // at before - 2.
    expect(await stockOf(product)).toBe(before - 4);
    await expireOverdue(s.ctx.db);
    // The second run must find nothing left; counting the order again would also give its stock
    // back twice.
    expect(await expireOverdue(s.ctx.db)).toBe(0);
    expect(await statusOf(due.id)).toMatchObject({ status: ORDER_STATUS.CANCELLED, cancel_reason: 'expired' });
    expect((await statusOf(later.id)).status).toBe(ORDER_STATUS.UNPAID);
    expect(await stockOf(product)).toBe(before - 2);
    // Paying a cancelled order does not revive it.
    expect(await writeTx(s.ctx.db, (tx) => markPaid(tx, due.id))).toBe(false);
  });

  it('refuses a move the table does not allow', async () => {
    const o = await unpaidOrder(Date.now() + PAY_WINDOW_MS);
    // The order really is UNPAID, so the error comes from the forbidden target and not from a
    // wrong starting status.
    await expect(writeTx(s.ctx.db, (tx) => moveStatus(tx, o.id, ORDER_STATUS.UNPAID, ORDER_STATUS.DONE))).rejects.toThrow();
  });

  it('counts the seconds left to pay', () => {
    // 10.5 seconds are rounded down to 10, a deadline 5 seconds past gives 0 instead of -5, and an
    // order without a deadline has 0 left.
    expect(secondsLeft(10_500, 0)).toBe(10);
    expect(secondsLeft(0, 5000)).toBe(0);
    expect(secondsLeft(null)).toBe(0);
  });
});
