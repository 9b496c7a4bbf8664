/*
 * Checks the rules for orders and for returns of single product lines, as plain functions without
 * a server or database. A set of named order facts is crossed with a table of expected results,
 * and each pair becomes a test of its own. The same facts are then used to check what is derived
 * from the rules: the operations offered, the names shown and the return button. The last group
 * does the same for lines, where the state of the order and the state of the line decide together.
 */
import { describe, expect, it } from 'vitest';
import {
  decide,
  decideLine,
  LINE_STATE,
  lineView,
  offers,
  ORDER_STATUS as S,
  statusName,
  tabStatuses,
  type OrderEvent,
  type OrderFacts,
} from '../../server/src/orders/lifecycle';

/**
 * An unpaid order of products only. The states below name just what differs from it.
 */
const base: OrderFacts = {
  status: S.awaitingPayment,
  paymethod: 1,
  paid: false,
  deleted: false,
  hasProducts: true,
  hasServices: false,
  hasShipment: false,
  hasReports: false,
};
/**
 * Returns a new object, so base stays the same for the other states.
 */
const st = (over: Partial<OrderFacts>): OrderFacts => ({ ...base, ...over });

/**
 * The keys must match those of TABLE, which looks its facts up here by name. With paymethod 3 an
 * order can be shipped while paid is still false, which is why it has its own waiting and shipped
 * states.
 */
const STATES: Record<string, OrderFacts> = {
  unpaid: st({}),
  codWaiting: st({ status: S.awaitingShipment, paymethod: 3 }),
  paidWaiting: st({ status: S.awaitingShipment, paid: true }),
  servicePaid: st({ status: S.awaitingShipment, paid: true, hasProducts: false, hasServices: true }),
  shipped: st({ status: S.shipped, paid: true, hasShipment: true }),
  codShipped: st({ status: S.shipped, paymethod: 3, hasShipment: true }),
  finished: st({ status: S.finished, paid: true, hasShipment: true }),
  cancelled: st({ status: S.cancelled }),
  closed: st({ status: S.closed, paid: true, hasShipment: true }),
  deleted: st({ status: S.cancelled, deleted: true }),
};

// state × event → the state it leads to, or the refusal the customer reads
const TABLE: Record<string, Record<OrderEvent, number | string>> = {
  unpaid: {
    pay: S.awaitingShipment,
    cancel: S.cancelled,
    expire: S.cancelled,
    ship: '订单尚未付款',
    receive: '订单尚未付款',
    delete: '订单尚未完成，不能删除',
  },
  codWaiting: {
    pay: S.awaitingShipment,
    cancel: S.cancelled,
    expire: '订单尚未发货',
    ship: S.shipped,
    receive: '订单尚未发货',
    delete: '订单尚未完成，不能删除',
  },
  paidWaiting: {
    pay: '订单已付款',
    cancel: '订单已付款，不能取消，如需退款请联系禾灶客服',
    expire: '订单尚未发货',
    ship: S.shipped,
    receive: '订单尚未发货',
    delete: '订单尚未完成，不能删除',
  },
  servicePaid: {
    pay: '订单已付款',
    cancel: '订单已付款，不能取消，如需退款请联系禾灶客服',
    expire: '订单尚未付款',
    ship: '订单尚未付款',
    receive: S.finished,
    delete: '订单尚未完成，不能删除',
  },
  shipped: {
    pay: '订单已付款',
    cancel: '订单已发货，不能取消',
    expire: '订单已发货',
    ship: '订单已发货',
    receive: S.finished,
    delete: '订单尚未完成，不能删除',
  },
  codShipped: {
    pay: '订单已付款',
    cancel: '订单已发货，不能取消',
    expire: '订单已发货',
    ship: '订单已发货',
    receive: S.finished,
    delete: '订单尚未完成，不能删除',
  },
  finished: {
    pay: '订单已付款',
    cancel: '订单已完成，不能取消',
    expire: '订单已完成，不能再操作',
    ship: '订单已完成，不能再操作',
    receive: '订单已确认收货',
    delete: S.finished,
  },
  cancelled: {
    pay: '订单已取消',
    cancel: '订单已取消',
    expire: '订单已取消',
    ship: '订单已取消',
    receive: '订单已取消',
    delete: S.cancelled,
  },
  closed: { pay: '订单已关闭', cancel: '订单已关闭', expire: '订单已关闭', ship: '订单已关闭', receive: '订单已关闭', delete: S.closed },
  deleted: {
    pay: '订单不存在',
    cancel: '订单不存在',
    expire: '订单不存在',
    ship: '订单不存在',
    receive: '订单不存在',
    delete: '订单不存在',
  },
};

