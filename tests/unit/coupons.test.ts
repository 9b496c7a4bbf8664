/*
 * Checks the server's coupon arithmetic and its reading of coupon entries from the catalog.
 * Parsing turns written values into the units the arithmetic works with: cents, whole percentages
 * and millisecond times. The discount function then narrows the order lines to those in scope,
 * tests the minimum spend on them and computes the discount. Parse faults are collected as texts
 * in a list the caller passes in.
 */
import { describe, expect, it } from 'vitest';
import { couponDiscount, type CouponRules, type PricedLine } from '../../server/src/coupons/rules';
import { parseCoupons } from '../../server/src/coupons/format';

const rules = (over: Partial<CouponRules> = {}): CouponRules => ({
  type: 1,
  amount: 5000,
  rate: 0,
  minSpend: 0,
  goodsIds: [],
  categoryIds: [],
  kinds: [],
  ...over,
});
/**
 * Amounts are in cents and cover the whole line. The three lines add up to 150,000, which the
 * minimum spend cases sit on or just above.
 */
const hood: PricedLine = { goodsId: 1, kind: 0, categoryId: 10, amount: 100_000 };
const hob: PricedLine = { goodsId: 2, kind: 0, categoryId: 11, amount: 30_000 };
const cleaning: PricedLine = { goodsId: 3, kind: 1, categoryId: 20, amount: 20_000 };

describe('couponDiscount', () => {
  // Scope comes first, then the minimum, then the cap. Hood alone is 100,000 and misses a minimum
  // of 110,000, though hood and hob together would pass; 50,000 off services stops at their
  // 20,000.
  it.each<[string, Partial<CouponRules>, PricedLine[], number]>([
    ['an amount off everything', {}, [hood, cleaning], 5000],
    ['never more than the goods it counts', { amount: 50_000, kinds: [1] }, [hood, cleaning], 20_000],
    ['nothing below the minimum spend', { minSpend: 150_001 }, [hood, hob, cleaning], 0],
    ['the minimum spend reached exactly', { minSpend: 150_000 }, [hood, hob, cleaning], 5000],
    ['the minimum counts only the goods in scope', { minSpend: 110_000, categoryIds: [10] }, [hood, hob], 0],
    ['a rate on its categories only', { type: 2, rate: 90, categoryIds: [10] }, [hood, hob], 10_000],
    ['a rate of 8.5折, rounded to the cent', { type: 2, rate: 85 }, [{ ...hob, amount: 333 }], 50],
    [
      'goods or categories: either puts a line in scope',
      { type: 2, rate: 50, goodsIds: [2], categoryIds: [20] },
      [hood, hob, cleaning],
      25_000,
    ],
    ['services only', { kinds: [1], amount: 3000 }, [hood], 0],
    ['no lines', {}, [], 0],
  ])('%s', (_n, over, lines, cents) => {
    // The rate is the part still paid: 85 takes 15% off, so 333 gives 49.95, rounded to 50. Goods
    // 2 or category 20 select 30,000 + 20,000, and half of that is 25,000.
    expect(couponDiscount(rules(over), lines)).toBe(cents);
  });
});

describe('coupons in the catalog file', () => {
  const goods = new Set(['hood-s7']);
  const cats = new Set(['hood']);
  const parse = (entry: Record<string, unknown>) => {
    const errors: string[] = [];
    // The base entry is valid, so an error comes from the overrides. Passing `days: undefined`
    // takes the validity away again.
    const out = parseCoupons([{ key: 'k', name: '券', type: 1, amount: 10, days: 30, ...entry }], goods, cats, errors);
    return { out, errors };
  };

  it('reads yuan as cents, a rate in tenths and a window in China days', () => {
    const { out, errors } = parse({
      type: 2,
      discount: 8.5,
      minspend: 99.5,
      days: undefined,
      starttime: '2026-05-01',
      endtime: '2026-05-31',
      categories: ['hood'],
    });
    expect(errors).toEqual([]);
    // China is eight hours ahead of UTC, so 1 May starts at 16:00 UTC on 30 April. The end day
    // counts in full, which puts `endsAt` at the midnight after 31 May. The base entry's amount of
    // 10 is dropped for a rate coupon.
    expect(out[0]).toMatchObject({
      rate: 85,
      amount: 0,
      minspend: 9950,
      startsAt: Date.parse('2026-04-30T16:00:00Z'),
      endsAt: Date.parse('2026-05-31T16:00:00Z'),
    });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a guessable code', { codes: [{ code: 'GIFT88' }] }, 'codes[0].code'],
    ['an unknown goods key', { goods: ['nope'] }, 'goods'],
    ['a rate of 10', { type: 2, discount: 10 }, 'discount'],
    ['an amount of 0', { amount: 0 }, 'amount'],
    ['no validity', { days: undefined }, 'days'],
    ['both days and a window', { starttime: '2026-01-01', endtime: '2026-02-01' }, 'either'],
    ['a kind other than 0 or 1', { kinds: [2] }, 'kinds'],
  ])('names the fault of %s', (_n, entry, place) => {
    const { errors } = parse(entry);
    expect(errors.join('\n')).toContain(place);
  });

  it('takes codes whatever their case and separators, and refuses the same code twice', () => {
    const errors: string[] = [];
    const out = parseCoupons(
      [
        { key: 'a', name: 'a', type: 1, amount: 1, days: 1, codes: [{ code: 'ab12-cd34-ef56' }] },
        { key: 'b', name: 'b', type: 1, amount: 1, days: 1, codes: [{ code: 'AB12CD34EF56' }] },
      ],
      goods,
      cats,
      errors,
    );
    expect(out[0]!.codes[0]!.code).toBe('AB12CD34EF56');
    // Both spellings reduce to the same text, and the fault is reported at the second one.
    expect(errors).toEqual(['coupons[1].codes[0].code: appears twice']);
  });
});
