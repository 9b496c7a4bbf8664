import type { Kysely } from 'kysely';
import { withId } from '../ddl';

// Devices the customers registered, with the choice lists of the add form (kinds and their types
// as one tree, brands) and the care data of each service (period and standing advice). The lists
// come from the catalog file; `code` is the key by which an import finds a row again.
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('device_kinds'))
    .addColumn('code', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('parent_id', 'integer', (c) => c.references('device_kinds.id'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.createIndex('device_kinds_parent').on('device_kinds').columns(['parent_id', 'status', 'sort']).execute();

  await withId(db, db.schema.createTable('device_brands'))
    .addColumn('code', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  await db.schema
    .createTable('service_care')
    .addColumn('goods_id', 'integer', (c) => c.primaryKey().references('goods.id'))
    .addColumn('period', 'integer', (c) => c.notNull())
    .addColumn('recommend', 'text', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('devices'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('ordernumber', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('kind_id', 'integer', (c) => c.notNull().references('device_kinds.id'))
    .addColumn('type_id', 'integer', (c) => c.notNull().references('device_kinds.id'))
    .addColumn('brand_id', 'integer', (c) => c.notNull().references('device_brands.id'))
    .addColumn('model', 'varchar(64)', (c) => c.notNull())
    .addColumn('install_year', 'integer')
    .addColumn('install_month', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('devices_user').on('devices').columns(['user_id', 'ordernumber']).execute();
}

export async function down(): Promise<void> {}
