/**
 * Imports a catalog file into the configured database (DATABASE_URL / DATA_DIR):
 *   npm run catalog:import -- path/to/catalog.json
 * Without a path it imports the demo catalog. Safe to run again: rows are matched by key, and
 * only the home parts whose data changed get a new cache version.
 */
import path from 'node:path';
import { migrate, openDatabase } from '../db';
import { loadSettings } from '../settings';
import { CatalogError } from '../catalog/format';
import { DEMO_CATALOG, importCatalogFile } from '../catalog/import';

const file = path.resolve(process.argv[2] ?? DEMO_CATALOG);
const database = await openDatabase(loadSettings());
try {
  await migrate(database.db);
  const s = await importCatalogFile(database.db, file);
  console.log(`imported ${file}`);
  console.log(`goods: ${s.goods.created} created, ${s.goods.updated} updated, ${s.goods.withdrawn} withdrawn`);
  console.log(`new cache versions: ${s.changed.length ? s.changed.join(', ') : 'none (nothing on the home index changed)'}`);
} catch (e) {
  console.error(e instanceof CatalogError ? e.message : `import failed: ${(e as Error).message}`);
  process.exitCode = 1;
} finally {
  await database.close();
}
