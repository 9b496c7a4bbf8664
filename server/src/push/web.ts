import type { WebPlugin } from '../web';
import { localOnly } from '../web/origin';
import { SandboxPush, pushProvider } from './provider';

const CID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * The sandbox push service's side of the simulated shell: GET /sandbox/push/inbox?cid=… hands
 * out the notifications waiting for that installation, each once. Only while the sandbox is on,
 * and only on loopback.
 */
const plugin: WebPlugin = (app, ctx) => {
  // Made at start so that a misconfigured provider stops the server at once.
  const push = pushProvider(ctx);
  if (!(push instanceof SandboxPush)) return;
  app.get('/sandbox/push/inbox', { onRequest: localOnly }, async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const cid = String((req.query as Record<string, unknown>)?.cid ?? '');
    if (!CID.test(cid)) return reply.code(400).send({ error: 'bad cid' });
    return { list: await push.pickUp(cid) };
  });
};
export default plugin;
