import type { Generated } from 'kysely';

/** The report of one service; pictures are JSON arrays of picture entries ({imgurl, …}). */
export interface ServiceReportsTable {
  id: Generated<number>;
  service_id: number;
  order_id: number;
  /** the order's customer, who reads it */
  user_id: number;
  engineer_id: number | null;
  device_id: number | null;
  recommend: Generated<string>;
  testresult: Generated<string>;
  before_imgs: Generated<string>;
  after_imgs: Generated<string>;
  /** 0 not yet saved, 1 saved (still editable), 2 submitted (final) */
  submitstate: Generated<number>;
  created_at: number;
  updated_at: number;
  submitted_at: number | null;
}
