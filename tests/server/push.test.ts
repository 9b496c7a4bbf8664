/*
 * Follows push messages from the registration of a phone to what arrives on it. Devices are
 * registered over HTTP, messages are sent by a direct call, by shipping an order or by a
 * customer's request, and the sandbox inbox of each device shows what was delivered. The server
 * and its limits are shared by the tests, so each one makes its own users and device ids. The
 * adapter for the real service is tested apart from that, with `fetch` replaced, so nothing goes
 * out to the network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { writeTx } from '../../server/src/db/tx';
import { insertOrder } from '../../server/src/orders/data';
import { shipOrder } from '../../server/src/orders/operations';
import { ORDER_STATUS } from '../../server/src/orders/state';
import { GetuiPush } from '../../server/src/push/provider';
import { sendPush } from '../../server/src/push/send';
import { limits } from '../../server/src/api/limits';
import { accompany, call, sign } from '../helpers/api';
import { useServer } from '../helpers/server';
import { addGoods, freshUser } from './core-fixtures';

const s = useServer({}, false);

let n = 0;
/**
 * Builds a registration body with a client id that is new on each call, from a counter and the
 * time; the first starts with 'cid1'. `over` is applied last and can replace a field, but a
 * replaced cid leaves token and uuid built from the generated one.
 */
const device = (over: Record<string, string> = {}) => {
  const cid = `cid${++n}${Date.now().toString(36)}`;
  return { cid, token: 'tok-' + cid, uuid: 'tok-' + cid, system: 'Android', version: '7.1.1', ...over };
};
/**
 * Without a token the device is registered for nobody. The answer is returned as it is, so callers
 * must check `state` themselves.
 */
const register = async (body: Record<string, string>, token = '') =>
  (await call(s.app, '/v2/device/adddevice', { query: accompany(token, '', 'app'), body })).json;
/**
 * Reading empties the inbox: a second call for the same cid gives []. Keep the result if it is
 * needed twice.
 */
const inbox = async (cid: string) => (await s.app.inject({ method: 'GET', url: `/sandbox/push/inbox?cid=${cid}` })).json().list;
const rowOf = (cid: string) => s.ctx.db.selectFrom('push_devices').selectAll().where('cid', '=', cid).executeTakeFirst();

describe('/v2/device/adddevice', () => {
  it('keeps one row per installation, updated in place for whoever registers it', async () => {
    const a = await freshUser(s);
    const b = await freshUser(s);
    const d = device();
    expect(await register(d, a.token)).toMatchObject({ state: 1 });
    const first = await rowOf(d.cid);
    expect(first).toMatchObject({ user_id: a.uid, push_token: d.token, system: 'Android', version: '7.1.1' });
    // the phone changes hands: the same installation now reaches b only
    expect((await register({ ...d, version: '8.0' }, b.token)).state).toBe(1);
    const rows = await s.ctx.db.selectFrom('push_devices').selectAll().where('cid', '=', d.cid).execute();
    expect(rows).toHaveLength(1);
    // The same id as before shows that the row was changed, not deleted and inserted again.
    expect(rows[0]).toMatchObject({ id: first!.id, user_id: b.uid, version: '8.0' });
  });

  it('takes a registration without a session, which reaches nobody', async () => {
    const d = device();
    expect((await register(d)).state).toBe(1);
    // With no user on the row, a push addressed to a customer cannot find this device.
    expect((await rowOf(d.cid))!.user_id).toBeNull();
  });

  it('limits registrations without a session per client address, not those of signed-in customers', async () => {
    // A fixed address that the other tests do not use, so their registrations do not count towards
    // this limit and this test does not use up theirs.
    const from = async (body: Record<string, string>, token = '') => {
      const url = `/api/v2/device/adddevice?${accompany(token, '', 'app')}&verifycode=${sign(body)}`;
      const res = await s.app.inject({
        method: 'POST',
        url,
        remoteAddress: '10.9.8.7',
        headers: { 'content-type': 'application/json' },
        payload: body,
      });
      return res.json().state as number;
    };
    const states: number[] = [];
    // `<=` makes one request more than the limit allows, with a new device each time. They run one
    // after another, so the last state belongs to the request over the limit.
    for (let i = 0; i <= limits.anonymousDevicesPerAddressPerHour; i++) states.push(await from(device()));
    expect(states.slice(0, -1).every((st) => st === 1)).toBe(true);
    expect(states.at(-1)).toBe(0);
    const me = await freshUser(s);
    // Same address, already at its limit, but with a session: the limit does not apply.
    expect(await from(device(), me.token)).toBe(1);
  });

  it.each([
    ['a client id with other characters', { cid: '../x y' }],
    ['an empty client id', { cid: '' }],
    ['an overlong version', { version: 'v'.repeat(40) }],
  ])('refuses %s', async (_n, over) => {
    expect((await register(device(over))).state).toBe(0);
  });
});

