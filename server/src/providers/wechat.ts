import crypto from 'node:crypto';
import type { Context } from '../context';
import { ApiError } from '../api/envelope';
import { hashToken } from '../api/session';
import { providerOf, sandboxAllowed } from '../settings';

export interface WechatIdentity {
  openid: string;
  nickname?: string;
}

/** The local sandbox: outside production without an app id, or when WECHAT_PROVIDER names it. */
export const isWechatSandbox = (c: Context) => sandboxAllowed(c.settings, 'wechat');
/** WeChat sign-in and binding are off (production without an app id, or WECHAT_PROVIDER=off). */
export const isWechatOff = (c: Context) => providerOf(c.settings, 'wechat') === 'off';

const SANDBOX_TOKEN_MS = 2 * 3600_000;
const STATE_MS = 10 * 60_000;
const API = 'https://api.weixin.qq.com';

/** Sandbox user names as the simulated shell and the sandbox page send them. */
export const SANDBOX_USER = /^[\w-]{1,32}$/;

/**
 * The sandbox's answer to an app sign-in: an access token for the named sandbox user ("new": a
 * WeChat user never seen before). Only the sandbox's own tokens pass `verifyWechat`.
 */
export async function issueSandboxToken(c: Context, user: string): Promise<{ access_token: string; openid: string; expires_in: number }> {
  const who = sandboxIdentity(user);
  const token = crypto.randomBytes(24).toString('base64url');
  const now = Date.now();
  await c.db.deleteFrom('wechat_tokens').where('expires_at', '<', now).execute();
  await c.db
    .insertInto('wechat_tokens')
    .values({ token_hash: hashToken(token), openid: who.openid, nickname: who.nickname ?? '', expires_at: now + SANDBOX_TOKEN_MS })
    .execute();
  return { access_token: token, openid: who.openid, expires_in: SANDBOX_TOKEN_MS / 1000 };
}

export function sandboxIdentity(user: string): WechatIdentity {
  if (user === 'new') {
    const id = crypto.randomBytes(6).toString('hex');
    return { openid: `sandbox-new-${id}`, nickname: `微信用户${id.slice(0, 4)}` };
  }
  return { openid: `sandbox-${user}`, nickname: `微信用户${user}`.slice(0, 32) };
}

/**
 * Checks a WeChat app sign-in (access token + open id) before login or binding. Without a
 * configured app id this is the local sandbox, which accepts only tokens it issued itself.
 */
export async function verifyWechat(c: Context, accessToken: string, openid: string): Promise<WechatIdentity | null> {
  if (isWechatOff(c) || !accessToken || !openid || accessToken.length > 512 || openid.length > 128) return null;
  if (isWechatSandbox(c)) {
    const row = await c.db
      .selectFrom('wechat_tokens')
      .select(['openid', 'nickname', 'expires_at'])
      .where('token_hash', '=', hashToken(accessToken))
      .executeTakeFirst();
    if (!row || row.openid !== openid || Number(row.expires_at) < Date.now()) return null;
    return { openid: row.openid, nickname: row.nickname };
  }
  const auth = await wechatGet(c, '/sns/auth', { access_token: accessToken, openid });
  if (!auth || Number(auth.errcode ?? 0) !== 0) return null;
  const info = await wechatGet(c, '/sns/userinfo', { access_token: accessToken, openid });
  return { openid, nickname: typeof info?.nickname === 'string' ? info.nickname : undefined };
}

/** Real mode: trades the code of an authorisation for the user's identity (null when refused). */
export async function exchangeWechatCode(c: Context, code: string): Promise<WechatIdentity | null> {
  if (isWechatOff(c) || !code || code.length > 512) return null;
  const tok = await wechatGet(c, '/sns/oauth2/access_token', {
    appid: c.settings.wechatAppId,
    secret: c.settings.wechatSecret,
    code,
    grant_type: 'authorization_code',
  });
  if (!tok || typeof tok.access_token !== 'string' || typeof tok.openid !== 'string') return null;
  return verifyWechat(c, tok.access_token, tok.openid);
}

