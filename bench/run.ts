// npm run bench: the project's performance record. Builds the client, starts its own servers on
// free ports with a fresh data folder, prints one table and writes bench/results.json. Never fails CI:
// it is not part of npm test.
import fs from 'node:fs';
import path from 'node:path';
import { audit, median, type Audit } from './lighthouse';
import { firstScreenFiles, launch, repeatVisit } from './browser';
import { bestRps, checkcache, firstProduct, ROUNDS, RUN_SECONDS, signed } from './load';
import { repo, startHello, startShop, type Proc } from './procs';
import { buildClient, measure } from './sizes';

/**
 * Divides by 1024, so 61440 bytes print as "60.0 KB".
 */
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';
const ms = (n: number) => Math.round(n) + ' ms';

async function main(): Promise<void> {
  const rows: [string, string, string][] = [];
  const results: Record<string, unknown> = { when: new Date().toISOString() };
  // Prints each value as soon as it is known, so earlier figures stay on the console if a later
  // step throws, and keeps it for the aligned table. `target` is display text only: nothing
  // compares a value with it.
  const row = (what: string, value: string, target = '') => {
    rows.push([what, value, target]);
    console.log(`  ${what}: ${value}`);
  };
  const outDir = await buildClient();
  // Holds each server once it has started, so the outer `finally` stops those that exist,
  // whichever step failed.
  const procs: Proc[] = [];
  try {
    const shop = await startShop(outDir);
    procs.push(shop);

    const browser = await launch();
    try {
      const files = await firstScreenFiles(browser, shop.url);
      // Sizes come from compressing the built files on disk. The browser only supplies the list of
      // paths it fetched.
      const sizes = measure(outDir, files);
      results.sizes = sizes;
      row(
        'first-screen JS, asked for before the load event (gzip / brotli)',
        `${kb(sizes.firstScreenJs.gzip)} / ${kb(sizes.firstScreenJs.brotli)} in ${sizes.firstScreenJs.files} files`,
        '≤ 60 KB gzip',
      );
      row('first-screen CSS (gzip / brotli)', `${kb(sizes.firstScreenCss.gzip)} / ${kb(sizes.firstScreenCss.brotli)}`);
      row(
        'JS by network idle, with what loads after the first screen (gzip / brotli)',
        `${kb(sizes.untilIdleJs.gzip)} / ${kb(sizes.untilIdleJs.brotli)} in ${sizes.untilIdleJs.files} files`,
      );
      row('all JS (gzip / brotli)', `${kb(sizes.allJs.gzip)} / ${kb(sizes.allJs.brotli)} in ${sizes.allJs.files} files`, '≤ 160 KB gzip');
      const times = await repeatVisit(browser, shop.url);
      results.repeatVisit = { times, median: median(times) };
      row('repeat visit, first goods picture at 4× CPU (median of 5)', ms(median(times)), '≤ 400 ms');
    } finally {
      // Closed on failure too, and before the audits and load runs start, so this browser does not
      // compete with them for the CPU.
      await browser.close();
    }

    // One product id serves both the audited product page and the signed detail request below.
    const product = await firstProduct(shop.url);
    const pages: Record<string, string> = { home: '/#home', product: `/#mall/product/${product}`, login: '/#login' };
    const audits: Record<string, Audit> = {};
    for (const [name, p] of Object.entries(pages)) {
      // Login gets a single run because only its accessibility score is put in a row; its whole
      // audit still goes into the results.
      const a = await audit(shop.url + p, name === 'login' ? 1 : 3);
      audits[name] = a;
      if (name === 'login') {
        row(`Lighthouse ${name}: accessibility`, String(a.accessibility), '100');
        continue;
      }
      row(
        `Lighthouse ${name} (median of 3): performance / a11y, FCP, LCP, TBT, CLS`,
        `${a.performance} / ${a.accessibility}, ${ms(a.fcp)}, ${ms(a.lcp)}, ${ms(a.tbt)}, ${a.cls.toFixed(3)}`,
        '≥ 98, ≤ 1.2 s, ≤ 1.8 s, ≤ 50 ms, ≤ 0.02; a11y 100',
      );
    }
    results.lighthouse = audits;

    const hello = await startHello();
    procs.push(hello);
    // The results are destructured by position, so the names must keep the order of the requests
    // in the list.
    const [base, check, detail] = (await bestRps([
      { name: 'hello', url: hello.url + '/hello', body: {} },
      checkcache(shop.url),
      signed(shop.url, '/V2/Shop/ProductResDetails', { id: product }),
    ])) as [number, number, number];
    results.load = { hello: base, checkcache: check, productDetail: detail };
    row(`Fastify hello-world (each: best of ${ROUNDS} runs of ${RUN_SECONDS} s, taken turn about)`, `${base} req/s`);
    // Dividing by the hello-world rate of the same run makes the figure relative to this machine:
    // 7500 against 10000 req/s gives 0.75.
    row('checkcache', `${check} req/s = ${(check / base).toFixed(2)} of hello-world`, '≥ 0.75');
    row('product detail', `${detail} req/s = ${(detail / base).toFixed(2)} of hello-world`, '≥ 0.4');
  } finally {
    // Last started stops first, one at a time. The build folder goes afterwards because the shop
    // was started with it as its static folder.
    for (const p of procs.reverse()) await p.stop();
    fs.rmSync(outDir, { recursive: true, force: true });
  }

  // Widest cell per column: lengths 4, 10 and 7 pad to 10. A row without a target holds an empty
  // text, so `length` works in all three columns.
  const w = [0, 1, 2].map((i) => Math.max(...rows.map((r) => r[i].length)));
  console.log('\n' + rows.map((r) => r.map((c, i) => c.padEnd(w[i]!)).join('  |  ')).join('\n'));
  // Reached only when every step succeeded; after an error the previous results file stays as it
  // was.
  fs.writeFileSync(path.join(repo, 'bench/results.json'), JSON.stringify(results, null, 2) + '\n');
  console.log('\nwritten to bench/results.json');
}

main().catch((e) => {
  console.log('bench could not finish: ' + (e instanceof Error ? e.stack : String(e)));
  // An error is printed with its stack, yet the exit code still reports success.
  process.exitCode = 0;
});
