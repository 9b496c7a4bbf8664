import { contracts } from '../../../common/contracts';
import { DAY, HOUR, now } from '../api/clock';
import { fail } from '../api/envelope';
import { limits } from '../api/limits';
import { hit, peekCount } from '../api/rate-limit';
import { handle } from '../api/handle';
import type { RouteCtx, RouteDef } from '../api/route';
import { hashPassword, verifyPassword } from '../api/password';
import { issueSession, revokeAllSessions } from '../api/session';
import { smsProvider } from '../providers/sms';
import { verifyWechat, wechatUserId } from '../providers/wechat';
import { clearGuard, countAttempt, lockGuard, readGuard, type GuardTarget } from './login-guard';
import { addFeedback, createUser, endWebSessions, findByPhone, setPassword, setPhone, updateProfile } from './data';
import { CODE_TYPES, consumeCode, dropCode, lastSendAt, newCode, sendsSince, storeCode } from './sms-codes';

const PHONE = /^1\d{10}$/;
const CODE = /^\d{6}$/;
// The client shows the attempts left (`rest`) only for this result code.
const COUNTED = 1001;

/** The nickname measure of the client: every UTF-16 unit above 0xFF counts 2. */
export function getLength(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) n += text.charCodeAt(i) > 0xff ? 2 : 1;
  return n;
}

function checkPhone(phone: string): void {
  if (!PHONE.test(phone)) throw fail('请输入正确的手机号码');
}

function checkNewPassword(pwd: string): void {
  if (pwd.length < 6 || pwd.length > 20) throw fail('密码长度应为6-20位');
}

function checkCodeFormat(code: string): void {
  if (!CODE.test(code)) throw fail('请输入6位短信验证码');
}

/** Unauthenticated account writes (register, reset, WeChat login) per client address. */
async function limitAccountWrites(ctx: RouteCtx<unknown>): Promise<void> {
  if ((await hit(ctx.c, `acct-ip:${ctx.ip}`, HOUR)) > limits.accountWritesPerAddressPerHour) throw fail('操作过于频繁，请稍后再试');
}

function refuseCode(check: 'wrong' | 'expired'): never {
  throw fail(check === 'wrong' ? '验证码错误' : '验证码已失效，请重新获取');
}

const isUniqueViolation = (e: unknown) => /unique|duplicate/i.test(String((e as Error)?.message ?? e));

// ----- /code/send ---------------------------------------------------------------------------

const codeSend = handle(contracts.codesend, async (ctx) => {
  const { c } = ctx;
  const { type, phone } = ctx.body;
  if (!(Object.values(CODE_TYPES) as number[]).includes(type)) throw fail('验证码类型不正确');
  checkPhone(phone);
  const userId = type === CODE_TYPES.bind ? (await ctx.requireUser()).id : null;

  const owner = await findByPhone(c, phone);
  if (type === CODE_TYPES.register && owner) throw fail('该手机号已注册，请直接登录');
  if ((type === CODE_TYPES.login || type === CODE_TYPES.reset) && !owner) throw fail('该手机号未注册');
  if (type === CODE_TYPES.bind && owner && owner.id !== userId) throw fail('该手机号已绑定其他账号');

  const t = now(c);
  const last = await lastSendAt(c, phone);
  if (last !== null && t - last < limits.resendGap) {
    throw fail(`验证码发送过于频繁，请${Math.ceil((limits.resendGap - (t - last)) / 1000)}秒后再试`);
  }
  if ((await sendsSince(c, phone, t - DAY)) >= limits.codesPerPhonePerDay) throw fail('该手机号今日获取验证码次数已达上限，请明天再试');
  if ((await hit(c, `sms-ip:${ctx.ip}`, HOUR)) > limits.codesPerAddressPerHour) throw fail('当前网络获取验证码过于频繁，请稍后再试');

  const code = newCode();
  const codeId = await storeCode(c, phone, type, code, userId);
  try {
    await smsProvider(c).send(phone, `【禾灶】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`, { code, type });
  } catch (err) {
    c.log.error({ err: (err as Error)?.message }, 'SMS send failed');
    await dropCode(c, codeId);
    throw fail('验证码发送失败，请稍后再试');
  }
  return {};
});

// ----- /account/login -----------------------------------------------------------------------

const login = handle(contracts.login, async (ctx) => {
  const { c } = ctx;
  const bySms = ctx.body.type === 0;
  const phone = ctx.body.account;
  const secret = bySms ? (ctx.body.code ?? ctx.body.pwd) : ctx.body.pwd;
  if (!PHONE.test(phone)) throw fail('请输入正确的手机号码', { resultcode: 1000, result: {} });

  const ipKey = `login-ip:${ctx.ip}`;
  if ((await peekCount(c, ipKey, limits.loginAddressWindow)) >= limits.loginFailuresPerAddress) {
    throw fail('登录尝试过于频繁，请稍后再试', { resultcode: 1002, result: {} });
  }

  const user = await findByPhone(c, phone);
  // Phones without an account keep a guard of their own, so both answer alike.
  const guard: GuardTarget = user ? { userId: user.id } : { phone };
  const lockedText = '登录失败次数过多';
  if ((await readGuard(c, guard)).lockedUntil > now(c)) throw fail(lockedText, { resultcode: COUNTED, result: { rest: 0 } });

  const attempt = await countAttempt(c, guard);
  let good = false;
  if (attempt <= limits.loginTries) {
    if (bySms) good = !!user && CODE.test(secret) && (await consumeCode(c, phone, CODE_TYPES.login, secret)) === 'ok';
    else good = await verifyPassword(secret, user?.pwd_hash);
  }
  if (good && user) {
    await clearGuard(c, guard);
    return issueSession(c, user.id);
  }

  await hit(c, ipKey, limits.loginAddressWindow);
  const rest = Math.max(0, limits.loginTries - attempt);
  if (rest === 0) {
    await lockGuard(c, guard);
    throw fail(lockedText, { resultcode: COUNTED, result: { rest: 0 } });
  }
  throw fail(bySms ? '验证码错误' : '账号或密码错误', { resultcode: COUNTED, result: { rest } });
});

