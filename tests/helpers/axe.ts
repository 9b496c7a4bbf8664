// The accessibility audit of a page: axe-core injected into the page, its serious and critical findings.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, ImpactValue, Result } from 'axe-core';

const source = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** What fails an audit: the findings that stop or seriously hinder someone. */
export const BLOCKING: ImpactValue[] = ['serious', 'critical'];

export interface AuditOptions {
  /** CSS selectors left out of the audit (e.g. a page hidden behind the one on top) */
  exclude?: string[];
}

// Served as a script of the page's own origin, so the shop's script policy (no inline code) stays on.
const AXE_PATH = '/__test-axe.js';

/** Puts axe into the page once; a new document (reload, navigation) needs it again. */
async function inject(page: Page): Promise<void> {
  if (await page.evaluate(() => typeof (window as any).axe === 'object')) return;
  await page.route('**' + AXE_PATH, (r) => r.fulfill({ contentType: 'text/javascript', body: source }));
  await page.addScriptTag({ url: AXE_PATH });
}

/** Until no transition or entry animation runs (colours read mid-fade are not the ones people see). */
export function settled(page: Page, timeout = 15_000) {
  return page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { timeout },
  );
}

/** The page's blocking findings, once its animations have ended. */
export async function audit(page: Page, opts: AuditOptions = {}): Promise<Result[]> {
  await inject(page);
  await settled(page);
  const results = (await page.evaluate(
    ([exclude]) =>
      (window as any).axe.run(
        { include: [document], exclude: exclude.map((s: string) => [s]) },
        { resultTypes: ['violations'], runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] } },
      ),
    [opts.exclude ?? []] as const,
  )) as AxeResults;
  return results.violations.filter((v) => v.impact && BLOCKING.includes(v.impact));
}

/** One line per element: the rule, what it asks, the element's selector and the first of its markup. */
export function describeFindings(where: string, found: Result[]): string {
  const lines = found.flatMap((v) =>
    v.nodes.map((n) => `  [${v.impact}] ${v.id} (${v.help}) at ${n.target.join(' ')}: ${n.html.slice(0, 160)}` + detail(n.failureSummary)),
  );
  return `${where}: ${lines.length} blocking accessibility finding(s)\n${lines.join('\n')}`;
}

const detail = (summary?: string) => (summary ? '\n      ' + summary.replace(/\s*\n\s*/g, ' | ').slice(0, 240) : '');

/** Fails with every finding named when the page has a serious or critical one. */
export async function expectAccessible(page: Page, where: string, opts: AuditOptions = {}): Promise<void> {
  const found = await audit(page, opts);
  if (found.length) throw new Error(describeFindings(where, found));
}
