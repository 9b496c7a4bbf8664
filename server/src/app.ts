import fs from 'node:fs';
import crypto from 'node:crypto';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { TSchema } from 'typebox';
import { findEndpoint, type EndpointDef } from '../../common/endpoints';
import type { Contract } from '../../common/contract';
import { signatureInput, signText, type BodyValue } from '../../common/sign';
import { ApiError, fieldLabels, ok, refusal, type Field, type RouteCtx, type RouteDef } from './api/route';
import { loggerOptions, maskUrl } from './api/log';
import { resolveSession, type SessionUser } from './api/session';
import type { Context } from './context';
import { migrate, openDatabase } from './db';
import { allRoutes } from './routes';
import { seed } from './seed';
import { webPlugins } from './web';
import { loadSettings, type Settings } from './settings';

const md5 = (s: string) => crypto.createHash('md5').update(s, 'utf8').digest('hex');

export interface BuiltApp {
  app: FastifyInstance;
  ctx: Context;
  close(): Promise<void>;
}

export interface BuildOptions {
  /** where the log goes instead of stdout (tests read it) */
  logStream?: NodeJS.WritableStream;
}

/** JSON request bodies; uploads (data-URL text as image/jpeg) have their own, larger limit. */
export const JSON_LIMIT = 256 * 1024;
export const UPLOAD_LIMIT = 8 * 1024 * 1024;

/** Builds one server (database open, migrated and seeded); tests build one per file. */
export async function buildApp(
  overrides: Partial<Settings> = {},
  env: NodeJS.ProcessEnv = process.env,
  opts: BuildOptions = {},
): Promise<BuiltApp> {
  const settings = loadSettings(env, overrides);
  const app = Fastify({
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: false, maxParamLength: 200 },
    bodyLimit: JSON_LIMIT,
    trustProxy: env.TRUST_PROXY === '1',
    // Contracts' schemas validate bodies: members are coerced ("12" → 12) and undeclared ones refused.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: 'array', allErrors: false } },
    logger: loggerOptions(settings.logLevel, opts.logStream),
    // Fastify's own request lines would carry the raw URL with its token; ours below masks it.
    logController: new LogController({ disableRequestLogging: true }),
  });
  app.addHook('onResponse', async (req, reply) => {
    req.log.info({ method: req.method, url: maskUrl(req.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
  });
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(settings) },
    referrerPolicy: { policy: 'no-referrer' },
  });
  app.addHook('onRequest', async (req, reply) => {
    if (/^\/api(?:[/?]|$)/i.test(req.url)) reply.header('cache-control', 'no-store');
  });
  const database = await openDatabase(settings);
  const ctx: Context = { settings, db: database.db, dialect: database.dialect, database, log: app.log, providers: {} };
  await migrate(database.db);
  await seed(ctx);

  // Requests carry "application/json;charset=utf-8" even without a body: an empty body is no body.
  // The default parser refuses __proto__ and constructor.prototype members.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, text, done) => {
    const s = String(text);
    if (s.trim() === '') return done(null, undefined);
    jsonParser(req, s, (err, body) => (err ? done(new ApiError('请求数据格式错误'), undefined) : done(null, body)));
  });
  // Picture uploads: the body is the data-URL text itself; the upload routes parse it strictly.
  app.addContentTypeParser('image/jpeg', { parseAs: 'string', bodyLimit: UPLOAD_LIMIT }, (_req, text, done) => done(null, String(text)));

  app.register(
    async (api) => {
      for (const r of allRoutes) registerApiRoute(api, ctx, r);
      api.all('/*', async () => refusal(new ApiError('接口不存在')));
    },
    { prefix: '/api' },
  );

  // Every refusal is an envelope the client can show; a fault is logged and answered in Chinese,
  // never with a stack trace.
  app.setErrorHandler((err, req, reply) => {
    reply.code(200);
    if (err instanceof ApiError) return reply.send(refusal(err));
    const code = (err as { code?: string }).code ?? '';
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.send(refusal(new ApiError('提交的数据过大')));
    if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.send(refusal(new ApiError('不支持的请求数据类型')));
    if (code.startsWith('FST_ERR_CTP') || status === 400) return reply.send(refusal(new ApiError('请求数据格式错误')));
    if (status >= 400 && status < 500) return reply.send(refusal(new ApiError('请求无法处理')));
    req.log.error({ err }, 'unhandled error');
    return reply.send(refusal(new ApiError('服务器繁忙，请稍后再试')));
  });

  app.get('/runtime-config.js', async (_req, reply) => {
    reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-store');
    return `window.__HEZAO_CONFIG__=${JSON.stringify(clientConfig(settings))};`;
  });

  for (const plug of webPlugins) await plug(app, ctx);

  if (fs.existsSync(settings.staticDir)) {
    await app.register(fastifyStatic, { root: settings.staticDir, index: ['index.html'] });
  }

  return {
    app,
    ctx,
    async close() {
      await app.close();
      await database.close();
    },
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

/** The runtime configuration the client reads at start (urlPath empty = same origin + /api). */
export function clientConfig(s: Settings) {
  return {
    urlPath: s.publicUrl ? `${s.publicUrl}/api` : '',
    oldPath: s.oldPath,
    fPath: s.fPath,
    debug: s.debugMarker,
    signKey: s.signKey,
  };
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
          if (contract.kind === 'none' && raw !== undefined && !(isRecord(raw) && Object.keys(raw).length === 0)) {
            throw new ApiError('请求数据格式错误');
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
          if (v === null || (v === '' && NUMERIC.has(String(props[k]?.type)))) delete raw[k];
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
  return new ApiError(`${label(name)}格式不正确`);
}

function flatQuery(q: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries((q ?? {}) as Record<string, unknown>)) {
    out[k] = Array.isArray(v) ? String(v[v.length - 1] ?? '') : String(v ?? '');
  }
  return out;
}

/**
 * Recomputes `verifycode` as the client signs. Declared members missing from the body may each
 * have stood as "undefined" in the signature input, so 0..n of them are tried.
 */
export function checkSignature(
  key: string,
  def: Pick<EndpointDef, 'signed' | 'body' | 'fields'>,
  body: unknown,
  code: string | undefined,
): void {
  const hasRecord = body !== null && typeof body === 'object' && !Array.isArray(body);
  if (!def.signed || body === undefined || (typeof body === 'string' && !hasRecord && body === '')) return;
  if (typeof body === 'string' && def.body === 'dataurl') return;
  if (!hasRecord) throw new ApiError('请求数据格式错误');
  if (!code || !/^[0-9a-f]{32}$/i.test(code)) throw new ApiError('请求签名缺失');
  const rec = body as Record<string, unknown>;
  for (const v of Object.values(rec)) {
    if (v !== null && typeof v === 'object') throw new ApiError('请求数据格式错误');
  }
  const base = signatureInput(rec as Record<string, BodyValue>);
  const missing = def.fields.filter((name) => !(name in rec)).length;
  const want = code.toLowerCase();
  for (let n = 0; n <= missing; n++) {
    if (signText(base + 'undefined'.repeat(n), key, md5) === want) return;
  }
  throw new ApiError('请求签名错误');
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

export type { FastifyRequest };
