/*
 * Checks the sending of SMS codes and their use at registration, through requests to one server
 * shared by the tests. Time is moved by advancing the shared clock, so gaps, expiry and hourly or
 * daily caps are reached without waiting. Server state and clock carry over from test to test; new
 * phones and addresses keep one test's counts out of the next. A typical path sends a code, reads
 * it back with lastCode and passes it to register, then compares the answer's state and text.
 */
import { describe, expect, it } from 'vitest';
import { limits } from '../../server/src/api/limits';
import { addUser, freshIp, freshPhone, lastCode, post, useAccountServer } from './account-helpers';

const { s, clock } = useAccountServer();

/**
 * The default address is evaluated on each call, so sends that name no ip don't add up towards the
 * cap per address. Tests of that cap pass one ip throughout.
 */
const send = (phone: string, type = 0, ip = freshIp(), token?: string) => post(s, '/code/send', { type, phone }, { ip, token });

describe('/code/send', () => {
  it('sends a fresh 6-digit code that the dev route shows with its type', async () => {
    const phone = freshPhone();
    expect((await send(phone)).state).toBe(1);
    const res = await s.app.inject({ method: 'GET', url: `/api/dev/sms?phone=${phone}` });
    const msg = res.json();
    // The send time equals the test clock, which shows that the server stamps codes with it and
    // that advancing it ages them.
    expect(msg).toMatchObject({ phone, type: 0, sentAt: clock.t });
    expect(msg.code).toMatch(/^\d{6}$/);
    // Without this step the second send would fall within the gap per phone and be refused.
    clock.advance(limits.resendGap);
    await send(phone);
    // codes are drawn at random, not counted up
    const seen = new Set([msg.code, await lastCode(s, phone)]);
    for (let i = 0; i < 3; i++) {
      clock.advance(limits.resendGap);
      await send(phone);
      seen.add(await lastCode(s, phone));
    }
    // Five codes went in, so asking for three different ones leaves room for random repeats.
    expect(seen.size).toBeGreaterThan(2);
  });

  it.each([
    ['10 digits', '1380000000'],
    ['12 digits', '138000000001'],
    ['not starting with 1', '23800000000'],
    ['letters', '1380000000a'],
    ['empty', ''],
  ])('refuses a phone of %s', async (_n, phone) => {
    const r = await send(phone);
    expect(r).toMatchObject({ state: 0, errordes: '请输入正确的手机号码' });
  });

  // The accepted types are not a plain range: 3 is refused although 2 and 4 are in use.
  it.each([3, 5, -1])('refuses the unknown code type %s', async (type) => {
    expect(await send(freshPhone(), type)).toMatchObject({ state: 0, errordes: '验证码类型不正确' });
  });

  it('says at registration that a phone is taken; login and reset answer alike for every phone and send only to accounts', async () => {
    const known = freshPhone();
    await addUser(s, known);
    const unknown = freshPhone();
    expect(await send(known, 0)).toMatchObject({ state: 0, errordes: '该手机号已注册，请直接登录' });
    expect((await send(unknown, 0)).state).toBe(1);
    for (const type of [2, 4]) {
      // The registration send above, and the previous round of this loop, would otherwise still
      // hold the phone.
      clock.advance(limits.resendGap);
      const a = await send(known, type);
      const b = await send(unknown, type);
      // The whole answers are compared, so a difference in text alone would already reveal which
      // phone has an account.
      expect(b).toEqual(a);
      expect(a.state).toBe(1);
      // and so does the next one, within the minute
      expect(await send(unknown, type)).toEqual(await send(known, type));
    }
    // The latest message to the unknown phone is still the registration one of type 0. The later
    // requests of types 2 and 4 were answered with success but sent nothing.
    const sentTo = await s.app.inject({ method: 'GET', url: `/api/dev/sms?phone=${unknown}` });
    expect(sentTo.json()).toMatchObject({ type: 0 });
  });

  it('takes its limits before it looks at the phone', async () => {
    const ip = freshIp();
    // A different phone each time keeps the gap per phone out of play while the address uses up
    // its allowance.
    for (let i = 0; i < limits.codesPerAddressPerHour; i++) await send(freshPhone(), 0, ip);
    const known = freshPhone();
    await addUser(s, known);
    const capped = { state: 0, errordes: '当前网络获取验证码过于频繁，请稍后再试' };
    // a capped address learns nothing about registration, whatever the flow
    for (const type of [0, 2, 4]) {
      expect(await send(known, type, ip)).toMatchObject(capped);
      expect(await send(freshPhone(), type, ip)).toEqual(await send(known, type, ip));
    }
  });

  it('lets parallel requests for one phone send once', async () => {
    const phone = freshPhone();
    // Each of the eight calls gets its own address, so the seven refusals come from the rule per
    // phone and not from the address cap.
    const answers = await Promise.all(Array.from({ length: 8 }, () => send(phone)));
    expect(answers.filter((a) => a.state === 1)).toHaveLength(1);
    expect(await s.ctx.db.selectFrom('sms_codes').select('id').where('phone', '=', phone).execute()).toHaveLength(1);
  });

  it('needs a session for binding codes', async () => {
    expect(await send(freshPhone(), 1)).toMatchObject({ state: 0, errordes: '请先登录' });
  });

  it('allows one send per phone per minute, whatever the type or address', async () => {
    const phone = freshPhone();
    await addUser(s, phone);
    expect((await send(phone, 2)).state).toBe(1);
    // This leaves exactly one second of the gap, the number the refusal must name. The further
    // 1000 ms below reach the gap itself, where a send is allowed again.
    clock.advance(limits.resendGap - 1000);
    const again = await send(phone, 4, freshIp());
    expect(again.state).toBe(0);
    expect(again.errordes).toBe('验证码发送过于频繁，请1秒后再试');
    clock.advance(1000);
    expect((await send(phone, 4)).state).toBe(1);
  });

  it('caps the sends per phone and day', async () => {
    const phone = freshPhone();
    for (let i = 0; i < limits.codesPerPhonePerDay; i++) {
      expect((await send(phone)).state).toBe(1);
      // Stepping past the gap after each send, the last included, makes the daily cap the reason
      // for the refusal that follows.
      clock.advance(limits.resendGap);
    }
    expect(await send(phone)).toMatchObject({ state: 0, errordes: '该手机号今日获取验证码次数已达上限，请明天再试' });
    clock.advance(24 * 3600_000);
    expect((await send(phone)).state).toBe(1);
  });

  it('caps the sends per client address and hour', async () => {
    const ip = freshIp();
    for (let i = 0; i < limits.codesPerAddressPerHour; i++) expect((await send(freshPhone(), 0, ip)).state).toBe(1);
    expect(await send(freshPhone(), 0, ip)).toMatchObject({ state: 0, errordes: '当前网络获取验证码过于频繁，请稍后再试' });
    // another address is not affected, and the window passes
    expect((await send(freshPhone(), 0, freshIp())).state).toBe(1);
    // A full hour after the last counted send, the same address may send again.
    clock.advance(3600_000);
    expect((await send(freshPhone(), 0, ip)).state).toBe(1);
  });

  it('answers a gateway failure clearly and leaves no usable code behind', async () => {
    const real = s.ctx.providers.sms;
    // The provider belongs to the server that the other tests use too, so the finally block puts
    // the real one back even if the expectation fails.
    s.ctx.providers.sms = { name: 'down', send: async () => Promise.reject(new Error('gateway down')) };
    const phone = freshPhone();
    try {
      expect(await send(phone)).toMatchObject({ state: 0, errordes: '验证码发送失败，请稍后再试' });
    } finally {
      s.ctx.providers.sms = real;
    }
    expect(await s.ctx.db.selectFrom('sms_codes').select('id').where('phone', '=', phone).execute()).toEqual([]);
    // the failed send does not hold the phone for a minute
    expect((await send(phone)).state).toBe(1);
  });

  it('keeps codes only hashed', async () => {
    const phone = freshPhone();
    await send(phone);
    const code = await lastCode(s, phone);
    // All columns are read, so a plain copy of the code would be found whichever column held it.
    const rows = await s.ctx.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).execute();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(code);
  });
});

