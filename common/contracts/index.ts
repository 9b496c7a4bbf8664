/**
 * Every endpoint contract, by the name the client calls it. Each area's file exports a record of
 * its contracts; add the area here.
 */
import type { Contract } from '../contract';
import account from './account';
import addresses from './addresses';
import binding from './binding';
import cart from './cart';
import catalog from './catalog';
import core from './core';
import coupons from './coupons';
import messages from './messages';
import push from './push';
import userLists from './user-lists';
import checkout from './checkout';
import userorders from './userorders';
import devices from './devices';
import reports from './reports';
import work from './work';

export const contracts = {
  ...account,
  ...addresses,
  ...binding,
  ...cart,
  ...catalog,
  ...core,
  ...coupons,
  ...messages,
  ...push,
  ...userLists,
  ...checkout,
  ...userorders,
  ...devices,
  ...reports,
  ...work,
} satisfies Record<string, Contract>;

export type Contracts = typeof contracts;
export type EndpointName = keyof Contracts;

const byLowerPath = new Map<string, Contract>(Object.values(contracts).map((c: Contract) => [c.path.toLowerCase(), c] as const));

/** Paths match without regard to letter case, as the server's routes do. */
export function findContract(path: string): Contract | undefined {
  return byLowerPath.get(path.toLowerCase());
}
