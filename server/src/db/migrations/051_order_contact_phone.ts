import type { Kysely } from 'kysely';

// The phone a customer attaches to one order after submitting it.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('orders')
    .addColumn('contact_phone', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .execute();
}

export async function down(): Promise<void> {}
