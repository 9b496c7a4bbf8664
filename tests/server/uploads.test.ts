/*
 * Follows pictures from a data URL through saveUpload to the stored file, the uploads table and
 * the public /uploads address. Bodies are made by the picture helpers, and most tests create a
 * fresh user, because uploads are counted per user and kind. Refusals are compared by their text,
 * which tells at which check a body was stopped. The last two groups look at the address alone:
 * what the server answers for it, and which addresses uploadPathOf takes.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { useServer } from '../helpers/server';
import { dataUrl, jpegWithGps, plainJpeg, pngPicture, webpPicture } from '../helpers/pictures';
import { ApiError } from '../../server/src/api/envelope';
import { saveUpload, uploadPathOf } from '../../server/src/uploads';
import { DAILY_QUOTA } from '../../server/src/uploads/store';
import { freshUser } from './core-fixtures';

const s = useServer({}, false);

/**
 * Turns the outcome into one text to compare: "accepted", the text of an ApiError, or "fault: ..."
 * for any other error, so that a crash can never look like a proper refusal.
 */
const refusal = (p: Promise<unknown>) =>
  p.then(
    () => 'accepted',
    (e) => (e instanceof ApiError ? e.errordes : `fault: ${String(e)}`),
  );

describe('saveUpload', () => {
  // The bodies are functions because the pictures are made asynchronously, while the table itself
  // is built when the tests are collected.
  it.each([
    ['a JPEG', async () => dataUrl(await plainJpeg()), 'jpg', 'image/jpeg'],
    ['a PNG', async () => dataUrl(await pngPicture(), 'image/png'), 'png', 'image/png'],
    ['a WebP', async () => dataUrl(await webpPicture(), 'image/webp'), 'webp', 'image/webp'],
    // The claimed media type means nothing: the bytes decide.
    ['a PNG sent as image/jpeg', async () => dataUrl(await pngPicture()), 'png', 'image/png'],
  ])('stores %s and serves it with its type and a long cache', async (_what, body, ext, type) => {
    const u = await freshUser(s);
    const up = await saveUpload(s.ctx, await body(), { kind: 'report', userId: u.uid });
    // The extension in the address comes from the detected format, so the PNG sent as image/jpeg
    // has to end in .png.
    expect(up.path).toMatch(new RegExp(`^/uploads/report/[A-Za-z0-9_-]{22}\\.${ext}$`));
    const res = await s.app.inject({ method: 'GET', url: up.path });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toContain('max-age=31536000');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Reading the served bytes back with sharp proves that they are a whole picture and not just a
    // reply with the right headers.
    expect((await sharp(res.rawPayload).metadata()).width).toBeGreaterThan(0);
  });

  // The third row claims image/jpeg by default and the others name their real type; the same
  // refusal for all four shows that the content is what counts.
  it.each([
    ['an SVG', dataUrl(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/svg+xml')],
    ['an HTML page', dataUrl(Buffer.from('<!doctype html><script>alert(1)</script>'), 'text/html')],
    ['a text file named as a JPEG', dataUrl(Buffer.from('just some notes, renamed to photo.jpg'))],
    ['a GIF', dataUrl(Buffer.from('R0lGODlhAQABAIAAAAAAAP///ywAAAAAAQABAAACAUwAOw==', 'base64'), 'image/gif')],
  ])('refuses %s by its content', async (_what, body) => {
    const u = await freshUser(s);
    expect(await refusal(saveUpload(s.ctx, body, { kind: 'report', userId: u.uid }))).toBe('仅支持JPG、PNG或WebP格式的图片');
  });

  it('refuses a truncated JPEG and stores nothing for it', async () => {
    const u = await freshUser(s);
    const jpeg = await plainJpeg(400, 300);
    // Keeping the first 60 % leaves the JPEG header intact, so the format check passes and the
    // damage shows only when the pixels are decoded.
    const cut = jpeg.subarray(0, Math.floor(jpeg.length * 0.6));
    expect(await refusal(saveUpload(s.ctx, dataUrl(cut), { kind: 'report', userId: u.uid }))).toBe('图片已损坏或无法识别，请换一张');
    const rows = await s.ctx.db.selectFrom('uploads').select('id').where('user_id', '=', u.uid).execute();
    expect(rows).toEqual([]);
  });

  it.each([
    ['no data URL', 'hello'],
    ['a record', { imgurl: 'x' }],
    ['broken Base64', 'data:image/jpeg;base64,@@@@'],
    ['an empty picture', 'data:image/jpeg;base64,'],
    ['a data URL without base64', 'data:image/jpeg,rawbytes'],
  ])('refuses %s as a malformed body', async (_what, body) => {
    const u = await freshUser(s);
    expect(await refusal(saveUpload(s.ctx, body, { kind: 'report', userId: u.uid }))).toBe('图片数据格式不正确');
  });

  it('refuses a picture over 5 MB after decoding, before decoding it', async () => {
    const u = await freshUser(s);
    // The size is 5 MB plus 10 bytes: 5242890 / 3 * 4 gives 6990520 Base64 characters. "/9j/"
    // decodes to the JPEG start bytes FF D8 FF and the rest is filler, so a decoder would call it
    // damaged. Getting the size text instead shows that the size is checked first.
    const big = 'data:image/jpeg;base64,' + '/9j/'.padEnd(Math.ceil((5 * 1024 * 1024 + 10) / 3) * 4, 'A');
    expect(await refusal(saveUpload(s.ctx, big, { kind: 'report', userId: u.uid }))).toBe('图片过大，请选择5MB以内的图片');
  });

  it('keeps no EXIF or GPS and turns the pixels as the camera said', async () => {
    const u = await freshUser(s);
    const original = await jpegWithGps(64, 32);
    // Makes sure the fixture really carries the tag, since the checks for its absence below would
    // otherwise prove nothing.
    expect((await sharp(original).metadata()).exif?.includes(Buffer.from('FixtureCam'))).toBe(true);
    const up = await saveUpload(s.ctx, dataUrl(original), { kind: 'report', userId: u.uid });
    const stored = fs.readFileSync(path.join(s.dataDir, up.path));
    const meta = await sharp(stored).metadata();
    expect(meta.exif).toBeUndefined();
    expect(meta.xmp).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    // The 64 x 32 original comes out as 32 x 64: the turn is now in the pixels. That has to go
    // along with dropping the orientation tag, or the picture would be shown lying on its side.
    expect([meta.width, meta.height]).toEqual([32, 64]);
    expect(stored.includes(Buffer.from('FixtureCam'))).toBe(false);
  });

  it('scales the longer side down to maxSide, never up', async () => {
    const u = await freshUser(s);
    // The longer side goes from 3000 to 1600, and 1500 * 1600 / 3000 gives 800. The 100 x 50
    // picture is below the limit and keeps its size, while square forces 300 x 200 to 200 x 200.
    const big = await saveUpload(s.ctx, dataUrl(await plainJpeg(3000, 1500)), { kind: 'report', userId: u.uid, maxSide: 1600 });
    expect([big.width, big.height]).toEqual([1600, 800]);
    const small = await saveUpload(s.ctx, dataUrl(await plainJpeg(100, 50)), { kind: 'report', userId: u.uid, maxSide: 1600 });
    expect([small.width, small.height]).toEqual([100, 50]);
    const avatar = await saveUpload(s.ctx, dataUrl(await plainJpeg(300, 200)), { kind: 'avatar', userId: u.uid, square: 200 });
    expect([avatar.width, avatar.height]).toEqual([200, 200]);
    expect(avatar.path).toMatch(/^\/uploads\/avatar\//);
  });

  it('stops a user at the daily quota of a kind, and not another user or kind', async () => {
    const u = await freshUser(s);
    const other = await freshUser(s);
    const now = Date.now();
    // Fills the quota by writing rows straight into the table, which spares encoding that many
    // pictures. The rows lie one minute apart going back from now, and the user and index in the
    // path keep the paths distinct.
    await s.ctx.db
      .insertInto('uploads')
      .values(
        Array.from({ length: DAILY_QUOTA.report }, (_, i) => ({
          user_id: u.uid,
          kind: 'report',
          path: `/uploads/report/quota-${u.uid}-${i}.jpg`,
          bytes: 1,
          width: 1,
          height: 1,
          created_at: now - i * 60_000,
        })),
      )
      .execute();
    const body = dataUrl(await plainJpeg());
    expect(await refusal(saveUpload(s.ctx, body, { kind: 'report', userId: u.uid }))).toBe('今日上传图片过多，请明天再试');
    expect(await refusal(saveUpload(s.ctx, body, { kind: 'avatar', userId: u.uid }))).toBe('accepted');
    expect(await refusal(saveUpload(s.ctx, body, { kind: 'report', userId: other.uid }))).toBe('accepted');
  });

  it('gives every picture its own unguessable name', async () => {
    const u = await freshUser(s);
    const body = dataUrl(await plainJpeg());
    // The same bytes from the same user are stored twice, so the name cannot be derived from the
    // content.
    const a = await saveUpload(s.ctx, body, { kind: 'report', userId: u.uid });
    const b = await saveUpload(s.ctx, body, { kind: 'report', userId: u.uid });
    expect(a.path).not.toBe(b.path);
  });
});

describe('serving /uploads', () => {
  // The rows are an encoded climb out of the folder, a name that is too short, an unknown kind,
  // and a well-formed name under which nothing is stored. The same 404 gives no hint which case
  // applied.
  it.each([
    '/uploads/report/..%2F..%2Fshop.sqlite',
    '/uploads/report/abc.jpg',
    '/uploads/other/AAAAAAAAAAAAAAAAAAAAAA.jpg',
    '/uploads/report/AAAAAAAAAAAAAAAAAAAAAA.jpg',
  ])('answers %s with 404', async (url) => {
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});

describe('uploadPathOf', () => {
  it('accepts only addresses of stored pictures of the kind', () => {
    // The name has the right form, but no picture is stored under it here. Acceptance thus rests
    // on the form of the address and its kind, not on a file being there.
    const name = 'AAAAAAAAAAAAAAAAAAAAAA.jpg';
    expect(uploadPathOf(s.ctx, `/uploads/report/${name}`, 'report')).toBe(`/uploads/report/${name}`);
    expect(uploadPathOf(s.ctx, `/uploads/avatar/${name}`, 'report')).toBeNull();
    // A full address on another host is refused even though its path alone would pass.
    expect(uploadPathOf(s.ctx, `https://evil.example/uploads/report/${name}`, 'report')).toBeNull();
    expect(uploadPathOf(s.ctx, 'javascript:alert(1)', 'report')).toBeNull();
  });
});
