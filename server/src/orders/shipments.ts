import type { Context } from '../context';
import type { Db } from '../db';
import type { Tx } from '../db/tx';
import { carrierOf, chinaTime, type TrackingEvent } from '../providers/carrier';

export interface TrackedShipment {
  expresstionnname: string;
  mailno: string;
  /** oldest first, as the carrier reports them */
  list: { info: string; time: string }[];
}

/** The city of a delivery address as written at submission ("浙江省杭州市西湖区…" → "杭州市"). */
export function cityOf(address: string): string {
  const m = /(?:省|自治区)?([^省市]{2,8}?市)/.exec(address);
  return m?.[1] ?? '';
}

/** Books a parcel with the carrier for an order; call inside the write transaction that ships it. */
export async function bookShipment(c: Context, tx: Tx, order: { id: number; expressname: string; address: string }, now: number) {
  const carrier = carrierOf(c);
  if (!carrier) throw new Error('no carrier configured');
  const express = order.expressname || 'EMB';
  const mailno = await carrier.book(express, now);
  await tx
    .insertInto('shipments')
    .values({ order_id: order.id, express, mailno, city: cityOf(order.address), shipped_at: now })
    .execute();
  return mailno;
}

/** Which of these orders have a parcel. */
export async function ordersWithShipments(db: Db | Tx, orderIds: number[]): Promise<Set<number>> {
  if (orderIds.length === 0) return new Set();
  const rows = await db.selectFrom('shipments').select('order_id').where('order_id', 'in', orderIds).execute();
  return new Set(rows.map((r) => Number(r.order_id)));
}

/** The parcels of one order with their tracking, in booking order. */
export async function trackOrder(
  c: Context,
  order: { id: number; received_at: number | null },
  now = Date.now(),
): Promise<TrackedShipment[]> {
  const rows = await c.db.selectFrom('shipments').selectAll().where('order_id', '=', order.id).orderBy('id').execute();
  const carrier = carrierOf(c);
  const out: TrackedShipment[] = [];
  for (const r of rows) {
    let events: TrackingEvent[] = [];
    try {
      events = carrier
        ? await carrier.track(
            {
              express: r.express,
              mailno: r.mailno,
              city: r.city,
              shippedAt: Number(r.shipped_at),
              receivedAt: order.received_at === null ? null : Number(order.received_at),
            },
            now,
          )
        : [];
    } catch (e) {
      // An unreachable carrier leaves the parcel without events; the order itself still shows.
      c.log.warn({ err: e, mailno: r.mailno }, 'tracking failed');
    }
    out.push({
      expresstionnname: carrier?.carrierName(r.express) ?? r.express,
      mailno: r.mailno,
      list: events.length
        ? events.map((e) => ({ info: e.info, time: e.time }))
        : [{ info: '包裹已交付承运商，等待揽收', time: chinaTime(Number(r.shipped_at)) }],
    });
  }
  return out;
}
