import type { Context } from '../context';
import { seedCoupons } from '../coupons/seed';
import { seedCatalog } from './catalog';
import { seedPromotions } from './promotions';
import { seedOrders } from './orders';
import { seedUsers } from './users';
import { seedAfterSales } from '../work/seed';

/**
 * Fills an empty database: the demo catalog (when there are no goods) and, outside production, the
 * demo customer and engineer. Does nothing on a database that has users.
 */
export async function seed(c: Context): Promise<void> {
  const any = await c.db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (any) return;
  await seedCatalog(c);
  await seedPromotions(c);
  if (!c.settings.production) {
    await seedUsers(c);
    await seedCoupons(c);
    await seedOrders(c);
    await seedAfterSales(c);
  }
}
