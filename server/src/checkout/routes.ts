/*
 * Serves the checkout's calls: reviews, the coupon list, submission and later payment. No checkout
 * state is kept between reviews; the request record is parsed and priced afresh for each one. The
 * delivery and order reviews share one pricing helper, while the coupon list prices the goods
 * without coupons and then tests each coupon itself. Amounts stay in cents until the review
 * replies turn them into yuan.
 */
import { contracts } from '../../../common/contracts';
import { handle } from '../api/handle';
import { fail } from '../api/envelope';
import { paged, pageArgs } from '../api/paging';
import type { RouteDef } from '../api/route';
import type { RouteCtx } from '../api/route';
import { parseBasket } from './basket';
import { goodsOf, ownAddress, priceCheckout, promotionsOf } from './load';
import { yuan } from './money';
import { payTypes } from './options';
import { couponCut, quote } from './pricing';
import { couponsOf } from './coupons';
import { submitOrder, type OrderBody } from './submit';
import { onlineMethods, payRt } from '../payment/service';
import { payOrder, payOnDelivery } from './pay';

/** A review of the order request record as it stands. */
async function review(ctx: RouteCtx<OrderBody>) {
  const me = await ctx.requireUser();
  const b = ctx.body;
  const items = parseBasket(b);
  const address = await ownAddress(ctx.c.db, me.id, b.addressid);
  // The first review of a checkout applies the best coupon by itself; later ones follow the switch.
  const autoCoupon = (b.isfirster ?? 0) === 0 && !b.cpnum.trim();
  return priceCheckout(ctx.c.db, me.id, { items, address, cpnum: b.cpnum, autoCoupon, expressname: b.expressname, now: Date.now() });
}

const payreview = handle(contracts.payreview, async (ctx) => {
  const me = await ctx.requireUser();
  // The parsed basket is not used here; the call matters only for the errors it may throw.
  parseBasket(ctx.body);
  const address = await ownAddress(ctx.c.db, me.id, ctx.body.addressid);
  return { list: payTypes(address.province, onlineMethods(ctx.c)).map((p) => ({ ...p })) };
});

const expressreview = handle(contracts.expressreview, async (ctx) => {
  const q = await review(ctx);
  return { list: q.delivery.map((d) => ({ expressname: d.expressname, isuse: d.isuse, id: d.id, price: yuan(d.price) })) };
});

const orderreview = handle(contracts.orderreview, async (ctx) => {
  const q = await review(ctx);
  // Having no delivery chosen yet is fine and adds nothing to the total; a chosen one that is
  // unusable is refused. Goods of 10000 cents come to 10000 without a choice, and to 12000 with SF
  // to a province that is not remote.
  if (ctx.body.expressname && !q.express) throw fail('所选配送方式不可用，请重新选择');
  return {
    couponamount: yuan(q.coupon?.amount ?? 0),
    promotionstr: q.promotionText,
    couponnum: q.coupon?.rule.number ?? '',
    reccoupnum: q.recommended,
    payamount: yuan(q.payAmount),
    disprice: yuan(q.discount),
    goodsamount: yuan(q.goodsAmount),
    expressprice: yuan(q.expressPrice),
  };
});

const submitorder = handle(contracts.submitorder, async (ctx) => {
  const me = await ctx.requireUser();
  return submitOrder(ctx.c, me.id, ctx.body, { rt: payRt(ctx.query.rt), ip: ctx.ip });
});

/** The caller's coupons usable for these goods, the largest saving first. */
const ordercoupons = handle(contracts.ordercoupons, async (ctx) => {
  const me = await ctx.requireUser();
  const { page, size, offset } = pageArgs(ctx.body);
  const items = parseBasket(ctx.body);
  const now = Date.now();
  const [goods, promotions, coupons] = await Promise.all([
    goodsOf(ctx.c.db, items),
    promotionsOf(ctx.c.db, items, now),
    couponsOf(ctx.c.db, me.id),
  ]);
  // Run only for the promotion share of each line, since coupons count what is left after
  // promotions; the empty province and delivery do not affect the lines.
  const q = quote({ items, goods, promotions, coupons: [], cpnum: '', autoCoupon: false, province: '', expressname: '', now });
  // Refused coupons drop out. With 9000 cents left after promotions, a rate of 8.5 saves 1350 and
  // so comes before a fixed 1000; equal savings put the coupon that ends sooner first.
  const usable = coupons
    .map((rule) => ({ rule, r: couponCut(rule, q.lines, now) }))
    .flatMap((x) => ('cut' in x.r ? [{ rule: x.rule, cut: x.r.cut! }] : []))
    .sort((a, b) => b.cut - a.cut || a.rule.ends_at - b.rule.ends_at);
  // Usability is decided in code, not in the query, so paging has to come after filtering and
  // sorting, and the total counts usable coupons only.
  const list = usable.slice(offset, offset + size).map(({ rule }) => rule.record);
  return paged(list, page, usable.length, size);
});

const topay = handle(contracts.topay, async (ctx) => {
  const me = await ctx.requireUser();
  return payOrder(ctx.c, me.id, ctx.body.ordernum, { rt: payRt(ctx.query.rt), ip: ctx.ip });
});

const deliverypay = handle(contracts.deliverypay, async (ctx) => {
  const me = await ctx.requireUser();
  return payOnDelivery(ctx.c, me.id, ctx.body.ordernum, ctx.body.paytype, { rt: payRt(ctx.query.rt), ip: ctx.ip });
});

const routes: RouteDef[] = [payreview, expressreview, orderreview, submitorder, ordercoupons, topay, deliverypay];
export default routes;
