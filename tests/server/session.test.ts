/*
 * Exercises the account, user, about and push endpoints over HTTP against a test server, and looks
 * into its database where an answer alone cannot prove the effect. Most requests carry the session
 * token in the query string, and replies share one envelope of state, result and errordes. Tests
 * that change rows or count them create their own user first, while the demo accounts are only
 * read. Sessions come either from the fixtures or straight from issueSession, so one user can hold
 * two at once.
 */
import { describe, expect, it } from 'vitest';
import { hashToken, issueSession, logoffHooks } from '../../server/src/api/session';
import { orderCounters } from '../../server/src/core/data';
import { startServer, useServer } from '../helpers/server';
import { accompany, call } from '../helpers/api';
import { DEMO_CUSTOMER, DEMO_ENGINEER, freshUser, tokenOf } from './core-fixtures';

const s = useServer({}, false);

/**
 * The token goes into the query without encoding, which works because issued tokens use only
 * query-safe characters. An empty token still sends the parameter, as "token=".
 */
const byToken = (path: string, token: string) => call(s.app, path, { query: `token=${token}` }).then((r) => r.json);

describe('/account/verifytoken', () => {
  it('says valid for a live session', async () => {
    const { token } = await tokenOf(s, DEMO_CUSTOMER);
    expect(await byToken('/account/verifytoken', token)).toEqual({ state: 1, result: { valid: true }, errordes: '' });
  });

  // A bad token is a normal answer here, so state stays 1 and only valid turns false. The 32 x's
  // have the shape of a real token and can fail only at the lookup; "undefined" is what string
  // building yields when a client has no token.
  it.each([
    ['empty', ''],
    ['unknown', 'x'.repeat(32)],
    ['the text undefined', 'undefined'],
    ['overlong', 'a'.repeat(5000)],
  ])('answers state 1 and valid false for an %s token', async (_n, token) => {
    expect(await byToken('/account/verifytoken', token)).toMatchObject({ state: 1, result: { valid: false } });
  });

  it('answers valid false once the session has expired', async () => {
    const { token } = await freshUser(s);
    // Moves the expiry one millisecond into the past instead of waiting. The row has to be found
    // through hashToken because the table does not hold the token itself.
    await s.ctx.db
      .updateTable('sessions')
      .set({ expires_at: Date.now() - 1 })
      .where('token_hash', '=', hashToken(token))
      .execute();
    expect((await byToken('/account/verifytoken', token)).result.valid).toBe(false);
    // The same expired token gets state 0 here, since this endpoint needs a user, whereas
    // verifytoken merely reports on the token.
    expect(await byToken('/user/userinfo', token)).toMatchObject({ state: 0, errordes: '请先登录' });
  });
});

describe('sessions', () => {
  it('issues a new query-safe token of at least 128 bits per login, stored only as a hash', async () => {
    const u = await freshUser(s);
    const again = await issueSession(s.ctx, u.uid);
    expect(again.token).not.toBe(u.token);
    for (const t of [u.token, again.token]) {
      // 22 characters is the least that can hold 128 bits: each carries 6, so 22 give 132 while 21
      // would give 126. The next line checks the same bound on the decoded bytes, 16 of them.
      expect(t).toMatch(/^[A-Za-z0-9_-]{22,}$/);
      expect(Buffer.from(t, 'base64url').length).toBeGreaterThanOrEqual(16);
    }
    const rows = await s.ctx.db.selectFrom('sessions').selectAll().where('user_id', '=', u.uid).execute();
    // Both hashes must be present, so a second login adds a session and leaves the first in place.
    // arrayContaining ignores row order and further rows.
    expect(rows.map((r) => r.token_hash)).toEqual(expect.arrayContaining([hashToken(u.token), hashToken(again.token)]));
    // Serialising whole rows catches the plain token in any column, not just in token_hash.
    expect(JSON.stringify(rows)).not.toContain(u.token);
  });

  it('never takes the user from uid of the accompany string', async () => {
    const demo = await tokenOf(s, DEMO_CUSTOMER);
    // Sends an empty token beside a real uid. If the server relied on the uid, this would return
    // the demo customer's profile instead of the refusal.
    const r = await call(s.app, '/user/userinfo', { query: accompany('', String(demo.uid)) });
    expect(r.json).toMatchObject({ state: 0, errordes: '请先登录' });
  });
});

describe('/user/userinfo', () => {
  it('gives the demo customer with the default address flattened', async () => {
    const { token, uid } = await tokenOf(s, DEMO_CUSTOMER);
    const r = await byToken('/user/userinfo', token);
    expect(r.state).toBe(1);
    expect(r.result).toMatchObject({
      userid: uid,
      avatar: '',
      nickname: expect.any(String),
      isGcs: 0,
      cellphone: DEMO_CUSTOMER,
      wxbind: false,
      phone: DEMO_CUSTOMER,
    });
    expect(r.result.gender === 0 || r.result.gender === 1).toBe(true);
    expect(r.result.recipient).not.toBe('');
    expect(r.result.fulladdress).toMatch(/^浙江省杭州市/);
    expect(r.result.addressid).toBeGreaterThan(0);
  });

  it('marks the demo engineer', async () => {
    const r = await byToken('/user/userinfo', (await tokenOf(s, DEMO_ENGINEER)).token);
    expect(r.result.isGcs).toBe(1);
    // 上海市 is province and city at once; it is written once.
    expect(r.result.fulladdress).toMatch(/^上海市浦东新区/);
  });

  it('gives addressid 0 and empty texts without a default address, and wxbind once bound', async () => {
    const u = await freshUser(s);
    // Writes the openid directly, so the test needs no binding request; the answer exposes only
    // the boolean wxbind, derived from this column.
    await s.ctx.db.updateTable('users').set({ wx_openid: 'o-test-bound' }).where('id', '=', u.uid).execute();
    const r = await byToken('/user/userinfo', u.token);
    expect(r.result).toMatchObject({ recipient: '', phone: '', fulladdress: '', addressid: 0, cellphone: '', wxbind: true });
  });

  it('refuses without a session', async () => {
    expect(await byToken('/user/userinfo', '')).toMatchObject({ state: 0, errordes: '请先登录' });
  });
});

