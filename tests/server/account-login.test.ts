import { describe, expect, it, vi } from 'vitest';
import { resolveSession } from '../../server/src/api/session';
import { MINUTE } from '../../server/src/api/clock';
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
const OK = { state: 1, result: {}, errordes: '' };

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

  it('counts wrong passwords down per account and address; at 0 that address waits until failures leave the window', async () => {
    const phone = freshPhone();
    await addUser(s, phone, 'secret123');
    const ip = freshIp();
    const rests: unknown[] = [];
    for (let i = 0; i < limits.loginTries - 1; i++) {
      const r = await byPassword(phone, 'wrong-one', ip);
      expect(r).toMatchObject({ state: 0, resultcode: 1001, errordes: '账号或密码错误' });
      rests.push(r.result.rest);
      // one failure a minute: they leave the window one by one
      clock.advance(MINUTE);
    }
    expect(rests).toEqual([4, 3, 2, 1]);
    expect(await byPassword(phone, 'wrong-one', ip)).toMatchObject({
      state: 0,
      resultcode: 1001,
      errordes: '登录失败次数过多',
      result: { rest: 0 },
    });
    // the right password does not open it from that address while the window is full
    expect(await byPassword(phone, 'secret123', ip)).toMatchObject({ state: 0, resultcode: 1001, result: { rest: 0 } });
    // a window after the first failure, that one has left: one more try
    clock.advance(limits.loginWindow - 4 * MINUTE);
    expect(await byPassword(phone, 'wrong-one', ip)).toMatchObject({ state: 0, result: { rest: 0 } });
    clock.advance(MINUTE);
    expect((await byPassword(phone, 'secret123', ip)).state).toBe(1);
  });

  it("a stranger's failures do not lock the owner out", async () => {
    const phone = freshPhone();
    await addUser(s, phone, 'secret123');
    const stranger = freshIp();
    const owner = freshIp();
    for (let i = 0; i < limits.loginTries; i++) await byPassword(phone, `guess${i}xx`, stranger);
    expect(await byPassword(phone, 'secret123', stranger)).toMatchObject({ state: 0, result: { rest: 0 } });
    // the owner's own address, a new one, and a code login from anywhere all still work
    expect((await byPassword(phone, 'secret123', owner)).state).toBe(1);
    expect((await byPassword(phone, 'secret123', freshIp())).state).toBe(1);
    await post(s, '/code/send', { type: 2, phone }, { ip: owner });
    expect((await bySms(phone, await lastCode(s, phone), stranger)).state).toBe(1);
  });

  it('locks the account for everyone only after many failures from many addresses; a code lifts it', async () => {
    const phone = freshPhone();
    await addUser(s, phone, 'secret123');
    for (let i = 0; i < limits.accountLockAfter; i++) await byPassword(phone, 'wrong-one');
    const locked = await byPassword(phone, 'secret123');
    expect(locked).toMatchObject({
      state: 0,
      resultcode: 1001,
      errordes: '登录失败次数过多，请用验证码登录',
      result: { rest: 0 },
    });
    await post(s, '/code/send', { type: 2, phone }, { ip: freshIp() });
    expect((await bySms(phone, await lastCode(s, phone))).state).toBe(1);
    expect((await byPassword(phone, 'secret123')).state).toBe(1);
  });

  it('forgets the failures of an address after its success', async () => {
    const phone = freshPhone();
    await addUser(s, phone, 'secret123');
    const ip = freshIp();
    for (let i = 0; i < limits.loginTries - 1; i++) await byPassword(phone, 'nope-nope', ip);
    expect((await byPassword(phone, 'secret123', ip)).state).toBe(1);
    expect((await byPassword(phone, 'nope-nope', ip)).result.rest).toBe(4);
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
    const ip = freshIp();
    checked.fn.mockClear();
    // all wrong: a right one among them would lift the count as it succeeds, and how many of the
    // others are checked after it would depend on the order the server happens to take them in
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => byPassword(phone, `wrong${i}xx`, ip)));
    expect(checked.fn.mock.calls.length).toBe(limits.loginTries);
    expect(answers.filter((a) => a.state === 1)).toEqual([]);
    // the pair is full now: the right password is refused without a check
    expect((await byPassword(phone, 'secret123', ip)).state).toBe(0);
    expect(checked.fn.mock.calls.length).toBe(limits.loginTries);
  });

  it('counts 100 failures sent at once from one address no further than its cap', async () => {
    const ip = freshIp();
    checked.fn.mockClear();
    const answers = await Promise.all(Array.from({ length: 100 }, () => byPassword(freshPhone(), 'whatever1', ip)));
    expect(checked.fn.mock.calls.length).toBe(limits.loginFailuresPerAddress);
    expect(answers.filter((a) => a.errordes === '登录尝试过于频繁，请稍后再试')).toHaveLength(100 - limits.loginFailuresPerAddress);
    const counted = await s.ctx.db.selectFrom('limit_events').select('id').where('key', '=', `login-ip:${ip}`).execute();
    expect(counted).toHaveLength(limits.loginFailuresPerAddress);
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
    clock.advance(limits.loginWindow);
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
    expect(await bySms(phone, code)).toMatchObject({ state: 0, resultcode: 1003, errordes: '验证码已失效，请重新获取' });
  });

  it('counts the tries of a code: parallel guesses get no more looks than it allows', async () => {
    const phone = freshPhone();
    await addUser(s, phone, 'secret123');
    const code = await sendLoginCode(phone);
    const wrong = (i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
    expect(await bySms(phone, wrong(0))).toMatchObject({ state: 0, resultcode: 1001, errordes: '验证码错误', result: { rest: 4 } });
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => bySms(phone, wrong(i + 1))));
    expect(answers.filter((a) => a.errordes === '验证码错误')).toHaveLength(3);
    expect(answers.filter((a) => a.errordes === '验证码错误次数过多，请重新获取')).toHaveLength(1);
    // the code is gone, even for the right digits
    expect(await bySms(phone, code)).toMatchObject({ state: 0, errordes: '验证码已失效，请重新获取' });
  });

  it('answers a phone without an account like one with', async () => {
    const known = freshPhone();
    await addUser(s, known);
    const unknown = freshPhone();
    for (const phone of [known, unknown]) expect(await post(s, '/code/send', { type: 2, phone }, { ip: freshIp() })).toEqual(OK);
    expect(await bySms(unknown, '000000')).toEqual(await bySms(known, '000000'));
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

  it('answers a phone without an account like one with a wrong or missing code', async () => {
    const known = freshPhone();
    await addUser(s, known, 'old-pass1');
    const unknown = freshPhone();
    expect(await reset(unknown, 'new-pass1', '123456')).toEqual(await reset(known, 'new-pass1', '123456'));
    for (const phone of [known, unknown]) expect(await post(s, '/code/send', { type: 4, phone }, { ip: freshIp() })).toEqual(OK);
    const known2 = await reset(known, 'new-pass1', '000000');
    expect(await reset(unknown, 'new-pass1', '000000')).toEqual(known2);
  });
});
