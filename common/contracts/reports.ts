import { Empty, endpoint, Int, Opt, Paged, paging, Str, T } from '../contract';
import { DeviceFields, MAX_ID } from './devices';

/** A stored photo; the form sends the entries back as it got them. */
export const Picture = T.Object({ imgurl: T.String() });

export const ReportEntry = T.Object({
  id: T.Integer(),
  reporttime: T.String(),
  servicename: T.String(),
  /** markup: the icon of the device's kind (or of the service's category) */
  catetorypic: T.String(),
  recommend: T.String(),
  testresult: T.String(),
});

export const TESTRESULT_MAX = 500;
/** Photos per side of one report. */
export const MAX_PHOTOS = 12;

/** The keys of one service of a work order, as its list hands them out. */
export const serviceKeys = {
  subordernumber: Str({ label: '订单号', max: 32 }),
  parentserviceid: Int({ label: '服务编号', min: 1, max: MAX_ID }),
  serviceid: Int({ label: '服务编号', min: 1, max: MAX_ID }),
};

const reportList = (path: string) =>
  endpoint({
    path,
    query: 'A',
    body: { ...paging, ordernumber: Opt(Str({ label: '订单号', max: 32 })) },
    reply: Paged(ReportEntry),
  });

export default {
  evaluatreports: reportList('/v2/user/GetEvaluatReportDetail'),
  sevicereports: reportList('/v2/user/GetSeviceReportDetail'),
  reportdetail: endpoint({
    path: '/v2/user/UserReportDetailInfo',
    query: 'A',
    body: { reportId: Int({ label: '报告编号', min: 1, max: MAX_ID }), page: paging.page },
    reply: T.Object({
      id: T.Integer(),
      servicename: T.String(),
      reporttime: T.String(),
      ...DeviceFields,
      listbefore: T.Array(Picture),
      listafter: T.Array(Picture),
      recommend: T.String(),
      testresult: T.String(),
    }),
  }),
  addreportinfo: endpoint({
    path: '/v2/user/GetAddServiceReportInfo',
    query: 'A',
    body: { ...serviceKeys, page: paging.page },
    reply: T.Object({
      id: T.Integer(),
      servicename: T.String(),
      /** "" while no device is chosen */
      deviceid: T.Union([T.Integer(), T.Literal('')]),
      listdevice: T.Array(T.Object({ id: T.Integer(), Name: T.String() })),
      recommend: T.String(),
      testresult: T.String(),
      listbefore: T.Array(Picture),
      listafter: T.Array(Picture),
      /** 2: submitted, the form is read-only */
      submitstate: T.Integer(),
    }),
  }),
  reportpic: endpoint({ path: '/v2/user/ServiceReportPic', query: 'O', kind: 'dataurl', reply: T.Object({ info: T.String() }) }),
  savereport: endpoint({
    path: '/v2/user/GetAddServiceReportInfoaa',
    query: 'A',
    body: {
      submitstate: Int({ label: '提交状态', min: 1, max: 2 }),
      id: Int({ label: '报告编号', min: 1, max: MAX_ID }),
      deviceid: Opt(Int({ label: '设备', min: 0, max: MAX_ID })),
      testresult: Opt(Str({ label: '备注', max: TESTRESULT_MAX })),
      recommend: Opt(Str({ label: '服务建议', max: 2000 })),
      beforeserviceimgs: Opt(Str({ label: '服务前图片', max: 20_000 })),
      afterserviceimgs: Opt(Str({ label: '服务后图片', max: 20_000 })),
    },
    reply: Empty,
  }),
};
