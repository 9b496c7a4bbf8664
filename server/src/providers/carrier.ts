import crypto from 'node:crypto';
import type { Context } from '../context';
import { sandboxAllowed } from '../settings';

/** A parcel handed to a carrier. Times in ms. */
export interface Shipment {
  /** delivery key chosen at checkout: "EMB" (our own delivery) or "SF" */
  express: string;
  mailno: string;
  shippedAt: number;
  /** the recipient's city, for the last legs of the route */
  city: string;
  /** when the customer confirmed receipt, if so: the parcel has arrived by then at the latest */
  receivedAt?: number | null;
}

/** One tracking line, oldest first as carriers report them. */
export interface TrackingEvent {
  info: string;
  /** "YYYY-MM-DD HH:mm:ss", China time */
  time: string;
  at: number;
}

export interface Carrier {
  readonly name: string;
  /** the carrier's name as the customer reads it */
  carrierName(express: string): string;
  /** books a parcel and returns its waybill number */
  book(express: string, now: number): Promise<string>;
  /** every event the carrier knows of by `now`, oldest first */
  track(s: Shipment, now: number): Promise<TrackingEvent[]>;
}

declare module '../context' {
  interface Providers {
    carrier?: Carrier;
  }
}

const NAMES: Record<string, string> = { EMB: '禾灶配送', SF: '顺丰速运' };

const HOUR = 3600_000;
const MIN = 60_000;

/** "2026-12-24 15:04:05" in China time, whatever the server's zone. */
export function chinaTime(ms: number): string {
  const d = new Date(ms + 8 * HOUR);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

/** A stable small number from the waybill, so each parcel takes its own but repeatable route. */
const seedOf = (mailno: string) => parseInt(crypto.createHash('sha1').update(mailno).digest('hex').slice(0, 6), 16);

const HUBS = ['上海青浦转运中心', '杭州萧山转运中心', '苏州吴中转运中心', '南京江宁转运中心', '嘉兴海宁转运中心'];
const COURIERS = ['王师傅 138****2761', '李师傅 139****0473', '陈师傅 137****5512', '张师傅 136****9930'];

/**
 * Books nothing anywhere. A parcel moves along a plausible route as time passes: each leg happens
 * a fixed while after the one before, so a shipment tracked later shows more events, and one the
 * customer has received shows its delivery.
 */
export class SandboxCarrier implements Carrier {
  readonly name = 'sandbox';

  carrierName(express: string): string {
    return NAMES[express] ?? NAMES.EMB!;
  }

  async book(express: string, _now: number): Promise<string> {
    const digits = Array.from(crypto.randomBytes(12), (b) => String(b % 10)).join('');
    return (express === 'SF' ? 'SF' : 'HZ') + digits;
  }

  async track(s: Shipment, now: number): Promise<TrackingEvent[]> {
    const seed = seedOf(s.mailno);
    const hub = HUBS[seed % HUBS.length]!;
    const courier = COURIERS[(seed >> 3) % COURIERS.length]!;
    const city = s.city || '收件城市';
    const who = this.carrierName(s.express);
    const legs: [number, string][] = [
      [0, `【禾灶仓库】您的订单已出库，${who}已揽收`],
      [2 * HOUR + (seed % 50) * MIN, `快件已到达【${hub}】`],
      [5 * HOUR + (seed % 40) * MIN, `快件已从【${hub}】发出，下一站【${city}转运中心】`],
      [20 * HOUR + (seed % 90) * MIN, `快件已到达【${city}转运中心】`],
      [26 * HOUR + (seed % 60) * MIN, `【${city}】派送员${courier}正在为您派件，请保持电话畅通`],
      [29 * HOUR + (seed % 60) * MIN, `您的快件已签收，签收人：本人。感谢使用${who}，期待再次为您服务`],
    ];
    const delivered = s.receivedAt ?? null;
    const span = legs[legs.length - 1]![0];
    // Received sooner than the schedule: the whole route happened by then.
    const scale = delivered !== null && delivered - s.shippedAt < span ? Math.max(0, delivered - s.shippedAt) / span : 1;
    const out: TrackingEvent[] = [];
    legs.forEach(([offset, info], i) => {
      // Signed for only once the customer has confirmed receipt.
      if (i === legs.length - 1 && delivered === null) return;
      const at = s.shippedAt + Math.round(offset * scale);
      if (at <= now) out.push({ info, time: chinaTime(at), at });
    });
    return out.sort((a, b) => a.at - b.at);
  }
}

/** The configured carrier, made once per server; none unless a setting names one (the sandbox outside production). */
export function carrierOf(c: Context): Carrier | undefined {
  if (c.providers.carrier) return c.providers.carrier;
  if (!sandboxAllowed(c.settings, 'carrier')) return undefined;
  c.providers.carrier = new SandboxCarrier();
  return c.providers.carrier;
}
