/*
 * Creates one table of promotions, which are deleted with their goods, and an index that finds
 * them by goods and status.
 */
import type { Kysely } from 'kysely';
import { withId } from '../ddl';

// Price cuts and gifts of single goods that the checkout applies by itself.
export async function up(db: Kysely<any>): Promise<void> {
  // Several promotions may exist for the same goods. Start and end are nullable, unlike in
  // `coupon_templates`, where they default to 0, so code that handles both must not treat them
  // alike.
  await withId(db, db.schema.createTable('promotions'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('title', 'varchar(255)', (c) => c.notNull())
    .addColumn('cut', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rate', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('min_count', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('with_category_id', 'integer')
    .addColumn('starts_at', 'bigint')
    .addColumn('ends_at', 'bigint')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.createIndex('promotions_goods').on('promotions').columns(['goods_id', 'status']).execute();
}

export async function down(): Promise<void> {}
