// Lighthouse (mobile defaults: simulated 150 ms RTT, 1.6 Mbps, 4× CPU), cold, in the system's Chromium.
import lighthouse from 'lighthouse';
import { freePort } from './procs';
import { launch } from './browser';

/**
 * Both scores run from 0 to 100; `fcp`, `lcp` and `tbt` are milliseconds, and `cls` is a plain
 * ratio without a unit.
 */
export interface Audit {
  performance: number;
  accessibility: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

/**
 * Sorts a copy, so the caller keeps its order. An even count gives the lower middle value, not a
 * mean: for 4 values the index is floor(3 / 2) = 1, the second smallest. An empty list gives NaN.
 */
export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)]! : NaN;
};

/** The median of `runs` cold runs of `url`, figure by figure. */
export async function audit(url: string, runs = 3): Promise<Audit> {
  // The port is picked before the launch because Chromium must open its debugging port on the same
  // number that Lighthouse then connects to.
  const port = await freePort();
  const browser = await launch([`--remote-debugging-port=${port}`]);
  const got: Audit[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const r = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] });
      const lhr = r?.lhr;
      if (!lhr) throw new Error('lighthouse gave no result');
      // A figure missing from the report becomes NaN rather than 0, which would read as a perfect
      // time.
      const v = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN);
      got.push({
        performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
        fcp: v('first-contentful-paint'),
        lcp: v('largest-contentful-paint'),
        tbt: v('total-blocking-time'),
        cls: v('cumulative-layout-shift'),
      });
    }
  } finally {
    await browser.close();
  }
  const pick = (k: keyof Audit) => median(got.map((g) => g[k]));
  return {
    performance: pick('performance'),
    accessibility: pick('accessibility'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    cls: pick('cls'),
  };
}
