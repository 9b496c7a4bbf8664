/*
 * Answers the device endpoints: listing and adding devices, the kind and brand choices, and one
 * device's service history. Each handler first requires a signed-in user. Listing and adding then
 * settle through ownerFor whose devices are meant, and pass that owner's id, not the caller's, to
 * the data functions.
 */
import { contracts } from '../../../common/contracts';
import { handle } from '../api/handle';
import { fail } from '../api/envelope';
import { pageArgs, paged } from '../api/paging';
import type { RouteDef } from '../api/route';
import type { SessionUser } from '../api/session';
import type { Context } from '../context';
import { isEngineerOf, orderAccess } from '../work/access';
import { brandChoices, checkNewDevice, deviceFields, findDevice, insertDevice, kindChoices, listDevices, serviceHistory } from './data';

/** The customer whose devices an order names: the caller's own, or the customer an engineer serves. */
async function ownerFor(c: Context, me: SessionUser, ordernumber: string): Promise<number> {
  // Handlers turn a missing or blank number into '' by trimming, so both end here without an
  // access lookup.
  if (!ordernumber) return me.id;
  const access = await orderAccess(c.db, me, ordernumber);
  if (!access) throw fail('订单不存在');
  return access.ownerId;
}

export default [
  handle(contracts.userdevices, async (ctx) => {
    const me = await ctx.requireUser();
    const ordernumber = (ctx.body.ordernumber ?? '').trim();
    const owner = await ownerFor(ctx.c, me, ordernumber);
    const { page, size, offset } = pageArgs(ctx.body);
    const { list, total } = await listDevices(ctx.c.db, owner, ordernumber, { offset, size });
    return paged(list, page, total, size);
  }),

  handle(contracts.devicecategories, async (ctx) => {
    await ctx.requireUser();
    // A parentid of 0 is falsy and reaches kindChoices as null, just like a missing one.
    return { list: await kindChoices(ctx.c.db, ctx.body.parentid ? ctx.body.parentid : null) };
  }),

  handle(contracts.getbrands, async (ctx) => {
    await ctx.requireUser();
    return brandChoices(ctx.c.db);
  }),

  handle(contracts.adddevice2, async (ctx) => {
    const me = await ctx.requireUser();
    const ordernumber = (ctx.body.ordernumber ?? '').trim();
    const owner = await ownerFor(ctx.c, me, ordernumber);
    const refusal = await checkNewDevice(ctx.c.db, ctx.body);
    if (refusal) throw fail(refusal);
    // ordernumber follows the spread so that the trimmed value replaces the raw one: ' A1 ' is
    // passed on as 'A1'.
    await insertDevice(ctx.c.db, owner, { ...ctx.body, ordernumber });
    return {};
  }),

  handle(contracts.deviceservices, async (ctx) => {
    const me = await ctx.requireUser();
    const device = await findDevice(ctx.c.db, ctx.body.deviceId);
    const owner = device ? Number(device.user_id) : 0;
    // The engineer lookup runs only when the caller is not the owner and has isGcs set.
    const allowed = device && (owner === me.id || (me.isGcs && (await isEngineerOf(ctx.c.db, me.id, { customerId: owner }))));
    // An unknown device and someone else's get the same answer, so the reply does not reveal which
    // ids exist.
    if (!device || !allowed) throw fail('设备不存在');
    return { id: Number(device.id), ...deviceFields(device), servicelist: await serviceHistory(ctx.c.db, Number(device.id)) };
  }),
] satisfies RouteDef[];
