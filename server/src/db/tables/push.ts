import type { Generated } from 'kysely';

/** Push messages the app asked for ("/v2/shop/thepush"), kept for the push sender. */
export interface PushRequestsTable {
  id: Generated<number>;
  user_id: number;
  type: number;
  value: string;
  created_at: number;
}

/** One row per app installation (its push client id), updated in place at every registration. */
export interface PushDevicesTable {
  id: Generated<number>;
  /** the push service's id of the installation */
  cid: string;
  /** the push service's device token */
  push_token: string;
  system: string;
  version: string;
  /** the signed-in user who registered it; null for a registration without a session */
  user_id: number | null;
  /** sha256 of the session that registered it, so logging off that session unbinds it */
  session_hash: string | null;
  created_at: number;
  updated_at: number;
}

/** Notifications the sandbox provider holds for the simulated shell to pick up. */
export interface PushSandboxTable {
  id: Generated<number>;
  cid: string;
  title: string;
  content: string;
  /** JSON record handed to the app, e.g. {"url":"ucenter/umsg"} */
  payload: string;
  created_at: number;
  delivered_at: number | null;
}
