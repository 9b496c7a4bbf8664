import { fail } from '../api/envelope';
import { HOUR, now as clock } from '../api/clock';
import { limits } from '../api/limits';
import { hit } from '../api/rate-limit';
import type { Context } from '../context';
import { writeTx } from '../db/tx';
import { grantCoupon } from './data';
import { normalizeCode } from './format';
import { codeHash } from './import';

const isUniqueViolation = (e: unknown) => /unique|duplicate/i.test(String((e as Error)?.message ?? e));

/**
 * Redeems a code for the customer: one coupon per customer and code, while the code has uses left.
 * Every attempt counts against the customer's and the client address's hourly limits before the code
 * is looked at, so codes cannot be tried out in bulk.
 */
export async function redeemCode(c: Context, userId: number, ip: string, typed: string): Promise<void> {
  if ((await hit(c, `redeem-user:${userId}`, HOUR)) > limits.redeemsPerUserPerHour) throw fail('兑换次数过多，请一小时后再试');
  if ((await hit(c, `redeem-ip:${ip}`, HOUR)) > limits.redeemsPerAddressPerHour) throw fail('兑换次数过多，请稍后再试');
  const code = normalizeCode(typed);
  if (!code) throw fail('请输入兑换码');
  const t = clock(c);
  const found = await c.db
    .selectFrom('coupon_codes as k')
    .innerJoin('coupon_templates as t', 't.id', 'k.template_id')
    .select(['k.id', 'k.template_id', 'k.max_uses', 'k.used', 'k.ends_at', 't.status', 't.ends_at as template_ends', 't.days'])
    .where('k.code_hash', '=', codeHash(code))
    .executeTakeFirst();
  if (!found) throw fail('兑换码无效，请核对后重新输入');
  const codeEnded = Number(found.ends_at) > 0 && Number(found.ends_at) <= t;
  const kindEnded = Number(found.days) === 0 && Number(found.template_ends) <= t;
  if (Number(found.status) !== 1 || codeEnded || kindEnded) throw fail('该兑换码已过期');
  try {
    await writeTx(c.db, async (tx) => {
      const mine = await tx
        .selectFrom('coupons')
        .select('id')
        .where('user_id', '=', userId)
        .where('code_id', '=', found.id)
        .executeTakeFirst();
      if (mine) throw fail('您已领取过该优惠券');
      const taken = await tx
        .updateTable('coupon_codes')
        .set((eb) => ({ used: eb('used', '+', 1) }))
        .where('id', '=', found.id)
        .where((eb) => eb('used', '<', eb.ref('max_uses')))
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) === 0) throw fail('该兑换码已被领完');
      await grantCoupon(tx, userId, Number(found.template_id), t, { codeId: Number(found.id) });
    });
  } catch (e) {
    // Two redeems of one customer at once: the unique index lets one through.
    if (isUniqueViolation(e)) throw fail('您已领取过该优惠券');
    throw e;
  }
}
