/*
 * Runs the server against a small HTTP gateway on loopback and checks both sides of sending a
 * code. The gateway notes each request in received and replies with whatever answer holds, so a
 * test sets answer first, posts to /code/send, and then looks at received, the log lines or the
 * sms_codes table. The gateway has to listen before the server starts, because its port is part of
 * the server's settings.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { logLines, startServer, type TestServer } from '../helpers/server';
import { freshIp, freshPhone, post } from './account-helpers';

/** A stand-in SMS gateway on loopback: records what it is sent and answers as told. */
const gateway = {
  received: [] as { auth: string | undefined; type: string | undefined; body: any }[],
  answer: { status: 200, body: '{"ok":true}' },
  server: http.createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      // An empty body is read as null, since JSON.parse would throw on an empty text inside the
      // event handler.
      gateway.received.push({ auth: req.headers.authorization, type: req.headers['content-type'], body: JSON.parse(text || 'null') });
      res.writeHead(gateway.answer.status, { 'content-type': 'application/json' }).end(gateway.answer.body);
    });
  }),
};

const { lines, stream } = logLines();
let s: TestServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which can be read from address() only once listening
  // has begun.
  await new Promise<void>((done) => gateway.server.listen(0, '127.0.0.1', done));
  const port = (gateway.server.address() as AddressInfo).port;
  s = await startServer(
    { smsProvider: 'http', smsGatewayUrl: `http://127.0.0.1:${port}/send`, smsGatewayKey: 'gw-key-1', logLevel: 'info' },
    false,
    { logStream: stream },
  );
});
afterAll(async () => {
  // s is still undefined if the start-up failed, and the gateway must be closed even then.
  await s?.stop();
  await new Promise((done) => gateway.server.close(done));
});
beforeEach(() => {
  // The gateway object outlives each test, so a failing answer or old requests would otherwise
  // leak into the next one. The log lines are not reset.
  gateway.received = [];
  gateway.answer = { status: 200, body: '{"ok":true}' };
});

const storedCodes = (phone: string) => s.ctx.db.selectFrom('sms_codes').select('id').where('phone', '=', phone).execute();

describe('the HTTP SMS gateway', () => {
  it('gets the phone and the message with its code; the log gets neither in full', async () => {
    const phone = freshPhone();
    expect(await post(s, '/code/send', { type: 0, phone }, { ip: freshIp() })).toMatchObject({ state: 1 });
    expect(gateway.received).toEqual([
      {
        auth: 'Bearer gw-key-1',
        type: expect.stringMatching(/^application\/json/),
        body: { phone, text: expect.stringMatching(/^【禾灶】您的验证码是\d{6}，/) },
      },
    ]);
    // The code is taken from the message itself, as it is random and known nowhere else in the
    // test; the log is then searched for that very value.
    const code = /验证码是(\d{6})/.exec(gateway.received[0]!.body.text)![1]!;
    const log = lines.join('\n');
    expect(log).toContain('验证码已发送');
    expect(log).not.toContain(code);
    expect(log).not.toContain(phone);
    // no dev route without the sandbox
    expect((await s.app.inject({ method: 'GET', url: `/api/dev/sms?phone=${phone}` })).json()).toMatchObject({ errordes: '接口不存在' });
  });

  // The last two rows answer with status 200, so the sender has to read the reply body as well as
  // the status.
  it.each([
    ['an HTTP error', { status: 503, body: 'busy' }],
    ['a refusal in a 2xx reply', { status: 200, body: '{"ok":false,"message":"余额不足"}' }],
    ['a non-zero result code', { status: 200, body: '{"code":40001}' }],
  ])('%s: the user is told and no code is left to guess', async (_n, answer) => {
    gateway.answer = answer;
    const phone = freshPhone();
    expect(await post(s, '/code/send', { type: 0, phone }, { ip: freshIp() })).toMatchObject({
      state: 0,
      errordes: '验证码发送失败，请稍后再试',
    });
    // Exactly one request means the failure came from the gateway's answer and that the send was
    // not repeated.
    expect(gateway.received).toHaveLength(1);
    expect(await storedCodes(phone)).toEqual([]);
  });
});
