/**
 * Coupon kinds in the catalog file (`coupons`): a fixed amount or a discount rate, a minimum
 * spend, the goods, categories and kinds they count, a validity (a fixed window or a number of
 * days from the moment given), and redeem codes. Amounts in yuan, dates as "2026-05-01" (China).
 */
export interface CouponEntry {
  key: string;
  name: string;
  info: string;
  /** 1 a fixed amount off, 2 a discount rate */
  type: 1 | 2;
  /** cents (type 1) */
  amount: number;
  /** tenths of 折 (type 2): 8.5 in the file is 85 */
  rate: number;
  /** cents */
  minspend: number;
  goods: string[];
  categories: string[];
  kinds: (0 | 1)[];
  /** a fixed window, ms: from the start of the first day to the end of the last; 0 when `days` is used */
  startsAt: number;
  endsAt: number;
  days: number;
  codes: { code: string; uses: number; endsAt: number }[];
  onsale: boolean;
}

const KEY = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const DAY = 86_400_000;
/** Redeem codes: capitals and digits, at least 12 of them (separators aside), so nobody guesses one. */
export const CODE_MIN = 12;
export const normalizeCode = (code: string) => code.replace(/[\s-]/g, '').toUpperCase();

/** The start of a day on the mainland's clock, in ms. */
export const chinaDayStart = (date: string) => Date.parse(`${date}T00:00:00+08:00`);

/**
 * Checks the `coupons` list of a catalog document against its goods and category keys; faults go
 * to `errors`, each naming its place.
 */
export function parseCoupons(doc: unknown, goodsKeys: Set<string>, categoryKeys: Set<string>, errors: string[]): CouponEntry[] {
  if (doc === undefined) return [];
  if (!Array.isArray(doc)) {
    errors.push('coupons: expected a list');
    return [];
  }
  const seen = new Set<string>();
  const seenCodes = new Set<string>();
  return doc.map((v, i): CouponEntry => {
    const p = `coupons[${i}]`;
    const bad = (what: string) => errors.push(`${p}${what}`);
    const r = (v !== null && typeof v === 'object' && !Array.isArray(v) ? v : (bad(': expected an object'), {})) as Record<string, unknown>;
    const text = (name: string, min: number, max: number) => {
      const t = typeof r[name] === 'string' ? (r[name] as string).trim() : r[name] === undefined && min === 0 ? '' : null;
      if (t === null || t.length < min || t.length > max) bad(`.${name}: expected a text of ${min}–${max} characters`);
      return t ?? '';
    };
    const yuan = (name: string) => {
      const n = r[name] ?? 0;
      if (typeof n !== 'number' || !(n >= 0) || n > 1_000_000 || Math.abs(Math.round(n * 100) - n * 100) > 1e-6) {
        bad(`.${name}: expected yuan with at most two decimals`);
        return 0;
      }
      return Math.round(n * 100);
    };
    const keys = (name: string, known: Set<string>) => {
      const list = r[name] ?? [];
      if (!Array.isArray(list)) return (bad(`.${name}: expected a list`), []);
      for (const k of list) if (typeof k !== 'string' || !known.has(k)) bad(`.${name}: no such key ${JSON.stringify(k)}`);
      return list.filter((k): k is string => typeof k === 'string');
    };
    const date = (name: string) => {
      const d = r[name];
      if (d === undefined) return '';
      if (typeof d !== 'string' || !DATE.test(d) || Number.isNaN(chinaDayStart(d))) bad(`.${name}: expected a date like 2026-05-01`);
      return typeof d === 'string' ? d : '';
    };

    const key = typeof r.key === 'string' && KEY.test(r.key) ? r.key : (bad('.key: expected a key'), '');
    if (key && seen.has(key)) bad(`: key "${key}" appears twice`);
    seen.add(key);
    const type = r.type === 1 || r.type === 2 ? r.type : (bad('.type: expected 1 (amount) or 2 (rate)'), 1);
    const amount = type === 1 ? yuan('amount') : 0;
    if (type === 1 && amount <= 0) bad('.amount: a coupon of type 1 takes something off');
    let rate = 0;
    if (type === 2) {
      const d = r.discount;
      if (typeof d !== 'number' || !(d > 0 && d < 10) || Math.abs(Math.round(d * 10) - d * 10) > 1e-6)
        bad('.discount: expected a rate between 0.1 and 9.9 with one decimal');
      else rate = Math.round(d * 10);
    }
    const kindsRaw = r.kinds ?? [];
    const kinds = Array.isArray(kindsRaw) ? kindsRaw.filter((k): k is 0 | 1 => k === 0 || k === 1) : [];
    if (!Array.isArray(kindsRaw) || kinds.length !== kindsRaw.length) bad('.kinds: expected a list of 0 (products) and 1 (services)');

    const start = date('starttime');
    const end = date('endtime');
    const days =
      r.days === undefined
        ? 0
        : Number.isSafeInteger(r.days) && (r.days as number) > 0 && (r.days as number) <= 3650
          ? (r.days as number)
          : (bad('.days: expected 1–3650'), 0);
    if (!days && !(start && end)) bad(': give `days`, or `starttime` and `endtime`');
    if (days && (start || end)) bad(': give either `days` or a window, not both');
    const startsAt = days ? 0 : start ? chinaDayStart(start) : 0;
    const endsAt = days ? 0 : end ? chinaDayStart(end) + DAY : 0;
    if (!days && startsAt && endsAt && endsAt <= startsAt) bad('.endtime: before starttime');

    const codesRaw = r.codes ?? [];
    const codes = (Array.isArray(codesRaw) ? codesRaw : (bad('.codes: expected a list'), [])).map((c, j) => {
      const q = `.codes[${j}]`;
      const cr = (c ?? {}) as Record<string, unknown>;
      const code = typeof cr.code === 'string' ? normalizeCode(cr.code) : '';
      if (!/^[A-Z0-9]+$/.test(code) || code.length < CODE_MIN) bad(`${q}.code: expected at least ${CODE_MIN} letters and digits`);
      if (seenCodes.has(code)) bad(`${q}.code: appears twice`);
      seenCodes.add(code);
      const uses = cr.uses ?? 1000;
      if (!Number.isSafeInteger(uses) || (uses as number) < 1) bad(`${q}.uses: expected a whole number, 1 or more`);
      const last = cr.endtime;
      if (last !== undefined && (typeof last !== 'string' || !DATE.test(last))) bad(`${q}.endtime: expected a date like 2026-05-01`);
      return { code, uses: Number(uses) || 1, endsAt: typeof last === 'string' && DATE.test(last) ? chinaDayStart(last) + DAY : 0 };
    });

    return {
      key,
      name: text('name', 1, 32),
      info: text('info', 0, 100),
      type,
      amount,
      rate,
      minspend: yuan('minspend'),
      goods: keys('goods', goodsKeys),
      categories: keys('categories', categoryKeys),
      kinds,
      startsAt,
      endsAt,
      days,
      codes,
      onsale: r.onsale === undefined ? true : r.onsale === true,
    };
  });
}
