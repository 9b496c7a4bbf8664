/*
 * Serves registration, password reset, profile changes, feedback, WeChat login and phone binding,
 * each handler taking its request through checks before it writes. Registration, reset and binding
 * check the field formats first, then spend a try of an SMS code, and touch the account last, so a
 * refused request leaves the account as it was. Refusals travel as thrown errors, which end a
 * handler at the step that failed. The exported list also carries the code-sending and login
 * routes.
 */
import { contracts } from '../../../common/contracts';
import { HOUR } from '../api/clock';
import { fail } from '../api/envelope';
import { limits } from '../api/limits';
import { hit } from '../api/rate-limit';
import { clearLimit } from '../api/sliding-limit';
import { handle } from '../api/handle';
import type { RouteCtx, RouteDef } from '../api/route';
import { hashPassword } from '../api/password';
import { issueSession, revokeAllSessions } from '../api/session';
import { verifyWechat, wechatUserId } from '../providers/wechat';
import { addFeedback, createUser, endWebSessions, findByPhone, setPassword, setPhone, updateProfile } from './data';
import { checkCodeFormat, checkPhone, refuseCode } from './fields';
import { codeSend, login } from './login';
import { loginLimits } from './login-limits';
import { checkNewPassword } from './password-rules';
import { CODE_TYPES, consumeCode } from './sms-codes';

/** The nickname measure of the client: every UTF-16 unit above 0xFF counts 2. */
export function getLength(text: string): number {
  // "小明ab" gives 2 + 2 + 1 + 1 = 6. An emoji stored as two surrogates counts 4, since both units
  // are above 0xFF.
  let n = 0;
  for (let i = 0; i < text.length; i++) n += text.charCodeAt(i) > 0xff ? 2 : 1;
  return n;
}

/** Unauthenticated account writes (register, reset, WeChat login) per client address. */
async function limitAccountWrites(ctx: RouteCtx<unknown>): Promise<void> {
  // A count of 30 still passes and 31 is refused. Registration, reset and WeChat login share this
  // key, so they draw on one allowance.
  if ((await hit(ctx.c, `acct-ip:${ctx.ip}`, HOUR)) > limits.accountWritesPerAddressPerHour) throw fail('操作过于频繁，请稍后再试');
}

/**
 * Goes by the message text, because SQLite reports "UNIQUE constraint failed" and PostgreSQL
 * "duplicate key value".
 */
const isUniqueViolation = (e: unknown) => /unique|duplicate/i.test(String((e as Error)?.message ?? e));

// ----- registration and reset ----------------------------------------------------------------

type PhonePwdCode = { phone: string; pwd: string; code: string };

/** The checked fields of a registration or reset; the address limit counts only well-formed requests. */
async function checkedPhonePwdCode(ctx: RouteCtx<PhonePwdCode>): Promise<PhonePwdCode> {
  const { phone, pwd, code } = ctx.body;
  checkPhone(phone);
  checkNewPassword(pwd, phone);
  checkCodeFormat(code);
  await limitAccountWrites(ctx);
  return { phone, pwd, code };
}

const register = handle(contracts.register, async (ctx) => {
  const { c } = ctx;
  const { phone, pwd, code } = await checkedPhonePwdCode(ctx);
  // Comes before consumeCode, so a number that already has an account costs no try of the code.
  if (await findByPhone(c, phone)) throw fail('该手机号已注册，请直接登录');
  const { check } = await consumeCode(c, phone, CODE_TYPES.register, code);
  if (check !== 'ok') refuseCode(check);
  try {
    await createUser(c, phone, await hashPassword(pwd));
  } catch (e) {
    // An account for this phone can appear after findByPhone has looked; the database then refuses
    // the insert, and the caller gets the same answer as above.
    if (isUniqueViolation(e)) throw fail('该手机号已注册，请直接登录');
    throw e;
  }
  return {};
});

const resetpwd = handle(contracts.resetpwd, async (ctx) => {
  const { c } = ctx;
  const { phone, pwd, code } = await checkedPhonePwdCode(ctx);
  // The code first: a phone without an account answers like one with a wrong code.
  const { check } = await consumeCode(c, phone, CODE_TYPES.reset, code);
  if (check !== 'ok') refuseCode(check);
  const user = await findByPhone(c, phone);
  // refuseCode has to end the handler here, since the next line reads user.id.
  if (!user) refuseCode('expired');
  await setPassword(c, user.id, await hashPassword(pwd));
  // A new password lifts the account's lock.
  await clearLimit(c, loginLimits(phone, ctx.ip).account.key);
  // Everyone else who held a session of this account is signed out; the caller keeps theirs.
  const caller = await ctx.user();
  // The token is spared only when the caller is signed in to the account being reset; for anyone
  // else undefined is passed.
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
    // Measured after trimming: eight Chinese characters make 16 and pass, a ninth makes 18 and is
    // refused.
    if (getLength(nickname) > 16) throw fail('名字太长啦，最多8个汉字或16个字母');
    changes.nickname = nickname;
  }
  if (ctx.body.gender !== undefined) {
    const g = ctx.body.gender;
    // Accepts the digit as a number or as text; Number() below leaves one form to store.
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
  // Counts the text as sent, in UTF-16 units and with outer spaces, although the trimmed text is
  // what gets stored.
  if (ctx.body.content.length > 127) throw fail('反馈内容不能超过127个字');
  if ((await hit(c, `feedback-ip:${ctx.ip}`, HOUR)) > limits.feedbackPerAddressPerHour) throw fail('反馈提交过于频繁，请稍后再试');
  const user = await ctx.user();
  // Feedback needs no session; without one it is stored with a null user.
  await addFeedback(c, user?.id ?? null, content);
  return {};
});

// ----- WeChat and phone binding --------------------------------------------------------------

const wxapplogin = handle(contracts.wxapplogin, async (ctx) => {
  const { c } = ctx;
  // Counted before verification, so failed WeChat logins use up the allowance too.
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
  // A number already bound to this same user passes and can be confirmed again.
  if (owner && owner.id !== user.id) throw fail('该手机号已绑定其他账号');
  // With user.id given, consumeCode considers codes stored for this user or for none; one stored
  // for another user is not found.
  const { check } = await consumeCode(c, phone, CODE_TYPES.bind, code, user.id);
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
