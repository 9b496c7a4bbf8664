import { HOUR } from '../api/clock';
import { fail } from '../api/envelope';
import { limits } from '../api/limits';
import { hit } from '../api/rate-limit';
import { f, route, type RouteDef } from '../api/route';
import { logoffHooks, resolveSession, revokeSession } from '../api/session';
import { defaultAddress, orderCounters, unreadMessages, userRow } from './data';
import { authorizeUrl, createWechatState, ownOrigin, routeFromState } from '../providers/wechat';

// An empty, unknown or expired token is a valid question with the answer "no".
const verifytoken = route('/account/verifytoken', {}, async (ctx) => ({ valid: !!(await ctx.user()) }));

const about = route('/v2/about/index', {}, (ctx) => {
  const s = ctx.c.settings;
  return {
    name: s.aboutName,
    tel: s.aboutTel,
    email: s.aboutEmail,
    address: s.aboutAddress,
    website: s.aboutWebsite,
    worktime: s.aboutHours,
  };
});

const userinfo = route('/user/userinfo', {}, async (ctx) => {
  const { c } = ctx;
  const me = await ctx.requireUser();
  const u = await userRow(c, me.id);
  return {
    userid: u.id,
    // uploaded avatars are kept as addresses below this server
    avatar: u.avatar?.startsWith('/') ? c.settings.publicUrl + u.avatar : (u.avatar ?? ''),
    nickname: u.nickname,
    gender: Number(u.gender) === 0 ? 0 : 1,
    isGcs: Number(u.is_gcs) === 1 ? 1 : 0,
    ...(await defaultAddress(c, u.id)),
    cellphone: u.phone ?? '',
    wxbind: !!u.wx_openid,
  };
});

const noticecount = route('/v2/user/noticecount', {}, async (ctx) => {
  const { c } = ctx;
  const me = await ctx.requireUser();
  return { messagecount: await unreadMessages(c, me.id), ...(await orderCounters(c, me.id)) };
});

// Ending a session that is already gone is still a success: the client clears its token either way.
const logoff = route('/account/logoff', {}, async (ctx) => {
  const { c } = ctx;
  const token = ctx.query.token ?? '';
  const me = await resolveSession(c.db, token);
  if (!me) return {};
  await revokeSession(c.db, token);
  for (const hook of logoffHooks) {
    try {
      await hook(c, me.id);
    } catch (err) {
      c.log.error({ err }, 'logoff hook failed');
    }
  }
  return {};
});

const bindingweixin = route<{ type: number | string; state: string }>(
  '/user/bindingweixin',
  { body: { type: f.int({ min: 1, max: 1 }), state: f.str({ max: 300 }) } },
  async (ctx) => {
    const { c } = ctx;
    const back = routeFromState(String(ctx.body.state));
    if (!back) throw fail('登录参数不正确');
    // Each call stores a nonce, and nobody is signed in yet.
    if ((await hit(c, `wx-state-ip:${ctx.ip}`, HOUR)) > limits.wechatStatesPerAddressPerHour) throw fail('操作过于频繁，请稍后再试');
    const nonce = await createWechatState(c, back);
    return { info: authorizeUrl(c, ownOrigin(c, ctx.req), nonce) };
  },
);

const routes: RouteDef[] = [verifytoken, about, userinfo, noticecount, logoff, bindingweixin];
export default routes;
