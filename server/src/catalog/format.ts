/*
 * Checks a parsed JSON document and turns it into a typed catalog, with defaults filled in and
 * prices converted to cents. The work has two passes: `Reader` first checks the form of each
 * field, then lookup maps check uniqueness and the references between entries. A fault does not
 * stop the run; it goes into one shared list, to which the coupon and device parsers also add, and
 * a fallback value lets reading go on. Only at the end does a list with entries throw, so a caller
 * gets a whole catalog or none.
 */
import { parseCoupons, type CouponEntry } from '../coupons/format';

/**
 * The catalog file: everything the home and mall screens show, in one JSON document that an
 * operator can replace. Every entry has a `key`, the stable name by which a later import finds
 * and updates it (goods ids, and so cart lines, likes and orders, survive a re-import).
 * Prices are in yuan with at most two decimals; pictures are "/catalog/…" paths served by this
 * server or https addresses.
 */
import { parseDeviceCatalog, type DeviceCatalog } from '../devices/catalog';

/**
 * The result after parsing: prices below are in cents, although the document gives yuan.
 * Categories and goods must be present as lists, while slides, anthologies, albums, featured and
 * hotsearch may be missing and then become empty lists.
 */
export interface CatalogFile {
  /** device kinds, types, brands and service care of the after-sales screens */
  devices: DeviceCatalog;
  categories: CategoryEntry[];
  goods: GoodsEntry[];
  slides: SlideEntry[];
  anthologies: AnthologyEntry[];
  albums: AlbumEntry[];
  /** keys of the featured goods on the home index, in order */
  featured: string[];
  hotsearch: string[];
  /** coupon kinds and their redeem codes (see coupons/format.ts) */
  coupons: CouponEntry[];
}

export interface CategoryEntry {
  key: string;
  /** 0 products, 1 services */
  kind: 0 | 1;
  name: string;
  icon: string;
}

export interface OptionEntry {
  key: string;
  name: string;
  memberprice: number;
  originprice: number;
}

export interface GoodsEntry {
  key: string;
  /** 0 product, 1 service */
  type: 0 | 1;
  /**
   * Key of a category that must exist and whose `kind` equals this entry's `type`.
   */
  category: string;
  name: string;
  subtitle: string;
  model: string;
  ingredientname: string;
  imgurl: string;
  /**
   * Falls back to `imgurl` as its single picture when the document gives none.
   */
  imgsurl: string[];
  memberprice: number;
  originprice: number;
  /** taken when the goods is first imported; afterwards orders change it */
  stock: number;
  waitingtime: string;
  promotioninfo: string;
  content: string;
  extracontent: string;
  madein: string;
  spec: string;
  description: string;
  keywords: string;
  /** taken when the service is first imported */
  servicecount: number;
  options: OptionEntry[];
  /**
   * Keys of other goods in the same document; a goods may not list itself.
   */
  related: string[];
  /** false: withdrawn (kept, but not shown or sold) */
  onsale: boolean;
}

export interface SlideEntry {
  key: string;
  title: string;
  imgurl: string;
  /** https link opened outside the app; empty for none */
  url: string;
  /** key of the special album the slide opens; empty for a picture slide */
  album: string;
}

export interface AnthologyEntry {
  key: string;
  name: string;
  title: string;
  subtitle: string;
  imgurl: string;
  preview: string;
  goods: { goods: string; description: string }[];
}

export interface AlbumEntry {
  key: string;
  title: string;
  /** 0 the pictures link to products, 1 to services */
  kind: 0 | 1;
  imgurl: string;
  /**
   * An empty `goods` means the picture links to nothing, as with the header picture of the demo
   * albums.
   */
  pictures: { path: string; goods: string }[];
}

export class CatalogError extends Error {}

/**
 * One to 64 characters, the first a letter or digit: `svc-clean-hood` passes, `-hood` does not.
 */
const KEY = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;
/**
 * Plain http is refused, and so are spaces, quotes and angle brackets in an address.
 */
