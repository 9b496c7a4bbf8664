import type { TSchema } from 'typebox';
import type { Contract } from '../../../common/contract';
import { ApiError } from './envelope';

type Member = TSchema & { type?: string; title?: string };

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const NUMERIC = new Set(['integer', 'number']);

/** The Chinese name of a body member in refusals: its label in the contract, else its wire name. */
export const labelOf = (contract: Contract) => {
  const props = contract.body.properties as Record<string, Member>;
  return (name: string) => props[name]?.title ?? name;
};

/** Whether Fastify validates a record body for this contract (the others take no members). */
export const takesRecord = (contract: Contract) => contract.kind !== 'none' && contract.kind !== 'dataurl';

/**
 * The body as it goes to the schema: flat members only, and an empty member (null, or "" where a
 * number is declared) counts as left out. Returns the body to validate, or refuses.
 */
export function prepareBody(contract: Contract, raw: unknown): unknown {
  const props = contract.body.properties as Record<string, Member>;
  if (!takesRecord(contract)) {
    if (contract.kind === 'none' && raw !== undefined) {
      if (!isRecord(raw)) throw new ApiError('请求数据格式错误');
      // A member nobody declared is refused: an added empty text would not even change the signature.
      if (Object.keys(raw).length > 0) throw new ApiError('请求数据含有未知字段');
    }
    return raw;
  }
  if (raw === undefined || raw === '') {
    if (contract.kind === 'record') throw new ApiError('请求数据格式错误');
    return {};
  }
  if (!isRecord(raw)) throw new ApiError('请求数据格式错误');
  for (const [k, v] of Object.entries(raw)) {
    if (v !== null && typeof v === 'object') throw new ApiError('请求数据格式错误');
    const type = String(props[k]?.type);
    if (v === null || (v === '' && NUMERIC.has(type))) delete raw[k];
    // The validator would take true for 1 or "true": a yes/no is no number and no text.
    else if (typeof v === 'boolean' && (NUMERIC.has(type) || type === 'string')) throw new ApiError(`${labelOf(contract)(k)}格式不正确`);
  }
  return raw;
}

/** The first schema error as a Chinese refusal. */
export function validationRefusal(
  e: { keyword: string; instancePath: string; params: Record<string, unknown> } | undefined,
  label: (name: string) => string,
): ApiError {
  if (!e) return new ApiError('请求数据格式错误');
  if (e.keyword === 'additionalProperties') return new ApiError('请求数据含有未知字段');
  if (e.keyword === 'required') return new ApiError(`缺少${label(String(e.params.missingProperty))}`);
  const name = e.instancePath.split('/')[1];
  if (!name) return new ApiError('请求数据格式错误');
  if (e.keyword === 'maxLength') return new ApiError(`${label(name)}过长`);
  // A well-formed number out of range is told its limit, not that its format is wrong.
  if (e.keyword === 'maximum') return new ApiError(`${label(name)}不能超过${String(e.params.limit)}`);
  if (e.keyword === 'minimum') return new ApiError(`${label(name)}不能小于${String(e.params.limit)}`);
  return new ApiError(`${label(name)}格式不正确`);
}
