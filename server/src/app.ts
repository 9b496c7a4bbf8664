import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { answerErrorsAsEnvelopes } from './api/envelope';
import { loggerOptions, maskUrl } from './api/log';
import { acceptBodies, emptyJsonIsNoBody, JSON_LIMIT } from './api/parsers';
import { registerApi } from './api/register';
import type { Context } from './context';
import { migrate, openDatabase } from './db';
import { seed } from './seed';
import { webPlugins } from './web';
import { securityHeaders } from './web/headers';
import { SettingsError, loadSettings, settingsProblems, trustProxyOption, type Settings } from './settings';

/**
 * Files whose name carries their content's hash never change: a year, immutable. The HTML is
 * checked again on every load (ETag), so a new build is seen at once; other files for a day.
 */
export function staticCacheControl(rel: string): string {
  const name = rel
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  if (/\.html?$/.test(name)) return 'no-cache';
  // the build's own output: assets/<name>-<hash>.<ext>, nothing in the folders below it
  if (/^assets\/[^/]+-[A-Za-z0-9_-]{8}\.(js|css|svg|png|jpe?g|webp|woff2?)$/.test(name)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=86400';
}

export interface BuiltApp {
  app: FastifyInstance;
  ctx: Context;
  close(): Promise<void>;
}

export interface BuildOptions {
  /** where the log goes instead of stdout (tests read it) */
  logStream?: NodeJS.WritableStream;
}

/** Builds one server (database open, migrated and seeded); tests build one per file. */
export async function buildApp(
  overrides: Partial<Settings> = {},
  env: NodeJS.ProcessEnv = process.env,
  opts: BuildOptions = {},
): Promise<BuiltApp> {
  const settings = loadSettings(env, overrides);
  const problems = settingsProblems(settings);
  if (problems.length) throw new SettingsError(problems);
  const app = Fastify({
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: false, maxParamLength: 200 },
    bodyLimit: JSON_LIMIT,
    trustProxy: trustProxyOption(settings.trustProxy),
    // Contracts' schemas validate bodies: members are coerced ("12" → 12) and undeclared ones refused.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: 'array', allErrors: false } },
    logger: loggerOptions(settings.logLevel, opts.logStream),
    // Fastify's own request lines would carry the raw URL with its token; ours below masks it.
    logController: new LogController({ disableRequestLogging: true }),
  });
  // One line per request at debug level: at info a busy server spends its time writing the log.
  // Refusals and faults are logged where they happen, at info and above.
  // Not even registered otherwise: a hook runs for every request.
  if (['debug', 'trace'].includes(app.log.level))
    app.addHook('onResponse', async (req, reply) => {
      req.log.debug({ method: req.method, url: maskUrl(req.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
    });
  const setHeaders = await securityHeaders(settings);
  // one hook, not one per concern: each is a call more on every request
  app.addHook('onRequest', (req, reply, done) => {
    setHeaders(req, reply);
    emptyJsonIsNoBody(req);
    done();
  });
  const database = await openDatabase(settings);
  const ctx: Context = { settings, db: database.db, dialect: database.dialect, database, log: app.log, providers: {} };
  await migrate(database.db);
  await seed(ctx);

  acceptBodies(app);
  // Before the API plugin, so that its scope inherits the handler.
  answerErrorsAsEnvelopes(app);
  await registerApi(app, ctx);
  for (const plug of webPlugins) await plug(app, ctx);

  if (fs.existsSync(settings.staticDir)) {
    await app.register(fastifyStatic, {
      root: settings.staticDir,
      index: ['index.html'],
      // the build's .br and .gz copies, by Accept-Encoding
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => res.setHeader('cache-control', staticCacheControl(path.relative(settings.staticDir, file))),
    });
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