const PICTURE = /^(\/catalog\/[A-Za-z0-9._/-]+|https:\/\/[^\s"'<>]+)$/;
/**
 * Compared in yuan, before the conversion; the limit equals 1,000,000,000 cents, which a number
 * holds exactly.
 */
const MAX_YUAN = 10_000_000;

/** Checks a parsed catalog document and fills defaults; every fault names its place. */
export function parseCatalog(doc: unknown): CatalogFile {
  const errors: string[] = [];
  const at = new Reader(errors);
  // A document that is no object is read as an empty one, so the missing categories and goods are
  // reported as well.
  const root = at.record(doc, '');
  const categories = at.list(root.categories, 'categories').map((v, i): CategoryEntry => {
    const p = `categories[${i}]`;
    const r = at.record(v, p);
    return {
      key: at.key(r.key, `${p}.key`),
      kind: at.kind(r.kind, `${p}.kind`),
      name: at.text(r.name, `${p}.name`, 1, 32),
      icon: at.picture(r.icon, `${p}.icon`),
    };
  });
  const goods = at.list(root.goods, 'goods').map((v, i): GoodsEntry => {
    const p = `goods[${i}]`;
    const r = at.record(v, p);
    const type = at.kind(r.type, `${p}.type`);
    // `??` treats null like a missing field, so both get the default. Key, type, category, name,
    // main picture and the two prices have no default and are faults when absent. Being on sale is
    // the default, so only an explicit false withdraws a goods.
    const g: GoodsEntry = {
      key: at.key(r.key, `${p}.key`),
      type,
      category: at.key(r.category, `${p}.category`),
      name: at.text(r.name, `${p}.name`, 1, 100),
      subtitle: at.text(r.subtitle ?? '', `${p}.subtitle`, 0, 255),
      model: at.text(r.model ?? '', `${p}.model`, 0, 64),
      ingredientname: at.text(r.ingredientname ?? '', `${p}.ingredientname`, 0, 32),
      imgurl: at.picture(r.imgurl, `${p}.imgurl`),
      imgsurl: at.list(r.imgsurl ?? [], `${p}.imgsurl`).map((x, j) => at.picture(x, `${p}.imgsurl[${j}]`)),
      memberprice: at.price(r.memberprice, `${p}.memberprice`),
      originprice: at.price(r.originprice, `${p}.originprice`),
      stock: at.count(r.stock ?? 0, `${p}.stock`),
      waitingtime: at.text(r.waitingtime ?? '', `${p}.waitingtime`, 0, 100),
      promotioninfo: at.text(r.promotioninfo ?? '', `${p}.promotioninfo`, 0, 200),
      content: at.text(r.content ?? '', `${p}.content`, 0, 100_000),
      extracontent: at.text(r.extracontent ?? '', `${p}.extracontent`, 0, 100_000),
      madein: at.text(r.madein ?? '', `${p}.madein`, 0, 100),
      spec: at.text(r.spec ?? '', `${p}.spec`, 0, 200),
      description: at.text(r.description ?? '', `${p}.description`, 0, 2000),
      keywords: at.text(r.keywords ?? '', `${p}.keywords`, 0, 200),
      servicecount: at.count(r.servicecount ?? 0, `${p}.servicecount`),
      options: at.list(r.options ?? [], `${p}.options`).map((o, j): OptionEntry => {
        const q = `${p}.options[${j}]`;
        const or = at.record(o, q);
        return {
          key: at.key(or.key, `${q}.key`),
          name: at.text(or.name, `${q}.name`, 1, 100),
          memberprice: at.price(or.memberprice, `${q}.memberprice`),
          originprice: at.price(or.originprice, `${q}.originprice`),
        };
      }),
      related: at.list(r.related ?? [], `${p}.related`).map((x, j) => at.key(x, `${p}.related[${j}]`)),
      onsale: at.bool(r.onsale ?? true, `${p}.onsale`),
    };
    if (type === 0 && g.options.length) errors.push(`${p}.options: only services have options`);
    // A faulty `imgurl` has already been reported and is empty here, so it is not copied into the
    // list.
    if (g.imgsurl.length === 0 && g.imgurl) g.imgsurl = [g.imgurl];
    return g;
  });
  const albums = at.list(root.albums ?? [], 'albums').map((v, i): AlbumEntry => {
    const p = `albums[${i}]`;
    const r = at.record(v, p);
    // The album picture may be missing or empty, but null is a fault, unlike the fields read with
    // `??`.
    return {
      key: at.key(r.key, `${p}.key`),
      title: at.text(r.title, `${p}.title`, 1, 100),
      kind: at.kind(r.kind, `${p}.kind`),
      imgurl: r.imgurl === undefined || r.imgurl === '' ? '' : at.picture(r.imgurl, `${p}.imgurl`),
      pictures: at.list(r.pictures, `${p}.pictures`).map((x, j) => {
        const q = `${p}.pictures[${j}]`;
        const pr = at.record(x, q);
        return {
          path: at.picture(pr.path, `${q}.path`),
          goods: pr.goods === undefined || pr.goods === '' ? '' : at.key(pr.goods, `${q}.goods`),
        };
      }),
    };
  });
  const slides = at.list(root.slides ?? [], 'slides').map((v, i): SlideEntry => {
    const p = `slides[${i}]`;
    const r = at.record(v, p);
    const url = at.text(r.url ?? '', `${p}.url`, 0, 500);
    if (url && !/^https:\/\/[^\s"'<>]+$/.test(url)) errors.push(`${p}.url: an outside link must be an https address`);
    const album = r.album === undefined || r.album === '' ? '' : at.key(r.album, `${p}.album`);
    // A slide opens one target at most; with neither it stays a plain picture.
    if (url && album) errors.push(`${p}: a slide has either an outside link or an album, not both`);
    return {
      key: at.key(r.key, `${p}.key`),
      title: at.text(r.title ?? '', `${p}.title`, 0, 100),
      imgurl: at.picture(r.imgurl, `${p}.imgurl`),
      url,
      album,
    };
  });
  const anthologies = at.list(root.anthologies ?? [], 'anthologies').map((v, i): AnthologyEntry => {
    const p = `anthologies[${i}]`;
    const r = at.record(v, p);
    // Without a `preview` the main picture takes its place, so the result has a value in both
    // fields.
    return {
      key: at.key(r.key, `${p}.key`),
      name: at.text(r.name, `${p}.name`, 1, 100),
      title: at.text(r.title, `${p}.title`, 1, 100),
      subtitle: at.text(r.subtitle ?? '', `${p}.subtitle`, 0, 200),
      imgurl: at.picture(r.imgurl, `${p}.imgurl`),
      preview: r.preview === undefined ? at.picture(r.imgurl, `${p}.imgurl`) : at.picture(r.preview, `${p}.preview`),
      goods: at.list(r.goods, `${p}.goods`).map((x, j) => {
        const q = `${p}.goods[${j}]`;
        const gr = at.record(x, q);
        return { goods: at.key(gr.goods, `${q}.goods`), description: at.text(gr.description ?? '', `${q}.description`, 0, 500) };
      }),
    };
  });
  const featured = at.list(root.featured ?? [], 'featured').map((x, i) => at.key(x, `featured[${i}]`));
  const hotsearch = at.list(root.hotsearch ?? [], 'hotsearch').map((x, i) => at.text(x, `hotsearch[${i}]`, 1, 20));

  // References and uniqueness.
  const unique = <T extends { key: string }>(list: T[], what: string) => {
    // On a repeated key the later entry replaces the earlier one in the map. That has no effect on
    // the result, because the recorded fault makes the whole parse fail.
    const map = new Map<string, T>();
    for (const e of list) {
      if (map.has(e.key)) errors.push(`${what}: key "${e.key}" appears twice`);
      map.set(e.key, e);
    }
    return map;
  };
  const catMap = unique(categories, 'categories');
  const goodsMap = unique(goods, 'goods');
  const albumMap = unique(albums, 'albums');
  // Nothing refers to slides or anthologies by key, so these two calls serve only to report
  // duplicates and their maps are dropped.
  unique(slides, 'slides');
  unique(anthologies, 'anthologies');
  for (const g of goods) {
    const cat = catMap.get(g.category);
    if (!cat) errors.push(`goods "${g.key}": no category "${g.category}"`);
    else if (cat.kind !== g.type) errors.push(`goods "${g.key}": category "${g.category}" is of the other kind`);
    // Option keys need to be unique only within their service; two services may use the same ones.
    unique(g.options, `goods "${g.key}" options`);
    for (const k of g.related) if (!goodsMap.has(k) || k === g.key) errors.push(`goods "${g.key}": related "${k}" is not another goods`);
  }
  for (const a of albums) {
    for (const pic of a.pictures) {
      // A picture without goods has no target and passes both checks below.
      const target = pic.goods ? goodsMap.get(pic.goods) : undefined;
      if (pic.goods && !target) errors.push(`album "${a.key}": no goods "${pic.goods}"`);
      else if (target && target.type !== a.kind) errors.push(`album "${a.key}": goods "${pic.goods}" is not of the album's kind`);
    }
  }
  for (const s of slides) if (s.album && !albumMap.has(s.album)) errors.push(`slide "${s.key}": no album "${s.album}"`);
  for (const a of anthologies)
    for (const x of a.goods) if (!goodsMap.has(x.goods)) errors.push(`anthology "${a.key}": no goods "${x.goods}"`);
  // Featured entries are bare keys rather than objects with a `key`, so `unique` does not fit and
  // repeats are tracked here.
  const seen = new Set<string>();
  for (const k of featured) {
    if (!goodsMap.has(k)) errors.push(`featured: no goods "${k}"`);
    if (seen.has(k)) errors.push(`featured: "${k}" appears twice`);
    seen.add(k);
  }
  // Coupons are checked against the known goods and category keys, so this has to follow the maps
  // and come before the faults are counted.
  const coupons = parseCoupons(root.coupons, new Set(goodsMap.keys()), new Set(catMap.keys()), errors);
  // Service care is checked against services only, so products are left out of this set.
  const services = new Set(goods.filter((g) => g.type === 1).map((g) => g.key));
  const devices = parseDeviceCatalog(at, root.devices, errors, services);
  // The count covers all faults, but the message lists only the first 50, which keeps it readable
  // for a badly broken document.
  if (errors.length) throw new CatalogError(`catalog has ${errors.length} fault(s):\n  ${errors.slice(0, 50).join('\n  ')}`);
  return { categories, goods, slides, anthologies, albums, featured, hotsearch, coupons, devices };
}

/**
 * Field checks that record a fault and return a value of the right type instead of throwing, so
 * one run can report many faults. A returned value is therefore no proof of valid input; the owner
 * of `errors` must look at the list before using the result.
 */
export class Reader {
  constructor(private readonly errors: string[]) {}
  private bad<T>(path: string, what: string, fallback: T): T {
    this.errors.push(`${path || 'document'}: ${what}`);
    return fallback;
  }
  record(v: unknown, p: string): Record<string, unknown> {
    // Null and arrays also have the type "object", so both are excluded explicitly.
    return v !== null && typeof v === 'object' && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : this.bad(p, 'expected an object', {});
  }
  list(v: unknown, p: string): unknown[] {
    return Array.isArray(v) ? v : this.bad(p, 'expected a list', []);
  }
  text(v: unknown, p: string, min: number, max: number): string {
    if (typeof v !== 'string') return this.bad(p, 'expected a text', '');
    // Both limits apply to the trimmed text: with a minimum of 1, a text of spaces counts as
    // empty. A text that is too long is returned uncut, along with its fault.
    const t = v.trim();
    if (t.length < min) return this.bad(p, 'must not be empty', t);
    if (t.length > max) return this.bad(p, `longer than ${max} characters`, t);
    return t;
  }
  key(v: unknown, p: string): string {
    // The fallback keeps the wrong value as text, so later messages can still name the entry: a
    // numeric key 12 appears as "12". Keys are not trimmed, so a space at either end is a fault.
    return typeof v === 'string' && KEY.test(v) ? v : this.bad(p, 'expected a key (letters, digits, "." "_" "-")', String(v));
  }
  picture(v: unknown, p: string): string {
    return typeof v === 'string' && PICTURE.test(v) ? v : this.bad(p, 'expected a "/catalog/…" path or an https address', '');
  }
  kind(v: unknown, p: string): 0 | 1 {
    return v === 0 || v === 1 ? v : this.bad(p, 'expected 0 or 1', 0);
  }
  bool(v: unknown, p: string): boolean {
    return typeof v === 'boolean' ? v : this.bad(p, 'expected true or false', true);
  }
  count(v: unknown, p: string): number {
    // Fractions, NaN and numbers given as text all fail here; the upper limit is 1,000,000,000.
    return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 && v <= 1e9
      ? v
      : this.bad(p, 'expected a whole number, 0 or more', 0);
  }
  /** yuan → cents */
  price(v: unknown, p: string): number {
    if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > MAX_YUAN) return this.bad(p, 'expected a price in yuan, 0 or more', 0);
    // Rounding removes floating-point noise: 19.99 * 100 comes out just under 1999 and becomes
    // 1999.
    const cents = Math.round(v * 100);
    // The tolerance separates that noise from a real third decimal: 12.345 gives about 1234.5,
    // half a cent from any whole number, and is refused rather than rounded.
    if (Math.abs(cents - v * 100) > 1e-6) return this.bad(p, 'a price has at most two decimals', 0);
    return cents;
  }
}
