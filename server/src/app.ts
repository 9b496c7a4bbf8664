import fs from 'node:fs';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { answerErrorsAsEnvelopes } from './api/envelope';
import { loggerOptions, maskUrl } from './api/log';
import { acceptBodies, JSON_LIMIT } from './api/parsers';
import { registerApi } from './api/register';
import type { Context } from './context';
import { migrate, openDatabase } from './db';
import { seed } from './seed';
import { webPlugins } from './web';
import { securityHeaders } from './web/headers';
import { SettingsError, loadSettings, settingsProblems, trustProxyOption, type Settings } from './settings';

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
  app.addHook('onResponse', async (req, reply) => {
    req.log.info({ method: req.method, url: maskUrl(req.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
  });
  await securityHeaders(app, settings);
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
