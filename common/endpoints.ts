/**
 * Every endpoint of the API in one list: the contracts (common/contracts/) and, until an area
 * declares its contract, the path, query form and body members of its endpoints. Only tests read it;
 * the server registers routes from contracts alone, and the client calls contracts by name.
 *
 * `query` is how the client builds the address:
 *  A  urlPath + path + "?" + accompany string
 *  T  urlPath + path + "?token=" + token
 *  N  urlPath + path, nothing after it
 *  S  urlPath + path + "?" and only the signature
 *  O  something else, given in the note (uploads)
 *
 * `fields` lists every body member a caller may send, in the order it is sent. The server counts
 * the declared members a body leaves out: each of them may stand as "undefined" in the signature.
 * `signed` false: a body that is never signed (the uploads). Requests without a body or with the
 * empty text carry no signature either, and the server does not ask for one.
 * `kind` "none" = never a body; "record" = JSON record; "mixed" = none, {} or a record by caller;
 * "text" = sometimes the JSON empty text; "dataurl" = picture upload as text.
 */
import type { BodyKind, Contract, QueryForm } from './contract';
import { contracts } from './contracts';

export type { BodyKind, QueryForm };

export interface EndpointDef {
  readonly path: string;
  readonly query: QueryForm;
  readonly kind: BodyKind;
  readonly fields: readonly string[];
  /** false only for uploads: a body that is never signed */
  readonly signed: boolean;
}

function ep(path: string, query: QueryForm, kind: BodyKind, fields: readonly string[] = [], signed = kind !== 'dataurl'): EndpointDef {
  return { path, query, kind, fields, signed };
}

const paging = ['page', 'pagesize', 'state'] as const;

/** Endpoints waiting for their contract (common/contracts/); an entry goes when its contract comes. */
const legacy = {
  // start-up, session
  verifytoken: ep('/account/verifytoken', 'T', 'none'),
  about: ep('/v2/about/index', 'A', 'none'),
  userinfo: ep('/user/userinfo', 'T', 'none'),
  noticecount: ep('/v2/user/noticecount', 'T', 'none'),
  logoff: ep('/account/logoff', 'T', 'none'),
  bindingweixin: ep('/user/bindingweixin', 'S', 'record', ['type', 'state']),
  // native channel
  checkversion: ep('/v2/device/CheckVersion', 'A', 'mixed'),
  sharetimes: ep('/V2/Shop/ShareTimesStatistics', 'S', 'record', ['goodsid', 'type']),
  // home
  checkcache: ep('/v2/shop/checkcache', 'N', 'none'),
  shopindex: ep('/V2/Shop/Index', 'A', 'record', [...paging]),
  indexgoods: ep('/V2/Shop/IndexGoods', 'A', 'record', [...paging]),
  addmyfavorite: ep('/shop/addmyfavorite', 'A', 'record', ['pid', 'type']),
  anthology: ep('/v2/shop/AnthologyDetail', 'A', 'record', [...paging, 'id']),
  specialshow: ep('/SpecialShopShow/SpecialShow', 'A', 'record', ['id']),
  // mall
  product: ep('/V2/Shop/ProductResDetails', 'A', 'record', ['id']),
  service: ep('/v2/shop/ServiceResDetails', 'A', 'record', ['sid']),
  discoverycategory: ep('/v2/shop/DiscoveryCategory', 'A', 'record', ['type']),
  discoverygoods: ep('/v2/shop/DiscoveryGoods', 'A', 'record', [...paging, 'type', 'categoryId']),
  hotsearch: ep('/shop/hotsearch', 'A', 'none'),
  search: ep('/v2/shop/search', 'A', 'record', [...paging, 'type', 'key']),
  // checkout
  // orders
  // user center
  setnickname: ep('/user/setnickname', 'A', 'record', ['nickname', 'gender']),
  mycollection: ep('/user/mycollection', 'A', 'record', [...paging]),
  // binding, avatar, feedback
  feedback: ep('/user/feedback', 'T', 'record', ['content']),
  // account
  login: ep('/account/login', 'A', 'record', ['type', 'account', 'pwd', 'code']),
  wxapplogin: ep('/account/wxapplogin', 'S', 'record', ['token', 'openid']),
  register: ep('/account/register', 'S', 'record', ['phone', 'pwd', 'code']),
  resetpwd: ep('/account/resetpwd', 'A', 'record', ['phone', 'pwd', 'code']),
} as const satisfies Record<string, EndpointDef>;

const fromContracts = Object.fromEntries(
  Object.entries(contracts).map(([name, c]: [string, Contract]) => [
    name,
    { path: c.path, query: c.query, kind: c.kind, fields: c.fields, signed: c.signed } satisfies EndpointDef,
  ]),
) as Record<keyof typeof contracts, EndpointDef>;

export const endpoints = { ...legacy, ...fromContracts };

export type EndpointName = keyof typeof endpoints;

const byLowerPath = new Map<string, EndpointDef>(Object.values(endpoints).map((e) => [e.path.toLowerCase(), e] as const));

/** Paths match without regard to letter case, as the server's routes do. */
export function findEndpoint(path: string): EndpointDef | undefined {
  return byLowerPath.get(path.toLowerCase());
}
