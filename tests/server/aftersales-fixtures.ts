/*
 * Seeds engineers and paid orders with services straight into the test server's database, and
 * builds the signed caller that acts for a session. The uid of a fresh engineer can be passed to
 * the order builder as the one who gets its services. That builder reads the catalog rows first,
 * then inserts the order with its lines, creates the service units and reads them back, all on one
 * transaction handle. The result is the order plus its units, so a test can go on with their ids
 * at once.
 */
import { issueSession } from '../../server/src/api/session';
import { writeTx } from '../../server/src/db/tx';
import { insertOrder, type NewLine, type NewOrder } from '../../server/src/orders/data';
import { ORDER_STATUS, PAYMETHOD } from '../../server/src/orders/state';
import { assignOrderServices } from '../../server/src/work/assign';
import type { TestServer } from '../helpers/server';
import { accompany, call, type Body } from '../helpers/api';

export type Session = { token: string; uid: number };

/**
 * The row has neither phone, password hash nor WeChat id; the session is issued directly for the
 * new id, so no login call is needed.
 */
export async function freshEngineer(s: TestServer, nickname = '测试师傅'): Promise<Session> {
  const u = await s.ctx.db
    .insertInto('users')
    .values({ phone: null, pwd_hash: null, nickname, gender: 1, avatar: '', is_gcs: 1, wx_openid: null, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return issueSession(s.ctx, u.id);
}

const goodsId = async (s: TestServer, code: string) =>
  Number((await s.ctx.db.selectFrom('goods').select('id').where('code', '=', code).executeTakeFirstOrThrow()).id);

/**
 * A paid order of the customer with the given catalog services (and one product), its services
 * given to `engineer` when one is named, else by the assignment rule.
 */
export async function serviceOrder(
  s: TestServer,
  customer: number,
  opts: { services?: { code: string; count?: number }[]; engineer?: number | null; status?: number } = {},
) {
  // Only a missing list gets the default service. An empty array stays empty and gives an order
  // with just the product line.
  const services = opts.services ?? [{ code: 'svc-clean-hood' }];
  const lines: NewLine[] = [];
  for (const [i, sv] of services.entries()) {
    const g = await s.ctx.db
      .selectFrom('goods')
      .select(['id', 'name', 'memberprice'])
      .where('code', '=', sv.code)
      .executeTakeFirstOrThrow();
    const count = sv.count ?? 1;
    const price = Number(g.memberprice);
    // Amounts are unit price times count: a memberprice of 9900 with count 2 gives 19800. Services
    // are sorted from 1 because the product line below takes 0.
    lines.push({
      goods_id: Number(g.id),
      kindtype: 1,
      cateid: 0,
      name: g.name,
      count,
      unit_price: price,
      origin_price: price,
      amount: price * count,
      pay_amount: price * count,
      sort: i + 1,
    });
  }
  const hood = await goodsId(s, 'hood-t1');
  lines.push({
    goods_id: hood,
    kindtype: 0,
    cateid: 0,
    name: '欧式顶吸油烟机 T1',
    count: 1,
    unit_price: 299900,
    origin_price: 369900,
    amount: 299900,
    pay_amount: 299900,
    sort: 0,
  });
  // Sums services and product alike, so one service of 9900 beside the product gives 309800, used
  // for both goods_amount and pay_amount.
  const total = lines.reduce((a, l) => a + l.amount, 0);
  return writeTx(s.ctx.db, async (tx) => {
    const o = await insertOrder(
      tx,
      {
        user_id: customer,
        status: opts.status ?? ORDER_STATUS.TO_SHIP,
        paymethod: PAYMETHOD.ALIPAY,
        paid: 1,
        paid_at: Date.now(),
        goods_amount: total,
        pay_amount: total,
      } as NewOrder,
      lines,
    );
    // Only undefined leaves the choice to the assignment rule. An explicit null takes the other
    // branch and stores units with no engineer.
    if (opts.engineer === undefined) await assignOrderServices(tx, o.id);
    else {
      // Writes one row per unit, not per line: lines with counts 2 and 1 give units 1, 2 and 1,
      // three rows in all. The kindtype filter keeps the product line out.
      for (const l of await tx
        .selectFrom('order_lines')
        .select(['id', 'count'])
        .where('order_id', '=', o.id)
        .where('kindtype', '=', 1)
        .orderBy('sort')
        .execute())
        for (let unit = 1; unit <= Number(l.count); unit++)
          await tx
            .insertInto('work_services')
            .values({ order_id: o.id, line_id: Number(l.id), unit, engineer_id: opts.engineer, created_at: Date.now() })
            .execute();
    }
    // Reading the units back gives both branches the same result shape, in id order.
    const ws = await tx
      .selectFrom('work_services')
      .select(['id', 'line_id', 'engineer_id'])
      .where('order_id', '=', o.id)
      .orderBy('id')
      .execute();
    // parentserviceid is the order line's id, so units of the same line share it while serviceid
    // differs.
    return {
      ...o,
      services: ws.map((w) => ({
        subordernumber: o.ordernumber,
        parentserviceid: Number(w.line_id),
        serviceid: Number(w.id),
        engineer: w.engineer_id,
      })),
    };
  });
}

/** A signed call as a session's client makes it (or signed out with null). */
export const caller = (s: TestServer) => (u: Session | null, path: string, body?: Body) =>
  call(s.app, path, { query: accompany(u?.token ?? '', u ? String(u.uid) : ''), body }).then((r) => r.json);
