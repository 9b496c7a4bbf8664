import type { Generated } from 'kysely';

/** Fixed-window counters: one row per key. */
export interface RateLimitsTable {
  key: string;
  window_start: number;
  count: number;
}

/** One counted event of a sliding-window limit (see api/sliding-limit.ts). */
export interface LimitEventsTable {
  id: Generated<number>;
  key: string;
  at: number;
}
