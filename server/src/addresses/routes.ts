/*
 * Connects the address contracts to the data functions. The address book routes require a
 * signed-in user and pass that user's id along, so the data layer can confine reads and writes to
 * one customer's book. The region routes need no session and differ only in level and parent.
 */
import { contracts } from '../../../common/contracts';
import { handle } from '../api/handle';
import { pageOf } from '../api/paging';
import type { RouteDef } from '../api/route';
import { REGION_LEVEL } from './regions';
import { childRegions, deleteAddress, listAddresses, saveAddress, setDefaultAddress } from './data';

const myaddress = handle(contracts.myaddress, async (ctx) => {
  const me = await ctx.requireUser();
  return pageOf(ctx.body, (p) => listAddresses(ctx.c.db, me.id, p));
});

const setaddrdefault = handle(contracts.setaddrdefault, async (ctx) => {
  const me = await ctx.requireUser();
  await setDefaultAddress(ctx.c.db, me.id, ctx.body.id);
  return {};
});

const deleteaddress = handle(contracts.deleteaddress, async (ctx) => {
  const me = await ctx.requireUser();
  await deleteAddress(ctx.c.db, me.id, ctx.body.id);
  return {};
});

// The names a form sends (`province`, `place`, …) are not read: the ids decide.
const updateaddress = handle(contracts.updateaddress, async (ctx) => {
  // One route serves both cases: a body without an id creates an address, one with an id changes
  // it, and the reply carries the id either way.
  const me = await ctx.requireUser();
  return { id: await saveAddress(ctx.c.db, me.id, ctx.body) };
});

// The region tree is public: the lists are the same for everyone.
const { province, city, county } = REGION_LEVEL;
const getprovince = handle(contracts.getprovince, async (ctx) => ({ list: await childRegions(ctx.c.db, province, 0) }));
/**
 * Without a pid the parent is 0, which holds only provinces, so the level filter leaves an empty
 * list.
 */
const getcity = handle(contracts.getcity, async (ctx) => ({ list: await childRegions(ctx.c.db, city, ctx.body.pid ?? 0) }));
const getregion = handle(contracts.getregion, async (ctx) => ({ list: await childRegions(ctx.c.db, county, ctx.body.cid ?? 0) }));

const routes: RouteDef[] = [myaddress, setaddrdefault, deleteaddress, updateaddress, getprovince, getcity, getregion];
export default routes;
