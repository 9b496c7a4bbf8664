import { contracts } from '../../../common/contracts';
import { HOUR } from '../api/clock';
import { fail } from '../api/envelope';
import { handle } from '../api/handle';
import { limits } from '../api/limits';
import { hit } from '../api/rate-limit';
import type { RouteDef } from '../api/route';
import type { Context } from '../context';
import { registerDevice } from './data';
import { sendPush } from './send';

/** A reminder to pay (type 1) goes out at most this often per customer. */
export const REMINDER_GAP_MS = 10 * 60_000;

/** What the app's push request of each type says; other types are only kept. */
const REMINDERS: Record<number, { title: string; content: string; url: string }> = {
  1: { title: '禾灶', content: '您有订单尚未完成支付，请尽快付款', url: 'ucenter/uorder/2' },
};

async function recentRequests(c: Context, userId: number, type: number, since: number): Promise<number> {
  const row = await c.db
    .selectFrom('push_requests')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .where('created_at', '>', since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export default [
  // A registration without a session is kept too, so the installation is known; it reaches
  // nobody until a signed-in start registers it again.
  handle(contracts.adddevice, async (ctx) => {
    const { c, body } = ctx;
    const me = await ctx.user();
    if (!me && (await hit(c, `push-dev-ip:${ctx.ip}`, HOUR)) > limits.anonymousDevicesPerAddressPerHour)
      throw fail('操作过于频繁，请稍后再试');
    const who = me ? { userId: me.id, sessionToken: ctx.query.token ?? '' } : null;
    await registerDevice(c, { cid: body.cid, token: body.token || body.uuid, system: body.system, version: body.version }, who);
    return {};
  }),

  handle(contracts.thepush, async (ctx) => {
    const { c, body } = ctx;
    const me = await ctx.requireUser();
    const type = body.type ?? 1;
    const t = Date.now();
    const reminder = REMINDERS[type];
    const repeated = reminder ? (await recentRequests(c, me.id, type, t - REMINDER_GAP_MS)) > 0 : true;
    await c.db
      .insertInto('push_requests')
      .values({ user_id: me.id, type, value: body.value ?? '', created_at: t })
      .execute();
    if (reminder && !repeated) await sendPush(c, me.id, reminder);
    return {};
  }),
] satisfies RouteDef[];
