import type { BodyOf, Contract, ReplyOf } from '../../../common/contract';
import type { RouteCtx, RouteDef } from './route';
import type { Serialised } from './serialised';

type Reply<C> = ReplyOf<C> | Serialised<ReplyOf<C>>;

/**
 * A route from its contract: the body reaches the handler validated (and coerced) by the contract's
 * schema, and the handler returns the contract's reply (or its text made by `serialised`); the
 * envelope is added by the registration.
 */
export function handle<C extends Contract>(contract: C, handler: (ctx: RouteCtx<BodyOf<C>>) => Promise<Reply<C>> | Reply<C>): RouteDef {
  return { path: contract.path, contract, handler: handler as RouteDef['handler'] };
}