async function wechatGet(c: Context, path: string, params: Record<string, string>): Promise<Record<string, unknown> | null> {
  try {
    const res = await fetch(`${API}${path}?${new URLSearchParams(params)}`, { signal: AbortSignal.timeout(5000) });
    if (!res.ok) return null;
    return (await res.json()) as Record<string, unknown>;
  } catch (err) {
    // The URL carries secrets; only the path goes to the log.
    c.log.warn({ path, err: String(err) }, 'WeChat request failed');
    return null;
  }
}

/** The account of a WeChat identity, created on its first sign-in. */
export async function wechatUserId(c: Context, who: WechatIdentity): Promise<number> {
  const find = () => c.db.selectFrom('users').select('id').where('wx_openid', '=', who.openid).executeTakeFirst();
  const found = await find();
  if (found) return found.id;
  try {
    const row = await c.db
      .insertInto('users')
      .values({
        phone: null,
        pwd_hash: null,
        nickname: (who.nickname || '微信用户').slice(0, 32),
        gender: 1,
        avatar: '',
        is_gcs: 0,
        wx_openid: who.openid,
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  } catch (e) {
    // Two first sign-ins at once: the other one made the account.
    const again = await find();
    if (again) return again.id;
    throw e;
  }
}

// ----- the authorisation round trip of the WeChat browser -----------------------------------

// A route of the app: a section, then at most a page and a value (route value characters).
const ROUTE = /^[A-Za-z][A-Za-z0-9_]*(\/[A-Za-z0-9._%()-]+){0,2}\/?$/;

/**
 * The route to come back to, from the client's state text "ftpara_<route>". Anything that is not
 * a route of the app (a whole address, a script, another site) comes back to the home page.
 * Null when the text is not a state text at all.
 */
export function routeFromState(state: string): string | null {
  if (!state.startsWith('ftpara_')) return null;
  const route = state.slice('ftpara_'.length);
  if (route === '') return 'ucenter';
  return route.length <= 200 && ROUTE.test(route) ? route : 'home';
}

/** A single-use nonce that stands for the route in WeChat's `state`. */
export async function createWechatState(c: Context, route: string): Promise<string> {
  const nonce = crypto.randomBytes(18).toString('base64url');
  const now = Date.now();
  await c.db.deleteFrom('wechat_states').where('expires_at', '<', now).execute();
  await c.db
    .insertInto('wechat_states')
    .values({ nonce_hash: hashToken(nonce), route, used: 0, expires_at: now + STATE_MS })
    .execute();
  return nonce;
}

/** The route of a live nonce, without using it up (the sandbox page shows it first). */
export async function peekWechatState(c: Context, nonce: string): Promise<string | null> {
  if (!nonce || nonce.length > 64) return null;
  const row = await c.db
    .selectFrom('wechat_states')
    .select(['route'])
    .where('nonce_hash', '=', hashToken(nonce))
    .where('used', '=', 0)
    .where('expires_at', '>=', Date.now())
    .executeTakeFirst();
  return row?.route ?? null;
}

/** Uses a nonce up and answers its route; null for an unknown, used or expired one. */
export async function consumeWechatState(c: Context, nonce: string): Promise<string | null> {
  if (!nonce || nonce.length > 64) return null;
  // One statement, so two confirmations of the same round trip cannot both pass.
  const row = await c.db
    .updateTable('wechat_states')
    .set({ used: 1 })
    .where('nonce_hash', '=', hashToken(nonce))
    .where('used', '=', 0)
    .where('expires_at', '>=', Date.now())
    .returning(['route'])
    .executeTakeFirst();
  return row?.route ?? null;
}

/** Where the WeChat browser goes to authorise: WeChat's page, or the sandbox's. */
export function authorizeUrl(c: Context, origin: string, nonce: string): string {
  if (isWechatOff(c)) throw new ApiError('微信登录暂未开放');
  if (isWechatSandbox(c)) return `${origin}/sandbox/wechat/authorize?state=${nonce}`;
  const q = new URLSearchParams({
    appid: c.settings.wechatAppId,
    redirect_uri: `${origin}/wechat/callback`,
    response_type: 'code',
    scope: 'snsapi_userinfo',
    state: nonce,
  });
  return `https://open.weixin.qq.com/connect/oauth2/authorize?${q}#wechat_redirect`;
}
