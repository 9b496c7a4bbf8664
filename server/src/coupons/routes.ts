/*
 * Answers the signed-in customer's coupon requests: both handlers resolve the user first and pass
 * that id on, so the request body never chooses whose coupons are read or granted.
 */
import { contracts } from '../../../common/contracts';
import { now } from '../api/clock';
import { handle } from '../api/handle';
import { pageOf } from '../api/paging';
import type { RouteDef } from '../api/route';
import { listCoupons } from './data';
import { redeemCode } from './redeem';

const mycoupon = handle(contracts.mycoupon, async (ctx) => {
  const me = await ctx.requireUser();
  return pageOf(ctx.body, (p) => listCoupons(ctx.c.db, me.id, p, now(ctx.c)));
});

const getncoupon = handle(contracts.getncoupon, async (ctx) => {
  const me = await ctx.requireUser();
  // Refusals leave redeemCode as thrown failures, so the success text is reached only after its
  // transaction.
  await redeemCode(ctx.c, me.id, ctx.ip, ctx.body.couponnum);
  return { info: '领取成功' };
});

const routes: RouteDef[] = [mycoupon, getncoupon];
export default routes;
