/** Writes the demo catalog and its pictures: npx tsx server/src/catalog/build-demo.ts */
import fs from 'node:fs';
import path from 'node:path';
import { buildDemo } from './demo/build';
import { parseCatalog } from './format';

const root = path.resolve(import.meta.dirname, '../../catalog');
const { catalog, pictures } = buildDemo();
parseCatalog(catalog);
// Clearing comes after the parse, so if parseCatalog throws, the files on disk stay as they were.
// Without it, pictures of goods dropped from the catalog would stay behind in img.
fs.rmSync(path.join(root, 'img'), { recursive: true, force: true });
for (const [rel, svg] of pictures) {
  const file = path.join(root, 'img', rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, svg);
}
fs.writeFileSync(path.join(root, 'catalog.json'), JSON.stringify(catalog, null, 2) + '\n');
console.log(`catalog.json and ${pictures.size} pictures written to ${root}`);
