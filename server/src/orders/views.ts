// What the customer reads of their orders: the tabbed list, one order's detail, its parcels and
// its goods for buying again. Every state text and offered operation comes from ./lifecycle.
import type { Selectable } from 'kysely';
import type { Static } from 'typebox';
import type { OrderDetail, OrderSummary } from '../../../common/contracts/userorders';
import type { Context } from '../context';
import type { Db } from '../db';
import type { Tx } from '../db/tx';
import { chinaTime } from '../providers/carrier';
import { lineView, offers, statusName, tabStatuses, type OrderFacts } from './lifecycle';
import type { OrderLinesTable, OrdersTable } from '../db/tables/orders';
import { ordersWithReports } from './reported';
import { ordersWithShipments, trackOrder } from './shipments';
import { ORDER_STATUS, secondsLeft } from './state';
import { pictureUrl as pic, yuan } from '../api/format';
import { lineGoodsColumns, lineGoodsNow } from '../catalog/line-goods';

/**
 * Row shapes as a select returns them. The code below passes numeric columns through Number()
 * before comparing them or using them as keys, so a column that arrives as a string still matches
 * under strict equality.
 */
type Order = Selectable<OrdersTable>;
type Line = Selectable<OrderLinesTable>;

/** A goods line as the order cards show it, with the state name the caller gives it. */
export const goodsCard = (c: Context, l: Pick<Line, 'picurl' | 'name' | 'unit_price' | 'count'>, statesname: string) => ({
  coverimgurl: pic(c, l.picurl),
  productname: l.name,
  payprice: yuan(l.unit_price),
  productcount: Number(l.count),
  statesname,
});

/** Addresses of the server operations, complete with their query (relative when served from our own origin). */
export function operationUrl(c: Context, path: string, query: Record<string, string | number>): string {
  // Only values are percent-encoded, so keys must be plain names; { ordernumber: 'A1', lineid: 7 }
  // becomes ordernumber=A1&lineid=7.
  const q = Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
  // The path is appended directly after /api, so it has to begin with a slash.
  return `${c.settings.publicUrl}/api${path}?${q}`;
}

/**
 * listOperations looks paths up by the event of an offered operation, so an event that offers()
 * can return needs an entry here. The return path is used per line by orderDetail.
 */
export const OP_PATH = {
  cancel: '/v2/user/CancelOrder',
  delete: '/v2/user/DeleteOrder',
  receive: '/v2/user/ConfirmReceipt',
  return: '/v2/user/ReturnGoods',
} as const;

/** What the lifecycle needs of an order: its row, its lines, whether it was shipped and whether it has reports. */
export function factsOf(o: Order, lines: Pick<Line, 'kindtype'>[], has: { shipment: boolean; reports: boolean }): OrderFacts {
  // Flags count as set only when the column equals 1. Kindtype 0 marks a product line and 1 a
  // service line; an order without lines therefore has neither products nor services.
  return {
    status: Number(o.status),
    paymethod: Number(o.paymethod),
    paid: Number(o.paid) === 1,
    deleted: Number(o.deleted) === 1,
    hasProducts: lines.some((l) => Number(l.kindtype) === 0),
    hasServices: lines.some((l) => Number(l.kindtype) === 1),
    hasShipment: has.shipment,
    hasReports: has.reports,
  };
}

/**
 * Loads the lines of many orders with one query and groups them by order id. An order without
 * lines gets no key, which is why callers fall back to an empty array.
 */
export async function linesOf(db: Db | Tx, orderIds: number[]): Promise<Map<number, Line[]>> {
  const out = new Map<number, Line[]>();
  // An empty id list returns before the query, since an IN with no values is not valid SQL in many
  // databases.
  if (orderIds.length === 0) return out;
  const rows = await db
    .selectFrom('order_lines')
    .selectAll()
    .where('order_id', 'in', orderIds)
    .orderBy('order_id')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  for (const r of rows) {
    const id = Number(r.order_id);
    // The array is created on the first row of an order, which makes the non-null assertion on the
    // next line hold. Pushing in row order keeps the sort, then id order of the query.
    if (!out.has(id)) out.set(id, []);
    out.get(id)!.push(r);
  }
  return out;
}

function listOperations(c: Context, o: Order, facts: OrderFacts) {
  // An operation without an event gets an empty url. Deleting is the one event that also sends
  // operationrole=0; the others carry the order number alone.
  return offers(facts).map((op) => ({
    id: op.id,
    orderoperationname: op.name,
    url: op.event
      ? operationUrl(
          c,
          OP_PATH[op.event],
          op.event === 'delete' ? { ordernumber: o.ordernumber, operationrole: 0 } : { ordernumber: o.ordernumber },
        )
      : '',
  }));
}

