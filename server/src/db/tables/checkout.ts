import type { Generated } from 'kysely';

/**
 * A promotion of one goods, applied once per order: `cut` cents and/or `rate` percent off its
 * lines once the order holds `min_count` of it (and goods of `with_category_id`, when set). With
 * neither cut nor rate it is a gift, named in the order's promotion text.
 */
export interface PromotionsTable {
  id: Generated<number>;
  goods_id: number;
  title: string;
  cut: Generated<number>;
  rate: Generated<number>;
  min_count: Generated<number>;
  with_category_id: number | null;
  starts_at: number | null;
  ends_at: number | null;
  status: Generated<number>;
}
