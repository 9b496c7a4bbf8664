/*
 * Gives one fixed demo account its coupons, looking up the account and the coupon kinds in the
 * database, so it has to run after both were stored; without the account it does nothing.
 */
import { DAY, now as clock } from '../api/clock';
import type { Context } from '../context';
import { grantCoupon } from './data';

const DEMO_CUSTOMER = '13800000000';

/** The demo customer's coupons: three usable, one used and one expired (the kinds come from the catalog). */
export async function seedCoupons(c: Context): Promise<void> {
  const user = await c.db.selectFrom('users').select('id').where('phone', '=', DEMO_CUSTOMER).executeTakeFirst();
  if (!user) return;
  const kinds = new Map((await c.db.selectFrom('coupon_templates').select(['id', 'code']).execute()).map((t) => [t.code, Number(t.id)]));
  const t = clock(c);
  const give = async (key: string, extra: Parameters<typeof grantCoupon>[4] = {}) => {
    const id = kinds.get(key);
    // A key absent from the table is skipped, and the other coupons are still given.
    if (id !== undefined) await grantCoupon(c.db, user.id, id, t, extra);
  };
  await give('welcome-50');
  await give('hood-9');
  await give('service-30');
  // Used 5 days ago, inside a 30-day window.
  await give('season-100', { usedAt: t - 5 * DAY, window: { starts_at: t - 20 * DAY, ends_at: t + 10 * DAY } });
  // The window closed 10 days ago.
  await give('winter-8', { window: { starts_at: t - 40 * DAY, ends_at: t - 10 * DAY } });
}
