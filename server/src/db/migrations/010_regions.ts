import { sql, type Kysely } from 'kysely';
import { loadRegions } from '../../addresses/regions';

// The region tree behind the address forms, loaded from the dataset package; and the database's own
// guarantee that a customer never has two default addresses.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('regions')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('parent_id', 'integer', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('regions_parent').on('regions').columns(['parent_id', 'id']).execute();
  await loadRegions(db);

  await db.schema
    .createIndex('addresses_one_default')
    .on('addresses')
    .column('user_id')
    .unique()
    .where(sql.ref('is_default'), '=', 1)
    .where(sql.ref('deleted'), '=', 0)
    .execute();
}

export async function down(): Promise<void> {}
