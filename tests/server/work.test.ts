/*
 * Service orders are followed from payment through assignment to an engineer, then through start
 * and end of each service, with checks on who may see or change them. Most tests create a
 * customer, an engineer and an order through the fixtures, act through the endpoints, and read the
 * result back through a list or the table. They share one server, so they look only at their own
 * fresh users. The two assignment tests start their own server because they change which users
 * count as engineers.
 */
import { describe, expect, it } from 'vitest';
import { startServer, useServer } from '../helpers/server';
import { writeTx } from '../../server/src/db/tx';
import { assignOrderServices } from '../../server/src/work/assign';
import { DEMO_CUSTOMER, DEMO_ENGINEER, freshUser, tokenOf } from './core-fixtures';
import { caller, freshEngineer, serviceOrder, type Session } from './aftersales-fixtures';

const s = useServer({}, false);
const post = caller(s);

/**
 * The type is the tab of the work list: 3 holds orders with services still to finish, 4 the
 * finished ones. A null session sends the call as an anonymous visitor.
 */
const work = (u: Session | null, type: number) => post(u, '/v2/user/GcsUserOrderInfo', { type, page: 1, pagesize: 10, state: -1 });
const services = (u: Session | null, ordernumber: string) =>
  post(u, '/v2/user/GetServiceReportList', { page: 1, pagesize: 10, state: -1, ordernumber });
type Keys = { subordernumber: string; parentserviceid: number; serviceid: number };
/**
 * All three keys travel together because the server refuses a set that does not belong to one
 * service. The state sent here is the step wanted, 0 to start and 1 to end, not the state the
 * service is in.
 */
const step = (u: Session | null, k: Keys, state: number) =>
  post(u, '/v2/user/ServiceReportStart', {
    subordernumber: k.subordernumber,
    parentserviceid: k.parentserviceid,
    serviceid: k.serviceid,
    state,
  });

describe('/v2/user/ServiceReportStart', () => {
  // state before → the step (0 start, 1 end) → refusal or the state after
  it.each([
    [0, 0, 1, ''],
    [0, 1, 0, '请先开始服务'],
    [1, 0, 1, '服务已开始'],
    [1, 1, 2, ''],
    [2, 0, 2, '服务已结束'],
    [2, 1, 2, '服务已结束'],
  ])('from %i, step %i: state %i %s', async (from, stepState, after, errordes) => {
    const customer = await freshUser(s);
    const engineer = await freshEngineer(s);
    const o = await serviceOrder(s, customer.uid, { engineer: engineer.uid });
    const k = o.services[0]!;
    // The starting state is written straight into the table, so each row can begin anywhere
    // without depending on earlier steps having worked.
    await s.ctx.db.updateTable('work_services').set({ state: from }).where('id', '=', k.serviceid).execute();
    const res = await step(engineer, k, stepState);
    // An empty refusal text in the row means that the step must succeed.
    expect(res).toMatchObject(errordes ? { state: 0, errordes } : { state: 1 });
    // Reading the state back shows that a refusal changes nothing: a start sent to a service in
    // state 2 is refused and leaves it at 2.
    expect((await services(engineer, o.ordernumber)).result.list[0].state).toBe(after);
  });

  it('refuses a step with keys that do not belong together', async () => {
    const customer = await freshUser(s);
    const engineer = await freshEngineer(s);
    const a = await serviceOrder(s, customer.uid, { engineer: engineer.uid });
    const b = await serviceOrder(s, customer.uid, { engineer: engineer.uid });
    // Both orders belong to the same engineer, so the refusal can come only from the mismatch: the
    // service keys are from the first order, the order number from the second.
    const mixed = { ...a.services[0]!, subordernumber: b.ordernumber };
    expect(await step(engineer, mixed, 0)).toMatchObject({ state: 0, errordes: '服务不存在' });
    // The unmixed keys still work, which also shows that the refused step did not start the
    // service, since a second start would be refused.
    expect(await step(engineer, a.services[0]!, 0)).toMatchObject({ state: 1 });
  });
});

