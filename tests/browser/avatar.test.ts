/*
 * Exercises the avatar cropper from file choice to stored picture. Each test gets its own new user
 * and a tab already signed in as that user, then works on the cropper screen with real touch
 * events. Results are checked at several places: the cropper's state, the recorded uploads, the
 * database, and the pixels of the file on disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { CDPSession, Request } from 'playwright-core';
import { issueSession } from '../../server/src/api/session';
import { seedSession, useShop, waitForPage } from '../helpers/shop';

const shop = useShop();
const { server } = shop;

/** 800 × 600: the left half red, the right half blue. */
const halves = () =>
  sharp({ create: { width: 800, height: 600, channels: 3, background: '#d22' } })
    .composite([{ input: { create: { width: 400, height: 600, channels: 3, background: '#22d' } }, left: 400, top: 0 }])
    .png()
    .toBuffer();

/**
 * The user starts with an empty avatar, so any later value comes from the test itself. The session
 * is issued directly and seeded into the browser context, which avoids a login. The cropper is
 * reached through the settings page, so that page is also where leaving it leads back to.
 */
async function cropperTab() {
  const u = await server.ctx.db
    .insertInto('users')
    .values({
      phone: null,
      pwd_hash: null,
      nickname: '头像测试',
      gender: 1,
      avatar: '',
      is_gcs: 0,
      wx_openid: null,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const s = await issueSession(server.ctx, u.id);
  const t = await shop.tab<Request>('#ucenter/uset', { skipGuide: true, before: ({ context }) => seedSession(context, s) });
  await waitForPage(t.page, 'uset', { timeout: 15000 });
  await t.page.locator('.uset-avatar-row').waitFor({ timeout: 15000 });
  await t.page.locator('.uset-avatar-row').click();
  await waitForPage(t.page, 'usetHd', { timeout: 15000 });
  return { ...t, uid: u.id };
}

type Pt = { x: number; y: number };
/**
 * Moves every finger in a straight line, in equal parts. From x 100 to 160 in 5 steps the moves
 * are 112, 124, 136, 148 and 160. `to` needs a point for each one in `from`, in the same order;
 * the empty list at the end lifts all fingers.
 */
async function gesture(cdp: CDPSession, from: Pt[], to: Pt[], steps = 5) {
  const at = (k: number) => from.map((p, i) => ({ x: p.x + ((to[i]!.x - p.x) * k) / steps, y: p.y + ((to[i]!.y - p.y) * k) / steps }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let k = 1; k <= steps; k++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(k) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const uploads = (sent: Request[]) => sent.filter((r) => new URL(r.url()).pathname === '/api/user/avatar');
const avatarOf = async (uid: number) =>
  (await server.ctx.db.selectFrom('users').select('avatar').where('id', '=', uid).executeTakeFirstOrThrow()).avatar;
/**
 * The raw data has three bytes per pixel, row after row, 200 pixels wide. Pixel (100, 60)
 * therefore starts at byte (60 × 200 + 100) × 3 = 36300.
 */
const pixel = (raw: Buffer, x: number, y: number) => [...raw.subarray((y * 200 + x) * 3, (y * 200 + x) * 3 + 3)];
/**
 * The source colour #d22 is 221, 34, 34. The limits leave room for the small shifts that JPEG
 * compression brings.
 */
const isRed = ([r, g, b]: number[]) => r! > 170 && g! < 90 && b! < 90;
const isBlue = ([r, g, b]: number[]) => b! > 170 && r! < 90 && g! < 90;

describe('the avatar cropper', () => {
  it('crops a moved, pinched and turned picture to a 200 × 200 square without the frame line, and the user center shows it', async () => {
    const { page, sent, uid } = await cropperTab();
    // the canvas is drawn at the device pixel ratio
    expect(await page.evaluate(() => [document.querySelector('canvas')!.width, innerWidth * devicePixelRatio])).toEqual([750, 750]);
    await page.locator('input[type=file]').setInputFiles({ name: 'halves.png', mimeType: 'image/png', buffer: await halves() });
    // The gestures must wait until the picture is loaded into the cropper; 800 is the width of the
    // test picture.
    await page.waitForFunction(() => (window as any).App.cxmain.cxChildP.cxChildP.cropper?.s.w === 800, null, { timeout: 15000 });

    const cdp = await page.context().newCDPSession(page);
    // 60 px to the right, then a pinch growing the finger distance by 40 across and 20 down (× 1.05)
    await gesture(cdp, [{ x: 100, y: 300 }], [{ x: 160, y: 300 }]);
    // The midpoint of the fingers is (200, 325) at the start and at the end, so the pinch changes
    // the scale without moving the picture. The distance itself grows by 1.4, so the expected 1.05
    // is not the plain ratio of the distances.
    await gesture(
      cdp,
      [
        { x: 150, y: 300 },
        { x: 250, y: 350 },
      ],
      [
        { x: 130, y: 290 },
        { x: 270, y: 360 },
      ],
    );
    await cdp.detach();
    await page.locator('[data-act=rotate]').click();
    const s = await page.evaluate(() => {
      const c = (window as any).App.cxmain.cxChildP.cxChildP.cropper.s;
      return { X: c.X, Y: c.Y, scale: c.scale, angle: c.angle };
    });
    // The finger went from 100 to 160, and neither the pinch nor the turn may change that offset
    // of 60.
    expect(s.X).toBeCloseTo(60, 6);
    // 0.46875 is 375 / 800, the scale before the pinch; times 1.05 it gives 0.4921875.
    expect(s.scale).toBeCloseTo(0.46875 * 1.05, 6);
    expect(s.angle).toBe(90);

    await page.locator('[data-act=apply]').click();
    await waitForPage(page, 'uset', { timeout: 15000 });
    expect(uploads(sent)).toHaveLength(1);
    const stored = await avatarOf(uid);
    // The database holds a path that is both the address shown in the page and, below the data
    // directory, the file read next.
    expect(stored).toMatch(/^\/uploads\/avatar\/[\w-]{22}\.jpg$/);
    const { data, info } = await sharp(fs.readFileSync(path.join(server.dataDir, stored)))
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([200, 200]);
    // turned a quarter: the red left half is on top, the blue one in a band at the bottom
    expect(isRed(pixel(data, 100, 60))).toBe(true);
    expect(isBlue(pixel(data, 100, 190))).toBe(true);
    // the edges are the picture's own colours, not the white frame
    for (const [x, y] of [
      [100, 0],
      [0, 100],
      [199, 100],
      [0, 0],
    ] as const)
      expect(isRed(pixel(data, x, y)), `pixel ${x},${y}`).toBe(true);
    // The bottom edge belongs to the blue half, so it is checked apart from the red points above.
    expect(isBlue(pixel(data, 100, 199))).toBe(true);

    expect(await page.locator('.uset-avatar').getAttribute('src')).toBe(stored);
    // The user center is reached without a reload, so it must pick up the new avatar within the
    // running app.
    await page.evaluate(() => (location.hash = '#ucenter'));
    await waitForPage(page, 'uindex', { timeout: 15000 });
    expect(await page.locator('.uindex-avatar img').getAttribute('src')).toBe(stored);
  });

  it('"应用" before any picture asks for one and uploads nothing; rotate does nothing', async () => {
    const { page, sent, uid } = await cropperTab();
    expect(await page.locator('[data-act=rotate]').isDisabled()).toBe(true);
    await page.locator('[data-act=apply]').click();
    expect(await page.locator('.cx-alert-body').textContent()).toBe('请先选择一张图片');
    // Gives an unwanted upload time to show up, as its absence can't be awaited.
    await page.waitForTimeout(300);
    expect(uploads(sent)).toHaveLength(0);
    expect(await avatarOf(uid)).toBe('');
  });

  it('"取消" goes back and sends nothing', async () => {
    const { page, sent } = await cropperTab();
    // A picture is chosen first, so there is something that could be sent when the user cancels.
    await page.locator('input[type=file]').setInputFiles({ name: 'halves.png', mimeType: 'image/png', buffer: await halves() });
    await page.locator('[data-act=cancel]').click();
    await waitForPage(page, 'uset', { timeout: 15000 });
    expect(uploads(sent)).toHaveLength(0);
  });
});