// ----- registration and reset ----------------------------------------------------------------

type PhonePwdCode = { phone: string; pwd: string; code: string };

/** The checked fields of a registration or reset; the address limit counts only well-formed requests. */
async function checkedPhonePwdCode(ctx: RouteCtx<PhonePwdCode>): Promise<PhonePwdCode> {
  const { phone, pwd, code } = ctx.body;
  checkPhone(phone);
  checkNewPassword(pwd);
  checkCodeFormat(code);
  await limitAccountWrites(ctx);
  return { phone, pwd, code };
}

const register = handle(contracts.register, async (ctx) => {
  const { c } = ctx;
  const { phone, pwd, code } = await checkedPhonePwdCode(ctx);
  if (await findByPhone(c, phone)) throw fail('该手机号已注册，请直接登录');
  const check = await consumeCode(c, phone, CODE_TYPES.register, code);
  if (check !== 'ok') refuseCode(check);
  try {
    await createUser(c, phone, await hashPassword(pwd));
  } catch (e) {
    if (isUniqueViolation(e)) throw fail('该手机号已注册，请直接登录');
    throw e;
  }
  return {};
});

const resetpwd = handle(contracts.resetpwd, async (ctx) => {
  const { c } = ctx;
  const { phone, pwd, code } = await checkedPhonePwdCode(ctx);
  const user = await findByPhone(c, phone);
  if (!user) throw fail('该手机号未注册');
  const check = await consumeCode(c, phone, CODE_TYPES.reset, code);
  if (check !== 'ok') refuseCode(check);
  await setPassword(c, user.id, await hashPassword(pwd));
  // Everyone else who held a session of this account is signed out; the caller keeps theirs.
  const caller = await ctx.user();
  await revokeAllSessions(c.db, user.id, caller?.id === user.id ? ctx.query.token : undefined);
  await endWebSessions(c, user.id);
  return {};
});

// ----- profile, feedback, version -----------------------------------------------------------

const setnickname = handle(contracts.setnickname, async (ctx) => {
  const user = await ctx.requireUser();
  const changes: { nickname?: string; gender?: number } = {};
  if (ctx.body.nickname !== undefined) {
    const nickname = ctx.body.nickname.trim();
    if (nickname === '') throw fail('昵称不能为空');
    if (getLength(nickname) > 16) throw fail('名字太长啦，最多8个汉字或16个字母');
    changes.nickname = nickname;
  }
  if (ctx.body.gender !== undefined) {
    const g = ctx.body.gender;
    if (g !== 0 && g !== 1 && g !== '0' && g !== '1') throw fail('性别只能是男或女');
    changes.gender = Number(g);
  }
  if (changes.nickname === undefined && changes.gender === undefined) throw fail('请填写昵称');
  await updateProfile(ctx.c, user.id, changes);
  return {};
});

const feedback = handle(contracts.feedback, async (ctx) => {
  const { c } = ctx;
  const content = ctx.body.content.trim();
  if (content === '') throw fail('请填写反馈内容');
  if (ctx.body.content.length > 127) throw fail('反馈内容不能超过127个字');
  if ((await hit(c, `feedback-ip:${ctx.ip}`, HOUR)) > limits.feedbackPerAddressPerHour) throw fail('反馈提交过于频繁，请稍后再试');
  const user = await ctx.user();
  await addFeedback(c, user?.id ?? null, content);
  return {};
});

// ----- WeChat and phone binding --------------------------------------------------------------

const wxapplogin = handle(contracts.wxapplogin, async (ctx) => {
  const { c } = ctx;
  await limitAccountWrites(ctx);
  const who = await verifyWechat(c, ctx.body.token, ctx.body.openid);
  if (!who) throw fail('微信登录失败，请重新授权');
  return issueSession(c, await wechatUserId(c, who));
});

const bindphone = handle(contracts.bindphone, async (ctx) => {
  const { c } = ctx;
  const user = await ctx.requireUser();
  const { phone, code } = ctx.body;
  checkPhone(phone);
  checkCodeFormat(code);
  const owner = await findByPhone(c, phone);
  if (owner && owner.id !== user.id) throw fail('该手机号已绑定其他账号');
  const check = await consumeCode(c, phone, CODE_TYPES.bind, code, user.id);
  if (check !== 'ok') refuseCode(check);
  try {
    await setPhone(c, user.id, phone);
  } catch (e) {
    if (isUniqueViolation(e)) throw fail('该手机号已绑定其他账号');
    throw e;
  }
  return {};
});

const routes: RouteDef[] = [codeSend, login, register, resetpwd, setnickname, feedback, wxapplogin, bindphone];
export default routes;
