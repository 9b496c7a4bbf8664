/*
 * Answers an engineer's questions about the orders they serve and carries out the one state change
 * a service can undergo. `workOrders` builds the query that `listWorkOrders` both counts and
 * pages; `listOrderServices` then goes one level down, to the services of a single order. These
 * reads filter by the engineer's id and by the served order statuses. For a change,
 * `findMyService` has to come first, because `moveService` looks only at the service id and its
 * state, not at who is asking.
 */
import type { Context } from '../context';
import type { Db } from '../db';
import { serviceName } from '../devices/data';
import { PAYMETHOD } from '../orders/state';
import { ordersWithReports } from '../orders/reported';
import { goodsCard } from '../orders/views';
import { WORK_TAB } from '../../../common/contracts/work';
import { SERVED_STATUSES } from './assign';
import { SERVICE_STATE } from './state';
import { pictureUrl as pic, yuan } from '../api/format';

/** An icon as the markup the lists insert (through the client's sanitiser). */
export const iconMarkup = (c: Context, url: string | null | undefined, alt: string) =>
  url ? `<img src="${pic(c, url).replace(/"/g, '&quot;')}" alt="${alt.replace(/[<>"&]/g, '')}" class="cx-icon">` : '';

/** Orders with services of this engineer: open ones (tab 3) have a service not ended yet. */
function workOrders(db: Db, engineerId: number, tab: number) {
  // Despite its name this holds only the orders where the engineer still has a service to end;
  // `any` below holds all of the engineer's orders.
  const mine = db
    .selectFrom('work_services as w')
    .select('w.order_id')
    .where('w.engineer_id', '=', engineerId)
    .where('w.state', '<', SERVICE_STATE.ENDED);
  const any = db.selectFrom('work_services as w').select('w.order_id').where('w.engineer_id', '=', engineerId);
  let q = db.selectFrom('orders as o').where('o.status', 'in', SERVED_STATUSES);
  // With this engineer's services in states 2 and 1 the order is in `mine` and stays open; with 2
  // and 2 it is only in `any` and counts as done. Other engineers' services on the same order play
  // no part.
  q = tab === WORK_TAB.DONE ? q.where('o.id', 'in', any).where('o.id', 'not in', mine) : q.where('o.id', 'in', mine);
  return q;
}

export async function listWorkOrders(c: Context, engineerId: number, tab: number, range: { offset: number; size: number }) {
  const base = workOrders(c.db, engineerId, tab);
  // Query builders are immutable, so counting from `base` leaves it unchanged for the page query
  // below.
  const total = Number((await base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst())?.n ?? 0);
  const orders = await base
    .select(['o.id', 'o.ordernumber', 'o.status', 'o.paymethod', 'o.pay_amount'])
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .offset(range.offset)
    .limit(range.size)
    .execute();
  const ids = orders.map((o) => Number(o.id));
  // One query fetches the lines of the whole page, and an empty page skips it, so no `in` is built
  // with an empty list.
  const lines = ids.length
    ? await c.db
        .selectFrom('order_lines')
        .select(['order_id', 'kindtype', 'name', 'catename', 'picurl', 'count', 'unit_price'])
        .where('order_id', 'in', ids)
        .orderBy('sort')
        .orderBy('id')
        .execute()
    : [];
  const reported = await ordersWithReports(c.db, ids);
  const list = orders.map((o) => {
    const own = lines.filter((l) => Number(l.order_id) === Number(o.id));
    const ops = [
      { id: 9, orderoperationname: '服务单', url: '' },
      { id: 12, orderoperationname: '设备信息', url: '' },
      ...(reported.has(Number(o.id)) ? [{ id: 11, orderoperationname: '服务报告', url: '' }] : []),
    ];
    // The status name follows the requested tab, not `o.status`: a shipped order reads as finished
    // once this engineer's services have ended. A missing or zero payment method falls back to
    // ALIPAY.
    return {
      ordernumber: o.ordernumber,
      orderstatus: Number(o.status),
      orderstatuname: tab === WORK_TAB.DONE ? '已完成' : '服务中',
      surplutime: 0,
      payamount: yuan(o.pay_amount),
      paymenthod: Number(o.paymethod) || PAYMETHOD.ALIPAY,
      listshop: own.filter((l) => Number(l.kindtype) === 0).map((l) => goodsCard(c, l, '')),
      listservice: own
        .filter((l) => Number(l.kindtype) === 1)
        .map((l) => ({ coverimgurl: pic(c, l.picurl), servicename: serviceName(l.name, l.catename), payprice: yuan(l.unit_price) })),
      listoperation: ops,
    };
  });
  return { list, total };
}

