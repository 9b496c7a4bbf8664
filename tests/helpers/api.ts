import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_SIGN_KEY, signatureInput, signText, type BodyValue } from '../../common/sign';

const md5 = (s: string) => crypto.createHash('md5').update(s, 'utf8').digest('hex');

export type Body = Record<string, BodyValue>;

/** Signs as the client does (fields the body leaves out are passed as undefined members). */
export function sign(body: Body, key = DEFAULT_SIGN_KEY): string {
  return signText(signatureInput(body), key, md5);
}

/**
 * Calls an API route the way the client does: POST, JSON content type, query as given, body
 * signed unless `unsigned`. Members set to undefined are signed as "undefined" and left out of the
 * JSON text, like the client's.
 */
export async function call(
  app: FastifyInstance,
  path: string,
  opts: { query?: string; body?: Body | ''; unsigned?: boolean; raw?: string; contentType?: string } = {},
) {
  let url = '/api' + path + (path.includes('?') ? '' : '?') + (opts.query ?? '');
  if (opts.body !== undefined && opts.body !== '' && !opts.unsigned) url += '&verifycode=' + sign(opts.body);
  const payload = opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body));
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': opts.contentType ?? 'application/json;charset=utf-8' },
    payload,
  });
  return { status: res.statusCode, json: safeJson(res.body), text: res.body, headers: res.headers };
}

function safeJson(t: string): any {
  try {
    return JSON.parse(t);
  } catch {
    return undefined;
  }
}

/** Accompany string as the client builds it. */
export const accompany = (token = '', uid = '', rt = 'web', v = '1.0.3') => `v=${v}&token=${token}&rt=${rt}&uid=${uid}`;
