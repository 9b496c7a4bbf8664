/*
 * Creates the services first and the reports second, since a report refers to its service. Orders,
 * order lines and devices must already exist. Deletes spread downwards: removing an order or one
 * of its lines removes the services, and with them their reports. Removing the engineer's user row
 * or the device only clears the reference, so the record of the work remains.
 */
import type { Kysely } from 'kysely';
import { withId } from '../ddl';

// Services of orders as the engineers carry them out: one row per unit of a service line, its
// engineer and its state (0 not started, 1 started, 2 ended); and the report written for it.
export async function up(db: Kysely<any>): Promise<void> {
  // A line with a count of 3 takes three rows that share `line_id` and differ in `unit`, so each
  // can have its own engineer and state. `engineer_id` is null while nobody is assigned.
  await withId(db, db.schema.createTable('work_services'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('line_id', 'integer', (c) => c.notNull().references('order_lines.id').onDelete('cascade'))
    .addColumn('unit', 'integer', (c) => c.notNull())
    .addColumn('engineer_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('started_at', 'bigint')
    .addColumn('ended_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Keeps a unit from being created twice: writing the units of a line again fails and doesn't
  // double the work.
  await db.schema.createIndex('work_services_unit').on('work_services').columns(['line_id', 'unit']).unique().execute();
  await db.schema.createIndex('work_services_engineer').on('work_services').columns(['engineer_id', 'state']).execute();
  await db.schema.createIndex('work_services_order').on('work_services').column('order_id').execute();

  // `service_id` is unique, so a service has one report at most. The picture lists start as '[]',
  // an empty JSON array, and `submitted_at` stays null until it is set.
  await withId(db, db.schema.createTable('service_reports'))
    .addColumn('service_id', 'integer', (c) => c.notNull().unique().references('work_services.id').onDelete('cascade'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('engineer_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('device_id', 'integer', (c) => c.references('devices.id').onDelete('set null'))
    .addColumn('recommend', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('testresult', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('before_imgs', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('after_imgs', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('submitstate', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('submitted_at', 'bigint')
    .execute();
  // In this index and the next two, `submitstate` comes second, so the reports of one customer,
  // order or device can be narrowed by state within the index.
  await db.schema.createIndex('service_reports_user').on('service_reports').columns(['user_id', 'submitstate']).execute();
  await db.schema.createIndex('service_reports_order').on('service_reports').columns(['order_id', 'submitstate']).execute();
  await db.schema.createIndex('service_reports_device').on('service_reports').columns(['device_id', 'submitstate']).execute();
}

export async function down(): Promise<void> {}
