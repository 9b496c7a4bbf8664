// The moves of an order, each in one write transaction: the order is read (and on PostgreSQL locked)
// inside it, ./lifecycle decides, and the write is conditional on the state it decided on, so of two
// moves that arrive together exactly one wins and the other is refused with the state's reason.
import { fail } from '../api/envelope';
import type { Context } from '../context';
import { isPostgres } from '../db/ddl';
import { writeTx, type Tx } from '../db/tx';
import { createMessage, pushMessage, type NewMessage } from '../messages/data';
import { decide, decideLine, LINE_STATE, type LineEvent, type OrderFacts } from './lifecycle';
import { ordersWithReports } from './reported';
import { bookShipment, ordersWithShipments } from './shipments';
import { CANCEL_REASON, cancelOrder, ORDER_STATUS, moveStatus, type OrderStatus } from './state';
import { factsOf, linesOf } from './views';

const NOT_FOUND = '订单不存在';

/** The order and its facts, read inside the transaction; PostgreSQL holds the row until it ends. */
async function lockOrder(tx: Tx, where: { userId?: number; ordernumber?: string; id?: number }) {
  let q = tx.selectFrom('orders').selectAll();
  if (where.id !== undefined) q = q.where('id', '=', where.id);
  if (where.ordernumber !== undefined) q = q.where('ordernumber', '=', where.ordernumber);
  if (where.userId !== undefined) q = q.where('user_id', '=', where.userId);
  const order = isPostgres(tx) ? await q.forUpdate().executeTakeFirst() : await q.executeTakeFirst();
  if (!order) return undefined;
  const id = Number(order.id);
  const [lines, shipped, reported] = await Promise.all([linesOf(tx, [id]), ordersWithShipments(tx, [id]), ordersWithReports(tx, [id])]);
  const all = lines.get(id) ?? [];
  return { order, lines: all, facts: factsOf(order, all, { shipment: shipped.has(id), reports: reported.has(id) }) };
}

const refused = (why: string) => fail(why);

export type CustomerMove = 'cancel' | 'receive' | 'delete';

/** A move the customer asked for through an operation address. */
export async function customerMove(c: Context, userId: number, ordernumber: string, move: CustomerMove, now = Date.now()): Promise<void> {
  await writeTx(c.db, async (tx) => {
    const found = await lockOrder(tx, { userId, ordernumber });
    if (!found) throw refused(NOT_FOUND);
    const { order, facts } = found;
    const d = decide(facts, move);
    if (!d.ok) throw refused(d.why);
    const id = Number(order.id);
    const from = facts.status as OrderStatus;
    let done = false;
    if (move === 'cancel') {
      done = await cancelOrder(tx, id, CANCEL_REASON.USER, now, [from]);
    } else if (move === 'receive') {
      done = await moveStatus(tx, id, from, ORDER_STATUS.DONE, { received_at: now, ...(d.paid ? { paid: 1, paid_at: now } : {}) }, now);
    } else {
      const res = await tx
        .updateTable('orders')
        .set({ deleted: 1, deleted_at: now, updated_at: now })
        .where('id', '=', id)
        .where('deleted', '=', 0)
        .where('status', '=', from)
        .executeTakeFirst();
      done = Number(res.numUpdatedRows) === 1;
    }
    if (!done) throw await raceRefusal(tx, id, move);
  });
}

/** Someone else moved the order between our read and our write: the refusal of the state it is in now. */
async function raceRefusal(tx: Tx, id: number, move: CustomerMove) {
  const now = await lockOrder(tx, { id });
  const d = now ? decide(now.facts, move) : { ok: false as const, why: NOT_FOUND };
  return refused(d.ok ? '订单状态已变化，请刷新后再试' : d.why);
}

/** The return of one product line of a finished order (the customer's request). */
export async function requestReturn(c: Context, userId: number, ordernumber: string, lineId: number, now = Date.now()): Promise<void> {
  await writeTx(c.db, async (tx) => {
    const found = await lockOrder(tx, { userId, ordernumber });
    if (!found) throw refused(NOT_FOUND);
    await moveLine(tx, found, lineId, 'request', now);
  });
}

/** The shop's answer to a return (back office): accept, refuse, or refund once the goods are back. */
export async function settleReturn(
  c: Context,
  orderId: number,
  lineId: number,
  e: Exclude<LineEvent, 'request'>,
  now = Date.now(),
): Promise<void> {
  await writeTx(c.db, async (tx) => {
    const found = await lockOrder(tx, { id: orderId });
    if (!found) throw refused(NOT_FOUND);
    await moveLine(tx, found, lineId, e, now);
    if (e !== 'refund') return;
    // Everything came back and was refunded: the order is closed.
    const open = found.lines.filter(
      (l) => Number(l.id) !== lineId && (Number(l.kindtype) === 1 || Number(l.state) !== LINE_STATE.returned),
    );
    if (open.length === 0) await moveStatus(tx, orderId, ORDER_STATUS.DONE, ORDER_STATUS.CLOSED, { closed_at: now }, now);
  });
}

async function moveLine(
  tx: Tx,
  found: { facts: OrderFacts; lines: { id: number; kindtype: number; state: number; pay_amount: number }[] },
  lineId: number,
  e: LineEvent,
  now: number,
) {
  const line = found.lines.find((l) => Number(l.id) === lineId && Number(l.kindtype) === 0);
  if (!line) throw refused('订单中没有该商品');
  const d = decideLine(found.facts, Number(line.state), e);
  if (!d.ok) throw refused(d.why);
  const res = await tx
    .updateTable('order_lines')
    .set({ state: d.to, state_at: now, ...(e === 'refund' ? { refund_amount: Number(line.pay_amount) } : {}) })
    .where('id', '=', lineId)
    .where('state', '=', Number(line.state))
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw refused('该商品的退货状态已变化，请刷新后再试');
}

/** Hands a paid (or cash-on-delivery) order to the carrier (warehouse, demo data). */
export async function shipOrder(c: Context, orderId: number, now = Date.now()): Promise<string> {
  const shipped = await writeTx(c.db, async (tx) => {
    const found = await lockOrder(tx, { id: orderId });
    if (!found) throw refused(NOT_FOUND);
    const d = decide(found.facts, 'ship');
    if (!d.ok) throw refused(d.why);
    if (!(await moveStatus(tx, orderId, ORDER_STATUS.TO_SHIP, ORDER_STATUS.SHIPPED, { shipped_at: now }, now)))
      throw refused('订单状态已变化');
    const mailno = await bookShipment(c, tx, found.order, now);
    const userId = Number(found.order.user_id);
    const msg = shippedMessage(found.order.ordernumber);
    await createMessage(c, userId, msg, tx);
    return { mailno, userId, msg };
  });
  // the customer's phones hear of it once the shipment is committed
  await pushMessage(c, shipped.userId, shipped.msg);
  return shipped.mailno;
}

const shippedMessage = (ordernumber: string): NewMessage => ({
  title: '订单已发货',
  content: `您的订单${ordernumber}已发货，可在订单详情中查看物流。`,
  url: `ucenter/uordermx/${ordernumber}`,
});
