import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { Static } from 'typebox';
import type { Coupon, MyCoupon } from '../../../common/contracts/coupons';
import { chinaDate, DAY } from '../api/clock';
import type { Tx } from '../db/tx';
import type { CouponTemplatesTable } from '../db/tables/coupons';
import { couponDiscount, type CouponRules, type PricedLine } from './rules';

export type CouponRecord = Static<typeof Coupon>;
export type MyCouponRecord = Static<typeof MyCoupon>;

type Template = Pick<
  CouponTemplatesTable,
  'name' | 'info' | 'type' | 'amount' | 'rate' | 'min_spend' | 'goods_ids' | 'category_ids' | 'kinds'
>;
type Row = Template & { id: number; number: string; starts_at: number | string; ends_at: number | string };

const numbers = (json: string): number[] => {
  try {
    const v = JSON.parse(json);
    return Array.isArray(v) ? v.map(Number).filter(Number.isFinite) : [];
  } catch {
    return [];
  }
};

export function rulesOf(t: Template): CouponRules {
  return {
    type: Number(t.type),
    amount: Number(t.amount),
    rate: Number(t.rate),
    minSpend: Number(t.min_spend),
    goodsIds: numbers(t.goods_ids),
    categoryIds: numbers(t.category_ids),
    kinds: numbers(t.kinds),
  };
}

function record(r: Row): CouponRecord {
  const type = Number(r.type) === 2 ? 2 : 1;
  return {
    number: r.number,
    type,
    discount: type === 2 ? Number(r.rate) / 10 : 0,
    amount: type === 1 ? Number(r.amount) / 100 : 0,
    name: r.name,
    info: r.info,
    starttime: chinaDate(Number(r.starts_at)),
    // ends_at is the first moment it no longer holds: the last day is the one before.
    endtime: chinaDate(Number(r.ends_at) - 1),
  };
}

const couponsOf = (db: Tx, userId: number) =>
  db
    .selectFrom('coupons as c')
    .innerJoin('coupon_templates as t', 't.id', 'c.template_id')
    .where('c.user_id', '=', userId)
    .select([
      'c.id',
      'c.number',
      'c.starts_at',
      'c.ends_at',
      'c.used_at',
      't.status',
      't.name',
      't.info',
      't.type',
      't.amount',
      't.rate',
      't.min_spend',
      't.goods_ids',
      't.category_ids',
      't.kinds',
    ]);

/** One page of the customer's coupons: the usable ones first (soonest to end first), then the rest. */
export async function listCoupons(db: Tx, userId: number, page: { offset: number; size: number }, now: number) {
  const usable = sql<number>`case when c.used_at is null and c.ends_at > ${now} and t.status = 1 then 0 else 1 end`;
  const [rows, count] = await Promise.all([
    couponsOf(db, userId)
      .orderBy(usable)
      .orderBy(sql`case when c.used_at is null and c.ends_at > ${now} and t.status = 1 then c.ends_at else -c.ends_at end`)
      .orderBy('c.id', 'desc')
      .limit(page.size)
      .offset(page.offset)
      .execute(),
    db
      .selectFrom('coupons')
      .where('user_id', '=', userId)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirst(),
  ]);
  const list: MyCouponRecord[] = rows.map((r) => ({
    ...record(r),
    isused: r.used_at !== null,
    isover: Number(r.status) !== 1,
    isexpired: Number(r.ends_at) <= now,
  }));
  return { list, total: Number(count?.n ?? 0) };
}

export interface UsableCoupon {
  id: number;
  number: string;
  record: CouponRecord;
  rules: CouponRules;
}

/** The customer's coupons that can be used at `now`: not used, within their days, not withdrawn. */
export async function usableCoupons(db: Tx, userId: number, now: number): Promise<UsableCoupon[]> {
  const rows = await couponsOf(db, userId)
    .where('c.used_at', 'is', null)
    .where('c.starts_at', '<=', now)
    .where('c.ends_at', '>', now)
    .where('t.status', '=', 1)
    .orderBy('c.ends_at')
    .orderBy('c.id')
    .execute();
  return rows.map((r) => ({ id: Number(r.id), number: r.number, record: record(r), rules: rulesOf(r) }));
}

/** Checkout lines as the coupon rules need them: the goods' categories come from the catalog. */
export async function pricedLines(db: Tx, lines: { goodsId: number; kind: number; amount: number }[]): Promise<PricedLine[]> {
  const ids = [...new Set(lines.map((l) => l.goodsId))];
  const rows = ids.length ? await db.selectFrom('goods').select(['id', 'category_id']).where('id', 'in', ids).execute() : [];
  const category = new Map(rows.map((r) => [Number(r.id), r.category_id === null ? null : Number(r.category_id)]));
  return lines.map((l) => ({ ...l, categoryId: category.get(l.goodsId) ?? null }));
}

