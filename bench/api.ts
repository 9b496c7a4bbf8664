// npx tsx bench/api.ts [checkout…]: only the server's requests per second beside a Fastify
// hello-world, without building the client. Other checkouts named are measured in the same run,
// turn about, so that a change can be compared with what it replaced on one machine.
import path from 'node:path';
import { bestRps, checkcache, firstProduct, ROUNDS, RUN_SECONDS, signed, type Target } from './load';
import { repo, startHello, startShop, type Proc } from './procs';

async function main(): Promise<void> {
  const roots = [repo, ...process.argv.slice(2).map((p) => path.resolve(p))];
  const procs: Proc[] = [];
  try {
    const hello = await startHello();
    procs.push(hello);
    const shops: Proc[] = [];
    for (const root of roots) {
      const shop = await startShop(path.join(root, 'no-client'), root);
      procs.push(shop);
      shops.push(shop);
    }
    const product = await firstProduct(shops[0]!.url);
    const targets = (base: string): Target[] => [
      checkcache(base),
      signed(base, '/V2/Shop/ProductResDetails', { id: product }),
    ];
    const rounds = Number(process.env.ROUNDS ?? ROUNDS);
    const all = [{ name: 'hello', url: hello.url + '/hello', body: {} }, ...shops.flatMap((s) => targets(s.url))];
    const [base, ...rest] = (await bestRps(all, rounds)) as [number, ...number[]];
    console.log(`Fastify hello-world: ${base} req/s (each: best of ${rounds} runs of ${RUN_SECONDS} s, taken turn about)`);
    for (const [i, root] of roots.entries()) {
      console.log(root);
      for (const [j, t] of targets('').entries()) {
        const n = rest[i * 2 + j]!;
        console.log(`  ${t.name}: ${n} req/s = ${(n / base).toFixed(2)} of hello-world`);
      }
    }
  } finally {
    for (const p of procs.reverse()) await p.stop();
  }
}

main().catch((e) => {
  console.log('could not finish: ' + (e instanceof Error ? e.stack : String(e)));
  process.exitCode = 1;
});
