import type { Kysely } from 'kysely';
import { withId } from '../ddl';

// Parcels of shipped orders (a carrier's waybill per parcel), and the order picture of orders that
// customer service placed from a paper or phone order.
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('shipments'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('express', 'varchar(16)', (c) => c.notNull())
    .addColumn('mailno', 'varchar(64)', (c) => c.notNull())
    .addColumn('city', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('shipped_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('shipments_order').on('shipments').column('order_id').execute();
  await db.schema
    .alterTable('orders')
    .addColumn('cellphone_order_url', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}

export async function down(): Promise<void> {}
