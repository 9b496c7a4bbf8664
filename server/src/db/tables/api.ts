/** Fixed-window counters: one row per key. */
export interface RateLimitsTable {
  key: string;
  window_start: number;
  count: number;
}
