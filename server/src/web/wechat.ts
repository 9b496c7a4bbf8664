/*
 * Carries a browser through a WeChat sign-in and back into the app. Both the real callback and the
 * sandbox form trade the state of the round trip for a route, turn an identity into a user id,
 * issue a session and redirect to that route with the token in a short-lived cookie. A state that
 * gives no route ends on the expired page; a refused sign-in returns to the route without a
 * cookie. Settings decide at start which set of routes exists: real, sandbox or none.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { WebPlugin } from '.';
import type { Context } from '../context';
import { issueSession } from '../api/session';
import { HOUR } from '../api/clock';
import { limits } from '../api/limits';
import { hit } from '../api/rate-limit';
import { localOnly } from './origin';
import {
  SANDBOX_USER,
  consumeWechatState,
  exchangeWechatCode,
  isWechatOff,
  isWechatSandbox,
  issueSandboxToken,
  peekWechatState,
  sandboxIdentity,
  wechatUserId,
} from '../providers/wechat';

/** The cookie that hands a session to the page on its way back (the page reads it at start). */
export const USER_LOGIN_COOKIE = 'UserLogin';
/**
 * Ten minutes: the cookie only has to last until the page has picked the token up.
 */
const COOKIE_SECONDS = 600;

/**
 * Replaces each character by its numeric entity in a single pass, so the "&" of an entity just
 * written is not escaped again.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/**
 * Only the title is escaped here. The body goes in as HTML, so callers must pass request values
 * through esc first.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>
<style>body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#ededed;color:#191919}
main{max-width:420px;margin:0 auto;padding:32px 20px;text-align:center}h1{font-size:18px;font-weight:600;margin:8px 0 4px}
.tag{display:inline-block;font-size:12px;color:#fa9d3b;border:1px solid #fa9d3b;border-radius:3px;padding:0 6px}
.card{background:#fff;border-radius:8px;padding:16px;margin:20px 0;text-align:left}label{display:block;padding:8px 0}
button{display:block;width:100%;border:0;border-radius:6px;padding:12px;font-size:16px;margin-top:12px}
.ok{background:#07c160;color:#fff}.no{background:#f2f2f2;color:#07c160}p.hint{color:#888;font-size:13px}a{color:#576b95}</style>
</head><body><main>${body}</main></body></html>`;
}

function sendPage(reply: FastifyReply, status: number, title: string, body: string) {
  return reply.code(status).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(page(title, body));
}

const expiredPage = (reply: FastifyReply) =>
  sendPage(reply, 400, '授权已失效', '<h1>授权已失效</h1><p class="hint">请返回禾灶重新登录。</p><p><a href="/#home">返回禾灶</a></p>');

/** Back to the app at the route of the round trip, with a session when one was made. */
function backToApp(c: Context, req: FastifyRequest, reply: FastifyReply, route: string, token?: string) {
  // HttpOnly is left out because the page's own script reads this cookie; adding it would break
  // the hand-over.
  if (token) {
    const secure = req.protocol === 'https' ? '; Secure' : '';
    reply.header('set-cookie', `${USER_LOGIN_COOKIE}=${token}; Path=/; SameSite=Lax; Max-Age=${COOKIE_SECONDS}${secure}`);
  }
  // With an empty publicUrl and the route "home" this redirects to "/#home", on the same origin.
  return reply.header('cache-control', 'no-store').redirect(`${c.settings.publicUrl}/#${route}`, 302);
}

/**
 * WeChat's side of the round trips. Sandbox (no app id configured): POST /sandbox/wechat/token
 * plays the app sign-in of the phone shell; GET/POST /sandbox/wechat/authorize is the
 * authorisation page of the WeChat browser. Real mode: GET /wechat/callback takes WeChat's code.
 */
