import type { Context } from '../context';

/** Cents as yuan with two decimals: 123456 → "1234.56", -5 → "-0.05" (database values may be texts). */
export function yuan(cents: number | string): string {
  const n = Number(cents);
  const sign = n < 0 ? '-' : '';
  const c = Math.abs(Math.round(n));
  return `${sign}${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;
}

/** Stored "/catalog/…" and "/uploads/…" paths become absolute when the API is published under its own address. */
export const pictureUrl = (c: Context, url: string) => (url.startsWith('/') ? c.settings.publicUrl + url : url);