describe('work orders', () => {
  it('lists the engineer’s open orders in tab 3 and the finished ones in tab 4, with their services', async () => {
    const customer = await freshUser(s);
    const engineer = await freshEngineer(s);
    const o = await serviceOrder(s, customer.uid, {
      engineer: engineer.uid,
      services: [{ code: 'svc-clean-hood', count: 2 }, { code: 'svc-gas-check' }],
    });
    const open = await work(engineer, 3);
    expect(open.result).toMatchObject({ total: 1, page: 1 });
    // The order groups its services by kind, so two hood cleanings and one gas check give two
    // entries here. The service list further down gives three, because a count of 2 becomes two
    // services numbered 1/2 and 2/2.
    expect(open.result.list[0]).toMatchObject({
      ordernumber: o.ordernumber,
      orderstatus: 2,
      listservice: [{ servicename: '油烟机深度清洗' }, { servicename: '燃气安全检测' }],
      listshop: [{ productname: '欧式顶吸油烟机 T1', productcount: 1 }],
    });
    expect(open.result.list[0].listoperation.map((op: { id: number }) => op.id)).toEqual([9, 12]);
    const list = (await services(engineer, o.ordernumber)).result.list;
    expect(list.map((x: { servicename: string }) => x.servicename)).toEqual(['油烟机深度清洗 1/2', '油烟机深度清洗 2/2', '燃气安全检测']);
    expect(list[0]).toMatchObject({
      state: 0,
      isAddReport: 1,
      subordernumber: o.ordernumber,
      decriptionpic: expect.stringMatching(/^<img src="\/catalog\/icons\/clean.svg"/),
    });
    // Start must come before end, or the end is refused. The order changes tabs once all three
    // services have gone through both steps.
    for (const k of o.services) {
      await step(engineer, k, 0);
      await step(engineer, k, 1);
    }
    expect((await work(engineer, 3)).result.total).toBe(0);
    expect((await work(engineer, 4)).result.list.map((x: { ordernumber: string }) => x.ordernumber)).toEqual([o.ordernumber]);
  });

  it('leaves out orders not yet paid or cancelled', async () => {
    const customer = await freshUser(s);
    const engineer = await freshEngineer(s);
    // The engineer is given to the order outright, so a missing assignment cannot be the reason
    // for the empty tab; the order's status is.
    await serviceOrder(s, customer.uid, { engineer: engineer.uid, status: 5 });
    expect((await work(engineer, 3)).result.total).toBe(0);
  });
});

describe('assignment', () => {
  it('gives each new service to the engineer with the fewest open ones, and only once', async () => {
    // A separate server is needed because the test takes the engineer flag from the seeded users
    // and counts open services, which would disturb the tests on the shared one.
    const t = await startServer({}, false);
    try {
      // With the seeded engineers out of the running, the two created below are the only
      // candidates and the expected order of assignment is fixed.
      const demo = await t.ctx.db.selectFrom('users').select('id').where('is_gcs', '=', 1).execute();
      await t.ctx.db
        .updateTable('users')
        .set({ is_gcs: 0 })
        .where(
          'id',
          'in',
          demo.map((u) => u.id),
        )
        .execute();
      const customer = await freshUser(t);
      const e1 = await freshEngineer(t, '一号');
      const e2 = await freshEngineer(t, '二号');
      const first = await serviceOrder(t, customer.uid, { services: [{ code: 'svc-clean-hood', count: 3 }] });
      // Each service counts at once towards the load of the next. With 0 and 0 open the tie goes
      // to the first engineer, 1 against 0 gives the second, and 1 against 1 is a tie again and
      // returns to the first.
      expect(first.services.map((x) => x.engineer)).toEqual([e1.uid, e2.uid, e1.uid]);
      // e1 now has two open services, e2 one: the next goes to e2.
      const next = await serviceOrder(t, customer.uid, { services: [{ code: 'svc-gas-check' }] });
      expect(next.services.map((x) => x.engineer)).toEqual([e2.uid]);
      // Ended services no longer count.
      await t.ctx.db.updateTable('work_services').set({ state: 2 }).where('engineer_id', '=', e1.uid).execute();
      // The first engineer now has no open service and the second has two, one from each earlier
      // order, so this one goes to the first.
      const third = await serviceOrder(t, customer.uid, { services: [{ code: 'svc-filter' }] });
      expect(third.services.map((x) => x.engineer)).toEqual([e1.uid]);
      // Calling it again (the payment path and a list both did) assigns nothing twice.
      expect(await writeTx(t.ctx.db, (tx) => assignOrderServices(tx, first.id))).toBe(0);
      // The return value alone would not reveal extra rows, so the table is counted too: three
      // services were ordered and three remain.
      const rows = await t.ctx.db.selectFrom('work_services').select('id').where('order_id', '=', first.id).execute();
      expect(rows).toHaveLength(3);
    } finally {
      // Stopping in finally keeps a failed expectation from leaving this server running.
      await t.stop();
    }
  });

  it('assigns services of orders that were paid without it when the work lists are read', async () => {
    const t = await startServer({}, false);
    try {
      const customer = await freshUser(t);
      // A null engineer leaves the services of this order unassigned, as if payment had never
      // handed them out.
      const o = await serviceOrder(t, customer.uid, { engineer: null });
      const demo = await t.ctx.db.selectFrom('users').select('id').where('phone', '=', '13900000000').executeTakeFirstOrThrow();
      const e = await freshEngineer(t);
      // Once the demo user is no longer an engineer, new services cannot go there and the fresh
      // engineer can receive them.
      await t.ctx.db.updateTable('users').set({ is_gcs: 0 }).where('id', '=', demo.id).execute();
      // Reading the list is itself the trigger: the order has no engineer before this call, yet
      // the answer to the same call must already contain it. The caller is built for this test's
      // own server, not the shared one.
      const listed = await caller(t)(e, '/v2/user/GcsUserOrderInfo', { type: 3, page: 1, pagesize: 10, state: -1 });
      expect(listed.result.list.map((x: { ordernumber: string }) => x.ordernumber)).toContain(o.ordernumber);
    } finally {
      await t.stop();
    }
  });
});

