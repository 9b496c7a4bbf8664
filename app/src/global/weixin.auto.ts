// Automatic WeChat sign-in (only the WeChat browser asks for it): the state text, the allowed
// redirect targets and autoWeixin itself.
import { api } from '@/core/api';
import { alert } from '@/global/alert';
import { config } from '@/global/config';
import { trace } from '@/global/tool';
import { getCookie, removeCookie, setCookie } from '@/global/cookies';

const WEIXIN_AUTH_ORIGIN = 'https://open.weixin.qq.com';
const REDIRECT_MARK = 'tokenWeixin';

/** Page navigation, replaceable in tests. */
export const nav = {
  go(url: string): void {
    location.assign(url);
  },
  hash(fragment: string): void {
    location.hash = fragment;
  },
};

/** What follows the first "#" of the location (or the whole location), "ucenter" when empty. */
export function weixinState(href: string = location.href): string {
  const i = href.indexOf('#');
  const rest = i >= 0 ? href.slice(i + 1) : href;
  return 'ftpara_' + (rest || 'ucenter');
}

/** The redirect may lead only to WeChat's authorisation page or to our own (sandbox) pages. */
export function allowedAuthUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  const own = [location.origin];
  try {
    own.push(new URL(config.urlPath, location.href).origin);
  } catch {
    /* no usable urlPath: only the page's own origin */
  }
  return u.origin === WEIXIN_AUTH_ORIGIN || (/^https?:$/.test(u.protocol) && own.includes(u.origin));
}

export function autoWeixin(): void {
  api.bindingweixin(
    { type: 1, state: weixinState() },
    (env) => {
      if (env.state !== 1) {
        alert('用户登陆错误');
        return;
      }
      const target = env.result?.info;
      trace('微信自动登陆成功：' + target);
      if (getCookie(REDIRECT_MARK) === REDIRECT_MARK) {
        // back from WeChat and still not signed in: end the loop
        removeCookie(REDIRECT_MARK);
        nav.hash('#home');
        return;
      }
      if (!allowedAuthUrl(target)) {
        trace('微信跳转地址不允许：' + target);
        return;
      }
      setCookie(REDIRECT_MARK, REDIRECT_MARK);
      trace('微信跳转：' + target);
      nav.go(target);
    },
    { error: () => {} },
  );
}
