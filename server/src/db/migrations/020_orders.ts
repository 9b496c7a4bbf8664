/*
 * Creates the orders and then their lines, which are deleted with the order; deleting a user
 * therefore removes orders and lines alike. `address_id` and `coupon_id` have no foreign key, so
 * an address or coupon can go without blocking the order or changing it. Moments that may never
 * come, such as payment, shipping or cancellation, are nullable times, while optional texts
 * default to ''.
 */
import type { Kysely } from 'kysely';
import { withId } from '../ddl';

// Orders with their lines as sold: prices, names and the delivery address are copied at submission
// so that later catalog or address changes never rewrite an order. Amounts in cents, times in ms.
export async function up(db: Kysely<any>): Promise<void> {
  // Builds a column type, so `text(32)` gives 'varchar(32)'. The `as const` keeps the template
  // literal type; widened to a plain string, it would no longer match the data types that Kysely
  // accepts.
  const text = (len: number) => `varchar(${len})` as const;
  // Amounts are whole cents, so 12.50 is stored as 1250. `goods_amount` and `pay_amount` have no
  // default and must be supplied, while the express, promotion and coupon parts fall back to 0.
  // `idem_key` is unique but nullable: a repeated key is refused, and orders without one must
  // store null, because '' would clash on the second such order.
  await withId(db, db.schema.createTable('orders'))
    .addColumn('ordernumber', text(32), (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('paymethod', 'integer', (c) => c.notNull())
    .addColumn('paid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('paid_at', 'bigint')
    .addColumn('pay_deadline', 'bigint')
    .addColumn('address_id', 'integer')
    .addColumn('recipient', text(64), (c) => c.notNull().defaultTo(''))
    .addColumn('phone', text(20), (c) => c.notNull().defaultTo(''))
    .addColumn('address', text(600), (c) => c.notNull().defaultTo(''))
    .addColumn('expressname', text(16), (c) => c.notNull().defaultTo(''))
    .addColumn('express_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goods_amount', 'integer', (c) => c.notNull())
    .addColumn('promotion_amount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('coupon_amount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_amount', 'integer', (c) => c.notNull())
    .addColumn('promotion_text', text(255), (c) => c.notNull().defaultTo(''))
    .addColumn('coupon_id', 'integer')
    .addColumn('coupon_number', text(64), (c) => c.notNull().defaultTo(''))
    .addColumn('invoice', text(255), (c) => c.notNull().defaultTo(''))
    .addColumn('remarks', text(500), (c) => c.notNull().defaultTo(''))
    .addColumn('device', text(16), (c) => c.notNull().defaultTo(''))
    .addColumn('idem_key', text(64), (c) => c.unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('cancelled_at', 'bigint')
    .addColumn('cancel_reason', text(32), (c) => c.notNull().defaultTo(''))
    .addColumn('shipped_at', 'bigint')
    .addColumn('received_at', 'bigint')
    .addColumn('closed_at', 'bigint')
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deleted_at', 'bigint')
    .execute();
  // Fits listing one customer's orders by status with the flagged ones left out; `deleted` is a
  // mark on the row, which itself stays in the table.
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'deleted', 'status']).execute();
  // Lets a search fix one status and then read a range of `pay_deadline`, without going through
  // all orders.
  await db.schema.createIndex('orders_deadline').on('orders').columns(['status', 'pay_deadline']).execute();

  // `goods_id` has no delete action, so goods that were sold can't be deleted while a line names
  // them and foreign keys are enforced. `cateid` has no foreign key and defaults to 0, so a line
  // without a category holds 0 and not null.
  await withId(db, db.schema.createTable('order_lines'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('kindtype', 'integer', (c) => c.notNull())
    .addColumn('cateid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', text(255), (c) => c.notNull())
    .addColumn('catename', text(255), (c) => c.notNull().defaultTo(''))
    .addColumn('picurl', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('unit_price', 'integer', (c) => c.notNull())
    .addColumn('origin_price', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('discount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_amount', 'integer', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('state_at', 'bigint')
    .addColumn('return_reason', text(255), (c) => c.notNull().defaultTo(''))
    .addColumn('refund_amount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Serves both reading the lines of an order and the cascade that deletes them.
  await db.schema.createIndex('order_lines_order').on('order_lines').column('order_id').execute();
}

export async function down(): Promise<void> {}
