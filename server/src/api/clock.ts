import type { Context } from '../context';

declare module '../context' {
  interface Providers {
    /** the server's clock; tests replace it to move through lock, limit and expiry windows */
    now?: () => number;
  }
}

export const now = (c: Context) => (c.providers.now ?? Date.now)();

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** Texts of a moment on the mainland's clock (UTC+8, no daylight saving): "2026-05-01 09:30", "2026-05-01". */
export const chinaDateTime = (ms: number) => new Date(ms + 8 * HOUR).toISOString().slice(0, 16).replace('T', ' ');
export const chinaDate = (ms: number) => new Date(ms + 8 * HOUR).toISOString().slice(0, 10);
