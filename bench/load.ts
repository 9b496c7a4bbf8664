// Requests per second on loopback (autocannon, bounded duration), the shop's hot endpoints beside a
// Fastify hello-world, with the exact signed bodies the client sends.
import crypto from 'node:crypto';
import autocannon from 'autocannon';
import { DEFAULT_SIGN_KEY, signatureInput, signText, type BodyValue } from '../common/sign';

const md5 = (s: string) => crypto.createHash('md5').update(s, 'utf8').digest('hex');
const accompany = 'v=1.0.3&token=&rt=web&uid=';

export interface Target {
  name: string;
  url: string;
  body?: Record<string, BodyValue>;
}

/** A signed request as the client sends it: query form A (the accompany string), or none with `query` ''. */
export function signed(base: string, path: string, body?: Record<string, BodyValue>, query = accompany): Target {
  const q = body ? `?${query}&verifycode=${signText(signatureInput(body), DEFAULT_SIGN_KEY, md5)}` : query ? `?${query}` : '';
  return { name: path, url: base + '/api' + path + q, body };
}

/** The cache check as the client sends it at every start: no query (its form is none), no body. */
export const checkcache = (base: string): Target => signed(base, '/v2/shop/checkcache', undefined, '');

/** The first product of the home feed, asked as the client asks. */
export async function firstProduct(base: string): Promise<number> {
  const t = signed(base, '/V2/Shop/IndexGoods', {});
  const r = await fetch(t.url, { method: 'POST', headers: { 'content-type': 'application/json;charset=utf-8' }, body: '{}' });
  const env = (await r.json()) as { result?: { list?: { id: number; type: number }[] } };
  const first = env.result?.list?.find((g) => g.type === 0);
  if (!first) throw new Error('the home feed has no product');
  return first.id;
}

// Several load threads, so that the client is not what limits a fast server.
export async function rps(t: Target, seconds = 5, connections = 64, workers = 4): Promise<number> {
  const body = t.body ? JSON.stringify(t.body) : undefined;
  // a browser's bodiless POST says so
  const headers = { 'content-type': 'application/json;charset=utf-8', ...(body ? {} : { 'content-length': '0' }) };
  // A refusal also comes as HTTP 200: make sure the request is answered before it is counted.
  const first = (await (await fetch(t.url, { method: 'POST', headers, body })).json()) as { state?: number; hello?: string };
  if (first.state !== 1 && first.hello === undefined) throw new Error(`${t.name}: refused ${JSON.stringify(first)}`);
  const r = await autocannon({
    url: t.url,
    method: 'POST',
    headers,
    body,
    connections,
    workers,
    duration: seconds,
  });
  if (r.non2xx > 0 || r.errors > 0) throw new Error(`${t.name}: ${r.non2xx} non-2xx replies, ${r.errors} errors`);
  return Math.round(r.requests.average);
}

/** Rounds taken turn about, and the seconds of each run. */
export const ROUNDS = 5;
export const RUN_SECONDS = 3;

/**
 * The best requests per second of each target over `rounds` rounds taken turn about: on a machine
 * shared with other work one run or another is slowed, and every target gets the same chances.
 * More short runs give each target more of them than a few long ones in the same time.
 */
export async function bestRps(targets: Target[], rounds = ROUNDS): Promise<number[]> {
  const best = targets.map(() => 0);
  for (let r = 0; r < rounds; r++) for (const [i, t] of targets.entries()) best[i] = Math.max(best[i]!, await rps(t, RUN_SECONDS));
  return best;
}
