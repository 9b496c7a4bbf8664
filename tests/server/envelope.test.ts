import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../helpers/server';
import { call } from '../helpers/api';

let s: TestServer;
beforeAll(async () => {
  s = await startServer({}, false);
});
afterAll(() => s.stop());

describe('envelope', () => {
  it.each([
    ['unknown endpoint', '/no/such/thing', {}],
    ['malformed JSON', '/v2/shop/thepush', { raw: '{"type":' }],
  ])('%s gives state 0, not a 500', async (_n, path, opts) => {
    const r = await call(s.app, path, opts);
    expect(r.status).toBe(200);
    expect(r.json.state).toBe(0);
    expect(typeof r.json.errordes).toBe('string');
    expect(r.json.errordes).not.toBe('');
  });
});