describe('order state machine', () => {
  // Tests are generated from the rows of TABLE, 10 states × 6 events = 60, so a state added to
  // STATES needs a row there to be covered. The row type already demands an entry for each event.
  for (const [name, row] of Object.entries(TABLE)) {
    for (const [event, want] of Object.entries(row) as [OrderEvent, number | string][]) {
      it(`${name} × ${event}`, () => {
        // A number in the table means the move is allowed and leads there; a text is the exact
        // refusal. Allowed moves are compared loosely, because a decision may also carry paid or
        // deleted; those are checked in the next test.
        const d = decide(STATES[name]!, event);
        if (typeof want === 'number') expect(d).toMatchObject({ ok: true, to: want });
        else expect(d).toEqual({ ok: false, why: want });
      });
    }
  }

  // Deleting keeps the status: a finished order stays S.finished and gets the deleted flag.
  // codShipped starts unpaid, so confirming receipt is also the moment it becomes paid.
  it('marks payment and deletion on the moves that make them', () => {
    expect(decide(STATES.unpaid!, 'pay')).toMatchObject({ paid: true });
    expect(decide(STATES.codShipped!, 'receive')).toMatchObject({ paid: true });
    expect(decide(STATES.finished!, 'delete')).toMatchObject({ deleted: true });
  });

  it('offers only moves the machine accepts, in every state', () => {
    for (const [name, o] of Object.entries(STATES)) {
      for (const offer of offers(o)) {
        // Some offers carry no event and move nothing, so there is no decision to compare. For the
        // rest, an offer that decide refuses would give the customer a button that fails.
        if (offer.event) expect(decide(o, offer.event).ok, `${name}: ${offer.name}`).toBe(true);
      }
    }
  });

  it('lists the operations of each state in display order', () => {
    // The ids are compared in the order they are returned, not sorted: an unpaid order gives 2 and
    // then 1.
    const ids = (o: OrderFacts) => offers(o).map((x) => x.id);
    expect(ids(STATES.unpaid!)).toEqual([2, 1]);
    expect(ids(STATES.codWaiting!)).toEqual([2, 1]);
    expect(ids(STATES.paidWaiting!)).toEqual([6]);
    expect(ids(STATES.shipped!)).toEqual([5, 4]);
    expect(ids(STATES.finished!)).toEqual([5, 12, 7, 6]);
    // Compared with STATES.finished this order has services and no shipment, and 11 takes the
    // place of 5.
    expect(ids(st({ status: S.finished, paid: true, hasServices: true }))).toEqual([11, 12, 7, 6]);
    // a mixed order's reports are offered as soon as one is handed in, before the order is finished
    expect(ids(st({ status: S.awaitingShipment, paid: true, hasProducts: true, hasServices: true, hasReports: true }))).toEqual([11, 6]);
    // With a shipment and a report both are offered: 11 goes between the 5 and 4 that a plain
    // shipped order has.
    expect(ids(st({ status: S.shipped, paid: true, hasProducts: true, hasServices: true, hasShipment: true, hasReports: true }))).toEqual([
      5, 11, 4,
    ]);
    expect(ids(STATES.cancelled!)).toEqual([7, 8]);
    expect(ids(STATES.closed!)).toEqual([7, 6]);
    // The underlying status is cancelled, which would offer 7 and 8, but the deleted flag comes
    // first and leaves nothing.
    expect(ids(STATES.deleted!)).toEqual([]);
  });

  it('names states for the customer', () => {
    expect(statusName(STATES.unpaid!)).toBe('待付款');
    // The status here is awaitingShipment, yet an order of services has nothing to ship and is
    // named as waiting for service. That is why statusName takes the whole order.
    expect(statusName(STATES.servicePaid!)).toBe('待服务');
    expect(statusName(STATES.finished!)).toBe('已完成');
    expect(statusName(STATES.shipped!)).toBe('待收货');
  });

  it('groups statuses by tab', () => {
    // Tab 1 gives null and not a list, so a caller has to test for it before using the result.
    // Cancelled and closed orders are in none of the lists of tabs 2 to 4.
    expect(tabStatuses(1)).toBeNull();
    expect(tabStatuses(2)).toEqual([S.awaitingPayment]);
    expect(tabStatuses(3)).toEqual([S.awaitingShipment, S.shipped]);
    expect(tabStatuses(4)).toEqual([S.finished]);
  });
});

