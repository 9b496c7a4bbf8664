/**
 * The order life cycle in one place: which state an order and each of its product lines is in, what
 * may happen next, and what the customer is offered. Lists, detail and operations derive everything
 * from here, so the buttons on screen are exactly the moves the server accepts.
 *
 *   awaiting payment ──pay──▶ awaiting shipment ──ship──▶ shipped ──receive──▶ finished
 *          │ cancel / expire         │ cancel (cash on delivery, not paid)                │
 *          ▼                         ▼                                                     ▼
 *      cancelled ◀───────────────────┘                                     delete (hidden, kept)
 *
 * Orders of services only are never shipped: "receive" finishes them once they are paid.
 * A product line of a finished order may be returned: none ──request──▶ requested ──accept──▶ accepted
 * ──refund──▶ returned, or requested ──refuse──▶ refused. The status codes and the database moves are
 * those of ./state.
 */

import { LINE_STATE as LS, ORDER_STATUS as OS, PAYMETHOD, STATUS_NAME, type OrderStatus } from './state';

/** The statuses under the names this module reads best with. */
export const ORDER_STATUS = {
  awaitingPayment: OS.UNPAID,
  awaitingShipment: OS.TO_SHIP,
  shipped: OS.SHIPPED,
  finished: OS.DONE,
  cancelled: OS.CANCELLED,
  closed: OS.CLOSED,
} as const;

/** Return state of a product line. */
export const LINE_STATE = {
  none: LS.NORMAL,
  returnRequested: LS.RETURN_REQUESTED,
  returnAccepted: LS.RETURN_ACCEPTED,
  returned: LS.RETURNED,
  returnRefused: LS.RETURN_REFUSED,
} as const;
export type LineState = (typeof LINE_STATE)[keyof typeof LINE_STATE];

const CASH_ON_DELIVERY = PAYMETHOD.DELIVERY;

export interface OrderFacts {
  status: number;
  paymethod: number;
  /** money received (online, or for cash on delivery once paid online after all) */
  paid: boolean;
  deleted: boolean;
  hasProducts: boolean;
  hasServices: boolean;
  /** a carrier has a shipment of it */
  hasShipment: boolean;
  /** an engineer has handed in a service report of it */
  hasReports: boolean;
}

/** What the customer (or the payment provider, the warehouse, the clock) does to an order. */
export type OrderEvent = 'pay' | 'cancel' | 'expire' | 'ship' | 'receive' | 'delete';
/** Moves of a product line; `request` is the customer's, the others the shop's. */
export type LineEvent = 'request' | 'accept' | 'refuse' | 'refund';

export type Decision<S> = { ok: true; to: S; paid?: boolean; deleted?: boolean } | { ok: false; why: string };

const S = ORDER_STATUS;
const refuse = (why: string): { ok: false; why: string } => ({ ok: false, why });

const isCod = (o: OrderFacts) => Number(o.paymethod) === CASH_ON_DELIVERY;
/** A cash-on-delivery order not yet paid online still waits for its money at the door. */
const codUnpaid = (o: OrderFacts) => o.status === S.awaitingShipment && isCod(o) && !o.paid;

/** Why a move is impossible in a state, in the customer's words. */
function stateRefusal(o: OrderFacts, e: OrderEvent): string {
  switch (o.status) {
    case S.awaitingPayment:
      return e === 'delete' ? '订单尚未完成，不能删除' : '订单尚未付款';
    case S.awaitingShipment:
      if (e === 'pay') return '订单已付款';
      if (e === 'cancel') return '订单已付款，不能取消，如需退款请联系禾灶客服';
      if (e === 'delete') return '订单尚未完成，不能删除';
      return o.hasProducts ? '订单尚未发货' : '订单尚未付款';
    case S.shipped:
      if (e === 'pay') return '订单已付款';
      if (e === 'cancel') return '订单已发货，不能取消';
      if (e === 'delete') return '订单尚未完成，不能删除';
      return '订单已发货';
    case S.finished:
      if (e === 'receive') return '订单已确认收货';
      if (e === 'pay') return '订单已付款';
      return '订单已完成，不能' + (e === 'cancel' ? '取消' : '再操作');
    case S.cancelled:
      return '订单已取消';
    case S.closed:
      return '订单已关闭';
    default:
      return '订单状态异常，请联系禾灶客服';
  }
}

/** The one transition function of an order. Refusals change nothing. */
export function decide(o: OrderFacts, e: OrderEvent): Decision<OrderStatus> {
  if (o.deleted) return refuse('订单不存在');
  const st = o.status;
  switch (e) {
    case 'pay':
      if (st === S.awaitingPayment) return { ok: true, to: S.awaitingShipment, paid: true };
      if (codUnpaid(o)) return { ok: true, to: S.awaitingShipment, paid: true };
      break;
    case 'cancel':
      if (st === S.awaitingPayment || codUnpaid(o)) return { ok: true, to: S.cancelled };
      break;
    case 'expire':
      if (st === S.awaitingPayment) return { ok: true, to: S.cancelled };
      break;
    case 'ship':
      if (st === S.awaitingShipment && o.hasProducts && (o.paid || isCod(o))) return { ok: true, to: S.shipped };
      break;
    case 'receive':
      if (st === S.shipped) return { ok: true, to: S.finished, ...(isCod(o) ? { paid: true } : {}) };
      // services only: nothing travels, the customer confirms the service is done
      if (st === S.awaitingShipment && !o.hasProducts && o.paid) return { ok: true, to: S.finished };
      break;
    case 'delete':
      if (st === S.finished || st === S.cancelled || st === S.closed) return { ok: true, to: st, deleted: true };
      break;
  }
  return refuse(stateRefusal(o, e));
}

