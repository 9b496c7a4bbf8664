// Request layer: `upData` and `enKey` of App.
import { md5 } from '@noble/hashes/legacy';
import { bytesToHex } from '@noble/hashes/utils';
import { alert } from '@/global/alert';
import { config } from '@/global/config';
import { debug } from '@/global/debug';
import { loading } from '@/global/tool';
import { native } from '@/channel/app/native';
import { signatureInput, signText, type BodyValue } from '@common/sign';

/** Response envelope of every API reply. */
export interface Envelope<R = any> {
  state: number;
  result: R;
  errordes: string;
  resultcode?: number | string;
}

export type RequestBody = Record<string, string | number | boolean | null | undefined>;

export interface RequestOptions {
  url: string;
  data?: RequestBody | '';
  success?: (env: Envelope) => void;
  error?: (err: unknown) => void;
  type?: 'POST';
}

/** What a refusal says: its errordes, else an `info` text in its result, else the caller's fallback. */
export function refusalText(env: { errordes?: string; result?: unknown }, fallback: string): string {
  const r = env.result as { info?: unknown } | null | undefined;
  const info = r && typeof r === 'object' && typeof r.info === 'string' ? r.info : '';
  return env.errordes || info || fallback;
}

export const CONTENT_TYPE = 'application/json;charset=utf-8';
export const MASK = '******';

/** MD5 over the UTF-8 bytes of the text, as the server computes it. */
export function md5Utf8(text: string): string {
  return bytesToHex(md5(new TextEncoder().encode(text)));
}

export function enKey(text: string): string {
  return signText(text, config.signKey, md5Utf8);
}

export { signatureInput };

/** The request address with its signature; a request without a record body is not signed. */
export function signedUrl(url: string, data: RequestOptions['data']): string {
  if (data === undefined || data === '' || data === null || typeof data !== 'object') return url;
  return (url.includes('?') ? url : url + '?') + '&verifycode=' + enKey(signatureInput(data as Record<string, BodyValue>));
}

/** Day, hour, minute, second and millisecond, each without leading zeros. */
export function logStamp(d: Date = new Date()): string {
  return `${d.getDate()}${d.getHours()}${d.getMinutes()}${d.getSeconds()}${d.getMilliseconds()}`;
}

// Secrets that must not reach the request log, as query parameters and as record members.
const SECRET_KEYS = new Set(['token', 'pwd', 'code', 'uuid', 'openid', 'access_token']);
const SECRET_QUERY = /([?&#](?:token|pwd|code|uuid|openid|access_token)=)[^&#\s"]+/gi;
// Replies whose `url` is a payment statement (or a cashier address carrying one).
const PAYMENT_REPLIES = /\/v2\/shop\/submitorder|\/v2\/pay\/topay|\/v2\/pay\/deliverypay/i;

export function maskUrl(url: string): string {
  return url.replace(SECRET_QUERY, '$1' + MASK);
}

function maskValue(v: unknown, key: string, payment: boolean): unknown {
  if (SECRET_KEYS.has(key.toLowerCase()) && v !== '' && v !== null && v !== undefined) return MASK;
  if (payment && key === 'url' && typeof v === 'string' && v !== '') return MASK;
  if (typeof v === 'string') return maskUrl(v);
  if (Array.isArray(v)) return v.map((x) => maskValue(x, '', payment));
  if (v !== null && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = maskValue(x, k, payment);
    return out;
  }
  return v;
}

/** JSON text of a body or reply with every secret replaced by the mask. */
export function maskedJson(value: unknown, url = ''): string {
  const text = JSON.stringify(maskValue(value, '', PAYMENT_REPLIES.test(url)));
  return text === undefined ? '' : text;
}

function log(kind: 1 | 2, text: string): void {
  debug.push(logStamp(), text, kind);
}

function defaultError(): void {
  loading(false);
  alert('数据通信有问题');
}

/** The shell reports no network (a browser always counts as connected). */
export const offline = (): boolean => !!(native.ok && native.device && !native.device.testnetwork());

/**
 * Sends one request; false (and no callback) when the shell reports no network. A screen that
 * switched the loading indicator on would wait for a reply that never comes, so it goes off here.
 */
export function upData(o: RequestOptions): false | void {
  if (offline()) {
    loading(false);
    alert('当前无法连接网络');
    return false;
  }
  const url = signedUrl(o.url, o.data);
  const body = o.data === undefined ? undefined : JSON.stringify(o.data);
  const success = o.success ?? (() => {});
  const error = o.error ?? defaultError;
  log(1, ['------create------', maskUrl(url), o.data === undefined ? '' : maskedJson(o.data)].join('\n'));
  void exchange(url, body, success, error);
}

async function exchange(
  url: string,
  body: string | undefined,
  success: (env: Envelope) => void,
  error: (e: unknown) => void,
): Promise<void> {
  let env: Envelope;
  try {
    const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': CONTENT_TYPE }, body });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    env = JSON.parse(await res.text());
    // callers read env.state: a reply that is no record is as broken as one that does not parse
    if (env === null || typeof env !== 'object' || Array.isArray(env)) throw new Error('reply is not an envelope');
  } catch (e) {
    error(e);
    return;
  }
  log(2, ['------read------', maskUrl(url), maskedJson(env, url)].join('\n'));
  // outside the try: a failing success callback is the caller's fault, not a failed exchange
  success(env);
}
