/*
 * Covers a customer's messages from creation inside the server to reading, counting and deleting
 * over the API. Messages are made by calling createMessage directly and then observed through the
 * endpoints, so the tests see what a customer would get. They work with fresh users on one shared
 * server, which keeps lists and unread counts independent of each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../helpers/server';
import { accompany, call, type Body } from '../helpers/api';
import { freshUser } from './core-fixtures';
import { createMessage, isAppRoute } from '../../server/src/messages/data';
import { writeTx } from '../../server/src/db/tx';

let s: TestServer;
beforeAll(async () => {
  s = await startServer({}, false);
});
afterAll(() => s.stop());

type User = { token: string; uid: number };
/**
 * Sends as the given user and resolves to the envelope, so callers can check state and errordes
 * without unpacking a response.
 */
const post = (u: User, path: string, body: Body) =>
  call(s.app, path, { query: accompany(u.token, String(u.uid)), body }).then((r) => r.json);
/**
 * Passes just the token in the query, where post uses accompany. The id may be a number or text.
 */
const del = (u: User, id: number | string) =>
  call(s.app, '/v2/user/deletemessage', { query: 'token=' + u.token, body: { id } }).then((r) => r.json);
/**
 * Asks for the first 50 messages, more than the tests that use it create, so the result is the
 * user's whole list.
 */
const list = async (u: User) => (await post(u, '/user/mymessage', { page: 1, pagesize: 50, state: -1 })).result.list as any[];
const unread = async (u: User) => (await call(s.app, '/v2/user/noticecount', { query: 'token=' + u.token })).json.result.messagecount;

describe('createMessage', () => {
  it('writes an unread message with its route, the text escaped into paragraphs', async () => {
    const u = await freshUser(s);
    // The line break splits the text into two paragraphs, and the characters with a meaning in
    // HTML become entities, so 灶具 in angle brackets is shown as text. The title is not part of the
    // listed item: toEqual would fail on an extra member.
    const id = await createMessage(s.ctx, u.uid, {
      title: '订单已发货',
      content: '您的订单已发货。\n商品：<灶具> & "锅"',
      url: 'ucenter/uordermx/20261224000000000001',
    });
    expect(await list(u)).toEqual([
      {
        id,
        state: 0,
        content: '<p>您的订单已发货。</p><p>商品：&lt;灶具&gt; &amp; &quot;锅&quot;</p>',
        date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
        url: 'ucenter/uordermx/20261224000000000001',
      },
    ]);
    expect(await unread(u)).toBe(1);
  });

  // 'admin' has the same shape as the accepted 'home' and 'login', so a check of the characters
  // alone would not refuse it.
  it.each(['http://evil.test/', 'javascript:alert(1)', '#ucenter/umsg', 'ucenter/uorder/1/2', 'admin', 'ucenter/u order'])(
    'refuses %j as a route',
    async (url) => {
      expect(isAppRoute(url)).toBe(false);
      const u = await freshUser(s);
      // A bad route must make the call throw and leave nothing behind; storing the message without
      // its link would fail on the empty list.
      await expect(createMessage(s.ctx, u.uid, { title: 't', content: 'c', url })).rejects.toThrow();
      expect(await list(u)).toEqual([]);
    },
  );

  it.each(['', 'ucenter/umsg', 'ucenter/uorder/2', 'home', 'login'])('takes %j as a route', (url) => {
    expect(isAppRoute(url)).toBe(true);
  });

  it('stands or falls with the transaction it is given', async () => {
    const u = await freshUser(s);
    // The error is thrown after the message was written, so the rollback has to remove it. A
    // createMessage that ignored tx and wrote through s.ctx.db would leave the message standing.
    await expect(
      writeTx(s.ctx.db, async (tx) => {
        await createMessage(s.ctx, u.uid, { title: 't', content: '不会留下' }, tx);
        throw new Error('the event failed');
      }),
    ).rejects.toThrow('the event failed');
    expect(await list(u)).toEqual([]);
    // The same call in a transaction that commits shows that the empty list above came from the
    // rollback.
    await writeTx(s.ctx.db, (tx) => createMessage(s.ctx, u.uid, { title: 't', content: '留下' }, tx));
    expect((await list(u)).map((m) => m.content)).toEqual(['<p>留下</p>']);
  });
});