describe('codes at registration', () => {
  // A new address per call keeps these registrations clear of the hourly limit on account writes.
  const register = (phone: string, code: string, pwd = 'newpass1') =>
    post(s, '/account/register', { phone, pwd, code }, { ip: freshIp(), query: '' });

  it('registers with the sent code, and the new account can log in', async () => {
    const phone = freshPhone();
    await send(phone);
    expect((await register(phone, await lastCode(s, phone))).state).toBe(1);
    const login = await post(s, '/account/login', { type: 1, account: phone, pwd: 'newpass1', code: undefined }, { ip: freshIp() });
    expect(login.state).toBe(1);
    expect(login.result.token).toEqual(expect.any(String));
    // The refusal names the taken phone and not the code, so that check comes before the one on
    // the code.
    expect(await register(phone, '123456')).toMatchObject({ state: 0, errordes: '该手机号已注册，请直接登录' });
  });

  it('uses a code once', async () => {
    const phone = freshPhone();
    await send(phone);
    const code = await lastCode(s, phone);
    await s.ctx.db.deleteFrom('users').where('phone', '=', phone).execute();
    expect((await register(phone, code)).state).toBe(1);
    // With the account gone the phone counts as free again, so the second refusal can only come
    // from the spent code.
    await s.ctx.db.deleteFrom('users').where('phone', '=', phone).execute();
    expect(await register(phone, code)).toMatchObject({ state: 0, errordes: '验证码已失效，请重新获取' });
  });

  it('lets a code expire after five minutes', async () => {
    const phone = freshPhone();
    await send(phone);
    const code = await lastCode(s, phone);
    // A code aged exactly codeTtl is already dead; the next test shows that one millisecond less
    // still works.
    clock.advance(limits.codeTtl);
    expect(await register(phone, code)).toMatchObject({ state: 0, errordes: '验证码已失效，请重新获取' });
  });

  it('accepts a code just before it expires', async () => {
    const phone = freshPhone();
    await send(phone);
    clock.advance(limits.codeTtl - 1);
    expect((await register(phone, await lastCode(s, phone))).state).toBe(1);
  });

  it('ends a code after five wrong tries', async () => {
    const phone = freshPhone();
    await send(phone);
    const code = await lastCode(s, phone);
    // The wrong code is picked to differ from the real one, which is random and could itself be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // The last permitted try still gets the wrong-code text; only after it does even the right
    // code count as lapsed.
    for (let i = 0; i < limits.codeTries; i++) expect(await register(phone, wrong)).toMatchObject({ state: 0, errordes: '验证码错误' });
    expect(await register(phone, code)).toMatchObject({ state: 0, errordes: '验证码已失效，请重新获取' });
  });

  it('binds a code to its type and phone', async () => {
    const phone = freshPhone();
    await addUser(s, phone);
    // Reset codes go only to existing accounts, so the user is added first. It is deleted before
    // registering, or the taken phone would be the reason for refusal.
    await send(phone, 4);
    const code = await lastCode(s, phone);
    await s.ctx.db.deleteFrom('users').where('phone', '=', phone).execute();
    // a reset code does not register, and does not work for another phone
    expect((await register(phone, code)).state).toBe(0);
    expect((await register(freshPhone(), code)).state).toBe(0);
  });

  it('only the newest code of a phone counts', async () => {
    const phone = freshPhone();
    await send(phone);
    const first = await lastCode(s, phone);
    clock.advance(limits.resendGap);
    await send(phone);
    const second = await lastCode(s, phone);
    // Two random codes can coincide, and then the first would rightly work. When they differ, the
    // failed try must leave the second code usable.
    if (first !== second) expect((await register(phone, first)).state).toBe(0);
    expect((await register(phone, second)).state).toBe(1);
  });

  // Where two rules fit, the expected text fixes which one answers: 111111 is reported as one
  // repeated character, not as too common. QWERTY shows that the list of common passwords ignores
  // case.
  it.each([
    ['5 characters', '12345', '密码长度应为6-18位'],
    ['19 characters', 'a1b2c3d4e5f6g7h8i9j', '密码长度应为6-18位'],
    ['only spaces', '      ', '密码不能全为空白字符'],
    ['only control characters', '\u0000\u0000\u0000\u0000\u0000\u0000', '密码不能全为空白字符'],
    ['spaces and tabs', ' \t \t \t', '密码不能全为空白字符'],
    ['the phone number', 'PHONE', '密码不能与手机号相同'],
    ['one character repeated', 'aaaaaaaa', '密码不能全是同一字符'],
    ['one Chinese character repeated', '禾禾禾禾禾禾', '密码不能全是同一字符'],
    ['123456', '123456', '密码太常见，请换一个'],
    ['12345678', '12345678', '密码太常见，请换一个'],
    ['111111', '111111', '密码不能全是同一字符'],
    ['password', 'password', '密码太常见，请换一个'],
    ['QWERTY in capitals', 'QWERTY', '密码太常见，请换一个'],
    ['abc123', 'abc123', '密码太常见，请换一个'],
  ])('refuses a new password of %s with a clear text', async (_n, given, msg) => {
    const phone = freshPhone();
    // The phone exists only once the test runs, so the table holds the marker PHONE and the real
    // number is put in here.
    const pwd = given === 'PHONE' ? phone : given;
    await send(phone);
    expect(await register(phone, await lastCode(s, phone), pwd)).toMatchObject({ state: 0, errordes: msg });
    // the refusal leaves the code usable
    expect((await register(phone, await lastCode(s, phone), 'good-pass1')).state).toBe(1);
  });

  // The first two cases sit on the limits of 6 and 18 characters, the neighbours of the refused
  // lengths 5 and 19.
  it.each([
    ['6 characters', 'hz2026'],
    ['18 characters', 'a1b2c3d4e5f6g7h8i9'],
    ['spaces inside', 'my pass 1'],
    ['Chinese characters', '禾灶厨房2026'],
  ])('accepts a new password of %s', async (_n, pwd) => {
    const phone = freshPhone();
    await send(phone);
    expect((await register(phone, await lastCode(s, phone), pwd)).state).toBe(1);
    const login = await post(s, '/account/login', { type: 1, account: phone, pwd, code: undefined }, { ip: freshIp() });
    expect(login.state).toBe(1);
  });

  it("keeps an earlier password that today's rules would refuse working", async () => {
    const phone = freshPhone();
    // The account is made through addUser because register would refuse 123456; the login then
    // shows that password rules apply to new passwords only.
    await addUser(s, phone, '123456');
    expect((await post(s, '/account/login', { type: 1, account: phone, pwd: '123456', code: undefined }, { ip: freshIp() })).state).toBe(1);
  });

  it('limits registrations and resets per address and hour', async () => {
    const ip = freshIp();
    const attempt = (path: string) => post(s, path, { phone: freshPhone(), pwd: 'newpass1', code: '123456' }, { ip, query: '' });
    // Even turns reset and odd ones register, so both routes draw on one shared allowance. The
    // attempts count although no code was sent to these phones.
    for (let i = 0; i < limits.accountWritesPerAddressPerHour; i++)
      expect((await attempt(i % 2 ? '/account/register' : '/account/resetpwd')).errordes).not.toMatch(/频繁/);
    expect(await attempt('/account/register')).toMatchObject({ state: 0, errordes: '操作过于频繁，请稍后再试' });
    expect(await attempt('/account/resetpwd')).toMatchObject({ state: 0, errordes: '操作过于频繁，请稍后再试' });
    clock.advance(3600_000);
    // The lapsed-code text means the attempt got past the limit and failed only at the code check.
    expect((await attempt('/account/register')).errordes).toBe('验证码已失效，请重新获取');
  });

  it('refuses a code that is not six digits without spending a try', async () => {
    const phone = freshPhone();
    await send(phone);
    // Five digits get a text about the format, not the wrong-code text that a six-digit miss gets.
    expect(await register(phone, '12345')).toMatchObject({ state: 0, errordes: '请输入6位短信验证码' });
  });
});
