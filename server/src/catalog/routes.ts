/*
 * Answers the app's catalog requests: cache versions, home page, goods and service details,
 * anthologies, albums, search, favourites and share counts. Each handler pairs a contract with a
 * function that reads rows through the data and home modules and reshapes them into the contract's
 * reply, turning stored picture paths into addresses and prices into yuan on the way. Details
 * shared by all callers come from catalogMemo, while what depends on the user, such as
 * iscollection, is looked up per request and added afterwards. Refusals are thrown with fail.
 */
import type { ReplyOf } from '../../../common/contract';
import { contracts } from '../../../common/contracts';
import { HOUR } from '../api/clock';
import { fail } from '../api/envelope';
import { limits } from '../api/limits';
import { pageArgs, paged } from '../api/paging';
import { hit } from '../api/rate-limit';
import { handle } from '../api/handle';
import type { RouteDef } from '../api/route';
import { serialised } from '../api/serialised';
import type { Context } from '../context';
import { cards, esc, picOf } from './cards';
import { productDetail, serviceDetail } from './details';
import * as data from './data';
import { albumRows, anthologyRows, featuredRows, featuredTotal, slideRows, catalogMemo, currentVersions, yuan, type Versions } from './home';

/** One page of a goods query as cards. */
async function pagedCards(c: Context, base: data.GoodsQuery, body: unknown) {
  // The query passed in is not yet limited; goodsPage applies the offset and size and also gives
  // the total for the paging fields.
  const { page, size, offset } = pageArgs(body);
  const { rows, total } = await data.goodsPage(base, { offset, size });
  return paged(await cards(c, rows), page, total, size);
}

/**
 * Keyed by the identity of the versions object, not its numbers: a new object with equal versions
 * gets a new reply, and an entry can be collected once its versions object is no longer
 * referenced.
 */
const cacheReplies = new WeakMap<Versions, ReplyOf<typeof contracts.checkcache>>();

/** The checkcache reply of a set of versions, the same object while the versions are remembered. */
function cacheReply(v: Versions) {
  let reply = cacheReplies.get(v);
  if (!reply) {
    // These key spellings belong to the contract's reply type and are what the client reads, so
    // they can't be tidied here alone.
    reply = { adversion: v.ad, collversion: v.coll, indexgoodsversion: v.indexgoods, specailcolumnversion: v.specailcolumn };
    cacheReplies.set(v, reply);
  }
  return reply;
}

