// Orders list, detail and logistics: the logic that needs no screen (tabs, countdowns, actions, hand-over).
import { Ftime, IT } from '@/global/tool';
import type { BuyInfo, BuyItem as HandOverItem } from '@/views/mall/mall.logic';

export interface OrderOperation {
  id: number | string;
  orderoperationname: string;
  url: string;
}

export interface OrderSummary {
  ordernumber: string;
  orderstatus: number | string;
  orderstatuname: string;
  surplutime?: number | string;
  payamount: number | string;
  paymenthod: number | string;
  listshop?: Record<string, any>[];
  listservice?: Record<string, any>[];
  listoperation?: OrderOperation[];
  /** remaining seconds to pay, counted on screen */
  stime?: number;
  [k: string]: unknown;
}

/** A product line of an order (list or detail) as its goods line shows it. */
export const productLine = (g: Record<string, any>) => ({
  pic: String(g.coverimgurl),
  name: String(g.productname),
  price: String(g.payprice),
  note: '数量：' + g.productcount,
  state: g.statesname ? String(g.statesname) : '',
});

/** A service line: the detail adds its option and, greyed, the person it is for. */
export const serviceLine = (g: Record<string, any>, detail = false) => ({
  pic: String(g.coverimgurl),
  name: String(g.servicename),
  price: String(g.payprice),
  ...(detail ? { note: '选项：' + g.name, state: String(g.username ?? ''), muted: true } : {}),
});

export const TABS = [
  { type: 1, name: '全部', empty: '暂无订单', icon: 'order' },
  { type: 2, name: '待付款', empty: '暂无待付款订单', icon: 'wallet' },
  { type: 3, name: '进行中', empty: '暂无进行中订单', icon: 'truck' },
  { type: 4, name: '已完成', empty: '暂无已完成订单', icon: 'check' },
] as const;

/** The tab of a route value: its integer value, 1 for none or anything that is not a number. */
export function tabOf(vas: unknown): number {
  const n = parseInt(String(vas ?? ''), 10);
  return Number.isNaN(n) ? 1 : n;
}

const awaitingPayment = (o: OrderSummary) => Number(o.orderstatus) === 1;

/** Orders that arrived with a load start counting from `surplutime`; earlier ones keep their count. */
export function armCountdowns(list: OrderSummary[]): void {
  for (const o of list) {
    if (!awaitingPayment(o) || o.stime !== undefined) continue;
    o.stime = Math.max(0, parseInt(String(o.surplutime ?? ''), 10) || 0);
    o.surplutime = Ftime(o.stime);
  }
}

/** One second for every order still counting; at 0 the count stays at 00:00. */
export function tick(list: OrderSummary[]): void {
  for (const o of list) {
    if (o.stime === undefined || o.stime <= 0) continue;
    o.stime -= 1;
    o.surplutime = Ftime(o.stime);
  }
}

export const TICK_MS = 1000;

/**
 * The one ticker of the orders list: stops the previous load's (every timer of the interval
 * registry), arms the new orders and counts the whole list down each second. `rows` is read at
 * every tick, so removed or added orders are followed.
 */
export function restartTicker(rows: () => OrderSummary[]): ReturnType<typeof setInterval> | undefined {
  IT.clearAll();
  const list = rows();
  if (list.length === 0) return undefined;
  armCountdowns(list);
  return IT.new(() => tick(rows()), TICK_MS);
}

/** What a tap on an operation does, by its code. */
export type OpAction = 'pay' | 'cancel' | 'delete' | 'buy' | 'route' | 'other';

export function opAction(id: number | string): OpAction {
  switch (Number(id)) {
    case 1:
      return 'pay';
    case 2:
      return 'cancel';
    case 7:
      return 'delete';
    case 6:
    case 8:
      return 'buy';
    case 5:
    case 9:
    case 11:
    case 12:
      return 'route';
    default:
      return 'other';
  }
}

/** The route a navigating operation opens. */
export function opRoute(id: number | string, ordernumber: string): string {
  const page = { 5: 'uorderlog', 9: 'uworkreplist', 11: 'ureportList', 12: 'udevice' }[Number(id) as 5 | 9 | 11 | 12];
  return `#ucenter/${page}/${ordernumber}`;
}

/** Codes whose route opens with the fade to the right (the work reports keep the default). */
export const fadesRight = (id: number | string) => [5, 11, 12].includes(Number(id));

export interface BuyItem {
  pid: number | string;
  count: number | string;
  cateid: number | string;
  picurl: string;
  name: string;
  price: number | string;
  [k: string]: unknown;
}

/** The buy-now hand-over of an earlier order's goods: every item to pay, services of kind 1. */
export function handOver(reply: { shop?: BuyItem[]; service?: BuyItem[] }): BuyInfo & { shoplist: PayItem[]; servicelist: PayItem[] } {
  const mark = (items: BuyItem[] | undefined, kindtype: 0 | 1): PayItem[] =>
    (items ?? []).map((it) => ({ ...it, count: Number(it.count), pay: true, kindtype }));
  return { servicelist: mark(reply.service, 1), shoplist: mark(reply.shop, 0) };
}

type PayItem = HandOverItem & { pay: true };

/** Payment text of the detail. */
export function payText(paymenthod: unknown): string {
  return { 1: '支付宝', 2: '微信', 3: '货到付款' }[Number(paymenthod) as 1 | 2 | 3] ?? '';
}

/** Each shipment's events, in the reverse of the server's order. */
export function reverseEvents<T extends { list?: unknown[] }>(shipments: T[]): T[] {
  for (const s of shipments) if (Array.isArray(s.list)) s.list.reverse();
  return shipments;
}

/**
 * The address of a server operation with the session appended, or null when it does not lead to
 * the API's own origin (the address would carry the token elsewhere).
 */
export function operationUrl(url: unknown, urlPath: string, accompany: string, here: string): string | null {
  if (typeof url !== 'string' || url === '') return null;
  let target: URL;
  let api: URL;
  try {
    target = new URL(url, here);
    api = new URL(urlPath || '/', here);
  } catch {
    return null;
  }
  if (target.origin !== api.origin || !/^https?:$/.test(target.protocol)) return null;
  return url + '&' + accompany;
}

/**
 * A payment page may be ours (the sandbox cashier on the API's or the app's origin) or a known
 * gateway over https; anything else would send the customer somewhere nobody checked.
 */
export function payPageAllowed(url: string, urlPath: string, here: string): boolean {
  let u: URL;
  try {
    u = new URL(url, here);
  } catch {
    return false;
  }
  const own = [new URL(here).origin, new URL(urlPath || '/', here).origin];
  if (own.includes(u.origin) && /^https?:$/.test(u.protocol)) return true;
  return u.protocol === 'https:' && /(^|\.)(alipay\.com|alipaydev\.com|tenpay\.com|weixin\.qq\.com)$/.test(u.hostname);
}
