/*
 * Gathers from the database what a checkout's price depends on and hands it to quote. The caller
 * first resolves the delivery address with ownAddress and puts it in a CheckoutAsk; priceCheckout
 * then loads goods, promotions and coupons for the basket. All reads take the caller's
 * transaction, and one `now` from the ask serves both the promotion filter and the pricing.
 */
import { fail } from '../api/envelope';
import type { Tx } from '../db/tx';
import type { BasketItem } from './basket';
import { couponsOf } from './coupons';
import { quote, type GoodsInfo, type Promotion, type Quote } from './pricing';

export interface DeliveryAddress {
  id: number;
  name: string;
  cellphone: string;
  province: string;
  /**
   * The whole address in one string, without separators; province is also kept apart because the
   * price depends on it.
   */
  full: string;
}

/** The caller's own delivery address; a foreign, deleted or unknown id gets the same refusal. */
export async function ownAddress(tx: Tx, userId: number, id: number): Promise<DeliveryAddress> {
  // 0 means nothing was chosen and gets its own message; negative and oversized ids are treated as
  // not found.
  if (!id) throw fail('请选择收货地址');
  // The upper bound is the largest signed 32-bit integer, so a bigger id is refused without a
  // query.
  const a =
    id > 0 && id <= 2_147_483_647
      ? await tx
          .selectFrom('addresses')
          .select(['id', 'name', 'cellphone', 'province', 'city', 'region', 'street', 'room'])
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .where('deleted', '=', 0)
          .executeTakeFirst()
      : undefined;
  if (!a) throw fail('收货地址不存在，请重新选择');
  // Where city and province are the same, the name is written once: 北京市, 北京市, 朝阳区 becomes 北京市朝阳区.
  const city = a.city === a.province ? '' : a.city;
  return {
    id: Number(a.id),
    name: a.name,
    cellphone: a.cellphone,
    province: a.province,
    full: `${a.province}${city}${a.region}${a.street}${a.room}`,
  };
}

/** The catalog entries of a basket's goods, with their options. */
export async function goodsOf(tx: Tx, items: BasketItem[]): Promise<Map<number, GoodsInfo>> {
  // The same goods can appear with different options, so ids are made unique. A basket from
  // parseBasket has at least one item, so the IN lists are not empty.
  const ids = [...new Set(items.map((i) => i.pid))];
  // There is no filter on status: goods off sale are returned with their status for the pricing to
  // judge, while unknown ids are simply absent from the map.
  const rows = await tx
    .selectFrom('goods')
    .select(['id', 'type', 'name', 'imgurl', 'memberprice', 'originprice', 'stock', 'status', 'category_id', 'waitingtime'])
    .where('id', 'in', ids)
    .execute();
  const opts = await tx
    .selectFrom('goods_options')
    .select(['id', 'goods_id', 'name', 'memberprice', 'originprice', 'status'])
    .where('goods_id', 'in', ids)
    .execute();
  const out = new Map<number, GoodsInfo>();
  for (const r of rows) {
    out.set(Number(r.id), {
      id: Number(r.id),
      type: Number(r.type),
      name: r.name,
      imgurl: r.imgurl,
      memberprice: Number(r.memberprice),
      originprice: Number(r.originprice),
      stock: Number(r.stock),
      status: Number(r.status),
      category_id: r.category_id === null ? null : Number(r.category_id),
      waitingtime: r.waitingtime,
      options: new Map(),
    });
  }
  for (const o of opts) {
    // Options are keyed by row id, the value a basket item carries as cateid. Dropped options are
    // included with their status.
    out.get(Number(o.goods_id))?.options.set(Number(o.id), {
      name: o.name,
      memberprice: Number(o.memberprice),
      originprice: Number(o.originprice),
      status: Number(o.status),
    });
  }
  return out;
}

/**
 * Both ends of the period are inclusive and null leaves that end open: a promotion with ends_at
 * 1000 still counts at now 1000, but not at 1001.
 */
export async function promotionsOf(tx: Tx, items: BasketItem[], now: number): Promise<Promotion[]> {
  const rows = await tx
    .selectFrom('promotions')
    .selectAll()
    .where('goods_id', 'in', [...new Set(items.map((i) => i.pid))])
    .where('status', '=', 1)
    .where((eb) => eb.or([eb('starts_at', 'is', null), eb('starts_at', '<=', now)]))
    .where((eb) => eb.or([eb('ends_at', 'is', null), eb('ends_at', '>=', now)]))
    .orderBy('id')
    .execute();
  return rows.map((p) => ({
    id: Number(p.id),
    goods_id: Number(p.goods_id),
    title: p.title,
    cut: Number(p.cut),
    rate: Number(p.rate),
    min_count: Number(p.min_count),
    with_category_id: p.with_category_id === null ? null : Number(p.with_category_id),
  }));
}

export interface CheckoutAsk {
  items: BasketItem[];
  address: DeliveryAddress;
  cpnum: string;
  autoCoupon: boolean;
  expressname: string;
  now: number;
}

/** Loads what a checkout's price depends on, as it is now, and prices it. */
export async function priceCheckout(tx: Tx, userId: number, ask: CheckoutAsk): Promise<Quote> {
  // The three loads don't depend on each other's results; if one fails, the whole pricing fails.
  const [goods, promotions, coupons] = await Promise.all([
    goodsOf(tx, ask.items),
    promotionsOf(tx, ask.items, ask.now),
    couponsOf(tx, userId),
  ]);
  return quote({
    items: ask.items,
    goods,
    promotions,
    coupons,
    cpnum: ask.cpnum.trim(),
    autoCoupon: ask.autoCoupon,
    province: ask.address.province,
    expressname: ask.expressname,
    now: ask.now,
  });
}
