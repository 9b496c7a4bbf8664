import type { Generated } from 'kysely';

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
