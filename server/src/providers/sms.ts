import type { FastifyBaseLogger } from 'fastify';
import type { Context } from '../context';

/** What the sandbox remembers of the latest code per phone (for GET /api/dev/sms). */
export interface SandboxMessage {
  phone: string;
  code: string;
  type: number;
  sentAt: number;
}

/** Details a real gateway does not need; the sandbox keeps them for the dev route. */
export interface SmsMeta {
  code: string;
  type: number;
}

export interface SmsProvider {
  readonly name: string;
  send(phone: string, text: string, meta?: SmsMeta): Promise<void>;
}

declare module '../context' {
  interface Providers {
    sms?: SmsProvider;
  }
}

/** "13800000000" → "138****0000": enough to follow a log, not enough to collect numbers. */
export const maskPhone = (phone: string) => (phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '***');

/** The code of a message text hidden for the log: "验证码是123456" → "验证码是******". */
export const maskCodes = (text: string) => text.replace(/\d{4,8}/g, (d) => '*'.repeat(d.length));

/**
 * Sends nothing. The latest code per phone is kept for GET /api/dev/sms (loopback only); the log
 * gets the message with its code and the middle of the number masked.
 */
export class SandboxSms implements SmsProvider {
  readonly name = 'sandbox';
  private readonly latestByPhone = new Map<string, SandboxMessage>();
  private readonly channel: FastifyBaseLogger;

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number = Date.now,
  ) {
    this.channel = log.child({ channel: 'sms-sandbox' });
  }

  async send(phone: string, text: string, meta?: SmsMeta): Promise<void> {
    const sentAt = this.now();
    if (meta) this.latestByPhone.set(phone, { phone, code: meta.code, type: meta.type, sentAt });
    this.log.info({ phone: maskPhone(phone), type: meta?.type }, '验证码已发送');
    this.channel.info({ phone: maskPhone(phone), type: meta?.type, text: maskCodes(text) }, '沙箱短信（验证码见 /api/dev/sms）');
  }

  latest(phone: string): SandboxMessage | undefined {
    return this.latestByPhone.get(phone);
  }
}

/**
 * A real SMS service behind a plain HTTP interface, as most SMS gateways offer one:
 * POST <SMS_GATEWAY_URL> with JSON {"phone", "text"} and "Authorization: Bearer <SMS_GATEWAY_KEY>";
 * any 2xx reply whose JSON does not carry `ok: false` (or a non-zero `code`) is a sent message.
 */
export class HttpSmsGateway implements SmsProvider {
  readonly name = 'http';

  constructor(
    private readonly url: string,
    private readonly key: string,
    private readonly log: FastifyBaseLogger,
    private readonly timeoutMs = 5000,
  ) {}

  async send(phone: string, text: string, meta?: SmsMeta): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
    if (this.key) headers.authorization = `Bearer ${this.key}`;
    let res: Response;
    try {
      res = await fetch(this.url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ phone, text }),
        redirect: 'error',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (err) {
      throw new Error(`SMS gateway unreachable: ${(err as Error)?.name ?? 'error'}`);
    }
    const reply = (await res.json().catch(() => null)) as { ok?: unknown; code?: unknown } | null;
    const refused =
      reply !== null && typeof reply === 'object' && (reply.ok === false || (reply.code !== undefined && Number(reply.code) !== 0));
    if (!res.ok || refused) throw new Error(`SMS gateway refused the message (HTTP ${res.status})`);
    this.log.info({ phone: maskPhone(phone), type: meta?.type }, '验证码已发送');
  }
}

/** The configured provider, made once per server (settings are checked at start). */
export function smsProvider(c: Context): SmsProvider {
  if (c.providers.sms) return c.providers.sms;
  const s = c.settings;
  if (s.smsProvider === 'sandbox') c.providers.sms = new SandboxSms(c.log, () => (c.providers.now ?? Date.now)());
  else if (s.smsProvider === 'http') c.providers.sms = new HttpSmsGateway(s.smsGatewayUrl, s.smsGatewayKey, c.log);
  else throw new Error(`no SMS provider: SMS_PROVIDER=${s.smsProvider || '(empty)'}`);
  return c.providers.sms;
}
