// Cart model on the local record "mycart", kept in step with the server's cart of the account.
// Quantities change only when the server confirms; removals apply at once; selection is local.
import { store } from '@/core/cx.localStorage';
import type { Envelope } from '@/core/cx.upDataServer';
import { alert } from '@/global/alert';
import { session } from '@/global/session';
import { trace } from '@/global/tool';
import { api, type Body } from '@/core/api';

export interface CartItem {
  id: number;
  pid: number;
  kindtype: number;
  count: number;
  price: number | string;
  name: string;
  picurl: string;
  catename: string;
  cateid: number;
  pay: boolean;
  [more: string]: any;
}

export interface PayList {
  shoplist: CartItem[];
  servicelist: CartItem[];
  pids: number[];
  types: number[];
  nums: number[];
  ssubids: number[];
}

export interface AddOptions {
  type?: number;
  cateid?: number | string | null;
  [more: string]: unknown;
}

export const CART_CHANGE = 'cartChange';
const MAX_LINES = 1000;

const toInt = (v: unknown): number => parseInt(String(v), 10) || 0;
const toNum = (v: unknown): number => parseFloat(String(v)) || 0;
// ids come from the server as numbers but screens may hand them over as texts
const sameId = (a: unknown, b: unknown): boolean => String(a) === String(b);

/** Total as text with two decimals, rounded to the nearest hundredth. */
export function moneyText(sum: number): string {
  return (Math.round(sum * 100 + 1e-6) / 100).toFixed(2);
}

export class Cart extends store {
  declare products: CartItem[];
  declare count: number;
  declare priceAll: string | number;

  override init(): void {
    if (!Array.isArray(this.db.products)) this.db.products = [];
    this.products = this.db.products;
    this.priceAll = 0;
    this.renCount();
  }

  /** Keeps `products` as the record's list and writes the record. */
  private keep(): void {
    this.set('products', this.products);
  }

  private changed(): void {
    this.trigger(CART_CHANGE, this);
  }

  /** `refused` runs after the server's refusal has been shown. */
  addshopcart(pid: number | string, change: number, options?: AddOptions, done?: (env: Envelope) => void, refused?: () => void): void {
    trace('更新购物车');
    const data: Body<'addshopcart'> = { pid, count: change, type: options?.type ?? 0 };
    if (options && options.cateid !== undefined && options.cateid !== null) data.cateid = options.cateid;
    api.addshopcart(data, (env) => {
      if (env.state !== 1) {
        alert(env.errordes);
        refused?.();
        return;
      }
      trace('更新网上购物车成功');
      const line: CartItem = { ...env.result, pay: true };
      this.productEdt(line.id, change, line);
      this.keep();
      this.changed();
      done?.(env);
    });
  }

  removeshopcart(id: number, done?: (cart: Cart) => void): void {
    trace('删除购物车');
    api.removeshopcart({ id }, (env) => {
      if (env.state !== 1) {
        alert(env.errordes);
        return;
      }
      trace('删除购物车商品' + id);
      done?.(this);
    });
    this.productDel(id);
    this.jisuan();
    this.keep();
    this.changed();
  }

  /** Replaces the local cart with the server's; everything comes back selected. */
  releasecart(): void {
    api.getshopcart({ size: MAX_LINES }, (env) => {
      if (env.state !== 1) {
        alert(env.errordes);
        return;
      }
      // older servers split the cart into goods and services
      const r = (env.result ?? {}) as Record<string, any>;
      const list: CartItem[] = Array.isArray(r.list) ? r.list : [...(r.shoplist?.list ?? []), ...(r.servicelist?.list ?? [])];
      for (const item of list) item.pay = true;
      this.products = list.slice(0, MAX_LINES);
      this.keep();
      this.jisuan();
      this.changed();
    });
  }

  /** Forgets every line, in memory and in the record (the customer signed out). */
  clear(): void {
    this.products = [];
    this.keep();
    this.jisuan();
    this.changed();
  }

  /** Local merge of one line: adds the change to an existing line, else appends the record. */
  productEdt(id: number, change: number | string, fields: Partial<CartItem>): CartItem[] {
    const line = this.getProduct(id);
    if (line) line.count = toInt(line.count) + toInt(change);
    else this.products.push({ ...fields, id, count: fields.count ?? toInt(change) } as CartItem);
    this.jisuan();
    return this.products;
  }

  productDel(id: number): CartItem[] {
    const i = this.products.findIndex((p) => sameId(p.id, id));
    if (i >= 0) this.products.splice(i, 1);
    return this.products;
  }

  selectPay(id: number, on: boolean): CartItem[] {
    const line = this.getProduct(id);
    if (!line) return this.products;
    line.pay = on;
    this.jisuan();
    this.changed();
    return this.products;
  }

  selectPayAll(on: boolean): void {
    for (const p of this.products) p.pay = on;
    this.jisuan();
    this.changed();
  }

  payAllState(): boolean {
    return this.products.length > 0 && this.products.every((p) => p.pay);
  }

  getProduct(id: number): CartItem | undefined {
    return this.products.find((p) => sameId(p.id, id));
  }

  jisuan(): void {
    let sum = 0;
    for (const p of this.products) if (p.pay) sum += toInt(p.count) * toNum(p.price);
    this.priceAll = moneyText(sum);
    trace(this.priceAll);
    this.renCount();
  }

  renCount(): void {
    this.count = this.products.reduce((n, p) => n + toInt(p.count), 0);
  }

  getPayList(): PayList {
    const sel = this.products.filter((p) => p.pay);
    return {
      shoplist: sel.filter((p) => toInt(p.kindtype) === 0),
      servicelist: sel.filter((p) => toInt(p.kindtype) !== 0),
      pids: sel.map((p) => p.pid),
      types: sel.map((p) => p.kindtype),
      nums: sel.map((p) => p.count),
      ssubids: sel.map((p) => p.cateid),
    };
  }

  /** The record as last saved, read back from storage. */
  cartdb(): Record<string, any> {
    return this.getDb();
  }
}

/** A fresh cart model on "mycart", kept in the session store as the one cart of the run. */
export function createCart(): Cart {
  session.cart = new Cart('mycart');
  return session.cart;
}

/** The cart of the run; made (and loaded from the server) on first use. */
export function currentCart(): Cart {
  if (session.cart) return session.cart;
  const cart = createCart();
  cart.releasecart();
  return cart;
}