/** The engineer's services of one order, with what the service list shows of each. */
export async function listOrderServices(c: Context, engineerId: number, ordernumber: string, range: { offset: number; size: number }) {
  const base = c.db
    .selectFrom('work_services as w')
    .innerJoin('orders as o', 'o.id', 'w.order_id')
    .where('o.ordernumber', '=', ordernumber)
    .where('o.status', 'in', SERVED_STATUSES)
    .where('w.engineer_id', '=', engineerId);
  const total = Number((await base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst())?.n ?? 0);
  // Left joins keep a service in the list when its product or category row is gone; the icon is
  // then null and `iconMarkup` gives an empty string.
  const rows = await base
    .innerJoin('order_lines as l', 'l.id', 'w.line_id')
    .leftJoin('goods as g', 'g.id', 'l.goods_id')
    .leftJoin('categories as cat', 'cat.id', 'g.category_id')
    .select(['w.id', 'w.line_id', 'w.unit', 'w.state', 'l.name', 'l.catename', 'l.count', 'cat.icon', 'o.ordernumber'])
    .orderBy('l.sort')
    .orderBy('l.id')
    .orderBy('w.unit')
    .offset(range.offset)
    .limit(range.size)
    .execute();
  return {
    total,
    list: rows.map((r) => {
      // The unit is shown only when the line was bought more than once: unit 2 of a line with
      // count 3 gets the suffix " 2/3".
      const name = serviceName(r.name, r.catename) + (Number(r.count) > 1 ? ` ${r.unit}/${r.count}` : '');
      return {
        servicename: name,
        decriptionpic: iconMarkup(c, r.icon, r.name),
        state: Number(r.state),
        isAddReport: 1,
        subordernumber: r.ordernumber,
        parentserviceid: Number(r.line_id),
        serviceid: Number(r.id),
      };
    }),
  };
}

/**
 * All three keys must point at the same service; a right `serviceid` with a wrong line or order
 * number finds nothing.
 */
export interface ServiceKeys {
  subordernumber: string;
  parentserviceid: number;
  serviceid: number;
}

/** One service by its three keys, if this engineer carries it out (and its order is being served). */
export function findMyService(db: Db, engineerId: number, k: ServiceKeys) {
  return db
    .selectFrom('work_services as w')
    .innerJoin('orders as o', 'o.id', 'w.order_id')
    .innerJoin('order_lines as l', 'l.id', 'w.line_id')
    .select(['w.id', 'w.state', 'w.order_id', 'w.line_id', 'o.user_id', 'l.goods_id', 'l.name', 'l.catename'])
    .where('w.id', '=', k.serviceid)
    .where('w.line_id', '=', k.parentserviceid)
    .where('o.ordernumber', '=', k.subordernumber)
    .where('w.engineer_id', '=', engineerId)
    .where('o.status', 'in', SERVED_STATUSES)
    .executeTakeFirst();
}

/** Moves a service from `from` to `to` unless someone else moved it first; returns whether it moved. */
export async function moveService(db: Db, id: number, from: number, to: number, now = Date.now()): Promise<boolean> {
  // Any target other than STARTED stamps `ended_at`, so a new state would need its own branch
  // here.
  const set = to === SERVICE_STATE.STARTED ? { state: to, started_at: now } : { state: to, ended_at: now };
  // The check on the old state makes this an atomic compare and set. If two calls both ask for 0
  // to 1, the first updates one row; the second matches none and returns false.
  const res = await db.updateTable('work_services').set(set).where('id', '=', id).where('state', '=', from).executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}
