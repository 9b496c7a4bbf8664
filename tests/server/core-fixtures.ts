import { issueSession } from '../../server/src/api/session';
import type { TestServer } from '../helpers/server';

export const DEMO_CUSTOMER = '13800000000';
export const DEMO_ENGINEER = '13900000000';

/** A session of an existing user, as a login would give it. */
export async function tokenOf(s: TestServer, phone: string): Promise<{ token: string; uid: number }> {
  const u = await s.ctx.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
  return issueSession(s.ctx, u.id);
}

/** A user of its own for one test (nothing shared with other tests). */
export async function freshUser(s: TestServer, nickname = '测试用户'): Promise<{ token: string; uid: number }> {
  const u = await s.ctx.db
    .insertInto('users')
    .values({ phone: null, pwd_hash: null, nickname, gender: 1, avatar: '', is_gcs: 0, wx_openid: null, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return issueSession(s.ctx, u.id);
}

/** One product or service of our own; prices in cents, status 1 on sale. */
export async function addGoods(
  s: TestServer,
  g: { type: 0 | 1; name: string; price: number; status?: number; imgurl?: string },
): Promise<number> {
  const row = await s.ctx.db
    .insertInto('goods')
    .values({
      type: g.type,
      name: g.name,
      subtitle: '',
      model: '',
      imgurl: g.imgurl ?? '/catalog/goods/test.svg',
      imgs: '[]',
      memberprice: g.price,
      originprice: g.price,
      stock: 10,
      status: g.status ?? 1,
      created_at: Date.now(),
      code: null,
      category_id: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function addOption(s: TestServer, goodsId: number, name: string, price: number, status = 1): Promise<number> {
  const row = await s.ctx.db
    .insertInto('goods_options')
    .values({ goods_id: goodsId, name, memberprice: price, originprice: price, sort: 0, code: null, status })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
