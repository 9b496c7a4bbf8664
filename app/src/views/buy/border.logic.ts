// Pure rules of the checkout: the goods lists, the order request record, the fixed tables of
// payment types and delivery options, and the guard that keeps only the latest reply of a review.
import type { PayList } from '@/ndb/ndbCart';
import type { BuyInfo, BuyItem } from '@/views/mall/mall.logic';
import type { PickedAddress } from '@/global/shared';

/** One goods row of the checkout, as the confirmation shows it and the request lists it. */
export interface CheckoutItem {
  pid: unknown;
  kindtype: unknown;
  count: unknown;
  cateid: unknown;
  picurl?: string;
  name?: string;
  price?: unknown;
}

export interface CheckoutGoods {
  shoplist: CheckoutItem[];
  servicelist: CheckoutItem[];
  /** the request's goods order */
  all: CheckoutItem[];
}

/** A hand-over counts when it holds both lists. */
export const hasBuyInfo = (b: unknown): b is BuyInfo =>
  !!b && Array.isArray((b as BuyInfo).shoplist) && Array.isArray((b as BuyInfo).servicelist);

/** The goods of a checkout: the hand-over (services first, then products), else the cart's selected lines in cart order. */
export function checkoutGoods(buyInfo: unknown, payList: () => PayList): CheckoutGoods {
  if (hasBuyInfo(buyInfo)) {
    const services = buyInfo.servicelist as BuyItem[];
    const products = buyInfo.shoplist as BuyItem[];
    return { shoplist: products, servicelist: services, all: [...services, ...products] };
  }
  const p = payList();
  const all = p.pids.map((pid, i) => ({ pid, kindtype: p.types[i], count: p.nums[i], cateid: p.ssubids[i] }));
  return { shoplist: p.shoplist, servicelist: p.servicelist, all };
}

/** The four lists of the request, each joined with commas in the goods order. */
export function goodsLists(all: CheckoutItem[]) {
  const join = (k: keyof CheckoutItem) => all.map((g) => String(g[k] ?? '')).join(',');
  return { pids: join('pid'), types: join('kindtype'), nums: join('count'), ssubids: join('cateid') };
}

/** The order request record, members in sending order (`invoice` joins at submission). */
export interface OrderRequest {
  pids: string;
  types: string;
  nums: string;
  ssubids: string;
  addressid: number | string;
  cpnum: string;
  expressname: string;
  paytype: number;
  device: string;
  remarks: string;
  isfirster: number;
  invoice?: string;
}

export function newOrderRequest(all: CheckoutItem[], addressid: unknown): OrderRequest {
  return {
    ...goodsLists(all),
    addressid: (addressid as number | string) ?? 0,
    cpnum: '',
    expressname: '',
    paytype: 0,
    device: 'ios',
    remarks: '',
    isfirster: 0,
  };
}

/** An address record as one line: province, city, region, street and room, plainly joined. */
export const fullAddress = (a: PickedAddress): string => [a.province, a.city, a.region, a.street, a.room].map((s) => s ?? '').join('');

export interface Choice {
  key: string;
  name: string;
  icon: string;
  id: number;
  offered: boolean;
  chosen: boolean;
  price?: string;
}

export const payTable = (): Choice[] => [
  { key: 'ALIPAY', name: '支付宝', icon: 'ico01', id: 1, offered: false, chosen: false },
  { key: 'WXPAY', name: '微信支付', icon: 'ico02', id: 2, offered: false, chosen: false },
  { key: 'DELIVERY', name: '货到付款', icon: 'ico03', id: 3, offered: false, chosen: false },
];

export const expressTable = (): Choice[] => [
  { key: 'EMB', name: '禾灶', icon: 'ico04', id: 1, offered: false, chosen: false, price: '' },
  { key: 'SF', name: '顺丰配送', icon: 'ico05', id: 2, offered: false, chosen: false, price: '' },
];

export const iconSrc = (icon: string) => `assets/imgs/${icon}.png`;

/** Makes `key` the only chosen entry. */
export function choose(table: Choice[], key: string): Choice | undefined {
  let found: Choice | undefined;
  for (const c of table) {
    c.chosen = c.key === key;
    if (c.chosen) found = c;
  }
  return found;
}

/**
 * Replies of one review may arrive in any order; only the reply to the latest request may change
 * the screen, so the totals on screen always belong to the choice the user made last.
 */
export function latestOnly() {
  let seq = 0;
  return {
    /** a ticket for a new request */
    next: () => ++seq,
    isLatest: (ticket: number) => ticket === seq,
  };
}
