// Orders of a test's own: written straight into the database in the state a test needs.
import { issueSession } from '../../server/src/api/session';
import { writeTx } from '../../server/src/db/tx';
import { insertOrder, type NewLine } from '../../server/src/orders/data';
import { shipOrder } from '../../server/src/orders/operations';
import { ORDER_STATUS, PAYMETHOD } from '../../server/src/orders/state';
import type { TestServer } from './server';

export interface Who {
  token: string;
  uid: number;
}

export interface OrderState {
  status?: number;
  paymethod?: number;
  paid?: boolean;
  /** with a service line (`products: false` for services only) */
  services?: boolean;
  products?: boolean;
  /** handed to the carrier 30 hours ago */
  ship?: boolean;
  /** and received */
  receive?: boolean;
  /** seconds left to pay */
  secondsLeft?: number;
  /** placed this many ms ago (orders list newest first) */
  age?: number;
  couponId?: number;
}

/** A customer of their own, with a session. */
export async function customer(s: TestServer, nickname = '测试用户'): Promise<Who> {
  const u = await s.ctx.db
    .insertInto('users')
    .values({ phone: null, pwd_hash: null, nickname, gender: 1, avatar: '', is_gcs: 0, wx_openid: null, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return issueSession(s.ctx, u.id);
}

let seq = 0;
async function goods(s: TestServer, type: 0 | 1, name: string, price: number): Promise<number> {
  const row = await s.ctx.db
    .insertInto('goods')
    .values({
      type,
      name: `${name}${++seq}`,
      subtitle: '',
      model: '',
      imgurl: type ? '/catalog/goods/svc-clean-hood.svg' : '/catalog/goods/hood-t1.svg',
      imgs: '[]',
      memberprice: price,
      originprice: price,
      stock: 10,
      status: 1,
      created_at: Date.now(),
      code: null,
      category_id: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** One order of `who` in the state asked for: a product line (and a service line), shipped and received as asked. */
export async function makeOrder(s: TestServer, who: Who, o: OrderState = {}) {
  const lines: NewLine[] = [];
  if (o.services) {
    const g = await goods(s, 1, '测试清洗', 16800);
    lines.push({
      goods_id: g,
      kindtype: 1,
      cateid: 0,
      name: '测试清洗',
      picurl: '/catalog/goods/svc-clean-hood.svg',
      count: 1,
      unit_price: 16800,
      origin_price: 16800,
      amount: 16800,
      pay_amount: 16800,
    });
  }
  if (o.products !== false) {
    const g = await goods(s, 0, '测试烟机', 199900);
    lines.push({
      goods_id: g,
      kindtype: 0,
      cateid: 0,
      name: '测试烟机',
      picurl: '/catalog/goods/hood-t1.svg',
      count: 1,
      unit_price: 199900,
      origin_price: 199900,
      amount: 199900,
      pay_amount: 199900,
    });
  }
  const now = Date.now();
  const placed = now - (o.age ?? 0);
  const cod = o.paymethod === PAYMETHOD.DELIVERY;
  const paid = o.paid ?? (!!o.ship || (o.status !== undefined && o.status !== ORDER_STATUS.UNPAID && !cod));
  const total = lines.reduce((n, l) => n + Number(l.amount), 0);
  const made = await writeTx(s.ctx.db, (tx) =>
    insertOrder(
      tx,
      {
        user_id: who.uid,
        status: o.ship ? ORDER_STATUS.TO_SHIP : (o.status ?? ORDER_STATUS.UNPAID),
        paymethod: o.paymethod ?? PAYMETHOD.ALIPAY,
        paid: paid ? 1 : 0,
        paid_at: paid ? placed : null,
        pay_deadline: cod ? null : now + (o.secondsLeft ?? 1800) * 1000,
        address_id: null,
        recipient: '张三',
        phone: '13700000000',
        address: '浙江省杭州市西湖区文三路1号',
        expressname: 'SF',
        goods_amount: total,
        pay_amount: total,
        coupon_id: o.couponId ?? null,
        idem_key: null,
      },
      lines,
      placed,
    ),
  );
  if (o.ship) await shipOrder(s.ctx, made.id, now - 30 * 3600_000);
  if (o.receive)
    await s.ctx.db.updateTable('orders').set({ status: ORDER_STATUS.DONE, received_at: now }).where('id', '=', made.id).execute();
  return made;
}