describe('product line returns', () => {
  const L = LINE_STATE;
  // A line goes from none to returnRequested, then to returnAccepted and returned, or to
  // returnRefused. The steps cannot be skipped: a refund straight from returnRequested is refused.
  // The last two rows show the order deciding first, since a line without a return is refused
  // while the order is only shipped, or is deleted.
  it.each([
    ['finished, none, request', STATES.finished!, L.none, 'request', L.returnRequested],
    ['finished, requested, accept', STATES.finished!, L.returnRequested, 'accept', L.returnAccepted],
    ['finished, accepted, refund', STATES.finished!, L.returnAccepted, 'refund', L.returned],
    ['finished, requested, refund', STATES.finished!, L.returnRequested, 'refund', '该商品已申请退货，请耐心等待处理'],
    ['finished, accepted, request', STATES.finished!, L.returnAccepted, 'request', '该商品的退货已受理，请按客服的指引寄回'],
    ['finished, requested, refuse', STATES.finished!, L.returnRequested, 'refuse', L.returnRefused],
    ['finished, requested, request', STATES.finished!, L.returnRequested, 'request', '该商品已申请退货，请耐心等待处理'],
    ['finished, returned, request', STATES.finished!, L.returned, 'request', '该商品已退货'],
    ['finished, refused, request', STATES.finished!, L.returnRefused, 'request', '该商品的退货申请未通过，如有疑问请联系禾灶客服'],
    ['finished, none, accept', STATES.finished!, L.none, 'accept', '该商品没有退货申请'],
    ['shipped, none, request', STATES.shipped!, L.none, 'request', '确认收货后才能申请退货'],
    ['deleted, none, request', STATES.deleted!, L.none, 'request', '订单不存在'],
  ] as const)('%s', (_n, o, line, e, want) => {
    // Both outcomes are compared exactly, so a decision about a line carries nothing beyond the
    // target state or the reason.
    const d = decideLine(o, line, e);
    if (typeof want === 'number') expect(d).toEqual({ ok: true, to: want });
    else expect(d).toEqual({ ok: false, why: want });
  });

  it('offers the return only where a request is accepted', () => {
    // Runs through every order state with every line state and compares the view with the rule
    // itself, so the button and the decision cannot drift apart unnoticed.
    for (const o of Object.values(STATES)) {
      for (const line of Object.values(L)) {
        expect(lineView(o, line).canReturn).toBe(decideLine(o, line, 'request').ok);
      }
    }
    // A line with a return under way shows that, although its order is finished. A line without
    // one takes its wording from the order.
    expect(lineView(STATES.finished!, L.returnRequested).statesname).toBe('申请退货中');
    expect(lineView(STATES.shipped!, L.none).statesname).toBe('已发货');
  });
});
