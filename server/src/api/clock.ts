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