describe('/v2/user/noticecount', () => {
  it('counts the unread messages of the caller only', async () => {
    const u = await freshUser(s);
    const other = await freshUser(s);
    const msg = (user_id: number, state: number) => ({ user_id, title: 't', content: 'c', url: '', state, created_at: Date.now() });
    // The caller has two messages in state 0 and one in state 1, and the other user has one in
    // state 0. Only 2 is right: 3 would mean that either the state or the owner was ignored, 4
    // that both were.
    await s.ctx.db
      .insertInto('messages')
      .values([msg(u.uid, 0), msg(u.uid, 0), msg(u.uid, 1), msg(other.uid, 0)])
      .execute();
    expect(await byToken('/v2/user/noticecount', u.token)).toEqual({
      state: 1,
      result: { messagecount: 2, waitingcount: 0, processingcount: 0 },
      errordes: '',
    });
    // Asks the order counter function directly for the same user, so the zeros in the reply are
    // checked against their counterpart in the core code.
    expect(await orderCounters(s.ctx, u.uid)).toEqual({ waitingcount: 0, processingcount: 0 });
  });

  it('gives the demo customer unread messages to find', async () => {
    const r = await byToken('/v2/user/noticecount', (await tokenOf(s, DEMO_CUSTOMER)).token);
    expect(r.result.messagecount).toBeGreaterThan(0);
  });

  it('refuses without a session', async () => {
    expect((await byToken('/v2/user/noticecount', '')).state).toBe(0);
  });
});

describe('/account/logoff', () => {
  it('ends only that session and runs the logoff hooks', async () => {
    const a = await freshUser(s);
    const b = await issueSession(s.ctx, a.uid);
    const seen: number[] = [];
    // logoffHooks is a module-level array shared with the server code, so the hook added here runs
    // inside the real request. It records the user id it is handed.
    logoffHooks.push(async (_c, id) => void seen.push(id));
    try {
      expect(await byToken('/account/logoff', a.token)).toMatchObject({ state: 1 });
    } finally {
      // Removes the hook even when the expectation fails, so it cannot run in later tests. pop
      // takes the last entry, which is the one just pushed.
      logoffHooks.pop();
    }
    // Exactly one entry means the hook ran once, and with the user's id rather than the token.
    expect(seen).toEqual([a.uid]);
    expect((await byToken('/account/verifytoken', a.token)).result.valid).toBe(false);
    expect((await byToken('/account/verifytoken', b.token)).result.valid).toBe(true);
  });

  it('is a success for a session that is already gone, and a failing hook does not undo it', async () => {
    // Without a session there is nothing to end, yet the caller's goal is already met, so the
    // answer is success.
    expect((await byToken('/account/logoff', '')).state).toBe(1);
    const a = await freshUser(s);
    logoffHooks.push(async () => {
      throw new Error('push service down');
    });
    try {
      expect((await byToken('/account/logoff', a.token)).state).toBe(1);
    } finally {
      logoffHooks.pop();
    }
    // The hook threw, but the session must still be gone; otherwise a failing side task could keep
    // a user signed in.
    expect((await byToken('/account/verifytoken', a.token)).result.valid).toBe(false);
  });
});

describe('/v2/about/index', () => {
  it('answers the company record with the service number, with or without a session', async () => {
    const r = await call(s.app, '/v2/about/index', { query: accompany() });
    expect(r.json.state).toBe(1);
    expect(r.json.result).toMatchObject({ name: expect.stringContaining('禾灶'), tel: expect.stringMatching(/^400-/) });
  });

  it('takes its values from the settings', async () => {
    // Needs a second server because the setting is given at start. It is stopped in the finally
    // block so that a failed expectation does not leave it running.
    const t = await startServer({ aboutTel: '0571-88888888' }, false);
    try {
      expect((await call(t.app, '/v2/about/index', { query: '' })).json.result.tel).toBe('0571-88888888');
    } finally {
      await t.stop();
    }
  });
});

describe('/v2/shop/thepush', () => {
  it('records the request of the signed-in user', async () => {
    const u = await freshUser(s);
    expect(
      (await call(s.app, '/v2/shop/thepush', { query: accompany(u.token, String(u.uid)), body: { type: 1, value: '' } })).json.state,
    ).toBe(1);
    // Sends type as the text '2' where the first request sent a number; the rows below show that
    // both are stored as numbers.
    expect((await call(s.app, '/v2/shop/thepush', { query: accompany(u.token), body: { type: '2', value: '订单123' } })).json.state).toBe(
      1,
    );
    const rows = await s.ctx.db.selectFrom('push_requests').select(['type', 'value']).where('user_id', '=', u.uid).orderBy('id').execute();
    // toEqual on the full list proves one row per request, in the order they were sent.
    expect(rows).toEqual([
      { type: 1, value: '' },
      { type: 2, value: '订单123' },
    ]);
  });

  it('refuses without a session', async () => {
    expect((await call(s.app, '/v2/shop/thepush', { query: accompany(), body: { type: 1, value: '' } })).json).toMatchObject({
      state: 0,
      errordes: '请先登录',
    });
  });
});
