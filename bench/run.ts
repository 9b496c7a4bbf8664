// Size figures of the client build: what the home route loads (gzip) and all JS. Prints, never fails.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

interface Chunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  isEntry?: boolean;
}

const root = path.dirname(fileURLToPath(import.meta.url));
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezao-bench-'));

// Lazy chunks that the home route fetches right away: its section, its index and the login sheet.
const HOME_ROUTE = [
  'src/views/home.vue',
  'src/views/home/hindex.vue',
  'src/views/component/login/index.vue',
  'src/views/component/login.vue',
];

async function main(): Promise<void> {
  await build({
    configFile: path.join(root, '../app/vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  const manifest: Record<string, Chunk> = JSON.parse(fs.readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8'));
  const gz = (file: string) => zlib.gzipSync(fs.readFileSync(path.join(outDir, file)), { level: 9 }).length;

  const js = new Set<string>();
  const css = new Set<string>();
  const visit = (key: string) => {
    const c = manifest[key];
    if (!c || js.has(c.file)) return;
    js.add(c.file);
    c.css?.forEach((f) => css.add(f));
    c.imports?.forEach(visit);
  };
  visit('index.html');
  const entryJs = [...js];
  const entryCss = [...css];
  HOME_ROUTE.forEach(visit);

  const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + gz(f), 0);
  const allJs = Object.values(manifest)
    .map((c) => c.file)
    .filter((f, i, a) => f.endsWith('.js') && a.indexOf(f) === i);
  const kb = (n: number) => (n / 1024).toFixed(1).padStart(7) + ' kB';

  console.log('gzip sizes of the client build');
  console.log('  entry (index.html)      JS ' + kb(sum(entryJs)) + '   CSS ' + kb(sum(entryCss)));
  console.log('  home route, first screen JS ' + kb(sum(js)) + '   CSS ' + kb(sum(css)) + `   (${js.size} JS files)`);
  console.log('  all JS of the app        ' + kb(sum(allJs)) + `   (${allJs.length} files)`);
  fs.rmSync(outDir, { recursive: true, force: true });
}

main().catch((e) => {
  console.log('bench could not run: ' + (e instanceof Error ? e.message : String(e)));
  fs.rmSync(outDir, { recursive: true, force: true });
});
