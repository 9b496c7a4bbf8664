/*
 * Checks the download route for the Android package against servers started with different package
 * settings. Each case starts its own server, because the setting is given at start, then requests
 * the same URL. A real file must come back unchanged as an attachment, while an empty setting or a
 * missing file must give an HTML 404 page.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../helpers/server';

/**
 * Every server started through serve is recorded here, so afterAll stops it even when the test's
 * assertions failed.
 */
const started: TestServer[] = [];
afterAll(async () => {
  for (const s of started) await s.stop();
});
const serve = async (androidPackage: string) => {
  const s = await startServer({ androidPackage }, false);
  started.push(s);
  return s;
};

describe('the Android package behind the download page', () => {
  it('is served from the configured file as a download', async () => {
    // mkdtempSync makes a new directory on each run, so runs side by side do not share the file.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'apk-')), 'release.apk');
    fs.writeFileSync(file, Buffer.from('PK\x03\x04 fake package'));
    const s = await serve(file);
    const res = await s.app.inject({ method: 'GET', url: '/assets/hezao.apk' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(res.headers['content-disposition']).toBe('attachment; filename="hezao.apk"');
    expect(res.rawPayload.toString()).toBe('PK\x03\x04 fake package');
  });

  it.each([
    ['no package configured', ''],
    ['a configured file that is missing', '/nonexistent/hezao.apk'],
  ])('%s gives a clear page', async (_n, setting) => {
    const s = await serve(setting);
    const res = await s.app.inject({ method: 'GET', url: '/assets/hezao.apk' });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('安卓安装包暂未发布');
  });
});
