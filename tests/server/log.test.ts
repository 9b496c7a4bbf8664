/*
 * Checks that secrets are masked on their way into the log, first through a running server and
 * then on the two masking functions directly. The server writes JSON lines into a shared array,
 * which the tests empty before the calls they want to examine. They check both sides: the secrets
 * are gone, and the harmless parts are still readable.
 */
import { describe, expect, it } from 'vitest';
import { maskUrl, scrub } from '../../server/src/api/log';
import { logLines, useServer } from '../helpers/server';
import { accompany, call } from '../helpers/api';
import { DEMO_CUSTOMER, tokenOf } from './core-fixtures';

const { lines, stream } = logLines();
const s = useServer({ logLevel: 'debug' }, false, { logStream: stream });

describe('the log', () => {
  it('writes one masked line per request and never the token', async () => {
    const { token } = await tokenOf(s, DEMO_CUSTOMER);
    // Cleared after the login, so that the count below covers just the four requests of this test.
    lines.length = 0;
    await call(s.app, '/user/userinfo', { query: `token=${token}` });
    await call(s.app, '/v2/shop/thepush', { query: accompany(token, '1'), body: { type: 1, value: '' } });
    await call(s.app, '/no/such/thing', { query: `token=${token}&x=1` });
    // Here the token travels as state, a different parameter that has to be masked too.
    await s.app.inject({ method: 'GET', url: `/sandbox/wechat/authorize?state=${token}` });
    const all = lines.join('\n');
    expect(all).not.toContain(token);
    const requests = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request');
    expect(requests).toHaveLength(4);
    expect(requests[0]).toMatchObject({ method: 'POST', url: '/api/user/userinfo?token=***', status: 200 });
    expect(typeof requests[0].ms).toBe('number');
    // The signature is copied from the logged URL itself, so the comparison covers the parts
    // before it and does not depend on its value.
    expect(requests[1].url).toBe(
      '/api/v2/shop/thepush?v=1.0.3&token=***&rt=web&uid=1&verifycode=' + requests[1].url.split('verifycode=')[1],
    );
    // Fastify's own two lines per request (with the raw URL) are off.
    expect(lines.some((l) => l.includes('incoming request') || l.includes('request completed'))).toBe(false);
  });

  it('masks secrets in any log call, whatever the object', async () => {
    lines.length = 0;
    // Secrets sit in nested members and inside the message text; the next two calls put them in an
    // error message and in a request URL.
    s.ctx.log.info(
      { body: { pwd: 'hunter22', code: '123456' }, user: { openid: 'o-secret', access_token: 'at-secret', nick: '小禾' } },
      'login from /x?token=tk-secret&a=1',
    );
    s.ctx.log.error({ err: new Error('lookup failed for ?access_token=at-2-secret') }, 'oops');
    s.ctx.log.warn({ req: { method: 'POST', url: '/api/x?token=tk-3-secret' } }, 'with a request');
    const all = lines.join('\n');
    expect(all).toContain('/api/x?token=***');
    for (const secret of ['tk-3-secret', 'hunter22', '123456', 'o-secret', 'at-secret', 'tk-secret', 'at-2-secret'])
      expect(all).not.toContain(secret);
    // The nickname must survive, or dropping the whole object would pass as masking.
    expect(all).toContain('小禾');
  });
});

describe('masking', () => {
  // Parameters are matched by name and not by value: key=token stays as it is, while an empty
  // token still becomes ***.
  it.each([
    ['/api/user/userinfo?token=abc', '/api/user/userinfo?token=***'],
    ['/api/x?v=1.0.3&token=abc-_9&rt=web&uid=3&verifycode=ff', '/api/x?v=1.0.3&token=***&rt=web&uid=3&verifycode=ff'],
    ['/wechat/callback?code=C0DE&state=N0NCE', '/wechat/callback?code=***&state=***'],
    ['/user/avatar?ext=jpg&token=', '/user/avatar?ext=jpg&token=***'],
    ['/api/v2/shop/search?key=token', '/api/v2/shop/search?key=token'],
  ])('%s', (url, want) => {
    expect(maskUrl(url)).toBe(want);
  });

  it('masks members by name at any depth and leaves the rest', () => {
    // Token with a capital is masked like token, so the case of a name does not matter, and the
    // array inside b is searched as well.
    expect(scrub({ a: { b: [{ Token: 't', openid: 'o', ok: 'yes' }] }, payload: 'data:image/jpeg;base64,AAAA' })).toEqual({
      a: { b: [{ Token: '***', openid: '***', ok: 'yes' }] },
      payload: '***',
    });
  });
});
