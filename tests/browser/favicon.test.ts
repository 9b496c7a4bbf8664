/*
 * Loads the shop's home page in a browser and watches its network traffic to check the site icon.
 * The icon must answer at its usual address as a real icon file, and the home must ask for nothing
 * that comes back 404. The second test wants the opposite of a fetch: icon and logo travel inside
 * the page, so the first load requests neither.
 */
import { describe, expect, it } from 'vitest';
import { useShop } from '../helpers/shop';

const shop = useShop();

describe('the brand icon', () => {
  it('is served at /favicon.ico, and the home asks for nothing that is missing', async () => {
    const icon = await fetch(shop.server.url + '/favicon.ico');
    expect(icon.status).toBe(200);
    expect(icon.headers.get('content-type')).toMatch(/icon/);
    // An ICO file begins with two zero bytes and then the type 1 as a little-endian 16-bit number,
    // so a PNG or an HTML page under this name fails here.
    expect(Buffer.from(await icon.arrayBuffer()).subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]));

    const { page } = await shop.context();
    const missing: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 404) missing.push(r.url());
    });
    await page.goto(shop.server.url + '/#home');
    await page.waitForSelector('.hindex, #hindex, .cx-page', { timeout: 15000 });
    await page.waitForLoadState('networkidle');
    expect(missing).toEqual([]);
  });

  it('comes inside the page, as does the home’s logo: the first load fetches neither', async () => {
    const { page } = await shop.context();
    const pictures: string[] = [];
    page.on('request', (r) => {
      // Catalog pictures are left out because the home's slides and goods do come over the
      // network.
      if (['image', 'other'].includes(r.resourceType()) && !/\/catalog\//.test(r.url())) pictures.push(new URL(r.url()).pathname);
    });
    await page.goto(shop.server.url + '/#home');
    await page.locator('.hindex-logo').waitFor({ timeout: 15000 });
    await page.waitForLoadState('networkidle');
    expect(pictures).toEqual([]);
    expect(await page.locator('link[rel="icon"]').getAttribute('href')).toMatch(/^data:image\/png;base64,/);
    // `complete` is also true for an image that failed to load; only a natural width above 0 shows
    // it was decoded.
    await expect.poll(() => page.locator('.hindex-logo').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  });
});
