import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { ApiError } from './envelope';
import type { RouteCtx } from './route';
import { resolveSession, type SessionUser } from './session';
import { limitUserWrite } from './user-writes';

/** One member of the query as a text: a repeated member counts with its last value. */
export function queryText(q: unknown, name: string): string | undefined {
  const v = (q as Record<string, unknown> | null | undefined)?.[name];
  if (v === undefined) return undefined;
  return Array.isArray(v) ? String(v[v.length - 1] ?? '') : String(v ?? '');
}

/** The query as single texts: a repeated member counts with its last value. */
export function flatQuery(q: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const k in (q ?? {}) as Record<string, unknown>) out[k] = queryText(q, k)!;
  return out;
}

const NO_USER = Promise.resolve(null);

/**
 * What a handler reaches; the session is looked up once, on first use. On a write of a signed-in
 * user (`write` names its path), that lookup also counts the write towards the user's limits,
 * before it is done. Handlers take its members apart, so none of them reads `this`.
 */
export function routeCtx<B>(c: Context, req: FastifyRequest, reply: FastifyReply, body: B, write?: string): RouteCtx<B> {
  const query = flatQuery(req.query);
  let cached: Promise<SessionUser | null> | undefined;
  const rc: RouteCtx<B> = {
    c,
    req,
    reply,
    body,
    query,
    ip: req.ip,
    user() {
      if (cached) return cached;
      // without a token there is nobody to look up (nor any write to count)
      return (cached = !query.token
        ? NO_USER
        : resolveSession(c.db, query.token).then(async (u) => {
            if (u && write) await limitUserWrite(c, u.id, write);
            return u;
          }));
    },
    async requireUser() {
      const u = await rc.user();
      if (!u) throw new ApiError('请先登录', { resultcode: 401 });
      return u;
    },
    async requireEngineer() {
      const u = await rc.requireUser();
      if (!u.isGcs) throw new ApiError('仅限服务工程师操作');
      return u;
    },
  };
  return rc;
}
