import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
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
  const built = await buildApp({ dataDir, port: 0, host: '127.0.0.1', logLevel: 'silent', ...overrides }, { ...process.env, NODE_ENV: 'test' }, opts);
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
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
