/*
 * Creates two tables that are linked by value only. Payments belong to an order and are deleted
 * with it, whereas a notification holds its `trade_no` without a foreign key. It can therefore be
 * recorded even when no payment has that number, and it outlives the order.
 */
import type { Kysely } from 'kysely';
import { withId } from '../ddl';

// Payment attempts of orders and every provider notification seen (for replay detection).
export async function up(db: Kysely<any>): Promise<void> {
  // `order_id` isn't unique, so an order can have several attempts, told apart by `trade_no`.
  await withId(db, db.schema.createTable('payments'))
    .addColumn('trade_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('provider', 'varchar(16)', (c) => c.notNull())
    .addColumn('paymethod', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('provider_trade_no', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .execute();
  await db.schema.createIndex('payments_order').on('payments').column('order_id').execute();

  await withId(db, db.schema.createTable('payment_notifications'))
    .addColumn('provider', 'varchar(16)', (c) => c.notNull())
    .addColumn('notify_id', 'varchar(128)', (c) => c.notNull())
    .addColumn('trade_no', 'varchar(64)', (c) => c.notNull())
    .addColumn('outcome', 'varchar(32)', (c) => c.notNull())
    .addColumn('received_at', 'bigint', (c) => c.notNull())
    .execute();
  // The provider is part of the key because two providers may use the same id. A repeated pair
  // fails on insert, even when both arrive at once.
  await db.schema.createIndex('payment_notifications_id').on('payment_notifications').columns(['provider', 'notify_id']).unique().execute();
}

export async function down(): Promise<void> {}
