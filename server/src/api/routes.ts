import type { RouteDef } from './route';
import account from '../account/routes';
import addresses from '../addresses/routes';
import binding from '../binding/routes';
import cart from '../cart/routes';
import catalog from '../catalog/routes';
import checkout from '../checkout/routes';
import core from '../core/routes';
import coupons from '../coupons/routes';
import devices from '../devices/routes';
import messages from '../messages/routes';
import orders from '../orders/customer-routes';
import push from '../push/routes';
import wishlist from '../wishlist/routes';
import reports from '../reports/routes';
import work from '../work/routes';

/** Every API route of the server. Each area owns its module. */
export const allRoutes: RouteDef[] = [
  ...core,
  ...cart,
  ...account,
  ...catalog,
  ...binding,
  ...push,
  ...addresses,
  ...messages,
  ...checkout,
  ...orders,
  ...coupons,
  ...wishlist,
  ...devices,
  ...reports,
  ...work,
];
