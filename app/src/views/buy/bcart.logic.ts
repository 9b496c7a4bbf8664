// Pure rules of the cart screen.
import { MAX_COUNT } from '@/views/mall/mall.logic';

export { MAX_COUNT };

/** Products link to their detail, services to theirs. */
export const goodsLink = (l: { kindtype: unknown; pid: unknown }) =>
  (Number(l.kindtype) === 0 ? '#mall/product/' : '#mall/service/') + String(l.pid);

/**
 * A typed quantity: anything that is not a whole number from 1 becomes 1; above the cap the line
 * goes to the cap. `change` is what to ask the server for against the saved quantity.
 */
export function typedChange(typed: string, saved: unknown): { shown: number; change: number } {
  const n = parseInt(typed, 10);
  const shown = Number.isNaN(n) || n < 1 ? 1 : n;
  const base = parseInt(String(saved), 10) || 0;
  return { shown, change: (shown > MAX_COUNT ? MAX_COUNT : shown) - base };
}
