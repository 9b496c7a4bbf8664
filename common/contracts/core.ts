import { Empty, endpoint, OneOf, Str, T } from '../contract';

/** The company record of the about screen. */
export const About = T.Object({
  name: T.String(),
  tel: T.String(),
  email: T.String(),
  address: T.String(),
  website: T.String(),
  worktime: T.String(),
});

/** The signed-in user as the session keeps it; the default address flattened (addressid 0: none). */
export const UserInfo = T.Object({
  userid: T.Integer(),
  avatar: T.String(),
  nickname: T.String(),
  /** 0 female, 1 male */
  gender: T.Integer(),
  /** 1: a service engineer */
  isGcs: T.Integer(),
  recipient: T.String(),
  phone: T.String(),
  fulladdress: T.String(),
  addressid: T.Integer(),
  cellphone: T.String(),
  wxbind: T.Boolean(),
});

export const NoticeCount = T.Object({
  messagecount: T.Integer(),
  waitingcount: T.Integer(),
  processingcount: T.Integer(),
});

export const VersionInfo = T.Object({
  version: T.String(),
  minversion: T.String(),
  iosautoupdating: T.Boolean(),
  androidurl: T.String(),
  iosurl: T.String(),
});

export default {
  verifytoken: endpoint({ path: '/account/verifytoken', query: 'T', reply: T.Object({ valid: T.Boolean() }) }),
  about: endpoint({ path: '/v2/about/index', query: 'A', reply: About }),
  userinfo: endpoint({ path: '/user/userinfo', query: 'T', reply: UserInfo }),
  noticecount: endpoint({ path: '/v2/user/noticecount', query: 'T', reply: NoticeCount }),
  logoff: endpoint({ path: '/account/logoff', query: 'T', reply: Empty }),
  // `type` is always 1; `info` is the WeChat authorisation address to open.
  bindingweixin: endpoint({
    path: '/user/bindingweixin',
    query: 'S',
    body: { type: OneOf([1], { label: '类型' }), state: Str({ max: 300 }) },
    reply: T.Object({ info: T.String() }),
  }),
  // Called with no body, with {} or with a record: the answer is the same.
  checkversion: endpoint({ path: '/v2/device/CheckVersion', query: 'A', kind: 'mixed', reply: VersionInfo }),
};
