import type { Generated } from 'kysely';

// Tables and columns of the catalog, added to the shared database interface.
declare module '../db/schema' {
  interface DB {
    categories: CategoriesTable;
    special_albums: SpecialAlbumsTable;
    album_pictures: AlbumPicturesTable;
    slides: SlidesTable;
    anthologies: AnthologiesTable;
    anthology_goods: AnthologyGoodsTable;
    goods_relations: GoodsRelationsTable;
    featured_goods: FeaturedGoodsTable;
    hot_words: HotWordsTable;
    goods_likes: GoodsLikesTable;
    catalog_versions: CatalogVersionsTable;
  }
  interface GoodsTable {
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
  interface GoodsOptionsTable {
    code: string | null;
    /** 1 offered, 0 dropped from the catalog (kept for old cart lines and orders) */
    status: Generated<number>;
  }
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
