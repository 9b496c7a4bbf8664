import type { WebPlugin } from '.';
import { SandboxSms, smsProvider } from '../providers/sms';
import { localGet } from './origin';

/**
 * Developer helpers. GET /api/dev/sms?phone=… answers the latest sandbox code of a phone; it exists
 * only while the SMS sandbox is the provider, and answers only on loopback.
 */
const plugin: WebPlugin = (app, ctx) => {
  // Made at start so that a misconfigured provider stops the server at once.
  const sms = smsProvider(ctx);
  if (!(sms instanceof SandboxSms)) return;

  localGet(
    app,
    '/api/dev/sms',
    'phone',
    (phone, reply) => sms.latest(phone) ?? reply.code(404).send({ phone, error: '没有发给该手机号的验证码' }),
  );
};
export default plugin;