describe('who may use the work orders', () => {
  it('lets only the assigned engineer list, start and end a service', async () => {
    const customer = await freshUser(s);
    const other = await freshUser(s);
    const engineer = await freshEngineer(s);
    const otherEngineer = await freshEngineer(s);
    const o = await serviceOrder(s, customer.uid, { engineer: engineer.uid });
    const k = o.services[0]!;
    // The third entry is the refusal expected for the role. It is empty for the other engineer,
    // who may use the endpoints but must not find this order.
    const cases: [string, Session | null, string][] = [
      ['customer', customer, '仅限服务工程师操作'],
      ['other customer', other, '仅限服务工程师操作'],
      ['other engineer', otherEngineer, ''],
      ['anonymous', null, '请先登录'],
    ];
    for (const [who, u, errordes] of cases) {
      const orders = await work(u, 3);
      // The extra argument to expect names the caller in a failure message, as the loop would
      // otherwise not tell which case broke.
      if (errordes) expect(orders, who).toMatchObject({ state: 0, errordes });
      else
        expect(
          orders.result.list.map((x: { ordernumber: string }) => x.ordernumber),
          who,
        ).not.toContain(o.ordernumber);
      // An engineer who is not assigned gets "not found" instead of a role refusal, so the answer
      // does not confirm that the order exists.
      expect(await services(u, o.ordernumber), who).toMatchObject({ state: 0, errordes: errordes || '工单不存在' });
      expect(await step(u, k, 0), who).toMatchObject({ state: 0, errordes: errordes || '服务不存在' });
    }
    // After four refused starts the state is still 0, so none of them had an effect; the assigned
    // engineer can then start the service normally.
    expect((await services(engineer, o.ordernumber)).result.list[0].state).toBe(0);
    expect(await step(engineer, k, 0)).toMatchObject({ state: 1 });
  });
});

