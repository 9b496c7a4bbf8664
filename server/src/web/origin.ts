import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, refusal } from '../api/envelope';
import type { Settings } from '../settings';

/** The host name of a Host header value ("shop.example:8080" → "shop.example", "[::1]:80" → "[::1]"). */
export function hostName(host: string): string {
  const h = host.trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(0, h.indexOf(']') + 1);
  return h.split(':')[0] ?? '';
}

/**
 * The server's own origin, for addresses it hands out (authorisation return, payment return):
 * PUBLIC_URL when set, otherwise the Host of the request if it is one of ALLOWED_HOSTS. A Host
 * header is never used unchecked. Null when it is not allowed.
 */
export function originOf(s: Settings, req: FastifyRequest): string | null {
  if (s.publicUrl) return new URL(s.publicUrl).origin;
  const host = req.host ?? '';
  if (!host || !/^[a-z0-9.\-[\]:]+$/i.test(host) || !s.allowedHosts.includes(hostName(host))) return null;
  return `${req.protocol}://${host.toLowerCase()}`;
}

/** `originOf` for API routes: a refused Host gets an envelope with a clear text. */
export function ownOrigin(c: { settings: Settings }, req: FastifyRequest): string {
  const origin = originOf(c.settings, req);
  if (!origin) throw new ApiError('服务器地址未配置，请联系客服');
  return origin;
}

const LOOPBACK = /^(127(\.\d{1,3}){3}|::1|::ffff:127(\.\d{1,3}){3})$/;
export const isLoopback = (address: string | undefined) => !!address && LOOPBACK.test(address);

/**
 * A request made on this machine itself: the socket and the client address are loopback and no
 * proxy forwarded it (a proxy on the same machine would make every visitor look local).
 */
export function isLocalRequest(req: FastifyRequest): boolean {
  const h = req.headers;
  if (h['x-forwarded-for'] !== undefined || h.forwarded !== undefined || h['x-real-ip'] !== undefined) return false;
  return isLoopback(req.socket?.remoteAddress) && isLoopback(req.ip);
}

/**
 * onRequest hook of dev and sandbox routes: they answer only on loopback, whatever NODE_ENV is;
 * anyone else gets what an address that does not exist gets.
 */
export async function localOnly(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
  if (isLocalRequest(req)) return;
  if (/^\/api\//i.test(req.url))
    return reply
      .code(200)
      .header('cache-control', 'no-store')
      .send(refusal(new ApiError('接口不存在')));
  reply.callNotFound();
  return reply;
}

/** A GET of a sandbox or dev helper: loopback only, never cached; `answer` gets one query member's text. */
export function localGet(
  app: FastifyInstance,
  path: string,
  member: string,
  answer: (value: string, reply: FastifyReply) => unknown,
): void {
  app.get(path, { onRequest: localOnly }, async (req, reply) => {
    reply.header('cache-control', 'no-store');
    return answer(String((req.query as Record<string, unknown>)?.[member] ?? ''), reply);
  });
}