function summary(c: Context, o: Order, lines: Line[], has: Parameters<typeof factsOf>[2], now: number): Static<typeof OrderSummary> {
  // These facts drive the status name, line states and operations together, so one card cannot
  // contradict itself. The countdown is filled only while the order is unpaid: a deadline 90,500
  // ms ahead gives 90 seconds, and other statuses give 0.
  const facts = factsOf(o, lines, has);
  return {
    ordernumber: o.ordernumber,
    orderstatus: facts.status,
    orderstatuname: statusName(facts),
    surplutime: facts.status === ORDER_STATUS.UNPAID ? secondsLeft(o.pay_deadline, now) : 0,
    payamount: yuan(o.pay_amount),
    paymenthod: facts.paymethod,
    listshop: lines.filter((l) => Number(l.kindtype) === 0).map((l) => goodsCard(c, l, lineView(facts, Number(l.state)).statesname)),
    listservice: lines
      .filter((l) => Number(l.kindtype) === 1)
      .map((l) => ({ coverimgurl: pic(c, l.picurl), servicename: l.name, payprice: yuan(l.unit_price) })),
    listoperation: listOperations(c, o, facts),
  };
}

/** One page of a tab of the customer's orders, newest first; deleted orders are not listed. */
export async function listOrders(c: Context, userId: number, tab: number, page: { offset: number; size: number }, now = Date.now()) {
  const statuses = tabStatuses(tab);
  // Kysely builders are immutable, so q serves as the common base of the count and the page query,
  // and both see the same filters. A tab without a status list adds no status filter.
  let q = c.db.selectFrom('orders').where('user_id', '=', userId).where('deleted', '=', 0);
  if (statuses) q = q.where('status', 'in', [...statuses]);
  const count = await q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst();
  // The id breaks ties between equal creation times; without it, neighbouring pages could repeat
  // or skip an order.
  const rows = await q.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(page.size).offset(page.offset).execute();
  const ids = rows.map((r) => Number(r.id));
  // The lookups don't depend on each other, so they run together, each taking all ids of the page
  // instead of being repeated per order.
  const [lines, shipped, reported] = await Promise.all([linesOf(c.db, ids), ordersWithShipments(c.db, ids), ordersWithReports(c.db, ids)]);
  return {
    total: Number(count?.n ?? 0),
    list: rows.map((o) => {
      // The map and the shipment set are keyed by number, so the id is converted before the
      // lookups.
      const id = Number(o.id);
      return summary(c, o, lines.get(id) ?? [], { shipment: shipped.has(id), reports: reported.has(id) }, now);
    }),
  };
}