describe('demo data', () => {
  it('gives the demo engineer work orders in both tabs with services in every state, and the customer reports with photos', async () => {
    const engineer = await tokenOf(s, DEMO_ENGINEER);
    const customer = await tokenOf(s, DEMO_CUSTOMER);
    const open = (await work(engineer, 3)).result.list;
    const done = (await work(engineer, 4)).result.list;
    expect(open.length).toBeGreaterThan(0);
    expect(done.length).toBeGreaterThan(0);
    const states = new Set<number>();
    // Only orders from the open tab are searched, yet state 2 must turn up as well. That requires
    // an open order in which one service has ended while another has not.
    for (const o of open) for (const x of (await services(engineer, o.ordernumber)).result.list) states.add(x.state);
    expect([...states].sort()).toEqual([0, 1, 2]);
    const reports = (await post(customer, '/v2/user/GetEvaluatReportDetail', { page: 1, pagesize: 10, state: -1, ordernumber: '' })).result;
    expect(reports.total).toBeGreaterThan(1);
    const detail = (await post(customer, '/v2/user/UserReportDetailInfo', { reportId: reports.list[0].id, page: 1 })).result;
    expect(detail.listbefore.length).toBeGreaterThan(0);
    // Each photo taken before the service needs its counterpart from after it, so both lists have
    // the same length.
    expect(detail.listafter.length).toBe(detail.listbefore.length);
    // Fetching the picture through the same app proves that the address in the report leads to a
    // real JPEG response and is not just a filled-in text.
    const res = await s.app.inject({ method: 'GET', url: detail.listafter[0].imgurl });
    expect(res.headers['content-type']).toBe('image/jpeg');
    const devices = (await post(customer, '/v2/user/UserDeviceInfo', { page: 1, pagesize: 10, state: -1, ordernumber: '' })).result.list;
    const histories = await Promise.all(
      devices.map((d: { id: number }) =>
        post(customer, '/v2/user/UserDeviceServiceInfo', { page: 1, pagesize: 10, state: -1, deviceId: d.id }),
      ),
    );
    // One device with two or more services is enough; the others may have shorter histories.
    expect(histories.some((h) => h.result.servicelist.length >= 2)).toBe(true);
  });
});

describe('paying an order', () => {
  it('gives its services to an engineer as the payment arrives', async () => {
    // The checkout helper is renamed here because this file already has its own post with
    // different parameters.
    const { addAddress, orderRecord, post: shopPost } = await import('./checkout-fixtures');
    const customer = await freshUser(s);
    const addr = await addAddress(s, customer.uid);
    const svc = Number((await s.ctx.db.selectFrom('goods').select('id').where('code', '=', 'svc-gas-check').executeTakeFirstOrThrow()).id);
    const r = await shopPost(
      s,
      customer,
      '/v2/shop/SubmitOrder',
      orderRecord([{ pid: svc, type: 1 }], { addressid: addr, paytype: 1, expressname: 'EMB' }),
      'app',
    );
    expect(r.state, r.errordes).toBe(1);
    const order = await s.ctx.db.selectFrom('orders').select('id').where('ordernumber', '=', r.result.ordernum).executeTakeFirstOrThrow();
    const assigned = () => s.ctx.db.selectFrom('work_services').select('engineer_id').where('order_id', '=', order.id).execute();
    // No service row exists before the payment, so the row found afterwards must come from the
    // payment notice and not from submitting the order.
    expect(await assigned()).toEqual([]);
    // The statement handed to the notice is the url that the order submission returned, which ties
    // this payment to the new order.
    const paid = await s.app.inject({
      method: 'POST',
      url: '/sandbox/pay/notify',
      payload: { channel: 'alipay', statement: r.result.url },
    });
    expect(paid.json()).toEqual({ ok: true });
    // One gas check was bought, so exactly one row is expected, and its engineer must be a number
    // and not null.
    expect(await assigned()).toEqual([{ engineer_id: expect.any(Number) }]);
  });
});

describe('the order detail of a work order', () => {
  it('is read by the engineer who serves it, without the customer’s actions, and by no other engineer', async () => {
    const customer = await freshUser(s);
    const engineer = await freshEngineer(s);
    const o = await serviceOrder(s, customer.uid, { engineer: engineer.uid, status: 4 });
    const detail = (u: Session) =>
      post(u, '/v2/user/SelectOrderDetail', { ordernumber: o.ordernumber, payment: '货到付款', page: 1, pagesize: 10, state: -1 });
    const own = await detail(customer);
    // The customer does have an action on this line. Without this check, the empty texts expected
    // for the engineer would prove nothing.
    expect(own.result.listshop[0].operatiourl).not.toBe('');
    const served = await detail(engineer);
    expect(served.result).toMatchObject({ ordernumber: o.ordernumber, listshop: [{ operationmae: '', operatiourl: '' }] });
    expect(served.result.address).toBe(own.result.address);
    // An unrelated engineer and an unrelated customer get the same answer, as if the order did not
    // exist.
    expect(await detail(await freshEngineer(s))).toMatchObject({ state: 0, errordes: '订单不存在' });
    expect(await detail(await freshUser(s))).toMatchObject({ state: 0, errordes: '订单不存在' });
  });
});