const routes: RouteDef[] = [
  // Asked at every start of the app: answered from one text per set of versions.
  handle(contracts.checkcache, async ({ c }) => serialised(cacheReply(await currentVersions(c.db)))),

  handle(contracts.shopindex, async ({ c }) => {
    const pic = picOf(c);
    return {
      advertisement: (await slideRows(c.db)).map((s) => ({ ...s, imgurl: pic(s.imgurl) })),
      anthology: (await anthologyRows(c.db)).map((a) => ({ ...a, previewImgUrl: pic(a.previewImgUrl) })),
      specailcolumn: (await albumRows(c.db)).map((a) => ({ ...a, imgurl: pic(a.imgurl) })),
    };
  }),

  handle(contracts.indexgoods, async ({ c, body, user }) => {
    const { page, size, offset } = pageArgs(body);
    const rows = await featuredRows(c.db, { offset, limit: size });
    // A guest is allowed here: me may be missing, and likedBy is then asked without a user id.
    const me = await user();
    // Services are left out of the lookup because addmyfavorite refuses to like them; they come
    // out with iscollection false.
    const liked = await data.likedBy(
      c.db,
      me?.id,
      rows.filter((r) => r.type !== 1).map((r) => r.id),
    );
    const pic = picOf(c);
    const list = rows.map((r) => ({
      id: r.id,
      type: r.type,
      imgrul: pic(r.imgurl),
      name: r.name,
      memberprice: yuan(r.memberprice),
      count: r.count,
      iscollection: liked.has(r.id),
    }));
    // The total comes from its own query because rows holds just this page.
    return paged(list, page, await featuredTotal(c.db), size);
  }),

  handle(contracts.addmyfavorite, async ({ c, body, requireUser }) => {
    const me = await requireUser();
    const id = data.idOf(body.pid);
    // An id that idOf turns into null skips the query and ends in the same 404 as an unknown
    // goods.
    const row = id === null ? undefined : await data.findGoods(c.db, id);
    if (!row) throw fail('该商品不存在', { resultcode: 404 });
    if (body.type === 1) {
      // Unliking also works for withdrawn goods, so they can leave the wish list.
      await data.unlike(c.db, me.id, row.id);
      return { info: '已取消收藏' };
    }
    // These two checks guard liking only; the unlike branch has already returned. Type is tested
    // first, so a withdrawn service is refused for being a service.
    if (row.type !== 0) throw fail('服务不能收藏');
    if (row.status !== 1) throw fail('该商品已下架', { resultcode: 503 });
    await data.like(c.db, me.id, row.id);
    return { info: '收藏成功' };
  }),

  handle(contracts.anthology, async ({ c, body, user }) => {
    const id = data.idOf(body.id);
    const a = id === null ? undefined : await data.findAnthology(c.db, id);
    if (!a) throw fail('该专题不存在', { resultcode: 404 });
    const rows = await data.anthologyGoods(c.db, a.id);
    const me = await user();
    // Ids are converted with Number both here and in the has() call below, because a Set would not
    // match 5 with "5".
    const liked = await data.likedBy(
      c.db,
      me?.id,
      rows.filter((r) => r.type === 0).map((r) => Number(r.id)),
    );
    const pic = picOf(c);
    return {
      id: Number(a.id),
      imgurl: pic(a.imgurl),
      title: a.title,
      subtitle: a.subtitle,
      goods: {
        list: rows.map((r) => ({
          id: Number(r.id),
          type: r.type,
          description: r.description,
          imgrul: pic(r.imgurl),
          title: r.name,
          memberprice: yuan(r.memberprice),
          originprice: yuan(r.originprice),
          iscollection: liked.has(Number(r.id)),
        })),
      },
    };
  }),

  handle(contracts.specialshow, async ({ c, body }) => {
    const id = data.idOf(body.id);
    const album = id === null ? undefined : await data.findAlbum(c.db, id);
    if (!album) throw fail('该专题不存在', { resultcode: 404 });
    // Each picture carries the goods it links to, or null; null goes out as id -1, so the client
    // always gets a number.
    const pics = await data.albumPictures(c.db, album);
    const pic = picOf(c);
    // A picture whose goods has been withdrawn stays, but no longer links.
    return {
      id: Number(album.id),
      title: album.title,
      type: album.kind,
      list: pics.map((p) => ({ id: p.goods === null ? -1 : Number(p.goods), path: pic(p.path) })),
    };
  }),

  handle(contracts.product, async ({ c, body, user }) => {
    // The prefix keeps product 5 and service 5 apart in the shared memo, and String makes 5 and
    // "5" share one entry. The entry is the same for all users, so nothing personal may go into
    // productDetail.
    const detail = await catalogMemo.get(c.db, 'product:' + String(body.id), () => productDetail(c, body.id));
    const me = await user();
    // Looked up outside the memo and passed to serialised as a separate part, so one user's like
    // never ends up in the shared detail.
    const liked = await data.likedBy(c.db, me?.id, [detail.id]);
    return serialised(detail, { iscollection: liked.has(detail.id) });
  }),

  handle(contracts.service, async ({ c, body }) =>
    serialised(await catalogMemo.get(c.db, 'service:' + String(body.sid), () => serviceDetail(c, body.sid))),
  ),

  handle(contracts.discoverycategory, async ({ c, body }) => {
    // In the markup below, the address and the name are both escaped because they sit inside
    // quoted attributes; a category without an icon gets an empty string instead of a broken
    // image.
    const rows = await data.categoriesOf(c.db, body.type);
    const pic = picOf(c);
    // The icon travels as markup; built here from a picture address so no catalog text becomes HTML.
    return rows.map((r) => ({
      categoryid: Number(r.id),
      name: r.name,
      imgurl: r.icon ? `<img src="${esc(pic(r.icon))}" alt="${esc(r.name)}">` : '',
    }));
  }),

  handle(contracts.discoverygoods, async ({ c, body }) => pagedCards(c, data.discoveryGoods(c.db, body.type, body.categoryId), body)),

  handle(contracts.hotsearch, async ({ c }) => ({ list: await data.hotWords(c.db) })),

  handle(contracts.search, async ({ c, body }) => {
    // Splits on any run of white space and keeps the first five words: "  red   tea " gives red
    // and tea. A blank key splits into one empty string, which the filter removes, so it meets the
    // refusal below.
    const words = body.key.trim().split(/\s+/).filter(Boolean).slice(0, 5);
    if (!words.length) throw fail('请先输入关键词');
    return pagedCards(c, data.searchGoods(c.db, body.type, words), body);
  }),

  handle(contracts.sharetimes, async ({ c, body, ip }) => {
    // Anyone may count a share, so one address may not inflate the figures.
    if ((await hit(c, `share-ip:${ip}`, HOUR)) > limits.sharesPerAddressPerHour) throw fail('分享统计过于频繁，请稍后再试');
    // The call has been counted against its address by now, so requests for unknown goods use up
    // the hourly allowance too.
    const id = data.idOf(body.goodsid);
    // countShare does the counting and tells by its result whether it found the goods; a null id
    // never reaches it.
    if (id === null || !(await data.countShare(c.db, id, body.type))) throw fail('该商品不存在', { resultcode: 404 });
    return {};
  }),
];

export default routes;
