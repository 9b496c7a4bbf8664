import crypto from 'node:crypto';
import type { Contract } from '../../../common/contract';
import { signatureInput, signText, type BodyValue } from '../../../common/sign';
import { ApiError } from './envelope';

// one call, no Hash object per request
const md5 = (s: string) => crypto.hash('md5', s, 'hex');

/**
 * Recomputes `verifycode` as the client signs. Declared members missing from the body may each
 * have stood as "undefined" in the signature input, so 0..n of them are tried.
 */
export function checkSignature(
  key: string,
  def: Pick<Contract, 'signed' | 'kind' | 'fields'>,
  body: unknown,
  code: string | undefined,
): void {
  const hasRecord = body !== null && typeof body === 'object' && !Array.isArray(body);
  if (!def.signed || body === undefined || (typeof body === 'string' && !hasRecord && body === '')) return;
  if (typeof body === 'string' && def.kind === 'dataurl') return;
  if (!hasRecord) throw new ApiError('请求数据格式错误');
  if (!code || !/^[0-9a-f]{32}$/i.test(code)) throw new ApiError('请求签名缺失');
  const rec = body as Record<string, unknown>;
  for (const v of Object.values(rec)) {
    if (v !== null && typeof v === 'object') throw new ApiError('请求数据格式错误');
  }
  const base = signatureInput(rec as Record<string, BodyValue>);
  const missing = def.fields.filter((name) => !(name in rec)).length;
  const want = code.toLowerCase();
  for (let n = 0; n <= missing; n++) {
    if (signText(base + 'undefined'.repeat(n), key, md5) === want) return;
  }
  throw new ApiError('请求签名错误');
}
