import { Empty, endpoint, Int, Opt, Paged, paging, Str, T } from '../contract';

/** Record ids fit the integer columns of both databases. */
export const MAX_ID = 2_147_483_647;
export const MODEL_MAX = 40;

const Choice = T.Object({ id: T.Integer(), name: T.String() });

/** The display fields of a device, as the list cards, the detail and the reports show them. */
export const DeviceFields = {
  devicecategoryname: T.String(),
  model: T.String(),
  /** "2023-03", or "" without a date */
  installtime: T.String(),
  ingredientname: T.String(),
  categoryname: T.String(),
  /** years in use, e.g. "3年2个月" */
  useage: T.String(),
};

export const ServiceEntry = T.Object({
  createtime: T.String(),
  servicename: T.String(),
  serviceperiod: T.Integer(),
  recommend: T.String(),
  testresult: T.String(),
});

/** An id from a choice list; 0 when nothing was chosen. */
const choiceId = (label: string) => Opt(Int({ label, min: 0, max: MAX_ID }));
const ordernumber = Opt(Str({ label: '订单号', max: 32 }));

export default {
  userdevices: endpoint({
    path: '/v2/user/UserDeviceInfo',
    query: 'A',
    body: { ...paging, ordernumber },
    reply: Paged(T.Object({ id: T.Integer(), ...DeviceFields })),
  }),
  devicecategories: endpoint({
    path: '/v2/user/GetNProductCategoryInfo',
    query: 'A',
    body: { parentid: choiceId('设备类别') },
    reply: T.Object({ list: T.Array(Choice) }),
  }),
  getbrands: endpoint({ path: '/v2/user/getbrands', query: 'A', reply: T.Array(Choice) }),
  adddevice2: endpoint({
    path: '/v2/user/AddDevice',
    query: 'A',
    body: {
      ordernumber,
      devicecategory: choiceId('设备'),
      ingredientid: choiceId('品牌'),
      model: Opt(Str({ label: '型号', max: MODEL_MAX })),
      categoryid: choiceId('类型'),
      installyear: Opt(Int({ label: '安装年份', min: 1900, max: 9999 })),
      installmonth: Opt(Int({ label: '安装月份', min: 1, max: 12 })),
    },
    reply: Empty,
  }),
  deviceservices: endpoint({
    path: '/v2/user/UserDeviceServiceInfo',
    query: 'A',
    body: { ...paging, deviceId: Int({ label: '设备编号', min: 1, max: MAX_ID }) },
    reply: T.Object({ id: T.Integer(), ...DeviceFields, servicelist: T.Array(ServiceEntry) }),
  }),
};
