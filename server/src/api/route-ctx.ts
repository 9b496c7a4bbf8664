import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { ApiError } from './envelope';
import type { RouteCtx } from './route';
import { resolveSession, type SessionUser } from './session';
import { isUserWrite, limitUserWrite } from './user-writes';

/** The query as single texts: a repeated member counts with its last value. */
export function flatQuery(q: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries((q ?? {}) as Record<string, unknown>)) {
    out[k] = Array.isArray(v) ? String(v[v.length - 1] ?? '') : String(v ?? '');
  }
  return out;
}

/**
 * What a handler reaches; the session is looked up once, on first use. On a write of a signed-in
 * user (`path`), that lookup also counts the write towards the user's limits, before it is done.
 */
export function routeCtx<B>(c: Context, req: FastifyRequest, reply: FastifyReply, body: B, path = ''): RouteCtx<B> {
  const query = flatQuery(req.query);
  let cached: Promise<SessionUser | null> | undefined;
  const write = isUserWrite(path);
  const user = () =>
    (cached ??= resolveSession(c.db, query.token).then(async (u) => {
      if (u && write) await limitUserWrite(c, u.id, path);
      return u;
    }));
  const rc: RouteCtx<B> = {
    c,
    req,
    reply,
    body,
    query,
    ip: req.ip,
    user,
    async requireUser() {
      const u = await user();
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
