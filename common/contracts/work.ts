import { Empty, endpoint, Int, Opt, Paged, paging, T } from '../contract';
import { serviceKeys } from './reports';
import { OrderSummary } from './userorders';

/** The tabs of the work orders: 3 in progress, 4 finished. */
export const WORK_TAB = { OPEN: 3, DONE: 4 } as const;

/** A work order: an order as the orders list shows it. */
export const WorkOrder = OrderSummary;

export const WorkService = T.Object({
  servicename: T.String(),
  /** markup: the service's icon */
  decriptionpic: T.String(),
  /** 0 not started, 1 started, 2 ended */
  state: T.Integer(),
  isAddReport: T.Integer(),
  subordernumber: T.String(),
  parentserviceid: T.Integer(),
  serviceid: T.Integer(),
});

export default {
  gcsorders: endpoint({
    path: '/v2/user/GcsUserOrderInfo',
    query: 'A',
    body: { type: Opt(Int({ label: '类型', min: 1, max: 4 })), ...paging },
    reply: Paged(WorkOrder),
  }),
  servicereportlist: endpoint({
    path: '/v2/user/GetServiceReportList',
    query: 'A',
    body: { ...paging, ordernumber: serviceKeys.subordernumber },
    reply: Paged(WorkService),
  }),
  servicereportstart: endpoint({
    path: '/v2/user/ServiceReportStart',
    query: 'A',
    body: { ...serviceKeys, state: Int({ label: '服务状态', min: 0, max: 1 }) },
    reply: Empty,
  }),
};