const plugin: WebPlugin = async (app, ctx) => {
  // A scope of its own keeps the form parser and the loopback hook below off the routes of other
  // plugins.
  await app.register(async (web) => {
    // Only the sandbox page posts a form, and only inside this scope.
    web.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, text, done) => {
      // A field sent twice keeps its last value.
      done(null, Object.fromEntries(new URLSearchParams(String(text))));
    });

    if (isWechatOff(ctx)) return;
    if (!isWechatSandbox(ctx)) {
      web.get('/wechat/callback', async (req, reply) => {
        const q = (req.query ?? {}) as Record<string, unknown>;
        // The state is settled before the code is exchanged. A repeated query member arrives as an
        // array and counts as empty.
        const route = await consumeWechatState(ctx, typeof q.state === 'string' ? q.state : '');
        if (!route) return expiredPage(reply);
        const who = await exchangeWechatCode(ctx, typeof q.code === 'string' ? q.code : '');
        if (!who) return backToApp(ctx, req, reply, route);
        const { token } = await issueSession(ctx, await wechatUserId(ctx, who));
        return backToApp(ctx, req, reply, route, token);
      });
      // Leaves before the loopback hook and the sandbox routes are added, so real mode has
      // neither.
      return;
    }

    // The sandbox stands in for WeChat on a developer's machine only.
    web.addHook('onRequest', localOnly);

    web.post('/sandbox/wechat/token', async (req, reply) => {
      reply.header('cache-control', 'no-store');
      const body = req.body as unknown;
      const raw = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>).user : undefined;
      // Only a missing, null or empty user means "demo". A number such as 5 is kept and then
      // refused by the string check with a 400, before the call is counted against the hourly
      // limit.
      const user = raw === undefined || raw === null || raw === '' ? 'demo' : raw;
      if (typeof user !== 'string' || !SANDBOX_USER.test(user))
        return reply.code(400).send({ errcode: 40003, errmsg: 'invalid sandbox user' });
      // Each token is a stored row; WeChat's own code for "too many calls".
      if ((await hit(ctx, `wx-token-ip:${req.ip}`, HOUR)) > limits.sandboxTokensPerAddressPerHour)
        return reply.code(429).send({ errcode: 45009, errmsg: 'api freq out of limit' });
      return issueSandboxToken(ctx, user);
    });

    web.get('/sandbox/wechat/authorize', async (req, reply) => {
      const q = (req.query ?? {}) as Record<string, unknown>;
      const state = typeof q.state === 'string' ? q.state : '';
      // Only peeks: the form posts the same state back, and the POST handler must still be able to
      // consume it.
      if (!(await peekWechatState(ctx, state))) return expiredPage(reply);
      const users = [
        ['demo', '沙箱用户 demo（固定的微信账号）'],
        ['new', '新的微信用户（每次都是新账号）'],
      ];
      // The values go in unescaped because both are fixed words from the list above; the first one
      // is preselected.
      const choices = users
        .map(([v, label], i) => `<label><input type="radio" name="user" value="${v}"${i === 0 ? ' checked' : ''}> ${esc(label)}</label>`)
        .join('');
      // The state comes from the query, so it is escaped before it enters the hidden field.
      return sendPage(
        reply,
        200,
        '微信授权',
        `<span class="tag">沙箱</span><h1>禾灶 申请使用你的微信身份登录</h1><p class="hint">获得你的公开信息（昵称、头像等）</p>
<form method="post" action="/sandbox/wechat/authorize"><input type="hidden" name="state" value="${esc(state)}">
<div class="card">${choices}</div>
<button class="ok" type="submit" name="action" value="allow">确认授权</button>
<button class="no" type="submit" name="action" value="deny">拒绝</button></form>`,
      );
    });

    web.post('/sandbox/wechat/authorize', async (req, reply) => {
      const form = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
      // Consumed before the action is looked at, so a denial uses up the round trip just as an
      // approval does.
      const route = await consumeWechatState(ctx, typeof form.state === 'string' ? form.state : '');
      if (!route) return expiredPage(reply);
      // Anything but exactly "allow", a missing action included, counts as a denial.
      if (form.action !== 'allow') return backToApp(ctx, req, reply, route);
      // Unlike the token route, a bad user name is not refused here but falls back to "demo".
      const user = typeof form.user === 'string' && SANDBOX_USER.test(form.user) ? form.user : 'demo';
      const { token } = await issueSession(ctx, await wechatUserId(ctx, sandboxIdentity(user)));
      return backToApp(ctx, req, reply, route, token);
    });
  });
};
export default plugin;
