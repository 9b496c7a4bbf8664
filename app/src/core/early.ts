// A page's first request, sent as soon as its route is known: a link that opens on a product asks
// for the product while the page's own code still loads, instead of once it has run.
import { call, type Body, type EndpointName, type Reply } from '@/core/api';
import { offline, type Envelope } from '@/core/cx.upDataServer';
import { config } from '@/global/config';

/** How long a reply sent early waits for its page: a page opened later asks again. */
export const EARLY_KEEP_MS = 5000;

const sent = new Map<string, { at: number; reply: Promise<Envelope> }>();

// the token too: after a sign-in the page's own request would answer for somebody else
const keyOf = (name: string, body: unknown) => `${name} ${config.token} ${JSON.stringify(body)}`;

/** Sends `name` with `body` now, for the page that will ask the same; nothing when offline. */
export function sendEarly<N extends EndpointName>(name: N, body: Body<N>, now = Date.now()): void {
  for (const [k, e] of sent) if (now - e.at >= EARLY_KEEP_MS) sent.delete(k);
  const key = keyOf(name, body);
  // the shell's "no network" is the page's to tell, once
  if (sent.has(key) || offline()) return;
  const reply = call(name, body);
  // whoever takes the reply hears of its failure; one nobody takes fails unheard
  reply.catch(() => {});
  sent.set(key, { at: now, reply });
}

/** The reply of the same request sent early, taken once; undefined when there is none still fresh. */
export function takeEarly<N extends EndpointName>(name: N, body: Body<N>, now = Date.now()): Promise<Envelope<Reply<N>>> | undefined {
  const key = keyOf(name, body);
  const e = sent.get(key);
  sent.delete(key);
  return e && now - e.at < EARLY_KEEP_MS ? (e.reply as Promise<Envelope<Reply<N>>>) : undefined;
}
