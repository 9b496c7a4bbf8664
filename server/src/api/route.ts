import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Contract } from '../../../common/contract';
import type { Context } from '../context';
import type { SessionUser } from './session';

/** A refusal: becomes the envelope { state: 0, result, errordes } (and `resultcode` when given). */
export class ApiError extends Error {
  constructor(
    readonly errordes: string,
    readonly extra: { resultcode?: number | string; result?: unknown; state?: number } = {},
  ) {
    super(errordes);
  }
}

export const fail = (errordes: string, extra?: ApiError['extra']) => new ApiError(errordes, extra);

/**
 * Field schemas of a request body. `id` accepts a text of digits or a whole number (callers send
 * both); `int` a whole number or a text holding one; `str` any text.
 */
export type Field =
  | { kind: 'id'; optional?: boolean }
  | { kind: 'int'; optional?: boolean; min?: number; max?: number }
  | { kind: 'num'; optional?: boolean; min?: number; max?: number }
  | { kind: 'str'; optional?: boolean; max?: number; min?: number; pattern?: string }
  | { kind: 'bool'; optional?: boolean }
  | { kind: 'any'; optional?: boolean };

export const f = {
  id: (o: { optional?: boolean } = {}): Field => ({ kind: 'id', ...o }),
  int: (o: { optional?: boolean; min?: number; max?: number } = {}): Field => ({ kind: 'int', ...o }),
  num: (o: { optional?: boolean; min?: number; max?: number } = {}): Field => ({ kind: 'num', ...o }),
  str: (o: { optional?: boolean; max?: number; min?: number; pattern?: string } = {}): Field => ({ kind: 'str', ...o }),
  bool: (o: { optional?: boolean } = {}): Field => ({ kind: 'bool', ...o }),
  any: (o: { optional?: boolean } = {}): Field => ({ kind: 'any', ...o }),
};

/** Chinese names of body members for validation messages; unnamed members show their wire name. */
export const fieldLabels: Record<string, string> = {
  phone: '手机号',
  pwd: '密码',
  code: '验证码',
  nickname: '昵称',
  content: '内容',
  page: '页码',
  pagesize: '每页条数',
  count: '数量',
  id: '编号',
  pid: '商品编号',
  type: '类型',
  cateid: '服务项目',
  size: '条数',
  value: '推送内容',
};

export interface Handler<B> {
  (ctx: RouteCtx<B>): Promise<unknown> | unknown;
}

export interface RouteCtx<B = Record<string, unknown>> {
  readonly c: Context;
  readonly req: FastifyRequest;
  readonly reply: FastifyReply;
  /** the parsed body: a record for JSON records, a text for "" or data-URL uploads, undefined for none */
  readonly body: B;
  readonly query: Record<string, string>;
  readonly ip: string;
  /** the signed-in user from `token` of the query, or null (never from `uid`) */
  user(): Promise<SessionUser | null>;
  /** like user(), refusing with "请先登录" */
  requireUser(): Promise<SessionUser>;
  /** requireUser() and the user must be an engineer */
  requireEngineer(): Promise<SessionUser>;
}

export interface RouteDef {
  /** the path as the client spells it; matched without regard to case */
  path: string;
  /** the endpoint's contract: its body schema validates, its reply types the handler (see handle.ts) */
  contract?: Contract;
  /** body members; omitted means the route takes no record body (or checks it itself) */
  body?: Record<string, Field>;
  /** accept a body that is not a record (an empty text, an upload) */
  rawBody?: boolean;
  handler: Handler<any>;
}

export function route<B = Record<string, any>>(
  path: string,
  opts: { body?: Record<string, Field>; rawBody?: boolean },
  handler: Handler<B>,
): RouteDef {
  return { path, ...opts, handler };
}

export interface Envelope {
  state: number;
  result: unknown;
  errordes: string;
  resultcode?: number | string;
}

export const ok = (result: unknown): Envelope => ({ state: 1, result: result ?? {}, errordes: '' });
export const refusal = (e: ApiError): Envelope => ({
  state: e.extra.state ?? 0,
  result: e.extra.result ?? {},
  errordes: e.errordes,
  ...(e.extra.resultcode !== undefined ? { resultcode: e.extra.resultcode } : {}),
});

/** The paged reply of every list endpoint. */
export function paged<T>(list: T[], page: number, total: number, size: number) {
  return { list, page, total, size };
}

export const MAX_PAGESIZE = 100;

/**
 * The paging members of a list request: `page` from 1 (default 1), `pagesize` (default 10) cut to
 * 1–100. Numbers or texts of digits; anything else is refused with a Chinese message.
 */
export function pageArgs(body: unknown, defaults: { pagesize?: number } = {}): { page: number; size: number; offset: number } {
  const rec = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  const read = (v: unknown, fallback: number, label: string) => {
    if (v === undefined || v === null || v === '') return fallback;
    const n = typeof v === 'string' && /^\s*-?\d{1,9}\s*$/.test(v) ? Number(v) : v;
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1) throw new ApiError(`${label}格式不正确`);
    return n;
  };
  const page = Math.min(read(rec.page, 1, '页码'), 1_000_000);
  const size = Math.min(read(rec.pagesize, defaults.pagesize ?? 10, '每页条数'), MAX_PAGESIZE);
  return { page, size, offset: (page - 1) * size };
}
