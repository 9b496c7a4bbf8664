import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll } from 'vitest';
import { buildApp, type BuildOptions, type BuiltApp } from '../../server/src/app';
import type { Settings } from '../../server/src/settings';

export interface TestServer extends BuiltApp {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * A real server on a free port with a fresh data folder; `url` has no trailing slash. With
 * `listen` false it only answers `app.inject`. `opts.logStream` receives the log (set `logLevel`).
 */
export async function startServer(overrides: Partial<Settings> = {}, listen = true, opts: BuildOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezao-'));
  const pg = process.env.TEST_PG_URL ? await freshPgDatabase(process.env.TEST_PG_URL) : undefined;
  const db = pg ? { databaseUrl: pg.url } : {};
  const built = await buildApp(
    { dataDir, port: 0, host: '127.0.0.1', logLevel: 'silent', ...db, ...overrides },
    { ...process.env, NODE_ENV: 'test' },
    opts,
  );
  let url = '';
  if (listen) {
    await built.app.listen({ port: 0, host: '127.0.0.1' });
    const addr = built.app.server.address();
    url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  } else {
    await built.app.ready();
  }
  return {
    ...built,
    url,
    dataDir,
    async stop() {
      await built.close();
      await pg?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A server for the whole file, started before its first test and stopped after its last. The object
 * is there at once (for module-level helpers) and filled when the server is up.
 */
export function useServer(overrides: Partial<Settings> = {}, listen = true, opts: BuildOptions = {}): TestServer {
  const server = {} as TestServer;
  beforeAll(async () => {
    Object.assign(server, await startServer(overrides, listen, opts));
  });
  afterAll(() => server.stop?.());
  return server;
}

/** Collects the server's log lines, for `opts.logStream`. */
export function logLines(): { lines: string[]; stream: Writable } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  return { lines, stream };
}

/**
 * With TEST_PG_URL (a postgres:// URL of a server where we may create databases) every server
 * gets a database of its own, so the suites run on PostgreSQL as they do on SQLite.
 */
async function freshPgDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const { default: pgLib } = await import('pg');
  const name = `hezao_test_${process.pid}_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = async (sql: string) => {
    const client = new pgLib.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}
