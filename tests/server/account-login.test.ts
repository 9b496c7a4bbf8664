import { describe, expect, it, vi } from 'vitest';
import { resolveSession } from '../../server/src/api/session';
import { limits } from '../../server/src/api/limits';
import { addUser, freshIp, freshPhone, lastCode, post, useAccountServer } from './account-helpers';

// Counts how many passwords the server actually checks.
const checked = vi.hoisted(() => ({ fn: null as unknown as ReturnType<typeof vi.fn> }));
vi.mock('../../server/src/api/password', async (original) => {
  const real = await original<typeof import('../../server/src/api/password')>();
  checked.fn = vi.fn(real.verifyPassword);
  return { ...real, verifyPassword: checked.fn };
});

const { s, clock } = useAccountServer();

const byPassword = (account: string, pwd: string, ip = freshIp()) =>
  post(s, '/account/login', { type: 1, account, pwd, code: undefined }, { ip });
const bySms = (account: string, code: string, ip = freshIp()) => post(s, '/account/login', { type: 0, account, pwd: code, code }, { ip });

describe('password login', () => {
  it('returns a new token per login and the user id', async () => {
    const phone = freshPhone();
    const id = await addUser(s, phone, 'secret123');
    const a = await byPassword(phone, 'secret123');
    const b = await byPassword(phone, 'secret123');
    expect(a).toMatchObject({ state: 1, result: { uid: id } });
    expect(a.result.token).toMatch(/^[A-Za-z0-9_-]{32,}$/);
    expect(b.result.token).not.toBe(a.result.token);
    expect(await resolveSession(s.ctx.db, a.result.token)).toMatchObject({ id });
  });

  it('counts wrong passwords down, locks at 0 and reports the lock while it lasts', async () => {
    const phone = freshPhone();
    await addUser(s, phone, 'secret123');
    const rests: unknown[] = [];
    for (let i = 0; i < limits.loginTries - 1; i++) {
      const r = await byPassword(phone, 'wrong-one');
      expect(r).toMatchObject({ state: 0, resultcode: 1001, errordes: '账号或密码错误' });
      rests.push(r.result.rest);
    }
    expect(rests).toEqual([4, 3, 2, 1]);
    expect(await byPassword(phone, 'wrong-one')).toMatchObject({
      state: 0,
      resultcode: 1001,
      errordes: '登录失败次数过多',
      result: { rest: 0 },
    });
    // the right password does not open a locked account, from any address
    clock.advance(limits.lockFor - 1000);
    expect(await byPassword(phone, 'secret123', freshIp())).toMatchObject({ state: 0, resultcode: 1001, result: { rest: 0 } });
    clock.advance(1000);
    expect((await byPassword(phone, 'secret123')).state).toBe(1);
  });

  it('starts the count afresh after a lock has passed and after a success', async () => {
    const phone = freshPhone();
    await addUser(s, phone, 'secret123');
    for (let i = 0; i < limits.loginTries; i++) await byPassword(phone, 'nope-nope');
    clock.advance(limits.lockFor);
    expect((await byPassword(phone, 'nope-nope')).result.rest).toBe(4);
    expect((await byPassword(phone, 'secret123')).state).toBe(1);
    expect((await byPassword(phone, 'nope-nope')).result.rest).toBe(4);
  });

  it('answers an unknown phone exactly like a wrong password, lock included', async () => {
    const known = freshPhone();
    await addUser(s, known, 'secret123');
    const unknown = freshPhone();
    for (let i = 0; i <= limits.loginTries; i++) {
      const a = await byPassword(known, 'wrong-one');
      const b = await byPassword(unknown, 'wrong-one');
      expect(b).toEqual(a);
    }
  });

  it('checks no more than the allowed number of guesses sent at once', async () => {
    const phone = freshPhone();
    await addUser(s, phone, 'secret123');
    checked.fn.mockClear();
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => byPassword(phone, i === 9 ? 'secret123' : `wrong${i}xx`)));
    expect(checked.fn.mock.calls.length).toBeLessThanOrEqual(limits.loginTries);
    expect(answers.filter((a) => a.state === 1).length).toBeLessThanOrEqual(1);
  });

  it('throttles an address that fails with many accounts', async () => {
    const ip = freshIp();
    for (let i = 0; i < limits.loginFailuresPerAddress; i++) await byPassword(freshPhone(), 'whatever1', ip);
    const phone = freshPhone();
    await addUser(s, phone, 'secret123');
    const r = await byPassword(phone, 'secret123', ip);
    expect(r).toMatchObject({ state: 0, errordes: '登录尝试过于频繁，请稍后再试' });
    expect(r.resultcode).not.toBe(1001);
    expect((await byPassword(phone, 'secret123', freshIp())).state).toBe(1);
    clock.advance(limits.loginAddressWindow);
    expect((await byPassword(phone, 'secret123', ip)).state).toBe(1);
  });

  it.each([
    ['a malformed phone', { type: 1, account: '12345', pwd: 'secret123' }, '请输入正确的手机号码'],
    ['an unknown login type', { type: 3, account: '13800000000', pwd: 'secret123' }, '类型格式不正确'],
    ['no password', { type: 1, account: '13800000000' }, '缺少密码'],
  ])('refuses %s with a clear text', async (_n, body, text) => {
    const r = await post(s, '/account/login', body as Record<string, string | number>, { ip: freshIp() });
    expect(r).toMatchObject({ state: 0, errordes: text });
  });
});

