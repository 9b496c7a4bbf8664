import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyHelmet from '@fastify/helmet';
import type { Settings } from '../settings';

const NOT_HELMETS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

type HelmetOptions = Parameters<typeof fastifyHelmet>[1];

/**
 * The headers helmet gives an answer with these options, naming no referrer (pages and API alike).
 * They do not depend on the request, so they are made once here, not again on every request as the
 * plugin would.
 */
async function helmetHeaders(options: HelmetOptions): Promise<Record<string, string>> {
  const probe = Fastify();
  await probe.register(fastifyHelmet, { ...options, referrerPolicy: { policy: 'no-referrer' } } as HelmetOptions);
  probe.get('/', async () => '');
  const res = await probe.inject({ method: 'GET', url: '/' });
  await probe.close();
  return Object.fromEntries(
    Object.entries(res.headers)
      .filter(([k]) => !NOT_HELMETS.has(k))
      .map(([k, v]) => [k, String(v)]),
  );
}

/**
 * An API answer is JSON, never a document: it gets the policy that such an answer may load nothing
 * and be framed by nobody, and not the headers that only steer a page (its opener, its agent cluster,
 * DNS prefetch, old IE's download and filter switches). Every answer is the smaller for it.
 */
const API_HELMET: HelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
  crossOriginOpenerPolicy: false,
  originAgentCluster: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xXssProtection: false,
};

const API_PATH = /^\/api(?:[/?]|$)/i;

/** Sets the security headers of every answer; API answers are never cached. */
export async function securityHeaders(settings: Settings): Promise<(req: FastifyRequest, reply: FastifyReply) => void> {
  const page = await helmetHeaders({ contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(settings) } });
  const api = { ...(await helmetHeaders(API_HELMET)), 'cache-control': 'no-store' };
  return (req, reply) => {
    reply.headers(API_PATH.test(req.url) ? api : page);
  };
}

const originOf = (url: string): string | null => {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
};

/** The page's CSP: our own scripts only, no plugins, no framing, pictures from us and our hosts. */
export function cspDirectives(s: Settings): Record<string, string[]> {
  const sso = s.oldPath ? originOf(s.oldPath) : null;
  const api = s.publicUrl ? originOf(s.publicUrl) : null;
  const pictures = s.pictureHosts.map(originOf).filter((o): o is string => !!o);
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    objectSrc: ["'none'"],
    baseUri: ["'none'"],
    frameAncestors: ["'none'"],
    frameSrc: sso ? [sso] : ["'self'"],
    connectSrc: api ? ["'self'", api] : ["'self'"],
    imgSrc: ["'self'", 'data:', ...pictures],
    // Templates and server HTML set inline styles.
    styleSrc: ["'self'", "'unsafe-inline'"],
    fontSrc: ["'self'", 'data:'],
    formAction: ["'self'"],
  };
}
