import { fail } from '../api/envelope';
import type { GoodsBasics } from '../catalog/data';
import type { BasketItem } from './basket';
import { allocate, yuan } from './money';
import { deliveryOptions, type DeliveryOption } from './options';

/** Goods as the catalog holds them now; prices in cents. */
export interface GoodsInfo extends GoodsBasics {
  stock: number;
  status: number;
  category_id: number | null;
  waitingtime: string;
  options: Map<number, { name: string; memberprice: number; originprice: number; status: number }>;
}

/** A price cut of one goods: `cut` cents and/or `rate` percent off its lines, once per order. */
export interface Promotion {
  id: number;
  goods_id: number;
  title: string;
  cut: number;
  rate: number;
  /** the goods' quantity in the order must reach this */
  min_count: number;
  /** the order must also hold goods of this category */
  with_category_id: number | null;
}

/** A coupon of the caller with its rules; amounts in cents, times in ms. */
export interface CouponRule {
  id: number;
  number: string;
  name: string;
  info: string;
  /** 2 a discount rate (`discount` 8.5 = pay 85 %), else a fixed `amount` */
  type: number;
  discount: number;
  amount: number;
  /** the goods it applies to must come to at least this */
  min_spend: number;
  /** goods it applies to; null: every goods of `kind` */
  goods_ids: number[] | null;
  /** 0 products only, 1 services only, null both */
  kind: number | null;
  starts_at: number;
  ends_at: number;
  used: boolean;
}

export interface QuoteInput {
  items: BasketItem[];
  goods: Map<number, GoodsInfo>;
  promotions: Promotion[];
  coupons: CouponRule[];
  /** the coupon asked for; empty for none */
  cpnum: string;
  /** with no coupon asked for, apply the best usable one (first review of a checkout) */
  autoCoupon: boolean;
  province: string;
  expressname: string;
  now: number;
}

export interface QuotedLine extends BasketItem {
  name: string;
  catename: string;
  picurl: string;
  unit_price: number;
  origin_price: number;
  amount: number;
  promotion: number;
  coupon: number;
  pay_amount: number;
}

export interface Quote {
  lines: QuotedLine[];
  goodsAmount: number;
  promotionAmount: number;
  promotionText: string;
  coupon: { rule: CouponRule; amount: number } | null;
  /** why the coupon asked for was not applied */
  couponRefusal: string;
  recommended: string;
  delivery: DeliveryOption[];
  express: DeliveryOption | null;
  expressPrice: number;
  discount: number;
  payAmount: number;
}

function priceLine(item: BasketItem, g: GoodsInfo | undefined): Omit<QuotedLine, 'promotion' | 'coupon' | 'pay_amount'> {
  if (!g) throw fail('商品不存在或已下架');
  if (g.status !== 1) throw fail(`「${g.name}」已下架`);
  const kind = g.type === 1 ? 1 : 0;
  if (item.kindtype !== kind) throw fail('商品类型不正确');
  let unit = g.memberprice;
  let origin = g.originprice;
  let catename = '';
  if (item.cateid > 0) {
    const opt = kind === 1 ? g.options.get(item.cateid) : undefined;
    if (!opt) throw fail(`「${g.name}」所选服务项目不存在`);
    if (opt.status !== 1) throw fail(`「${g.name}」所选服务项目已下架`);
    // An option without prices of its own keeps the service's.
    if (opt.memberprice > 0) unit = opt.memberprice;
    if (opt.originprice > 0) origin = opt.originprice;
    catename = opt.name;
  }
  if (kind === 0 && item.count > g.stock) {
    throw fail(
      g.stock <= 0 ? `「${g.name}」暂时缺货${g.waitingtime ? '，' + g.waitingtime : ''}` : `「${g.name}」库存不足，仅剩${g.stock}件`,
    );
  }
  return { ...item, name: g.name, catename, picurl: g.imgurl, unit_price: unit, origin_price: origin, amount: unit * item.count };
}