/**
 * The usable coupons that take something off these checkout lines, with what each takes off
 * (cents), the largest first. `lines` carry each goods line's cost before coupons (cents).
 */
export async function applicableCoupons(
  db: Tx,
  userId: number,
  lines: { goodsId: number; kind: number; amount: number }[],
  now: number,
): Promise<(UsableCoupon & { discount: number })[]> {
  const priced = await pricedLines(db, lines);
  return (await usableCoupons(db, userId, now))
    .map((c) => ({ ...c, discount: couponDiscount(c.rules, priced) }))
    .filter((c) => c.discount > 0)
    .sort((a, b) => b.discount - a.discount);
}

/**
 * Marks the customer's coupon `number` used by an order, if it is still usable; returns its id, or
 * null (not theirs, used, ended or withdrawn). One statement, so a coupon is used once however
 * many submissions race. Call inside the order's write transaction.
 */
export async function useCoupon(tx: Tx, userId: number, number: string, orderId: number, now: number): Promise<number | null> {
  const row = await tx
    .updateTable('coupons')
    .set({ used_at: now, order_id: orderId })
    .where('number', '=', number)
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .where('starts_at', '<=', now)
    .where('ends_at', '>', now)
    .where('template_id', 'in', (eb) => eb.selectFrom('coupon_templates').select('id').where('status', '=', 1))
    .returning('id')
    .executeTakeFirst();
  return row ? Number(row.id) : null;
}

/** Gives a coupon used by an order back (the order was cancelled); only that order's use is undone. */
export async function releaseCoupon(tx: Tx, couponId: number, orderId: number): Promise<void> {
  await tx
    .updateTable('coupons')
    .set({ used_at: null, order_id: null })
    .where('id', '=', couponId)
    .where('order_id', '=', orderId)
    .execute();
}

/** A new coupon number: 16 random digits. */
export function newCouponNumber(): string {
  let digits = '';
  while (digits.length < 16) digits += crypto.randomInt(0, 100_000_000).toString().padStart(8, '0');
  return digits;
}

/** When a coupon of this kind given at `now` holds: its fixed window, or `days` whole days from today. */
export function validity(
  t: Pick<CouponTemplatesTable, 'starts_at' | 'ends_at' | 'days'>,
  now: number,
): { starts_at: number; ends_at: number } {
  if (Number(t.days) > 0) {
    const today = Math.floor((now + 8 * 3_600_000) / DAY) * DAY - 8 * 3_600_000;
    return { starts_at: now, ends_at: today + (Number(t.days) + 1) * DAY };
  }
  return { starts_at: Number(t.starts_at), ends_at: Number(t.ends_at) };
}

/** Gives the customer one coupon of a kind; returns its id. */
export async function grantCoupon(
  tx: Tx,
  userId: number,
  templateId: number,
  now: number,
  extra: { codeId?: number; window?: { starts_at: number; ends_at: number }; usedAt?: number } = {},
): Promise<number> {
  const t = await tx
    .selectFrom('coupon_templates')
    .select(['starts_at', 'ends_at', 'days'])
    .where('id', '=', templateId)
    .executeTakeFirstOrThrow();
  const row = await tx
    .insertInto('coupons')
    .values({
      number: newCouponNumber(),
      user_id: userId,
      template_id: templateId,
      ...(extra.window ?? validity(t, now)),
      code_id: extra.codeId ?? null,
      used_at: extra.usedAt ?? null,
      order_id: null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** A coupon with its rules for the checkout's pricing (withdrawn kinds are left out). */
export interface CustomerCoupon extends UsableCoupon {
  startsAt: number;
  endsAt: number;
  used: boolean;
  /** the goods it counts, its categories' goods included; null: every goods */
  goodsIds: number[] | null;
}

/** All the customer's coupons that the shop has not withdrawn, used or not; the pricing decides. */
export async function customerCoupons(db: Tx, userId: number): Promise<CustomerCoupon[]> {
  const rows = await couponsOf(db, userId).where('t.status', '=', 1).orderBy('c.ends_at').orderBy('c.id').execute();
  const categories = [...new Set(rows.flatMap((r) => rulesOf(r).categoryIds))];
  const inCategory = categories.length
    ? await db.selectFrom('goods').select(['id', 'category_id']).where('category_id', 'in', categories).execute()
    : [];
  return rows.map((r) => {
    const rules = rulesOf(r);
    const scoped = rules.goodsIds.length > 0 || rules.categoryIds.length > 0;
    const fromCategories = inCategory.filter((g) => rules.categoryIds.includes(Number(g.category_id))).map((g) => Number(g.id));
    return {
      id: Number(r.id),
      number: r.number,
      record: record(r),
      rules,
      startsAt: Number(r.starts_at),
      endsAt: Number(r.ends_at),
      used: r.used_at !== null,
      goodsIds: scoped ? [...new Set([...rules.goodsIds, ...fromCategories])] : null,
    };
  });
}
