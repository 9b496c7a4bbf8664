import type { Generated } from 'kysely';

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
  /** no longer used: failed logins are counted in limit_events */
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

export interface WebSessionsTable {
  token_hash: string;
  user_id: number;
  /** sha256 of the API token the session was opened with; its logoff ends this one too */
  api_token_hash: string | null;
  created_at: number;
  expires_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  type: number;
  /** sha256 of phone, type and code */
  code_hash: string;
  /** who asked, for codes that need a session (binding a phone) */
  user_id: number | null;
  tries: Generated<number>;
  used: Generated<number>;
  created_at: number;
  expires_at: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number | null;
  content: string;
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
