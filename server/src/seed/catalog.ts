import type { Context } from '../context';
import { DEMO_CATALOG, importCatalogFile } from '../catalog/import';
import { catalogChanged } from '../catalog/home';

/** A database without goods gets the demo catalog (the same file `npm run catalog:import` reads). */
export async function seedCatalog(c: Context): Promise<void> {
  const any = await c.db.selectFrom('goods').select('id').limit(1).executeTakeFirst();
  // The versions are stored at each change; a start also catches a change made beside the server.
  if (any) return void (await catalogChanged(c.db));
  const s = await importCatalogFile(c.db, DEMO_CATALOG);
  c.log.info({ goods: s.goods.created }, 'demo catalog imported');
}
