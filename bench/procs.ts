// Child processes of the bench: the shop on a fresh data folder, and a Fastify hello-world.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const repo = path.resolve(import.meta.dirname, '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

async function waitFor(url: string, child: ChildProcess, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`${url}: the process ended (${child.exitCode})`);
    try {
      const r = await fetch(url);
      if (r.status < 500) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer in time`);
}

export interface Proc {
  url: string;
  stop(): Promise<void>;
}

function stopper(child: ChildProcess, cleanup: () => void = () => {}) {
  return () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve(cleanup());
      child.once('exit', () => resolve(cleanup()));
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
}

/**
 * The shop as `npm start` runs it (default settings), on a free port with a fresh data folder;
 * `root` is the checkout whose server runs (another one to compare against).
 */
export async function startShop(staticDir: string, root = repo): Promise<Proc> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezao-bench-data-'));
  // as `npm start` runs it: a young generation that idle spells do not shrink (see docs/architecture.md)
  const child = spawn(process.execPath, ['--min-semi-space-size=16', '--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: staticDir, NODE_ENV: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  await waitFor(url + '/', child);
  return { url, stop: stopper(child, () => fs.rmSync(dataDir, { recursive: true, force: true })) };
}

/** The same Fastify answering one JSON route: what the framework does with no work of ours. */
export async function startHello(): Promise<Proc> {
  const port = await freePort();
  const code = `import Fastify from 'fastify';
const app = Fastify();
app.post('/hello', async () => ({ hello: 'world' }));
app.get('/', async () => 'ok');
await app.listen({ port: ${port}, host: '127.0.0.1' });`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', code], { cwd: repo, stdio: ['ignore', 'ignore', 'inherit'] });
  const url = `http://127.0.0.1:${port}`;
  await waitFor(url + '/', child);
  return { url, stop: stopper(child) };
}