describe('the message list', () => {
  it('lists newest first, reads, counts unread and deletes', async () => {
    const u = await freshUser(s);
    const a = await createMessage(s.ctx, u.uid, { title: '1', content: '第一条' });
    const b = await createMessage(s.ctx, u.uid, { title: '2', content: '第二条' });
    // The two messages are made back to back, so the order has to hold even when their times are
    // almost equal.
    expect((await list(u)).map((m) => m.id)).toEqual([b, a]);
    expect(await unread(u)).toBe(2);
    expect((await post(u, '/user/readmessage', { id: a })).state).toBe(1);
    // Reading again is no error.
    expect((await post(u, '/user/readmessage', { id: String(a) })).state).toBe(1);
    expect((await list(u)).map((m) => [m.id, m.state])).toEqual([
      [b, 0],
      [a, 1],
    ]);
    expect(await unread(u)).toBe(1);
    // b was still unread, so deleting it must take the unread count from 1 to 0.
    expect((await del(u, b)).state).toBe(1);
    expect((await list(u)).map((m) => m.id)).toEqual([a]);
    expect(await unread(u)).toBe(0);
    // Unlike reading twice, deleting twice is refused, with the message for an unknown id.
    expect(await del(u, b)).toMatchObject({ state: 0, errordes: '该消息不存在' });
  });

  it('pages by the paging members', async () => {
    const u = await freshUser(s);
    // The messages are numbered 0 to 11. Newest first, page 1 of 10 holds 11 down to 2, which
    // leaves 1 and 0 for page 2; total still counts all 12.
    for (let i = 0; i < 12; i++) await createMessage(s.ctx, u.uid, { title: 't', content: `第${i}条` });
    const p2 = (await post(u, '/user/mymessage', { page: 2, pagesize: 10, state: -1 })).result;
    expect(p2).toMatchObject({ page: 2, total: 12, size: 10 });
    expect(p2.list.map((m: any) => m.content)).toEqual(['<p>第1条</p>', '<p>第0条</p>']);
  });

  it('needs a session', async () => {
    const none = { token: '', uid: 0 };
    expect(await post(none, '/user/mymessage', { page: 1, pagesize: 10, state: -1 })).toMatchObject({ state: 0, errordes: '请先登录' });
    expect(await del(none, 1)).toMatchObject({ state: 0, errordes: '请先登录' });
  });
});

describe("another customer's messages", () => {
  // Both actions are wrapped to take the same arguments, so one test body can run either of them
  // as the wrong user.
  it.each([
    ['readmessage', (b: User, id: number) => post(b, '/user/readmessage', { id })],
    ['deletemessage', (b: User, id: number) => del(b, id)],
  ])('%s refuses like a missing message and leaves it alone', async (_n, act) => {
    const a = await freshUser(s, 'A');
    const b = await freshUser(s, 'B');
    const id = await createMessage(s.ctx, a.uid, { title: 't', content: 'A 的消息' });
    await createMessage(s.ctx, b.uid, { title: 't', content: 'B 的消息' });
    // The full list is kept for comparison, so a change of state from unread to read would show as
    // well as a deletion.
    const before = await list(a);
    // The answer equals the one for a message that does not exist, so it does not tell b that the
    // id belongs to somebody.
    expect(await act(b, id)).toMatchObject({ state: 0, errordes: '该消息不存在' });
    expect(await list(a)).toEqual(before);
    expect((await list(b)).map((m) => m.content)).toEqual(['<p>B 的消息</p>']);
  });
});
