import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Contract } from '../../../common/contract';
import type { Context } from '../context';
import type { SessionUser } from './session';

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
