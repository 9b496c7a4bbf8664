import { stdSerializers, type LoggerOptions } from 'pino';

export const MASK = '***';

/** Members whose values never reach the log, whatever object they sit in. */
const SECRET_KEYS = new Set([
  'token',
  'access_token',
  'accesstoken',
  'pwd',
  'password',
  'code',
  'smscode',
  'openid',
  'secret',
  'authorization',
  'cookie',
  'set-cookie',
  'body',
  'payload',
]);

// Query parameters that carry a session token, a one-time code or a round-trip nonce.
const SECRET_PARAM = /([?&;]|\b)(token|access_token|openid|pwd|password|code|state)=[^&#\s"']*/gi;

// A mainland mobile number standing alone: its middle four digits are hidden.
const MOBILE = /(?<!\d)(1\d{2})\d{4}(\d{4})(?!\d)/g;

/** Masks the secret parameters of a URL or any text that may hold one, and mobile numbers. */
export function maskUrl(text: string): string {
  return text.replace(SECRET_PARAM, (_m, lead: string, name: string) => `${lead}${name}=${MASK}`).replace(MOBILE, '$1****$2');
}

/** A copy of a log argument with secret members masked and texts cleaned, bounded in depth. */
export function scrub(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return maskUrl(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth > 6) return '[…]';
  if (value instanceof Error) return scrub({ ...stdSerializers.err(value) }, depth);
  if (Array.isArray(value)) return value.map((v) => scrub(v, depth + 1));
  if (Buffer.isBuffer(value) || ArrayBuffer.isView(value)) return `[${value.byteLength} bytes]`;
  // Requests, replies and other instances keep their getters for the serializers below.
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEYS.has(k.toLowerCase()) ? MASK : scrub(v, depth + 1);
  }
  return out;
}

/**
 * The pino options of the server: every argument of every log call is scrubbed, and requests are
 * written as one line of our own (method, masked URL, status, ms) instead of Fastify's two.
 */
export function loggerOptions(level: string, stream?: NodeJS.WritableStream): LoggerOptions & { stream?: NodeJS.WritableStream } {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      err: (e: Error) => scrub(e instanceof Error ? e : { ...(e as object) }) as ReturnType<typeof stdSerializers.err>,
      req: (r: { method?: string; url?: string }) => ({ method: r.method, url: maskUrl(String(r.url ?? '')) }),
      res: (r: { statusCode?: number }) => ({ statusCode: r.statusCode }),
    },
    hooks: {
      logMethod(args, method) {
        method.apply(this, args.map((a) => scrub(a)) as Parameters<typeof method>);
      },
    },
  };
}
