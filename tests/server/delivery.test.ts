/*
 * Serves a small client build from a temporary directory and checks how each sort of file goes
 * out: in which encoding, and how long a browser may keep it. The build is written while the
 * module loads, before the server is set up with its directory, and the tests request it through
 * get.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { useServer } from '../helpers/server';

// A build as the client's has it: a hashed asset with its .br and .gz copies, the page, a public file.
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'hezao-static-'));
const js = 'export const greeting = "禾灶";\n'.repeat(60);
fs.mkdirSync(path.join(root, 'assets/imgs'), { recursive: true });
fs.writeFileSync(path.join(root, 'assets/index-AbCd12_-.js'), js);
fs.writeFileSync(path.join(root, 'assets/index-AbCd12_-.js.br'), zlib.brotliCompressSync(js));
fs.writeFileSync(path.join(root, 'assets/index-AbCd12_-.js.gz'), zlib.gzipSync(js));
fs.writeFileSync(path.join(root, 'assets/imgs/share-thumbnail.png'), 'png');
fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>禾灶</title>');

const s = useServer({ staticDir: root }, false);
const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers });

describe('delivery of the client', () => {
  it.each([
    ['br, gzip', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
  ] as const)('sends a hashed asset precompressed for "%s", cached for a year', async (accept, encoding, decode) => {
    const res = await get('/assets/index-AbCd12_-.js', { 'accept-encoding': accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // 31536000 seconds are 365 days. Immutable also spares the check on reload, which is sound
    // only because a hashed name changes along with the content.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Reads the raw bytes, because decoding compressed data as text would spoil it before it could
    // be unpacked.
    expect(decode(res.rawPayload).toString()).toBe(js);
  });

  it('sends the plain file to a client that takes no compression', async () => {
    const res = await get('/assets/index-AbCd12_-.js');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(js);
  });

  it('has the page checked again on every load, with an ETag that answers 304', async () => {
    const res = await get('/');
    // The browser may store the page under no-cache but must ask before using it again. The ETag
    // keeps that cheap: sent back unchanged, it brings a 304 in place of the page.
    expect(res.headers['cache-control']).toBe('no-cache');
    const etag = res.headers.etag as string;
    expect(etag).toBeTruthy();
    expect((await get('/', { 'if-none-match': etag })).statusCode).toBe(304);
  });

  it('keeps files without a hash in their name for a day only', async () => {
    // This name stays the same when the picture changes, so the stored copy has to run out: 86400
    // seconds are one day.
    expect((await get('/assets/imgs/share-thumbnail.png')).headers['cache-control']).toBe('public, max-age=86400');
  });
});