describe('sendPush through the sandbox', () => {
  it("reaches each of the customer's installations once, and no one else's", async () => {
    const me = await freshUser(s);
    const other = await freshUser(s);
    // Two devices for the recipient and one for somebody else, to tell sending to a customer from
    // sending to everybody.
    const [p1, p2, q] = [device(), device(), device()];
    await register(p1, me.token);
    await register(p2, me.token);
    await register(q, other.token);
    await sendPush(s.ctx, me.uid, { title: '禾灶', content: '您的订单已发货', url: 'ucenter/uordermx/123' });
    const want = [{ title: '禾灶', content: '您的订单已发货', payload: { url: 'ucenter/uordermx/123' } }];
    expect(await inbox(p1.cid)).toEqual(want);
    expect(await inbox(p2.cid)).toEqual(want);
    // The first read took the message out, so anything found now would be a second delivery.
    expect(await inbox(p1.cid)).toEqual([]);
    expect(await inbox(q.cid)).toEqual([]);
  });

  it('stops reaching an installation once the session that registered it logs off', async () => {
    const me = await freshUser(s);
    const d = device();
    await register(d, me.token);
    expect((await call(s.app, '/account/logoff', { query: `token=${me.token}` })).json.state).toBe(1);
    // The customer still exists and is addressed as before; what stops the message is that logging
    // off released the device.
    await sendPush(s.ctx, me.uid, { title: '禾灶', content: '新消息' });
    expect(await inbox(d.cid)).toEqual([]);
    // The row itself stays, just without a user, so a later registration can take it over.
    expect((await rowOf(d.cid))!.user_id).toBeNull();
  });

  it('a failing push service does not fail the caller', async () => {
    const me = await freshUser(s);
    await register(device(), me.token);
    // The provider belongs to the shared server, so it has to be put back even if the expectation
    // fails; otherwise later tests would push through the broken one.
    const saved = s.ctx.providers.push;
    s.ctx.providers.push = { name: 'broken', send: () => Promise.reject(new Error('down')) };
    try {
      // sendPush has to swallow the rejection: it resolves, and with no value.
      await expect(sendPush(s.ctx, me.uid, { title: 't', content: 'c' })).resolves.toBeUndefined();
    } finally {
      s.ctx.providers.push = saved;
    }
  });
});

describe("the server's own events", () => {
  it('a shipped order becomes a message that is pushed to the customer', async () => {
    const me = await freshUser(s);
    const d = device();
    await register(d, me.token);
    const goods = await addGoods(s, { type: 0, name: '测试烟机', price: 100 });
    // The amounts agree with the order below: one piece at 100 gives 100 for the line, the goods
    // and the payment.
    const line = {
      goods_id: goods,
      kindtype: 0,
      cateid: 0,
      name: '测试烟机',
      count: 1,
      unit_price: 100,
      origin_price: 100,
      amount: 100,
      pay_amount: 100,
    };
    // Writes a paid order that is ready to ship straight into the database, without going through
    // checkout and payment. shipOrder needs the `id`, while the customer's message carries the
    // `ordernumber`.
    const { id, ordernumber } = await writeTx(s.ctx.db, (tx) =>
      insertOrder(
        tx,
        {
          user_id: me.uid,
          status: ORDER_STATUS.TO_SHIP,
          paymethod: 1,
          paid: 1,
          paid_at: Date.now(),
          pay_deadline: null,
          address_id: null,
          address: '浙江省杭州市西湖区文三路1号',
          goods_amount: 100,
          pay_amount: 100,
          coupon_id: null,
          idem_key: null,
        },
        [line],
      ),
    );
    // The inbox is read right after this, so the push has to be delivered by the time shipOrder
    // resolves.
    await shipOrder(s.ctx, id);
    const url = 'ucenter/uordermx/' + ordernumber;
    expect(await inbox(d.cid)).toEqual([{ title: '订单已发货', content: expect.stringContaining(ordernumber), payload: { url } }]);
    const msgs = await s.ctx.db.selectFrom('messages').select(['title', 'url', 'state']).where('user_id', '=', me.uid).execute();
    // The stored message has the same title and route as the push, and there is exactly one.
    expect(msgs).toEqual([{ title: '订单已发货', url, state: 0 }]);
  });
});

