import { Empty, endpoint, Id, OneOf, paging, Paged, Str, T } from '../contract';

// Prices travel as yuan texts with two decimals ("1299.00"); pictures as addresses.

/** 0 products, 1 services */
const kind = OneOf([0, 1], { label: '类型' });
/** Route values arrive as texts; a longer one names nothing. */
const routeId = (label?: string) => Str({ ...(label ? { label } : {}), max: 20 });

export const Slide = T.Object({
  id: T.Integer(),
  /** 1 a picture with an optional outside link, 2 a special album (id is the album's) */
  type: T.Integer(),
  url: T.String(),
  imgurl: T.String(),
  title: T.String(),
});

export const HomeGoods = T.Object({
  id: T.Integer(),
  /** 1 service, else product */
  type: T.Integer(),
  /** the picture (spelt so) */
  imgrul: T.String(),
  name: T.String(),
  memberprice: T.String(),
  /** services: times performed */
  count: T.Integer(),
  iscollection: T.Boolean(),
});

const cardBase = { id: T.Integer(), type: T.Integer(), imgurl: T.String(), name: T.String() };
export const ProductCard = T.Object({ ...cardBase, memberprice: T.String(), originprice: T.String() });
export const ServiceCard = T.Object({
  ...cardBase,
  minmemberprice: T.String(),
  maxmemberprice: T.String(),
  minoriginprice: T.String(),
  maxoriginprice: T.String(),
  count: T.Integer(),
});
/** A card of the discovery and search lists: products (type 0) and services (type 1) differ. */
export const Card = T.Union([ProductCard, ServiceCard]);

const related = {
  relateprolist: T.Array(
    T.Object({ id: T.Integer(), imgurl: T.String(), name: T.String(), memberprice: T.String(), originprice: T.String() }),
  ),
  relateserlist: T.Array(T.Object({ id: T.Integer(), imgurl: T.String(), name: T.String(), price: T.String(), maxprice: T.String() })),
};

export const ProductDetail = T.Object({
  id: T.Integer(),
  imgsurl: T.Array(T.String()),
  previewimg: T.String(),
  /** the brand */
  ingredientname: T.String(),
  name: T.String(),
  model: T.String(),
  promotioninfo: T.String(),
  memberprice: T.String(),
  originprice: T.String(),
  /** HTML */
  content: T.String(),
  madein: T.String(),
  spec: T.String(),
  description: T.String(),
  stock: T.Integer(),
  /** arrival text while out of stock, else empty */
  waitingtime: T.String(),
  /** HTML */
  extracontent: T.String(),
  iscollection: T.Boolean(),
  ...related,
});

export const ServiceDetail = T.Object({
  id: T.Integer(),
  imgsurl: T.Array(T.String()),
  previewimg: T.String(),
  name: T.String(),
  memberprice: T.String(),
  originprice: T.String(),
  subtitle: T.String(),
  servicecount: T.Integer(),
  servicemodellist: T.Array(T.Object({ id: T.Integer(), name: T.String(), originprice: T.String(), memberprice: T.String() })),
  promotioninfo: T.String(),
  /** HTML */
  content: T.String(),
  ...related,
});

export default {
  checkcache: endpoint({
    path: '/v2/shop/checkcache',
    query: 'N',
    reply: T.Object({
      adversion: T.Integer(),
      collversion: T.Integer(),
      indexgoodsversion: T.Integer(),
      specailcolumnversion: T.Integer(),
    }),
  }),
  shopindex: endpoint({
    path: '/V2/Shop/Index',
    query: 'A',
    body: paging,
    reply: T.Object({
      advertisement: T.Array(Slide),
      anthology: T.Array(T.Object({ id: T.Integer(), previewImgUrl: T.String(), name: T.String() })),
      specailcolumn: T.Array(T.Object({ id: T.Integer(), title: T.String(), type: T.Integer(), imgurl: T.String() })),
    }),
  }),
  indexgoods: endpoint({ path: '/V2/Shop/IndexGoods', query: 'A', body: paging, reply: Paged(HomeGoods) }),
  // type 1 takes the like back.
  addmyfavorite: endpoint({
    path: '/shop/addmyfavorite',
    query: 'A',
    body: { pid: routeId('商品编号'), type: kind },
    reply: T.Object({ info: T.String() }),
  }),
  // Not a paged list: the goods are nested in `goods`.
  anthology: endpoint({
    path: '/v2/shop/AnthologyDetail',
    query: 'A',
    body: { ...paging, id: routeId('编号') },
    reply: T.Object({
      id: T.Integer(),
      imgurl: T.String(),
      title: T.String(),
      subtitle: T.String(),
      goods: T.Object({
        list: T.Array(
          T.Object({
            id: T.Integer(),
            /** 0 product, else service */
            type: T.Integer(),
            description: T.String(),
            imgrul: T.String(),
            title: T.String(),
            memberprice: T.String(),
            originprice: T.String(),
            iscollection: T.Boolean(),
          }),
        ),
      }),
    }),
  }),
  // A picture whose goods left the catalog has id -1.
  specialshow: endpoint({
    path: '/SpecialShopShow/SpecialShow',
    query: 'A',
    body: { id: routeId('编号') },
    reply: T.Object({
      id: T.Integer(),
      title: T.String(),
      type: T.Integer(),
      list: T.Array(T.Object({ id: T.Integer(), path: T.String() })),
    }),
  }),
  product: endpoint({ path: '/V2/Shop/ProductResDetails', query: 'A', body: { id: routeId('编号') }, reply: ProductDetail }),
  service: endpoint({ path: '/v2/shop/ServiceResDetails', query: 'A', body: { sid: routeId() }, reply: ServiceDetail }),
  // `imgurl` is markup (an <img> built by the server from the icon's address).
  discoverycategory: endpoint({
    path: '/v2/shop/DiscoveryCategory',
    query: 'A',
    body: { type: kind },
    reply: T.Array(T.Object({ categoryid: T.Integer(), name: T.String(), imgurl: T.String() })),
  }),
  // `categoryId` (capital I) here, `categoryid` in the category list.
  discoverygoods: endpoint({
    path: '/v2/shop/DiscoveryGoods',
    query: 'A',
    body: { ...paging, type: kind, categoryId: Id() },
    reply: Paged(Card),
  }),
  hotsearch: endpoint({ path: '/shop/hotsearch', query: 'A', reply: T.Object({ list: T.Array(T.String()) }) }),
  search: endpoint({ path: '/v2/shop/search', query: 'A', body: { ...paging, type: kind, key: Str({ max: 50 }) }, reply: Paged(Card) }),
  sharetimes: endpoint({
    path: '/V2/Shop/ShareTimesStatistics',
    query: 'S',
    body: { goodsid: routeId(), type: kind },
    reply: Empty,
  }),
};
