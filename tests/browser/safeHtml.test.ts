/*
 * Runs the app's HTML sanitiser in real Chromium and compares its output with exact strings.
 * beforeAll bundles a small entry module in memory and injects it into a blank page, where
 * window.__safe offers the functions under test. The tests share that page, and every hostile
 * sample would set window.__pwned if its script ran. The flag is never reset, so a sample that
 * fires late still shows up in a later check.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { phoneContext } from '../helpers/browser';
import { useBrowser } from '../helpers/shop';

/**
 * Resolves against this module, so the paths do not depend on the directory the tests are started
 * from.
 */
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

const shop = useBrowser();
let page: Page;
let errors: string[];

beforeAll(async () => {
  // With configFile off, the aliases have to be given here. write: false returns the bundle
  // instead of creating files, and a single iife chunk can run as a plain script tag. The cast
  // narrows the several result types that build() may return.
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': here('../../app/src'), '@common': here('../../common') } },
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { write: false, minify: false, lib: { entry: here('./fixtures/safeHtml.entry.ts'), formats: ['iife'], name: 'SafeHtmlTest' } },
  })) as { output: { type: string; code?: string }[] }[];
  const code = out[0]!.output.find((o) => o.type === 'chunk')!.code!;
  ({ page, errors } = await phoneContext(shop.browser));
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: code });
});

/**
 * evaluate() takes one argument, so both values travel as a tuple.
 */
const render = (html: string, profile?: 'html' | 'icon') =>
  page.evaluate(([h, p]) => (window as any).__safe.render(h, p), [html, profile] as const);
const pwned = () => page.evaluate(() => (window as any).__pwned);

describe('server HTML in real Chromium', () => {
  // The rows show two kinds of removal: script, style and iframe vanish with their content, while
  // form and button are unwrapped and leave their text, here '登录'.
  it.each([
    ['<img src=x onerror="window.__pwned=1">', '<img src="x">'],
    ['<script>window.__pwned=1</script>ok', 'ok'],
    ['<iframe src="https://evil.example"></iframe>', ''],
    ['<a href="javascript:window.__pwned=1">x</a>', '<a>x</a>'],
    ['<svg><animate onbegin="window.__pwned=1" attributeName="x" dur="1s"/></svg>', ''],
    ['<p onclick="window.__pwned=1">x</p>', '<p>x</p>'],
    ['<form action="https://evil.example"><input name="pwd"><button>登录</button></form>', '登录'],
    ['<style>body{display:none}</style>ok', 'ok'],
  ])('%s renders as %s and runs nothing', async (input, out) => {
    expect(await render(input)).toBe(out);
    // Event handlers such as onerror run asynchronously, so the page gets a turn before the flag
    // is read.
    await page.waitForTimeout(0);
    expect(await pwned()).toBeUndefined();
  });

  it('keeps ordinary product markup', async () => {
    expect(await render('<p style="text-align:center">灶具<b>参数</b></p><img src="/uploads/a.jpg" alt="图">')).toBe(
      '<p style="text-align:center">灶具<b>参数</b></p><img src="/uploads/a.jpg" alt="图">',
    );
  });

  // An https link gets a fixed target and rel in place of the '_self' and 'opener' passed in, and
  // a tel link keeps only its href. Other addresses lose the href, but the element and its text
  // stay.
  it.each([
    ['https://hezao.example/a', '<a href="https://hezao.example/a" target="_blank" rel="noopener noreferrer">联系</a>'],
    ['tel:4008001234', '<a href="tel:4008001234">联系</a>'],
    ['http://insecure.example/', '<a>联系</a>'],
    ['#mall/product/1', '<a>联系</a>'],
    ['mailto:a@b.c', '<a>联系</a>'],
  ])('a link to %s', async (href, out) => {
    expect(await render(`<a href="${href}" target="_self" rel="opener">联系</a>`)).toBe(out);
  });

  it('the icon profile keeps only img/span/i with src/class/alt', async () => {
    // Elements outside the profile are unwrapped, not deleted, which is why the a and b elements
    // leave 'xb' behind.
    expect(
      await render(
        '<span class="ic" style="x" id="y"><img src="/i.png" alt="灶" title="t" onerror="window.__pwned=1"></span><a href="https://x">x</a><b>b</b><i class="f"></i>',
        'icon',
      ),
    ).toBe('<span class="ic"><img src="/i.png" alt="灶"></span>xb<i class="f"></i>');
  });

  it('the directives render and update sanitised content', async () => {
    const r = await page.evaluate(() =>
      (window as any).__safe.directives(
        '<b>一</b><img src=x onerror="window.__pwned=1">',
        '<img src="/c.png" onload="window.__pwned=1"><b>x</b>',
        '<i>二</i>',
      ),
    );
    // The second value loses its b element, as under the icon profile, while the first keeps it.
    expect(r).toEqual(['<b>一</b><img src="x">', '<img src="/c.png">x', '<i>二</i>']);
    // Longer than the wait above, because the picture request has to fail before an onerror could
    // run.
    await page.waitForTimeout(50);
    expect(await pwned()).toBeUndefined();
    // Errors are gathered from the shared page since beforeAll, so this covers the earlier tests
    // too.
    expect(errors).toEqual([]);
  });
});
