import { ApiError } from './envelope';

/** The paged reply of every list endpoint. */
export function paged<T>(list: T[], page: number, total: number, size: number) {
  return { list, page, total, size };
}

export type PageArgs = ReturnType<typeof pageArgs>;

/** One page of a list: the paging members of `body` read, and `load` asked for that range. */
export async function pageOf<T>(body: unknown, load: (range: PageArgs) => Promise<{ list: T[]; total: number }>) {
  const range = pageArgs(body);
  const { list, total } = await load(range);
  return paged(list, range.page, total, range.size);
}

/** Larger page sizes are cut to this, not refused; the largest the client asks for is 50. */
export const MAX_PAGESIZE = 50;

/**
 * The paging members of a list request: `page` from 1 (default 1), `pagesize` (default 10) cut to
 * 1–MAX_PAGESIZE. Numbers or texts of digits; anything else is refused with a Chinese message.
 */
export function pageArgs(body: unknown, defaults: { pagesize?: number } = {}): { page: number; size: number; offset: number } {
  const rec = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  const read = (v: unknown, fallback: number, label: string) => {
    if (v === undefined || v === null || v === '') return fallback;
    const n = typeof v === 'string' && /^\s*-?\d{1,9}\s*$/.test(v) ? Number(v) : v;
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1) throw new ApiError(`${label}格式不正确`);
    return n;
  };
  const page = Math.min(read(rec.page, 1, '页码'), 1_000_000);
  const size = Math.min(read(rec.pagesize, defaults.pagesize ?? 10, '每页条数'), MAX_PAGESIZE);
  return { page, size, offset: (page - 1) * size };
}