describe('SMS code login', () => {
  const sendLoginCode = async (phone: string) => {
    expect((await post(s, '/code/send', { type: 2, phone }, { ip: freshIp() })).state).toBe(1);
    return lastCode(s, phone);
  };

  it('logs in with the code, once', async () => {
    const phone = freshPhone();
    const id = await addUser(s, phone);
    const code = await sendLoginCode(phone);
    expect(await bySms(phone, code)).toMatchObject({ state: 1, result: { uid: id } });
    expect(await bySms(phone, code)).toMatchObject({ state: 0, resultcode: 1001, errordes: '验证码错误', result: { rest: 4 } });
  });

  it('counts wrong codes towards the account lock', async () => {
    const phone = freshPhone();
    await addUser(s, phone, 'secret123');
    const code = await sendLoginCode(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await bySms(phone, wrong)).result.rest).toBe(4);
    expect((await byPassword(phone, 'bad-pass')).result.rest).toBe(3);
    expect((await bySms(phone, code)).state).toBe(1);
  });

  it('refuses a code of another purpose', async () => {
    const phone = freshPhone();
    await addUser(s, phone);
    await post(s, '/code/send', { type: 4, phone }, { ip: freshIp() });
    expect((await bySms(phone, await lastCode(s, phone))).state).toBe(0);
  });
});

describe('password reset', () => {
  const reset = (phone: string, pwd: string, code: string, token = '') =>
    post(s, '/account/resetpwd', { phone, pwd, code }, { ip: freshIp(), token });

  it('sets the new password and signs out every other session of the account', async () => {
    const phone = freshPhone();
    await addUser(s, phone, 'old-pass1');
    const other = freshPhone();
    await addUser(s, other, 'other-pass');
    const t1 = (await byPassword(phone, 'old-pass1')).result.token;
    const t2 = (await byPassword(phone, 'old-pass1')).result.token;
    const foreign = (await byPassword(other, 'other-pass')).result.token;
    await post(s, '/code/send', { type: 4, phone }, { ip: freshIp() });
    expect((await reset(phone, 'new-pass1', await lastCode(s, phone), t1)).state).toBe(1);

    expect(await resolveSession(s.ctx.db, t1)).not.toBeNull();
    expect(await resolveSession(s.ctx.db, t2)).toBeNull();
    expect(await resolveSession(s.ctx.db, foreign)).not.toBeNull();
    expect((await byPassword(phone, 'old-pass1')).state).toBe(0);
    expect((await byPassword(phone, 'new-pass1')).state).toBe(1);
  });

  it('ends all sessions when the caller holds none of that account', async () => {
    const phone = freshPhone();
    await addUser(s, phone, 'old-pass1');
    const t = (await byPassword(phone, 'old-pass1')).result.token;
    await post(s, '/code/send', { type: 4, phone }, { ip: freshIp() });
    expect((await reset(phone, 'new-pass1', await lastCode(s, phone))).state).toBe(1);
    expect(await resolveSession(s.ctx.db, t)).toBeNull();
  });

  it('lifts a lock', async () => {
    const phone = freshPhone();
    await addUser(s, phone, 'old-pass1');
    for (let i = 0; i < limits.loginTries; i++) await byPassword(phone, 'wrong-one');
    await post(s, '/code/send', { type: 4, phone }, { ip: freshIp() });
    await reset(phone, 'new-pass1', await lastCode(s, phone));
    expect((await byPassword(phone, 'new-pass1')).state).toBe(1);
  });

  it('refuses a wrong code and leaves the password', async () => {
    const phone = freshPhone();
    await addUser(s, phone, 'old-pass1');
    await post(s, '/code/send', { type: 4, phone }, { ip: freshIp() });
    const code = await lastCode(s, phone);
    expect(await reset(phone, 'new-pass1', code === '000000' ? '111111' : '000000')).toMatchObject({ state: 0, errordes: '验证码错误' });
    expect((await byPassword(phone, 'old-pass1')).state).toBe(1);
  });

  it('refuses an unknown phone', async () => {
    expect(await reset(freshPhone(), 'new-pass1', '123456')).toMatchObject({ state: 0, errordes: '该手机号未注册' });
  });
});
