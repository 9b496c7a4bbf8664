import type { Generated } from 'kysely';

/** Products (type 0) and services (type 1). Prices in cents. */
export interface GoodsTable {
  id: Generated<number>;
  type: number;
  name: string;
  subtitle: string;
  model: string;
  imgurl: string;
  /** JSON array of picture addresses for the detail slider */
  imgs: string;
  memberprice: number;
  originprice: number;
  stock: number;
  /** 1 on sale, 0 withdrawn (503), absent rows are 404 */
  status: number;
  created_at: number;
  /** stable key of the catalog file; null for goods made outside the import */
  code: string | null;
  category_id: number | null;
  /** brand shown before the name */
  ingredientname: Generated<string>;
  promotioninfo: Generated<string>;
  /** HTML */
  content: Generated<string>;
  /** HTML */
  extracontent: Generated<string>;
  madein: Generated<string>;
  spec: Generated<string>;
  description: Generated<string>;
  /** arrival text shown while stock is 0 */
  waitingtime: Generated<string>;
  /** extra search words, space separated */
  keywords: Generated<string>;
  /** services: how often performed */
  servicecount: Generated<number>;
  share_count: Generated<number>;
  sort: Generated<number>;
}

/** Service options with their own prices (cents). */
export interface GoodsOptionsTable {
  id: Generated<number>;
  goods_id: number;
  name: string;
  memberprice: number;
  originprice: number;
  sort: number;
  code: string | null;
  /** 1 offered, 0 dropped from the catalog (kept for old cart lines and orders) */
  status: Generated<number>;
}

export interface CategoriesTable {
  id: Generated<number>;
  code: string;
  /** 0 products, 1 services */
  kind: number;
  name: string;
  /** picture address of the icon */
  icon: string;
  sort: number;
  /** 0: no longer in the catalog */
  status: Generated<number>;
}

export interface SpecialAlbumsTable {
  id: Generated<number>;
  code: string;
  title: string;
  /** 0 the pictures link to products, 1 to services */
  kind: number;
  imgurl: string;
  sort: number;
}

export interface AlbumPicturesTable {
  id: Generated<number>;
  album_id: number;
  /** null: a picture without a link */
  goods_id: number | null;
  path: string;
  sort: number;
}

export interface SlidesTable {
  id: Generated<number>;
  code: string;
  title: string;
  imgurl: string;
  /** outside https link of a picture slide; empty for none */
  url: string;
  /** set: the slide opens this special album */
  album_id: number | null;
  sort: number;
}

export interface AnthologiesTable {
  id: Generated<number>;
  code: string;
  /** the card's name on the home carousel */
  name: string;
  title: string;
  subtitle: string;
  /** cover of the page */
  imgurl: string;
  /** card picture on the home carousel */
  preview: string;
  sort: number;
}

export interface AnthologyGoodsTable {
  id: Generated<number>;
  anthology_id: number;
  goods_id: number;
  description: string;
  sort: number;
}

export interface GoodsRelationsTable {
  goods_id: number;
  related_id: number;
  sort: number;
}

export interface FeaturedGoodsTable {
  goods_id: number;
  sort: number;
}

export interface HotWordsTable {
  id: Generated<number>;
  word: string;
  sort: number;
}

export interface GoodsLikesTable {
  user_id: number;
  goods_id: number;
  created_at: number;
}

export interface CatalogVersionsTable {
  part: string;
  version: number | string;
  hash: string;
}
