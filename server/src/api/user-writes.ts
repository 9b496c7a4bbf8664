import type { Context } from '../context';
import { fail } from './envelope';
import { MINUTE, DAY, HOUR } from './clock';
import { limits } from './limits';
import { hit } from './rate-limit';

/**
 * Every endpoint where a signed-in user changes or stores something. Each call counts towards the
 * user's write limits (per minute and per day); a few that store free text have their own as well.
 */
const WRITES = new Set(
  [
    '/account/wxappBind',
    '/shop/addmyfavorite',
    '/shop/addshopcart',
    '/shop/removeshopcart',
    '/user/SetAddrDefault',
    '/user/avatar',
    '/user/bindphone',
    '/user/feedback',
    '/user/readmessage',
    '/user/setnickname',
    '/user/updateaddress',
    '/v2/device/adddevice',
    '/v2/pay/deliverypay',
    '/v2/pay/topay',
    '/v2/shop/SubmitOrder',
    '/v2/shop/thepush',
    '/V2/User/BindOrder',
    '/v2/user/CancelOrder',
    '/v2/user/ConfirmReceipt',
    '/v2/user/DeleteOrder',
    '/v2/user/ReturnGoods',
    '/v2/user/AddDevice',
    '/v2/user/deleteaddress',
    '/v2/user/deletemessage',
    '/v2/user/GetAddServiceReportInfoaa',
    '/v2/user/getnCoupon',
    '/v2/user/ServiceReportPic',
    '/v2/user/ServiceReportStart',
  ].map((p) => p.toLowerCase()),
);

const OWN: Record<string, { windowMs: number; max: number }> = {
  '/v2/shop/thepush': { windowMs: HOUR, max: limits.pushRequestsPerHour },
};

export const isUserWrite = (path: string) => WRITES.has(path.toLowerCase());
export const writePaths = () => [...WRITES];

/** Counts one write of `userId` on `path`; refuses it past a limit (the count is atomic). */
export async function limitUserWrite(c: Context, userId: number, path: string): Promise<void> {
  const p = path.toLowerCase();
  const own = OWN[p];
  if (own && (await hit(c, `uw:${userId}:${p}`, own.windowMs)) > own.max) throw fail('操作过于频繁，请稍后再试');
  if ((await hit(c, `uw-min:${userId}`, MINUTE)) > limits.userWritesPerMinute) throw fail('操作过于频繁，请稍后再试');
  if ((await hit(c, `uw-day:${userId}`, DAY)) > limits.userWritesPerDay) throw fail('今日操作次数已达上限，请明天再试');
}
