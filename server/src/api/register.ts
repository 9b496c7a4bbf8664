import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import type { Contract } from '../../../common/contract';
import { findEndpoint } from '../../../common/endpoints';
import type { Context } from '../context';
import { ApiError, ok, refusal } from './envelope';
import { fieldLabels, type Field, type RouteCtx, type RouteDef } from './route';
import { allRoutes } from './routes';
import { resolveSession, type SessionUser } from './session';
import { checkSignature } from './signature';

/** Every API route under /api; an unknown address is the envelope "接口不存在". */
export async function registerApi(app: FastifyInstance, c: Context): Promise<void> {
  await app.register(
    async (api) => {
      for (const r of allRoutes) registerApiRoute(api, c, r);
      api.all('/*', async () => refusal(new ApiError('接口不存在')));
    },
    { prefix: '/api' },
  );
}

function registerApiRoute(api: FastifyInstance, c: Context, r: RouteDef): void {
  if (r.contract) return registerContractRoute(api, c, r, r.contract);
  const def = findEndpoint(r.path);
  const known = new Set([...Object.keys(r.body ?? {}), ...(def?.fields ?? [])]);
  api.post(r.path, async (req, reply) => {
    const query = flatQuery(req.query);
    const body = req.body as unknown;
    if (def) checkSignature(c.settings.signKey, def, body, query.verifycode);
    if (r.body) {
      if (body === undefined || body === null || typeof body !== 'object' || Array.isArray(body)) throw new ApiError('请求数据格式错误');
      validateBody(r.body, body as Record<string, unknown>);
    } else if (body !== undefined && !r.rawBody && !(typeof body === 'object' && body && !Array.isArray(body))) {
      throw new ApiError('请求数据格式错误');
    }
    // Bodies are flat records (lists travel as comma-joined texts); nothing nests.
    if (body !== null && typeof body === 'object') {
      for (const v of Object.values(body as Record<string, unknown>)) {
        if (v !== null && typeof v === 'object') throw new ApiError('请求数据格式错误');
      }
      // A member nobody declared is refused: an added empty text would not even change the signature.
      if (!r.rawBody) {
        for (const k of Object.keys(body as Record<string, unknown>)) {
          if (!known.has(k)) throw new ApiError('请求数据含有未知字段');
        }
      }
    }
    return ok(await r.handler(routeCtx(c, req, reply, body, query)));
  });
}

function routeCtx<B>(c: Context, req: FastifyRequest, reply: FastifyReply, body: B, query: Record<string, string>): RouteCtx<B> {
  let cached: Promise<SessionUser | null> | undefined;
  const user = () => (cached ??= resolveSession(c.db, query.token));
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

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const NUMERIC = new Set(['integer', 'number']);

/**
 * A route registered from its contract. Before validation: the signature over the body as sent, flat
 * members only, and an empty member (null, or "" where a number is declared) counts as left out.
 * Fastify then validates and coerces the body with the contract's schema.
 */
function registerContractRoute(api: FastifyInstance, c: Context, r: RouteDef, contract: Contract): void {
  const props = contract.body.properties as Record<string, TSchema & { type?: string; title?: string }>;
  const label = (name: string) => props[name]?.title ?? fieldLabels[name] ?? name;
  const takesRecord = contract.kind !== 'none' && contract.kind !== 'dataurl';
  api.post(
    r.path,
    {
      schema: takesRecord ? { body: contract.body } : undefined,
      schemaErrorFormatter: (errors) => validationRefusal(errors[0], label),
      preValidation: async (req) => {
        const query = flatQuery(req.query);
        const raw = req.body as unknown;
        checkSignature(
          c.settings.signKey,
          { signed: contract.signed, body: contract.kind, fields: contract.fields },
          raw,
          query.verifycode,
        );
        if (!takesRecord) {
          if (contract.kind === 'none' && raw !== undefined) {
            if (!isRecord(raw)) throw new ApiError('请求数据格式错误');
            // A member nobody declared is refused: an added empty text would not even change the signature.
            if (Object.keys(raw).length > 0) throw new ApiError('请求数据含有未知字段');
          }
          return;
        }
        if (raw === undefined || raw === '') {
          if (contract.kind === 'record') throw new ApiError('请求数据格式错误');
          req.body = {};
          return;
        }
        if (!isRecord(raw)) throw new ApiError('请求数据格式错误');
        for (const [k, v] of Object.entries(raw)) {
          if (v !== null && typeof v === 'object') throw new ApiError('请求数据格式错误');
          const type = String(props[k]?.type);
          if (v === null || (v === '' && NUMERIC.has(type))) delete raw[k];
          // The validator would take true for 1 or "true": a yes/no is no number and no text.
          else if (typeof v === 'boolean' && (NUMERIC.has(type) || type === 'string')) throw new ApiError(`${label(k)}格式不正确`);
        }
      },
    },
    async (req, reply) => ok(await r.handler(routeCtx(c, req, reply, req.body, flatQuery(req.query)))),
  );
}

function validationRefusal(
  e: { keyword: string; instancePath: string; params: Record<string, unknown> } | undefined,
  label: (name: string) => string,
): ApiError {
  if (!e) return new ApiError('请求数据格式错误');
  if (e.keyword === 'additionalProperties') return new ApiError('请求数据含有未知字段');
  if (e.keyword === 'required') return new ApiError(`缺少${label(String(e.params.missingProperty))}`);
  const name = e.instancePath.split('/')[1];
  if (!name) return new ApiError('请求数据格式错误');
  if (e.keyword === 'maxLength') return new ApiError(`${label(name)}过长`);
  // A well-formed number out of range is told its limit, not that its format is wrong.
  if (e.keyword === 'maximum') return new ApiError(`${label(name)}不能超过${String(e.params.limit)}`);
  if (e.keyword === 'minimum') return new ApiError(`${label(name)}不能小于${String(e.params.limit)}`);
  return new ApiError(`${label(name)}格式不正确`);
}

function flatQuery(q: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries((q ?? {}) as Record<string, unknown>)) {
    out[k] = Array.isArray(v) ? String(v[v.length - 1] ?? '') : String(v ?? '');
  }
  return out;
}

function validateBody(schema: Record<string, Field>, body: Record<string, unknown>): void {
  for (const [name, field] of Object.entries(schema)) {
    const label = fieldLabels[name] ?? name;
    const v = body[name];
    if (v === undefined || v === null) {
      if (field.optional) continue;
      throw new ApiError(`缺少${label}`);
    }
    const bad = () => new ApiError(`${label}格式不正确`);
    switch (field.kind) {
      case 'id':
        if (!(typeof v === 'number' && Number.isSafeInteger(v)) && !(typeof v === 'string' && /^-?\d{1,15}$/.test(v))) throw bad();
        break;
      case 'int':
      case 'num': {
        const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
        if (typeof n !== 'number' || !Number.isFinite(n) || (field.kind === 'int' && !Number.isSafeInteger(n))) throw bad();
        if ((field.min !== undefined && n < field.min) || (field.max !== undefined && n > field.max)) throw bad();
        break;
      }
      case 'str':
        if (typeof v !== 'string' && typeof v !== 'number') throw bad();
        if (field.max !== undefined && String(v).length > field.max) throw new ApiError(`${label}过长`);
        if (field.min !== undefined && String(v).length < field.min) throw bad();
        if (field.pattern && !new RegExp(field.pattern).test(String(v))) throw bad();
        break;
      case 'bool':
        if (typeof v !== 'boolean' && v !== 0 && v !== 1 && v !== '0' && v !== '1') throw bad();
        break;
      case 'any':
        break;
    }
  }
}
