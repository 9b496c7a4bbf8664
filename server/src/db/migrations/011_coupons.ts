/*
 * Creates the templates first, then the redeem codes, then the coupons, because each later table
 * refers to the earlier ones. A coupon has its own start and end, separate from those of its
 * template. Deleting a customer deletes their coupons, but a template or code that is still
 * referred to can't be deleted while foreign keys are enforced.
 */
import type { Kysely } from 'kysely';
import { withId } from '../ddl';

// Coupon kinds from the catalog file, the coupons given to customers, and the redeem codes.
export async function up(db: Kysely<any>): Promise<void> {
  // Shared column setup for numbers and times that are never null and start at 0. It takes `any`,
  // so the compiler doesn't check the calls made inside it.
  const int = (c: any) => c.notNull().defaultTo(0);
  // The three list columns are text that defaults to '[]', an empty JSON array, so a new row can
  // be parsed without a null check.
  await withId(db, db.schema.createTable('coupon_templates'))
    .addColumn('code', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('info', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', int)
    .addColumn('rate', 'integer', int)
    .addColumn('min_spend', 'integer', int)
    .addColumn('goods_ids', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('category_ids', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('kinds', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('starts_at', 'bigint', int)
    .addColumn('ends_at', 'bigint', int)
    .addColumn('days', 'integer', int)
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  await withId(db, db.schema.createTable('coupon_codes'))
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('template_id', 'integer', (c) => c.notNull().references('coupon_templates.id'))
    .addColumn('max_uses', 'integer', (c) => c.notNull())
    .addColumn('used', 'integer', int)
    .addColumn('ends_at', 'bigint', int)
    .execute();

  // `code_id` is null for a coupon without a redeem code. NULLs are distinct in the unique index
  // below, so a customer may hold many of those, while customer 4 can hold code 9 only once.
  await withId(db, db.schema.createTable('coupons'))
    .addColumn('number', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('template_id', 'integer', (c) => c.notNull().references('coupon_templates.id'))
    .addColumn('starts_at', 'bigint', (c) => c.notNull())
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    .addColumn('code_id', 'integer', (c) => c.references('coupon_codes.id'))
    .addColumn('used_at', 'bigint')
    .addColumn('order_id', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('coupons_user').on('coupons').columns(['user_id', 'ends_at']).execute();
  // One coupon per customer and redeem code, whatever runs at the same time.
  await db.schema.createIndex('coupons_user_code').on('coupons').columns(['user_id', 'code_id']).unique().execute();
}

export async function down(): Promise<void> {}
