import { fail, type ApiError } from '../api/envelope';
import { clearLimit, giveBack, take, type Limit } from '../api/sliding-limit';
import { contracts } from '../../../common/contracts';
import { handle } from '../api/handle';
import { verifyPassword } from '../api/password';
import { issueSession } from '../api/session';
import { smsProvider } from '../providers/sms';
import { findByPhone } from './data';
import { CODE, PHONE, checkPhone } from './fields';
import { codeSendLimits, loginLimits } from './login-limits';
import { CODE_TYPES, consumeCode, dropCode, newCode, storeCode } from './sms-codes';

// The client shows the attempts left (`rest`) only for this result code.
const COUNTED = 1001;
// Refusals the client shows as a plain tip.
const CODE_GONE = 1003;

// ----- /code/send ---------------------------------------------------------------------------

export const codeSend = handle(contracts.codesend, async (ctx) => {
  const { c } = ctx;
  const { type, phone } = ctx.body;
  if (!(Object.values(CODE_TYPES) as number[]).includes(type)) throw fail('验证码类型不正确');
  checkPhone(phone);
  const userId = type === CODE_TYPES.bind ? (await ctx.requireUser()).id : null;

  // The limits come before anything is looked up, so they cannot be used to list accounts.
  const l = codeSendLimits(phone, ctx.ip);
  const taken = await take(c, [l.address, l.gap, l.day]);
  if (!taken.ok) {
    if (taken.limit === l.gap) throw fail(`验证码发送过于频繁，请${Math.max(1, Math.ceil(taken.retryAfterMs / 1000))}秒后再试`);
    if (taken.limit === l.day) throw fail('该手机号今日获取验证码次数已达上限，请明天再试');
    throw fail('当前网络获取验证码过于频繁，请稍后再试');
  }

  // Registration and binding must say that the phone is taken; login and reset answer alike
  // for every phone (a code is kept for a phone without an account too, and sent nowhere).
  const owner = await findByPhone(c, phone);
  if (type === CODE_TYPES.register && owner) throw fail('该手机号已注册，请直接登录');
  if (type === CODE_TYPES.bind && owner && owner.id !== userId) throw fail('该手机号已绑定其他账号');

  const code = newCode();
  const codeId = await storeCode(c, phone, type, code, userId);
  if (!owner && (type === CODE_TYPES.login || type === CODE_TYPES.reset)) return {};
  try {
    await smsProvider(c).send(phone, `【禾灶】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`, { code, type });
  } catch (err) {
    c.log.error({ err: (err as Error)?.message }, 'SMS send failed');
    await dropCode(c, codeId);
    // The phone may ask again at once; the address keeps its count.
    await giveBack(c, taken.ids.slice(1));
    throw fail('验证码发送失败，请稍后再试');
  }
  return {};
});

// ----- /account/login -----------------------------------------------------------------------

const LOCKED = '登录失败次数过多';

/** The refusal of a full login limit: the pair and the account count towards the lock (rest 0). */
function loginRefusal(limit: Limit, l: ReturnType<typeof loginLimits>): ApiError {
  if (limit === l.pair) return fail(LOCKED, { resultcode: COUNTED, result: { rest: 0 } });
  if (limit === l.account) return fail(`${LOCKED}，请用验证码登录`, { resultcode: COUNTED, result: { rest: 0 } });
  return fail('登录尝试过于频繁，请稍后再试', { resultcode: 1002, result: {} });
}

export const login = handle(contracts.login, async (ctx) => {
  const { c } = ctx;
  const bySms = ctx.body.type === 0;
  const phone = ctx.body.account;
  const secret = bySms ? (ctx.body.code ?? ctx.body.pwd) : ctx.body.pwd;
  if (!PHONE.test(phone)) throw fail('请输入正确的手机号码', { resultcode: 1000, result: {} });
  const l = loginLimits(phone, ctx.ip);

  if (bySms) {
    // A code has its own tries; it also lets the owner in past a lock, and lifts it.
    const taken = await take(c, [l.address]);
    if (!taken.ok) throw loginRefusal(taken.limit, l);
    if (!CODE.test(secret)) throw fail('请输入6位短信验证码', { resultcode: CODE_GONE, result: {} });
    const used = await consumeCode(c, phone, CODE_TYPES.login, secret);
    const user = used.check === 'ok' ? await findByPhone(c, phone) : undefined;
    if (user) {
      await giveBack(c, taken.ids);
      await Promise.all([clearLimit(c, l.account.key), clearLimit(c, l.pair.key)]);
      return issueSession(c, user.id);
    }
    // The attempts left are the code's; a code that is gone is no lock, just a plain text.
    if (used.check === 'wrong' && used.triesLeft > 0) throw fail('验证码错误', { resultcode: COUNTED, result: { rest: used.triesLeft } });
    throw fail(used.check === 'wrong' ? '验证码错误次数过多，请重新获取' : '验证码已失效，请重新获取', {
      resultcode: CODE_GONE,
      result: {},
    });
  }

  const taken = await take(c, [l.pair, l.address, l.account]);
  if (!taken.ok) throw loginRefusal(taken.limit, l);
  const user = await findByPhone(c, phone);
  if (await verifyPassword(secret, user?.pwd_hash)) {
    await giveBack(c, taken.ids);
    await clearLimit(c, l.pair.key);
    return issueSession(c, user!.id);
  }
  const rest = Math.max(0, l.pair.max - taken.counts[0]!);
  if (rest === 0) throw fail(LOCKED, { resultcode: COUNTED, result: { rest: 0 } });
  throw fail('账号或密码错误', { resultcode: COUNTED, result: { rest } });
});
