import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Contract } from '../../../common/contract';
import type { Context } from '../context';
import type { SessionUser } from './session';

export interface RouteCtx<B = Record<string, unknown>> {
  readonly c: Context;
  readonly req: FastifyRequest;
  readonly reply: FastifyReply;
  /** the body, validated and coerced by the contract's schema ({} for endpoints without members) */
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

/** A route made by `handle()` from its contract. */
export interface RouteDef {
  /** the contract's path; matched without regard to case */
  path: string;
  /** the endpoint's contract: its body schema validates, its reply types the handler (see handle.ts) */
  contract: Contract;
  handler: (ctx: RouteCtx<never>) => unknown;
}