/** Why a coupon cannot be used on these lines, or its cut in cents. */
export function couponCut(
  rule: CouponRule,
  lines: Array<{ pid: number; kindtype: number; amount: number; promotion: number }>,
  now: number,
) {
  if (rule.used) return { refusal: '该优惠券已使用' };
  if (now < rule.starts_at) return { refusal: '该优惠券尚未到使用时间' };
  // ends_at is the first moment it no longer holds
  if (now >= rule.ends_at) return { refusal: '该优惠券已过期' };
  const inScope = lines.map(
    (l) => (rule.kind === null || rule.kind === l.kindtype) && (rule.goods_ids === null || rule.goods_ids.includes(l.pid)),
  );
  const base = lines.reduce((s, l, i) => s + (inScope[i] ? l.amount - l.promotion : 0), 0);
  if (!inScope.some(Boolean) || base <= 0) return { refusal: '该优惠券不适用于所选商品' };
  if (base < rule.min_spend) return { refusal: `未满${yuan(rule.min_spend)}元，不能使用该优惠券` };
  let cut: number;
  if (rule.type === 2) {
    const permille = Math.round(rule.discount * 100);
    if (!(permille > 0 && permille < 1000)) return { refusal: '该优惠券不可用' };
    cut = base - Math.round((base * permille) / 1000);
  } else cut = Math.min(rule.amount, base);
  return { cut, inScope };
}

/**
 * Prices a checkout: the one computation behind every review and the submission, so that what is
 * paid is what was shown. Refuses goods that cannot be sold as asked.
 */
export function quote(input: QuoteInput): Quote {
  const priced = input.items.map((item) => priceLine(item, input.goods.get(item.pid)));
  const promo = priced.map(() => 0);
  const applied: string[] = [];
  for (const p of input.promotions) {
    const idx = priced.flatMap((l, i) => (l.pid === p.goods_id ? [i] : []));
    if (!idx.length) continue;
    const count = idx.reduce((s, i) => s + priced[i]!.count, 0);
    if (count < p.min_count) continue;
    if (p.with_category_id !== null) {
      const others = priced.some((l) => l.pid !== p.goods_id && input.goods.get(l.pid)!.category_id === p.with_category_id);
      if (!others) continue;
    }
    const left = idx.map((i) => priced[i]!.amount - promo[i]!);
    const total = left.reduce((a, b) => a + b, 0);
    const cut = Math.min(total, p.cut + Math.round((total * p.rate) / 100));
    allocate(cut, left).forEach((c, k) => (promo[idx[k]!]! += c));
    applied.push(p.title);
  }
  const withPromo = priced.map((l, i) => ({ ...l, promotion: promo[i]! }));

  // Coupons: the best usable one is recommended; the one asked for is applied when usable.
  const usable = input.coupons
    .map((rule) => ({ rule, r: couponCut(rule, withPromo, input.now) }))
    .filter((x): x is { rule: CouponRule; r: { cut: number; inScope: boolean[] } } => 'cut' in x.r)
    .sort((a, b) => b.r.cut - a.r.cut || a.rule.ends_at - b.rule.ends_at || a.rule.id - b.rule.id);
  const best = usable[0];
  let chosen = best && !input.cpnum && input.autoCoupon ? best : undefined;
  let couponRefusal = '';
  if (input.cpnum) {
    chosen = usable.find((u) => u.rule.number === input.cpnum);
    if (!chosen) {
      const rule = input.coupons.find((c) => c.number === input.cpnum);
      const r = rule ? couponCut(rule, withPromo, input.now) : { refusal: '优惠券不存在' };
      couponRefusal = 'refusal' in r ? r.refusal! : '该优惠券不可用';
    }
  }
  const couponShare = priced.map(() => 0);
  if (chosen) {
    const idx = withPromo.flatMap((_, i) => (chosen.r.inScope[i] ? [i] : []));
    allocate(
      chosen.r.cut,
      idx.map((i) => withPromo[i]!.amount - withPromo[i]!.promotion),
    ).forEach((c, k) => (couponShare[idx[k]!] = c));
  }
  const lines: QuotedLine[] = withPromo.map((l, i) => ({
    ...l,
    coupon: couponShare[i]!,
    pay_amount: l.amount - l.promotion - couponShare[i]!,
  }));

  const delivery = deliveryOptions(
    input.province,
    lines.some((l) => l.kindtype === 0),
  );
  const express = delivery.find((d) => d.isuse && d.expressname === input.expressname) ?? null;
  const goodsAmount = lines.reduce((s, l) => s + l.amount, 0);
  const promotionAmount = promo.reduce((a, b) => a + b, 0);
  const couponAmount = chosen?.r.cut ?? 0;
  const expressPrice = express?.price ?? 0;
  return {
    lines,
    goodsAmount,
    promotionAmount,
    promotionText: applied.join('；'),
    coupon: chosen ? { rule: chosen.rule, amount: couponAmount } : null,
    couponRefusal,
    recommended: best?.rule.number ?? '',
    delivery,
    express,
    expressPrice,
    discount: promotionAmount + couponAmount,
    payAmount: goodsAmount - promotionAmount - couponAmount + expressPrice,
  };
}
