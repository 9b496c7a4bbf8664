import type { WebPlugin } from '.';
import { SandboxSms, smsProvider } from '../providers/sms';
import { localOnly } from './origin';

/**
 * Developer helpers. GET /api/dev/sms?phone=… answers the latest sandbox code of a phone; it exists
 * only while the SMS sandbox is the provider, and answers only on loopback.
 */
const plugin: WebPlugin = (app, ctx) => {
  // Made at start so that a misconfigured provider stops the server at once.
  const sms = smsProvider(ctx);
  if (!(sms instanceof SandboxSms)) return;

  app.get('/api/dev/sms', { onRequest: localOnly }, async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const phone = String((req.query as Record<string, unknown>)?.phone ?? '');
    const msg = sms.latest(phone);
    if (!msg) return reply.code(404).send({ phone, error: '没有发给该手机号的验证码' });
    return msg;
  });
};
export default plugin;
