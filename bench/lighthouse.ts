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

/**
 * The median of `runs` cold runs of `url`, figure by figure. Each run has a browser of its own with an
 * empty profile: Lighthouse clears the cache between runs but keeps local storage, so a second run in
 * the same browser would draw the home from its stored feed.
 */
export async function audit(url: string, runs = 3): Promise<Audit> {
  const got: Audit[] = [];
  for (let i = 0; i < runs; i++) {
    const port = await freePort();
    const browser = await launch([`--remote-debugging-port=${port}`]);
    try {
      const r = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] });
      const lhr = r?.lhr;
      if (!lhr) throw new Error('lighthouse gave no result');
      const v = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN);
      got.push({
        performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
        fcp: v('first-contentful-paint'),
        lcp: v('largest-contentful-paint'),
        tbt: v('total-blocking-time'),
        cls: v('cumulative-layout-shift'),
      });
    } finally {
      await browser.close();
    }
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
