/*
 * Stores a fixed list of promotions, translating the goods and category codes it is written in to
 * the row ids of this database. The catalog must be loaded first, as seed() does, since entries
 * whose goods code is not found are left out.
 */
import type { Context } from '../context';

/** The demo catalog's promotions, by goods key: cuts the checkout applies, and gifts it names. */
const DEMO: Array<{ goods: string; title: string; cut?: number; rate?: number; min_count?: number; with_category?: string }> = [
  { goods: 'svc-clean-hood', title: '两台同约立减30元', cut: 3000, min_count: 2 },
  { goods: 'hob-b5', title: '与烟机同购立减200元', cut: 20000, with_category: 'hood' },
  { goods: 'svc-install-dish', title: '购洗碗机免安装费', rate: 100, with_category: 'dish' },
  { goods: 'hood-t1', title: '下单赠不锈钢止回阀' },
  { goods: 'hood-s7', title: '限时赠油烟机深度清洗一次' },
  { goods: 'steam-z1', title: '赠蒸盘三件套' },
  { goods: 'water-r6', title: '赠一年滤芯' },
];

/** Only into a database without promotions (seeding runs again while there are no users). */
export async function seedPromotions(c: Context): Promise<void> {
  if (await c.db.selectFrom('promotions').select('id').limit(1).executeTakeFirst()) return;
  const goods = await c.db.selectFrom('goods').select(['id', 'code']).where('code', 'is not', null).execute();
  const cats = await c.db.selectFrom('categories').select(['id', 'code']).execute();
  const goodsId = new Map(goods.map((g) => [g.code, Number(g.id)]));
  const catId = new Map(cats.map((k) => [k.code, Number(k.id)]));
  // Amounts are in hundredths of a yuan: cut 20000 belongs to a title that promises 200 yuan off.
  // An omitted cut or rate becomes 0 and min_count 1, so gifts carry little more than their title.
  const rows = DEMO.flatMap((p) => {
    const id = goodsId.get(p.goods);
    if (id === undefined) return [];
    return [
      {
        goods_id: id,
        title: p.title,
        cut: p.cut ?? 0,
        rate: p.rate ?? 0,
        min_count: p.min_count ?? 1,
        with_category_id: p.with_category ? (catId.get(p.with_category) ?? null) : null,
        starts_at: null,
        ends_at: null,
      },
    ];
  });
  // An insert with an empty values list is not valid SQL, so nothing is sent when no code matched.
  if (rows.length) await c.db.insertInto('promotions').values(rows).execute();
}
