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

/**
 * Sends nothing. The message text (with its code) goes only to the "sms-sandbox" channel of the
 * log; the ordinary log gets a line without it.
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
    this.channel.info({ phone, text }, '沙箱短信');
  }

  latest(phone: string): SandboxMessage | undefined {
    return this.latestByPhone.get(phone);
  }
}

/** The configured provider, made once per server. Only the sandbox exists so far. */
export function smsProvider(c: Context): SmsProvider {
  if (c.providers.sms) return c.providers.sms;
  if (c.settings.smsProvider !== 'sandbox') throw new Error(`unknown SMS provider ${c.settings.smsProvider}`);
  c.providers.sms = new SandboxSms(c.log, () => (c.providers.now ?? Date.now)());
  return c.providers.sms;
}
