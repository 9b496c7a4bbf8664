import type { RouteDef } from '../api/route';
import core from './core';
import cart from './cart';
import account from './account';
import shop from './shop';

/** Every API route of the server. Each module owns one area. */
export const allRoutes: RouteDef[] = [...core, ...cart, ...account, ...shop];
