import type { BodyOf, Contract, ReplyOf } from '../../../common/contract';
import type { RouteCtx, RouteDef } from './route';

/**
 * A route from its contract: the body reaches the handler validated (and coerced) by the contract's
 * schema, and the handler returns the contract's reply; the envelope is added by the registration.
 */
export function handle<C extends Contract>(contract: C, handler: (ctx: RouteCtx<BodyOf<C>>) => Promise<ReplyOf<C>> | ReplyOf<C>): RouteDef {
  return { path: contract.path, contract, handler: handler as RouteDef['handler'] };
}
