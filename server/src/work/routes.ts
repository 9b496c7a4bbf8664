/*
 * Serves the engineer's side of the work orders: the order list, the services of one order, and
 * starting or ending a service. Each handler first requires an engineer and passes that id to the
 * queries, which limits results to the engineer's own work. A step is looked up, judged by
 * `serviceStep`, and only then written.
 */
import { contracts } from '../../../common/contracts';
import { WORK_TAB } from '../../../common/contracts/work';
import { handle } from '../api/handle';
import { fail } from '../api/envelope';
import { pageArgs, paged, pageOf } from '../api/paging';
import type { RouteDef } from '../api/route';
import { assignPending } from './assign';
import { findMyService, listOrderServices, listWorkOrders, moveService } from './data';
import { serviceStep } from './state';

export default [
  handle(contracts.gcsorders, async (ctx) => {
    const me = await ctx.requireEngineer();
    // Runs before the list is read, so services assigned now already appear in it.
    await assignPending(ctx.c.db);
    // Any `type` other than DONE shows the open tab.
    const tab = ctx.body.type === WORK_TAB.DONE ? WORK_TAB.DONE : WORK_TAB.OPEN;
    return pageOf(ctx.body, (p) => listWorkOrders(ctx.c, me.id, tab, p));
  }),

  handle(contracts.servicereportlist, async (ctx) => {
    const me = await ctx.requireEngineer();
    const { page, size, offset } = pageArgs(ctx.body);
    const { list, total } = await listOrderServices(ctx.c, me.id, ctx.body.ordernumber.trim(), { offset, size });
    // `total` ignores paging, so a page past the end returns an empty list, not this refusal.
    if (total === 0) throw fail('工单不存在');
    return paged(list, page, total, size);
  }),

  handle(contracts.servicereportstart, async (ctx) => {
    const me = await ctx.requireEngineer();
    const service = await findMyService(ctx.c.db, me.id, ctx.body);
    if (!service) throw fail('服务不存在');
    const step = serviceStep(Number(service.state), ctx.body.state);
    if ('refusal' in step) throw fail(step.refusal);
    // A second tap racing the first finds the state moved and is refused like any repeated step.
    if (!(await moveService(ctx.c.db, Number(service.id), step.from, step.to))) throw fail('服务状态已变化，请刷新');
    return {};
  }),
] satisfies RouteDef[];
