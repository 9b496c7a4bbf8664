import type { Db } from '../db';
import type { Tx } from '../db/tx';

// submitstate of a report the engineer has handed in (reports/data's SUBMIT.SUBMITTED)
const SUBMITTED = 2;

/** Which of these orders have a submitted service report, so that their reports can be offered. */
export async function ordersWithReports(db: Db | Tx, orderIds: number[]): Promise<Set<number>> {
  if (orderIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('service_reports')
    .select('order_id')
    .where('order_id', 'in', orderIds)
    .where('submitstate', '=', SUBMITTED)
    .execute();
  return new Set(rows.map((r) => Number(r.order_id)));
}
