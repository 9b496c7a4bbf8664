import { contracts } from '../../../common/contracts';
import { handle } from '../api/handle';
import { pageOf } from '../api/paging';
import type { RouteDef } from '../api/route';
import { wishList } from './data';

// Liking and unliking are "/shop/addmyfavorite" of the catalog; this is the list of what was liked.
const mycollection = handle(contracts.mycollection, async (ctx) => {
  const me = await ctx.requireUser();
  return pageOf(ctx.body, (p) => wishList(ctx.c, me.id, p));
});

const routes: RouteDef[] = [mycollection];
export default routes;
