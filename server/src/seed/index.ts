import type { Context } from '../context';
import { seedCatalog } from './catalog';
import { seedUsers } from './users';

/** Fills an empty database with the demo data; does nothing on a database that has users. */
export async function seed(c: Context): Promise<void> {
  const any = await c.db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (any) return;
  await seedCatalog(c);
  await seedUsers(c);
}
