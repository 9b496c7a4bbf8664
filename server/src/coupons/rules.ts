/** What a coupon takes off and which goods count towards it. Amounts in cents. */
export interface CouponRules {
  /** 1 a fixed amount off, 2 a discount rate */
  type: number;
  amount: number;
  /** tenths of 折: 85 pays 85% */
  rate: number;
  minSpend: number;
  /** the coupon counts these goods and the goods of these categories; both empty: all goods */
  goodsIds: number[];
  categoryIds: number[];
  /** and only goods of these kinds (0 products, 1 services); empty: both */
  kinds: number[];
}

/** One goods line of a checkout, as the coupon rules read it. */
export interface PricedLine {
  goodsId: number;
  /** 0 product, 1 service */
  kind: number;
  categoryId: number | null;
  /** what the line costs before the coupon (cents) */
  amount: number;
}

export function countsTowards(rules: CouponRules, line: PricedLine): boolean {
  const scoped = rules.goodsIds.length > 0 || rules.categoryIds.length > 0;
  const inScope =
    !scoped || rules.goodsIds.includes(line.goodsId) || (line.categoryId !== null && rules.categoryIds.includes(line.categoryId));
  return inScope && (rules.kinds.length === 0 || rules.kinds.includes(line.kind));
}

/**
 * Cents the coupon takes off these lines: 0 when the goods it counts come to less than its
 * minimum spend (or to nothing). Never more than those goods cost.
 */
export function couponDiscount(rules: CouponRules, lines: PricedLine[]): number {
  const base = lines.filter((l) => countsTowards(rules, l)).reduce((sum, l) => sum + l.amount, 0);
  if (base <= 0 || base < rules.minSpend) return 0;
  if (rules.type === 2) return base - Math.round((base * rules.rate) / 100);
  return Math.min(rules.amount, base);
}