describe('/v2/shop/thepush', () => {
  it('reminds an unpaid customer once within ten minutes', async () => {
    const me = await freshUser(s);
    const d = device();
    await register(d, me.token);
    const ask = () => call(s.app, '/v2/shop/thepush', { query: accompany(me.token), body: { type: 1, value: '' } });
    expect((await ask()).json.state).toBe(1);
    // The repeated request is answered with success as well; the caller cannot see that nothing
    // was sent, only the inbox shows it.
    expect((await ask()).json.state).toBe(1);
    expect(await inbox(d.cid)).toEqual([
      { title: '禾灶', content: '您有订单尚未完成支付，请尽快付款', payload: { url: 'ucenter/uorder/2' } },
    ]);
  });

  it('stores no more than its per-user limit, whatever the burst; another user is still served', async () => {
    const me = await freshUser(s);
    const ask = (token: string) => call(s.app, '/v2/shop/thepush', { query: accompany(token), body: { type: 1, value: 'x' } });
    // All 60 are started before any answer is awaited. A server that counts the stored requests
    // first and inserts later, without holding the two together, would let more through than the
    // limit.
    const answers = await Promise.all(Array.from({ length: 60 }, () => ask(me.token)));
    expect(answers.filter((a) => a.json.state === 1)).toHaveLength(limits.pushRequestsPerHour);
    expect(answers.find((a) => a.json.state === 0)?.json.errordes).toBe('操作过于频繁，请稍后再试');
    const stored = await s.ctx.db.selectFrom('push_requests').select('id').where('user_id', '=', me.uid).execute();
    // Compared with the rows as well as the answers, so a refused request that was stored all the
    // same would show up.
    expect(stored).toHaveLength(limits.pushRequestsPerHour);
    // A new customer, to show that the limit is counted per user and not for the whole route.
    expect((await ask((await freshUser(s)).token)).json.state).toBe(1);
  });

  it('needs a session', async () => {
    const r = await call(s.app, '/v2/shop/thepush', { query: accompany(''), body: { type: 1, value: '' } });
    expect(r.json).toMatchObject({ state: 0, errordes: '请先登录' });
  });
});

describe('the Getui adapter', () => {
  // Puts the real `fetch` back after each test; left in place, the stub would answer for whatever
  // runs next.
  afterEach(() => vi.unstubAllGlobals());

  it('signs in with the app key and pushes the route as the tapped payload', async () => {
    const seen: Array<{ url: string; headers: Record<string, string>; body: any }> = [];
    // Stands in for the service: records each call and answers with success. Only the sign-in
    // address returns a token, so the push can have it from nowhere else.
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      seen.push({ url, headers: init.headers as Record<string, string>, body: JSON.parse(String(init.body)) });
      const data = url.endsWith('/auth') ? { token: 'gt-token' } : {};
      return new Response(JSON.stringify({ code: 0, msg: 'success', data }), { status: 200 });
    });
    const p = new GetuiPush(s.ctx, { appId: 'APP', appKey: 'KEY', masterSecret: 'SECRET' });
    await p.send([{ cid: 'c1', token: 't1' }], { title: '禾灶', content: '新消息', url: 'ucenter/umsg' });
    // The order counts: the sign-in comes first, because the push needs its token.
    expect(seen.map((x) => x.url)).toEqual(['https://restapi.getui.com/v2/APP/auth', 'https://restapi.getui.com/v2/APP/push/single/cid']);
    // The timestamp is taken from the request itself, as the adapter chooses it; the expected hash
    // is then computed from key, timestamp and secret in that order.
    const { sign, timestamp, appkey } = seen[0]!.body;
    const crypto = await import('node:crypto');
    expect(sign).toBe(
      crypto
        .createHash('sha256')
        .update('KEY' + timestamp + 'SECRET')
        .digest('hex'),
    );
    expect(appkey).toBe('KEY');
    expect(seen[1]!.headers.token).toBe('gt-token');
    // `payload` is JSON text inside the JSON body, hence a string here and not an object.
    expect(seen[1]!.body).toMatchObject({
      audience: { cid: ['c1'] },
      push_message: { notification: { title: '禾灶', body: '新消息', click_type: 'payload', payload: '{"url":"ucenter/umsg"}' } },
    });
  });

  it('reports a refusal of the service as an error', async () => {
    // HTTP status 200 with a code other than 0: the adapter must judge by the code in the body, as
    // the status looks like success. The stub answers this way to the first call already, the
    // sign-in.
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ code: 10001, msg: 'sign error' }), { status: 200 }));
    const p = new GetuiPush(s.ctx, { appId: 'APP', appKey: 'KEY', masterSecret: 'SECRET' });
    await expect(p.send([{ cid: 'c1', token: 't1' }], { title: 't', content: 'c' })).rejects.toThrow(/10001/);
  });
});
