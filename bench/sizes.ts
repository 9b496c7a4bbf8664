// Transfer sizes of the client build: what the home route's first screen loads, and all JS.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { build } from 'vite';
import { repo } from './procs';

export interface Sizes {
  firstScreenJs: { gzip: number; brotli: number; files: number };
  firstScreenCss: { gzip: number; brotli: number };
  /** what the home route fetched until the network was idle: the first screen and what loads right after it */
  untilIdleJs: { gzip: number; brotli: number; files: number };
  allJs: { gzip: number; brotli: number; files: number };
}

/** Builds the client into a temporary folder, where the other measurements serve it from. */
export async function buildClient(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezao-bench-app-'));
  await build({ configFile: path.join(repo, 'app/vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  return outDir;
}

/**
 * Compressed sizes of the files the home route fetched (as a browser found them: paths under the
 * build) for its first screen and until the network was idle, and of all JS of the build.
 */
export function measure(outDir: string, fetched: { firstScreen: string[]; untilIdle: string[] }): Sizes {
  const read = (f: string) => fs.readFileSync(path.join(outDir, f));
  const gz = (f: string) => zlib.gzipSync(read(f), { level: 9 }).length;
  const br = (f: string) => zlib.brotliCompressSync(read(f), { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  const isJs = (f: string) => f.endsWith('.js');
  const js = fetched.firstScreen.filter(isJs);
  const css = fetched.firstScreen.filter((f) => f.endsWith('.css'));
  const idle = fetched.untilIdle.filter(isJs);
  const allJs = fs
    .readdirSync(outDir, { recursive: true, encoding: 'utf8' })
    .filter(isJs)
    .map((f) => f.split(path.sep).join('/'));
  const sum = (files: string[], f: (x: string) => number) => files.reduce((n, x) => n + f(x), 0);
  return {
    firstScreenJs: { gzip: sum(js, gz), brotli: sum(js, br), files: js.length },
    firstScreenCss: { gzip: sum(css, gz), brotli: sum(css, br) },
    untilIdleJs: { gzip: sum(idle, gz), brotli: sum(idle, br), files: idle.length },
    allJs: { gzip: sum(allJs, gz), brotli: sum(allJs, br), files: allJs.length },
  };
}