/** The customer's orders awaiting payment and in progress (tabs 2 and 3), for the notice counters. */
export async function orderCounts(db: Db, userId: number): Promise<{ waitingcount: number; processingcount: number }> {
  const rows = await db
    .selectFrom('orders')
    .select(['status', (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .groupBy('status')
    .execute();
  // A null status list counts as 0 here, because the optional call yields undefined and filters
  // out each row; in listOrders the same null means no filter. Number() keeps string counts from
  // being concatenated: '2' and '3' add up to 5.
  const sum = (statuses: readonly number[] | null) =>
    rows.filter((r) => statuses?.includes(Number(r.status))).reduce((n, r) => n + Number(r.n), 0);
  return { waitingcount: sum(tabStatuses(2)), processingcount: sum(tabStatuses(3)) };
}

/** The caller's order by number; a deleted, foreign or unknown number gives nothing. */
export function ownOrder(db: Db | Tx, userId: number, ordernumber: string) {
  // Ownership is part of the query, so a foreign number looks the same to the caller as an unknown
  // one: both resolve to undefined.
  return db
    .selectFrom('orders')
    .selectAll()
    .where('ordernumber', '=', ordernumber)
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .executeTakeFirst();
}

/** The latest logistics line of an order, or what its state says instead. */
function latestNews(o: Order, facts: OrderFacts, last: { info: string; time: string } | undefined): { info: string; time: string } {
  // trackOrder gives a parcel without events a placeholder line, so this is undefined only when
  // the order has no parcel.
  if (last) return last;
  // moveStatus writes updated_at with each status change, so it serves as the time of the state
  // texts.
  const at = chinaTime(Number(o.updated_at));
  if (facts.status === ORDER_STATUS.UNPAID) return { info: '订单待付款，付款后禾灶将尽快为您发货', time: at };
  if (facts.status === ORDER_STATUS.CANCELLED) return { info: '订单已取消', time: at };
  // Tested after unpaid and cancelled, so a services-only order in either state shows that state
  // first.
  if (!facts.hasProducts) return { info: '服务订单无需配送，售后顾问会与您联系上门时间', time: at };
  return { info: '订单已付款，禾灶仓库正在为您备货', time: at };
}

/**
 * Does not check who owns the order; the caller passes a row it has already looked up for the
 * customer.
 */
export async function orderDetail(c: Context, o: Order, now = Date.now()): Promise<Static<typeof OrderDetail>> {
  const lines = (await linesOf(c.db, [Number(o.id)])).get(Number(o.id)) ?? [];
  // Parcels are tracked one after another, so the wait grows with their number. A failed carrier
  // call is caught inside trackOrder and does not fail the detail.
  const parcels = await trackOrder(c, { id: Number(o.id), received_at: o.received_at === null ? null : Number(o.received_at) }, now);
  const reported = await ordersWithReports(c.db, [Number(o.id)]);
  const facts = factsOf(o, lines, { shipment: parcels.length > 0, reports: reported.size > 0 });
  // Takes the last booked parcel and its last event, which is the newest because events run oldest
  // first. With two parcels, the first one's news is not shown here.
  const news = latestNews(o, facts, parcels.at(-1)?.list.at(-1));
  // The discount adds promotion and coupon amounts as numbers before formatting: 500 and 300 cents
  // make 800, where strings would join to 500300.
  return {
    ordernumber: o.ordernumber,
    orderstatusName: statusName(facts),
    expressinfo: news.info,
    expresstime: news.time,
    username: o.recipient,
    phone: o.phone,
    address: o.address,
    listshop: lines
      .filter((l) => Number(l.kindtype) === 0)
      .map((l) => {
        // canReturn decides both the label and the address of the return operation, so they are
        // filled or empty together.
        const v = lineView(facts, Number(l.state));
        return {
          coverimgurl: pic(c, l.picurl),
          productname: l.name,
          payprice: yuan(l.unit_price),
          productcount: Number(l.count),
          statesname: v.statesname,
          operationmae: v.canReturn ? '申请退货' : '',
          operatiourl: v.canReturn ? operationUrl(c, OP_PATH.return, { ordernumber: o.ordernumber, lineid: Number(l.id) }) : '',
        };
      }),
    listservice: lines
      .filter((l) => Number(l.kindtype) === 1)
      .map((l) => ({
        coverimgurl: pic(c, l.picurl),
        servicename: l.name,
        payprice: yuan(l.unit_price),
        name: l.catename,
        username: o.recipient,
      })),
    totalprice: yuan(o.goods_amount),
    favorableprice: yuan(Number(o.promotion_amount) + Number(o.coupon_amount)),
    ExpressPrice: yuan(o.express_price),
    payamount: yuan(o.pay_amount),
    paymenthod: facts.paymethod,
    invoice: o.invoice,
    createtime: chinaTime(Number(o.created_at)),
    iscellphoneorder: o.cellphone_order_url ? 1 : 0,
    cellphoneorderurl: o.cellphone_order_url ? pic(c, o.cellphone_order_url) : '',
  };
}

/** An order's goods as they are on sale today, for buying again; withdrawn goods and options are left out. */
export async function buyAgainItems(c: Context, orderId: number) {
  // The inner join drops lines whose goods row is gone, while the left join keeps lines without a
  // matching option. An option must match on its goods too, not just its id.
  const rows = await c.db
    .selectFrom('order_lines as l')
    .innerJoin('goods as g', 'g.id', 'l.goods_id')
    .leftJoin('goods_options as o', (j) => j.onRef('o.id', '=', 'l.cateid').onRef('o.goods_id', '=', 'l.goods_id'))
    .select(['l.goods_id', 'l.kindtype', 'l.count', 'l.cateid', ...lineGoodsColumns])
    .where('l.order_id', '=', orderId)
    .orderBy('l.sort')
    .orderBy('l.id')
    .execute();
  // Here now is the goods' present state, not a time. Count and option id come from the old line;
  // name, picture, price and option name are today's.
  const items = rows
    .map((r) => ({ r, now: lineGoodsNow(c, r) }))
    .filter(({ now }) => now.onsale)
    .map(({ r, now }) => ({
      kind: Number(r.kindtype),
      item: {
        pid: Number(r.goods_id),
        count: Number(r.count),
        cateid: Number(r.cateid),
        catename: now.catename,
        picurl: now.picurl,
        name: now.name,
        price: now.price,
      },
    }));
  return {
    shop: items.filter((i) => i.kind === 0).map((i) => i.item),
    service: items.filter((i) => i.kind === 1).map((i) => i.item),
  };
}
