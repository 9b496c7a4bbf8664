import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { ApiError, ok, refusal } from './envelope';
import type { RouteCtx, RouteDef } from './route';
import { queryText, routeCtx } from './route-ctx';
import { Serialised } from './serialised';
import { isUserWrite } from './user-writes';
import { allRoutes } from './routes';
import { checkSignature } from './signature';
import { labelOf, prepareBody, takesRecord, validationRefusal } from './validation';

const JSON_TYPE = 'application/json; charset=utf-8';

/** Every API route under /api; an unknown address is the envelope "接口不存在". */
export async function registerApi(app: FastifyInstance, c: Context): Promise<void> {
  await app.register(
    async (api) => {
      for (const r of allRoutes) registerRoute(api, c, r);
      api.all('/*', async () => refusal(new ApiError('接口不存在')));
    },
    { prefix: '/api' },
  );
}

/**
 * A route from its contract. Before validation the signature is checked over the body as sent; then
 * Fastify validates and coerces the body with the contract's schema, refusing in Chinese.
 */
function registerRoute(api: FastifyInstance, c: Context, r: RouteDef): void {
  const { contract } = r;
  const label = labelOf(contract);
  const write = isUserWrite(r.path) ? r.path : undefined;
  api.post(
    r.path,
    {
      schema: takesRecord(contract) ? { body: contract.body } : undefined,
      schemaErrorFormatter: (errors) => validationRefusal(errors[0], label),
      // with a callback, not async: a promise per request for work that never waits
      preValidation: (req, _reply, done) => {
        try {
          checkSignature(c.settings.signKey, contract, req.body, queryText(req.query, 'verifycode'));
          req.body = prepareBody(contract, req.body);
        } catch (err) {
          return done(err as Error);
        }
        done();
      },
    },
    async (req, reply) => {
      const result = await r.handler(routeCtx(c, req, reply, req.body, write) as RouteCtx<never>);
      if (result instanceof Serialised) return reply.type(JSON_TYPE).send(result.envelope);
      return ok(result);
    },
  );
}
