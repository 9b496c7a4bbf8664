import type { TestServer } from '../helpers/server';
import { accompany, call, type Body } from '../helpers/api';

export type User = { token: string; uid: number };

/** An address of the user; `province` decides the delivery options. */
export async function addAddress(
  s: TestServer,
  uid: number,
  a: { province?: string; name?: string; isDefault?: boolean } = {},
): Promise<number> {
  const row = await s.ctx.db
    .insertInto('addresses')
    .values({
      user_id: uid,
      name: a.name ?? '张三',
      cellphone: '13812345678',
      province: a.province ?? '浙江省',
      city: '杭州市',
      region: '西湖区',
      provinceid: 0,
      cityid: 0,
      regionid: 0,
      street: '文三路1号',
      room: '101室',
      is_default: a.isDefault === false ? 0 : 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export const post = (s: TestServer, u: User, path: string, body: Body, rt = 'web') =>
  call(s.app, path, { query: accompany(u.token, String(u.uid), rt), body }).then((r) => r.json);

/** The order request record as the confirmation screen sends it. */
export function orderRecord(
  goods: Array<{ pid: number; type?: number; count?: number; cateid?: number }>,
  more: Partial<Record<string, string | number>> = {},
): Body {
  return {
    pids: goods.map((g) => g.pid).join(','),
    types: goods.map((g) => g.type ?? 0).join(','),
    nums: goods.map((g) => g.count ?? 1).join(','),
    ssubids: goods.map((g) => g.cateid ?? 0).join(','),
    addressid: 0,
    cpnum: '',
    expressname: '',
    paytype: 0,
    device: 'ios',
    remarks: '',
    isfirster: 0,
    ...more,
  };
}