/** The return of one product line. Only lines of a finished order can be returned. */
export function decideLine(o: OrderFacts, line: number, e: LineEvent): Decision<LineState> {
  if (o.deleted) return refuse('订单不存在');
  if (e === 'request') {
    if (o.status !== S.finished) return refuse('确认收货后才能申请退货');
    if (line === LINE_STATE.none) return { ok: true, to: LINE_STATE.returnRequested };
  } else if (e === 'refund') {
    // the goods came back: the shop refunds the line
    if (line === LINE_STATE.returnAccepted) return { ok: true, to: LINE_STATE.returned };
  } else if (line === LINE_STATE.returnRequested) {
    return { ok: true, to: e === 'accept' ? LINE_STATE.returnAccepted : LINE_STATE.returnRefused };
  }
  if (line === LINE_STATE.returnRequested) return refuse('该商品已申请退货，请耐心等待处理');
  if (line === LINE_STATE.returnAccepted) return refuse('该商品的退货已受理，请按客服的指引寄回');
  if (line === LINE_STATE.returned) return refuse('该商品已退货');
  if (line === LINE_STATE.returnRefused) return refuse('该商品的退货申请未通过，如有疑问请联系禾灶客服');
  return refuse('该商品没有退货申请');
}

/** Status name shown to the customer. */
export function statusName(o: OrderFacts): string {
  if (o.status === S.awaitingShipment && !o.hasProducts) return '待服务';
  return STATUS_NAME[o.status as OrderStatus] ?? '处理中';
}

/** Operation codes the client maps to its actions. */
export const OP = {
  pay: 1,
  cancel: 2,
  generic: 4,
  logistics: 5,
  buyAgain: 6,
  delete: 7,
  buyAgainCancelled: 8,
  serviceReports: 11,
  devices: 12,
} as const;

/** An offered operation; `event` names the server move its address performs (none for client-side ones). */
export interface Offer {
  id: number;
  name: string;
  event?: 'cancel' | 'receive' | 'delete';
}

/** What the customer is offered now, in display order; every `event` here is one `decide` accepts. */
export function offers(o: OrderFacts): Offer[] {
  if (o.deleted) return [];
  const out: Offer[] = [];
  switch (o.status) {
    case S.awaitingPayment:
      out.push({ id: OP.cancel, name: '取消订单', event: 'cancel' }, { id: OP.pay, name: '付款' });
      break;
    case S.awaitingShipment:
      if (codUnpaid(o)) out.push({ id: OP.cancel, name: '取消订单', event: 'cancel' }, { id: OP.pay, name: '付款' });
      else if (!o.hasProducts)
        out.push({ id: OP.serviceReports, name: '服务报告' }, { id: OP.generic, name: '确认完成', event: 'receive' });
      else {
        if (o.hasReports) out.push({ id: OP.serviceReports, name: '服务报告' });
        out.push({ id: OP.buyAgain, name: '再次购买' });
      }
      break;
    case S.shipped:
      out.push({ id: OP.logistics, name: '查看物流' });
      // the services of a mixed order can be done before its parcels arrive
      if (o.hasReports) out.push({ id: OP.serviceReports, name: '服务报告' });
      out.push({ id: OP.generic, name: '确认收货', event: 'receive' });
      break;
    case S.finished:
      if (o.hasShipment) out.push({ id: OP.logistics, name: '查看物流' });
      if (o.hasServices) out.push({ id: OP.serviceReports, name: '服务报告' });
      if (o.hasProducts) out.push({ id: OP.devices, name: '我的设备' });
      out.push({ id: OP.delete, name: '删除订单', event: 'delete' }, { id: OP.buyAgain, name: '再次购买' });
      break;
    case S.cancelled:
      out.push({ id: OP.delete, name: '删除订单', event: 'delete' }, { id: OP.buyAgainCancelled, name: '重新购买' });
      break;
    case S.closed:
      out.push({ id: OP.delete, name: '删除订单', event: 'delete' }, { id: OP.buyAgain, name: '再次购买' });
      break;
  }
  return out;
}

/** A product line as shown: its state text, or the return it offers instead. */
export function lineView(o: OrderFacts, line: number): { statesname: string; canReturn: boolean } {
  if (line === LINE_STATE.returnRequested) return { statesname: '申请退货中', canReturn: false };
  if (line === LINE_STATE.returnAccepted) return { statesname: '退货处理中', canReturn: false };
  if (line === LINE_STATE.returned) return { statesname: '已退货', canReturn: false };
  if (line === LINE_STATE.returnRefused) return { statesname: '退货未通过', canReturn: false };
  if (o.deleted) return { statesname: '', canReturn: false };
  switch (o.status) {
    case S.awaitingShipment:
      return { statesname: '待发货', canReturn: false };
    case S.shipped:
      return { statesname: '已发货', canReturn: false };
    case S.finished:
      return { statesname: '', canReturn: true };
    default:
      return { statesname: '', canReturn: false };
  }
}

/** The statuses of each tab of the orders list: 1 all, 2 awaiting payment, 3 in progress, 4 finished. */
export function tabStatuses(tab: number): readonly OrderStatus[] | null {
  switch (tab) {
    case 2:
      return [S.awaitingPayment];
    case 3:
      return [S.awaitingShipment, S.shipped];
    case 4:
      return [S.finished];
    default:
      return null;
  }
}

/** Seconds left to pay, never below 0. */
export function secondsLeft(deadlineMs: number, nowMs: number): number {
  return Math.max(0, Math.floor((deadlineMs - nowMs) / 1000));
}
