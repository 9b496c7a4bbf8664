import type { Generated } from 'kysely';

/** One unit of a service line of an order, as an engineer carries it out. */
export interface WorkServicesTable {
  id: Generated<number>;
  order_id: number;
  line_id: number;
  /** 1..count of the line */
  unit: number;
  engineer_id: number | null;
  /** SERVICE_STATE of ./state */
  state: Generated<number>;
  started_at: number | null;
  ended_at: number | null;
  created_at: number;
}
