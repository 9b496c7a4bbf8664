/*
 * Builds the answers for the product and service detail screens. Both builders first send the raw
 * id through one shared lookup, which throws unless the goods exists, is of the wanted kind and is
 * on sale. They then shape the row for the client, with numeric ids, formatted prices and picture
 * addresses, and merge in the related goods.
 */
import { fail } from '../api/envelope';
import type { Context } from '../context';
import { picOf, pictures, related } from './cards';
import * as data from './data';
import { yuan } from './home';

/** One goods for a detail screen: 404 when there is none of that kind, 503 when withdrawn. */
async function detailRow(c: Context, raw: unknown, type: 0 | 1) {
  const id = data.idOf(raw);
  const what = type === 0 ? '商品' : '服务';
  // An unusable id skips the query and ends in the same 404 as an unknown one.
  const row = id === null ? undefined : await data.findGoodsOfKind(c.db, id, type);
  if (!row) throw fail(`该${what}不存在`, { resultcode: 404 });
  if (row.status !== 1) throw fail(`该${what}已下架`, { resultcode: 503 });
  return row;
}

/** A product's detail as every visitor sees it (whether the caller likes it is added per request). */
export async function productDetail(c: Context, raw: unknown) {
  // The waiting time is answered only when nothing is in stock: with a stock of 3 it is empty,
  // even if the row has a text.
  const g = await detailRow(c, raw, 0);
  return {
    id: Number(g.id),
    imgsurl: pictures(c, g),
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
    ...(await related(c, await data.relatedRows(c.db, Number(g.id)))),
  };
}

/**
 * Differs from the product answer in its list of priced options and its service count; stock and
 * waiting time are absent.
 */
export async function serviceDetail(c: Context, raw: unknown) {
  const g = await detailRow(c, raw, 1);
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
}
