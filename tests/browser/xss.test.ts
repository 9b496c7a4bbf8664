import { describe, expect, it } from 'vitest';
import { useShop, waitForPage, type Made } from '../helpers/shop';

const shop = useShop();
const { server } = shop;

/** Polls with room for a busy machine; nothing here is timed. */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 });

/** Collects the page's CSP violations (directive and source) in window.__csp. */
const watchCsp = ({ context }: Made) =>
  context.addInitScript(() => {
    const seen: string[] = ((window as any).__csp = []);
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sample}`));
  });

/** A goods row whose description and notes are hostile markup. */
async function hostile(type: 0 | 1): Promise<number> {
  const row = await server.ctx.db
    .insertInto('goods')
    .values({
      code: null,
      category_id: null,
      type,
      name: '测试商品',
      memberprice: 100,
      originprice: 100,
      stock: 5,
      created_at: Date.now(),
      content:
        '<p>安全的说明文字</p><img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>' +
        '<a href="javascript:window.__pwned=3">链接</a><iframe src="javascript:parent.__pwned=4"></iframe>',
      extracontent:
        '<p onclick="window.__pwned=5">特别的说明</p><svg><animate onbegin="window.__pwned=6" attributeName="x" dur="1s"/></svg>',
    } as any)
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

describe('server HTML on the detail screens', () => {
  it.each([
    ['product', 0, 'mproduct'],
    ['service', 1, 'mservice'],
  ] as const)('a %s whose description holds script renders the text and runs nothing', async (route, type, name) => {
    const id = await hostile(type);
    const { page, errors } = await shop.tab(`#mall/${route}/${id}`, { before: watchCsp });
    await waitForPage(page, name, { until: 'loaded' });
    await poll(() => page.locator('.md-content').textContent()).toContain('安全的说明文字');
    const content = page.locator('.md-content');
    expect(await content.locator('script, iframe').count()).toBe(0);
    expect(await content.locator('img').evaluateAll((els) => els.map((e) => e.getAttribute('onerror')))).toEqual([null]);
    expect(await content.locator('a').getAttribute('href')).toBeNull();
    if (type === 0) {
      await poll(() => page.locator('.md-extra').textContent()).toContain('特别的说明');
      await page.locator('.md-extra p').click();
      expect(await page.locator('.md-extra svg').count()).toBe(0);
    }
    // give an error handler or an animation the time to fire
    await page.waitForTimeout(1200);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    expect(errors).toEqual([]);
    // The sanitiser's parse must not even try an event handler: the CSP has nothing to refuse.
    expect(await page.evaluate(() => (window as any).__csp)).toEqual([]);
  });
});
