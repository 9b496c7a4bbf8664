import { contracts } from '../../../common/contracts';
import { HOUR } from '../api/clock';
import { fail } from '../api/envelope';
import { limits } from '../api/limits';
import { pageArgs, paged } from '../api/paging';
import { hit } from '../api/rate-limit';
import { handle } from '../api/handle';
import type { RouteDef } from '../api/route';
import type { Context } from '../context';
import { cards, esc, picOf, pictures, related } from './cards';
import * as data from './data';
import { albumRows, anthologyRows, featuredRows, featuredTotal, slideRows, syncVersions, yuan } from './home';

/** One page of a goods query as cards. */
async function pagedCards(c: Context, base: data.GoodsQuery, body: unknown) {
  const { page, size, offset } = pageArgs(body);
  const { rows, total } = await data.goodsPage(base, { offset, size });
  return paged(await cards(c, rows), page, total, size);
}

/** One goods for a detail screen: 404 when there is none of that kind, 503 when withdrawn. */
async function detailRow(c: Context, raw: unknown, type: 0 | 1) {
  const id = data.idOf(raw);
  const what = type === 0 ? '商品' : '服务';
  const row = id === null ? undefined : await data.findGoodsOfKind(c.db, id, type);
  if (!row) throw fail(`该${what}不存在`, { resultcode: 404 });
  if (row.status !== 1) throw fail(`该${what}已下架`, { resultcode: 503 });
  return row;
}

const routes: RouteDef[] = [
  handle(contracts.checkcache, async ({ c }) => {
    const { versions } = await syncVersions(c.db);
    return {
      adversion: versions.ad,
      collversion: versions.coll,
      indexgoodsversion: versions.indexgoods,
      specailcolumnversion: versions.specailcolumn,
    };
  }),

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
    const me = await user();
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
    return paged(list, page, await featuredTotal(c.db), size);
  }),

  handle(contracts.addmyfavorite, async ({ c, body, requireUser }) => {
    const me = await requireUser();
    const id = data.idOf(body.pid);
    const row = id === null ? undefined : await data.findGoods(c.db, id);
    if (!row) throw fail('该商品不存在', { resultcode: 404 });
    if (body.type === 1) {
      // Unliking also works for withdrawn goods, so they can leave the wish list.
      await data.unlike(c.db, me.id, row.id);
      return { info: '已取消收藏' };
    }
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
    const g = await detailRow(c, body.id, 0);
    const me = await user();
    const liked = await data.likedBy(c.db, me?.id, [Number(g.id)]);
    const imgs = pictures(c, g);
    return {
      id: Number(g.id),
      imgsurl: imgs,
      previewimg: picOf(c)(g.imgurl),
      ingredientname: g.ingredientname,
      name: g.name,
      model: g.model,
      promotioninfo: g.promotioninfo,
      memberprice: yuan(g.memberprice),
      originprice: yuan(g.originprice),
      content: g.content,
      madein: g.madein,
      spec: g.spec,
      description: g.description,
      stock: Number(g.stock),
      waitingtime: Number(g.stock) > 0 ? '' : g.waitingtime,
      extracontent: g.extracontent,
      iscollection: liked.has(Number(g.id)),
      ...(await related(c, await data.relatedRows(c.db, Number(g.id)))),
    };
  }),

  handle(contracts.service, async ({ c, body }) => {
    const g = await detailRow(c, body.sid, 1);
    const options = await data.serviceOptions(c.db, g.id);
    return {
      id: Number(g.id),
      imgsurl: pictures(c, g),
      previewimg: picOf(c)(g.imgurl),
      name: g.name,
      memberprice: yuan(g.memberprice),
      originprice: yuan(g.originprice),
      subtitle: g.subtitle,
      servicecount: Number(g.servicecount),
      servicemodellist: options.map((o) => ({
        id: Number(o.id),
        name: o.name,
        originprice: yuan(o.originprice),
        memberprice: yuan(o.memberprice),
      })),
      promotioninfo: g.promotioninfo,
      content: g.content,
      ...(await related(c, await data.relatedRows(c.db, Number(g.id)))),
    };
  }),

  handle(contracts.discoverycategory, async ({ c, body }) => {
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
    const words = body.key.trim().split(/\s+/).filter(Boolean).slice(0, 5);
    if (!words.length) throw fail('请先输入关键词');
    return pagedCards(c, data.searchGoods(c.db, body.type, words), body);
  }),

  handle(contracts.sharetimes, async ({ c, body, ip }) => {
    // Anyone may count a share, so one address may not inflate the figures.
    if ((await hit(c, `share-ip:${ip}`, HOUR)) > limits.sharesPerAddressPerHour) throw fail('分享统计过于频繁，请稍后再试');
    const id = data.idOf(body.goodsid);
    if (id === null || !(await data.countShare(c.db, id, body.type))) throw fail('该商品不存在', { resultcode: 404 });
    return {};
  }),
];

export default routes;
