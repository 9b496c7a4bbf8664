import type { Generated } from 'kysely';

/** Push messages the app asked for ("/v2/shop/thepush"), kept for the push sender. */
export interface PushRequestsTable {
  id: Generated<number>;
  user_id: number;
  type: number;
  value: string;
  created_at: number;
}
