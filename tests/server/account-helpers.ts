import { beforeEach } from 'vitest';
import { hashPassword } from '../../server/src/api/password';
import { useServer, type TestServer } from '../helpers/server';
import type { Settings } from '../../server/src/settings';
import { accompany, sign, type Body } from '../helpers/api';

const START = Date.UTC(2030, 0, 1, 8);

/**
 * An inject-only server for the file, with a clock the account routes read instead of Date.now;
 * every test starts it afresh.
 */
export function useAccountServer(settings: Partial<Settings> = {}) {
  const s = useServer(settings, false);
  const clock = {
    t: START,
    advance(ms: number) {
      clock.t += ms;
    },
  };
  beforeEach(() => {
    clock.t = START;
    s.ctx.providers.now = () => clock.t;
  });
  return { s, clock };
}

/** A signed POST like the client's, from a chosen client address. */
export async function post(
  s: TestServer,
  path: string,
  body: Body | undefined,
  opts: { token?: string; query?: string; ip?: string } = {},
) {
  let url = `/api${path}?${opts.query ?? accompany(opts.token ?? '')}`;
  if (body !== undefined) url += `&verifycode=${sign(body)}`;
  const res = await s.app.inject({
    method: 'POST',
    url,
    remoteAddress: opts.ip ?? '127.0.0.1',
    headers: { 'content-type': 'application/json;charset=utf-8' },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json() as { state: number; result: any; errordes: string; resultcode?: number | string };
}

/** The latest sandbox code of a phone, read through the dev route. */
export async function lastCode(s: TestServer, phone: string): Promise<string> {
  const res = await s.app.inject({ method: 'GET', url: `/api/dev/sms?phone=${phone}` });
  if (res.statusCode !== 200) throw new Error(`no code for ${phone}`);
  return res.json().code;
}

export async function addUser(s: TestServer, phone: string, pwd = 'secret123', extra: { nickname?: string } = {}): Promise<number> {
  const row = await s.ctx.db
    .insertInto('users')
    .values({
      phone,
      pwd_hash: await hashPassword(pwd),
      nickname: extra.nickname ?? '用户',
      gender: 1,
      avatar: '',
      is_gcs: 0,
      wx_openid: null,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

let seq = 0;
/** Distinct phone numbers per test, so per-phone limits never meet. */
export const freshPhone = () => `1570000${String(1000 + seq++).padStart(4, '0')}`;
export const freshIp = () => `10.1.${Math.floor(seq / 250)}.${seq++ % 250}`;
