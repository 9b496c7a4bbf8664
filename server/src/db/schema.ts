import type { Generated } from 'kysely';

/**
 * The database, one interface per table. Other modules add their tables by augmenting `DB`
 * (declare module './schema' { interface DB { … } }) next to their own migration.
 */
export interface DB {
  users: UsersTable;
  sessions: SessionsTable;
  addresses: AddressesTable;
  goods: GoodsTable;
  goods_options: GoodsOptionsTable;
  cart_lines: CartLinesTable;
  messages: MessagesTable;
  push_requests: PushRequestsTable;
  wechat_states: WechatStatesTable;
  wechat_tokens: WechatTokensTable;
}

export interface UsersTable {
  id: Generated<number>;
  phone: string | null;
  /** scrypt hash "salt:hash", null for accounts without a password (WeChat only) */
  pwd_hash: string | null;
  nickname: string;
  gender: number;
  avatar: string;
  is_gcs: number;
  wx_openid: string | null;
  /** failed login attempts since the last success, and the lock's end (ms) */
  failed_logins: Generated<number>;
  locked_until: Generated<number>;
  created_at: number;
}

export interface SessionsTable {
  /** sha256 of the token, hex */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  cellphone: string;
  province: string;
  city: string;
  region: string;
  provinceid: number;
  cityid: number;
  regionid: number;
  street: string;
  room: string;
  is_default: number;
  deleted: Generated<number>;
}

/** Products (type 0) and services (type 1). Prices in cents. */
export interface GoodsTable {
  id: Generated<number>;
  type: number;
  name: string;
  subtitle: string;
  model: string;
  imgurl: string;
  /** JSON array of picture addresses for the detail slider */
  imgs: string;
  memberprice: number;
  originprice: number;
  stock: number;
  /** 1 on sale, 0 withdrawn (503), absent rows are 404 */
  status: number;
  created_at: number;
}

/** Service options with their own prices (cents). */
export interface GoodsOptionsTable {
  id: Generated<number>;
  goods_id: number;
  name: string;
  memberprice: number;
  originprice: number;
  sort: number;
}

export interface CartLinesTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  /** 0 product, 1 service */
  kindtype: number;
  /** service option id, 0 for none */
  cateid: number;
  count: number;
  created_at: number;
}

/** Messages to a user; `state` 0 unread, 1 read. `content` is HTML, `url` an app route or empty. */
export interface MessagesTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: string;
  url: string;
  state: number;
  created_at: number;
}

/** Push messages the app asked for ("/v2/shop/thepush"), kept for the push sender. */
export interface PushRequestsTable {
  id: Generated<number>;
  user_id: number;
  type: number;
  value: string;
  created_at: number;
}

/** Server nonces of WeChat authorisation round trips, with the route to return to. */
export interface WechatStatesTable {
  /** sha256 of the nonce, hex */
  nonce_hash: string;
  route: string;
  used: number;
  expires_at: number;
}

/** Access tokens issued by the WeChat sandbox (sha256, hex) with the open id they stand for. */
export interface WechatTokensTable {
  token_hash: string;
  openid: string;
  nickname: string;
  expires_at: number;
}
