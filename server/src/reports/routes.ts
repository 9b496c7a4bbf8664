/*
 * Serves the service reports: customers list and read them, engineers open, fill in and submit
 * them. Handlers settle who is calling before they touch a report, and leave the queries and the
 * picture checks to the data module. On the engineer's side, opening the form makes the row if
 * needed, each uploaded photo comes back as an address, and saving sends those addresses back in
 * the picture lists. Submitting closes the report to further saves and messages the customer.
 */
import { contracts } from '../../../common/contracts';
import { handle } from '../api/handle';
import { fail } from '../api/envelope';
import { pageOf } from '../api/paging';
import type { RouteDef } from '../api/route';
import { isCustomerDevice, serviceName } from '../devices/data';
import { saveUpload } from '../uploads';
import { orderAccess } from '../work/access';
import { findMyService } from '../work/data';
import { SERVICE_STATE } from '../work/state';
import {
  deviceChoices,
  findReport,
  listReports,
  openReport,
  picturesOut,
  readPictures,
  reportDetail,
  storedPaths,
  submitRefusal,
  SUBMIT,
  writeReport,
} from './data';
import { notifyReportSubmitted } from './notify';

/** Report photos: the client sends at most 1600 px on the longer side; so do we keep them. */
const PHOTO_SIDE = 1600;

export default [
  handle(contracts.evaluatreports, async (ctx) => {
    const me = await ctx.requireUser();
    return pageOf(ctx.body, (p) => listReports(ctx.c, { userId: me.id }, p));
  }),

  handle(contracts.sevicereports, async (ctx) => {
    const me = await ctx.requireUser();
    const access = await orderAccess(ctx.c.db, me, (ctx.body.ordernumber ?? '').trim());
    if (!access) throw fail('订单不存在');
    return pageOf(ctx.body, (p) => listReports(ctx.c, { orderId: access.orderId }, p));
  }),

  handle(contracts.reportdetail, async (ctx) => {
    const me = await ctx.requireUser();
    const r = await findReport(ctx.c.db, ctx.body.reportId);
    // The customer reads submitted reports of their orders; the engineer the ones they write.
    const readable = r && (r.serviceengineer === me.id ? me.isGcs : Number(r.user_id) === me.id && r.submitstate === SUBMIT.SUBMITTED);
    // A missing report and one the caller may not read get the same answer, so the reply does not
    // reveal which ids exist.
    if (!r || !readable) throw fail('报告不存在');
    return reportDetail(ctx.c, r);
  }),

  handle(contracts.addreportinfo, async (ctx) => {
    const me = await ctx.requireEngineer();
    const s = await findMyService(ctx.c.db, me.id, ctx.body);
    if (!s) throw fail('服务不存在');
    // Opening again returns the stored row, so a saved draft survives.
    const r = await openReport(
      ctx.c.db,
      { id: Number(s.id), order_id: Number(s.order_id), user_id: Number(s.user_id), goods_id: Number(s.goods_id) },
      me.id,
    );
    return {
      id: Number(r.id),
      servicename: serviceName(s.name, s.catename),
      deviceid: r.device_id === null ? ('' as const) : Number(r.device_id),
      listdevice: await deviceChoices(ctx.c.db, Number(s.user_id)),
      recommend: r.recommend,
      testresult: r.testresult,
      listbefore: picturesOut(ctx.c, r.before_imgs),
      listafter: picturesOut(ctx.c, r.after_imgs),
      submitstate: Number(r.submitstate),
    };
  }),

  handle(contracts.reportpic, async (ctx) => {
    const me = await ctx.requireEngineer();
    // Kind and owner must match what readPictures looks up on saving, or a new photo is refused
    // there.
    const up = await saveUpload(ctx.c, ctx.body, { kind: 'report', userId: me.id, maxSide: PHOTO_SIDE });
    return { info: up.url };
  }),

  handle(contracts.savereport, async (ctx) => {
    const me = await ctx.requireEngineer();
    const b = ctx.body;
    const r = await findReport(ctx.c.db, b.id);
    // Only the engineer the service is assigned to (now) writes its report.
    if (!r || r.serviceengineer !== me.id) throw fail('报告不存在');
    if (r.submitstate === SUBMIT.SUBMITTED) throw fail('报告已提交，不能再修改');
    if (Number(r.servicestate) === SERVICE_STATE.NEW) throw fail('请先开始服务');
    // The form's empty string for "no device" is stored as null.
    const deviceId = b.deviceid ? b.deviceid : null;
    if (deviceId !== null && !(await isCustomerDevice(ctx.c.db, deviceId, Number(r.user_id)))) throw fail('所选设备不存在');
    // Photos already on this side stay valid even if another engineer uploaded them; new ones must
    // be the caller's own.
    const before = await readPictures(ctx.c, b.beforeserviceimgs, { engineerId: me.id, current: storedPaths(r.before_imgs) });
    if ('refusal' in before) throw fail(before.refusal);
    const after = await readPictures(ctx.c, b.afterserviceimgs, { engineerId: me.id, current: storedPaths(r.after_imgs) });
    if ('refusal' in after) throw fail(after.refusal);
    // A draft may be uneven: 2 photos before and 1 after can be saved, but submitting them is
    // refused with a request for the after picture.
    if (b.submitstate === SUBMIT.SUBMITTED) {
      const refusal = submitRefusal(before.paths, after.paths);
      if (refusal) throw fail(refusal);
    }
    const written = await writeReport(ctx.c.db, b.id, {
      deviceId,
      testresult: b.testresult ?? '',
      before: before.paths,
      after: after.paths,
      submitstate: b.submitstate,
    });
    // The check above used a row read earlier; the update tests the state again, so a submission
    // landing in between ends here.
    if (!written) throw fail('报告已提交，不能再修改');
    // Reached only after a successful write, and a submitted report cannot be written again, so
    // the customer gets one message per report.
    if (b.submitstate === SUBMIT.SUBMITTED) {
      await notifyReportSubmitted(ctx.c, { userId: Number(r.user_id), reportId: b.id, servicename: serviceName(r.name, r.catename) });
    }
    return {};
  }),
] satisfies RouteDef[];
