import { contracts } from '../../../common/contracts';
import { handle } from '../api/handle';
import { pageArgs, paged } from '../api/paging';
import type { RouteDef } from '../api/route';
import { wishList } from './data';

// Liking and unliking are "/shop/addmyfavorite" of the catalog; this is the list of what was liked.
const mycollection = handle(contracts.mycollection, async (ctx) => {
  const me = await ctx.requireUser();
  const p = pageArgs(ctx.body);
  const { list, total } = await wishList(ctx.c, me.id, p);
  return paged(list, p.page, total, p.size);
});

const routes: RouteDef[] = [mycollection];
export default routes;
