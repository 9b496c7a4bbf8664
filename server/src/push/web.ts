import type { WebPlugin } from '../web';
import { localGet } from '../web/origin';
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
  localGet(app, '/sandbox/push/inbox', 'cid', async (cid, reply) =>
    CID.test(cid) ? { list: await push.pickUp(cid) } : reply.code(400).send({ error: 'bad cid' }),
  );
};
export default plugin;
