import { contracts } from '../../../common/contracts';
import { HOUR } from '../api/clock';
import { fail } from '../api/envelope';
import { limits } from '../api/limits';
import { hit } from '../api/rate-limit';
import { handle } from '../api/handle';
import type { RouteDef } from '../api/route';
import { logoffHooks, resolveSession, revokeSession } from '../api/session';
import { closeWebSessions } from '../account/data';
import { defaultAddress, orderCounters, unreadMessages, userRow } from './data';
import { authorizeUrl, createWechatState, routeFromState } from '../providers/wechat';
import type { Settings } from '../settings';
import { ownOrigin } from '../web/origin';

// An empty, unknown or expired token is a valid question with the answer "no".
const verifytoken = handle(contracts.verifytoken, async (ctx) => ({ valid: !!(await ctx.user()) }));

/** A reply made of settings: each member names the setting it answers with. */
function fromSettings<const K extends Record<string, keyof Settings>>(names: K) {
  const members = Object.entries(names);
  return (ctx: { c: { settings: Settings } }) =>
    Object.fromEntries(members.map(([member, setting]) => [member, ctx.c.settings[setting]])) as { [M in keyof K]: Settings[K[M]] };
}

const about = handle(
  contracts.about,
  fromSettings({
    name: 'aboutName',
    tel: 'aboutTel',
    email: 'aboutEmail',
    address: 'aboutAddress',
    website: 'aboutWebsite',
    worktime: 'aboutHours',
  }),
);

const userinfo = handle(contracts.userinfo, async (ctx) => {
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

const noticecount = handle(contracts.noticecount, async (ctx) => {
  const { c } = ctx;
  const me = await ctx.requireUser();
  return { messagecount: await unreadMessages(c, me.id), ...(await orderCounters(c, me.id)) };
});

// Ending a session that is already gone is still a success: the client clears its token either way.
const logoff = handle(contracts.logoff, async (ctx) => {
  const { c } = ctx;
  const token = ctx.query.token ?? '';
  const me = await resolveSession(c.db, token);
  if (!me) return {};
  await revokeSession(c.db, token);
  await closeWebSessions(c, token);
  for (const hook of logoffHooks) {
    try {
      await hook(c, me.id);
    } catch (err) {
      c.log.error({ err }, 'logoff hook failed');
    }
  }
  return {};
});

const bindingweixin = handle(contracts.bindingweixin, async (ctx) => {
  const { c } = ctx;
  const back = routeFromState(ctx.body.state);
  if (!back) throw fail('登录参数不正确');
  // Each call stores a nonce, and nobody is signed in yet.
  if ((await hit(c, `wx-state-ip:${ctx.ip}`, HOUR)) > limits.wechatStatesPerAddressPerHour) throw fail('操作过于频繁，请稍后再试');
  const nonce = await createWechatState(c, back);
  return { info: authorizeUrl(c, ownOrigin(c, ctx.req), nonce) };
});

// Called with no body, with {} or with a record: the answer is the same.
const checkversion = handle(
  contracts.checkversion,
  fromSettings({
    version: 'appVersion',
    minversion: 'appMinVersion',
    iosautoupdating: 'iosAutoUpdating',
    androidurl: 'androidUrl',
    iosurl: 'iosUrl',
  }),
);

const routes: RouteDef[] = [verifytoken, about, userinfo, noticecount, logoff, bindingweixin, checkversion];
export default routes;
