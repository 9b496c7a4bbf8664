// The session user, user information, notice counters, logout.
import { App, type Envelope } from '@/global/app';
import { getCookie, removeCookie, setCookie } from '@/global/cookies';
import { Cart } from '@/ndb/ndbCart';

export type RequestType = 'web' | 'app' | 'weixin';

export class Session {
  #token = '';
  #uid = '';
  #rt: string = 'web';
  readonly v: string = App.v;
  /** `result` of /user/userinfo as it came; null while no user is known */
  info: Record<string, any> | null = null;
  /** `result` of /v2/user/noticecount; null until first fetched */
  notice: Record<string, any> | null = null;

  /** Cookie `token` when it exists (even empty), else a non-empty stored token, else the last value. */
  get token(): string {
    const fromCookie = getCookie('token');
    if (fromCookie !== undefined) this.#token = fromCookie;
    else {
      const stored = localStorage.getItem('token');
      if (stored) this.#token = stored;
    }
    return this.#token;
  }

  set token(value: string) {
    const t = value ?? '';
    this.#token = t;
    App.config.token = t;
    if (t === '') {
      localStorage.removeItem('token');
      removeCookie('token');
      setCookie('UserLogin', '');
      removeCookie('UserLogin');
      removeCookie('tokenWeixin');
    } else {
      setCookie('token', t);
      localStorage.setItem('token', t);
    }
    this.accompany();
  }

  get uid(): string {
    const stored = localStorage.getItem('uid');
    if (stored) this.#uid = stored;
    return this.#uid;
  }

  set uid(value: string | number) {
    this.#uid = value === undefined || value === null ? '' : String(value);
    localStorage.setItem('uid', this.#uid);
    this.accompany();
  }

  get rt(): string {
    return this.#rt;
  }

  set rt(value: RequestType | string) {
    this.#rt = value;
    this.accompany();
  }

  /** Builds the accompany string from the private values (no escaping) and keeps it in config. */
  accompany(): string {
    const s = `v=${this.v}&token=${this.#token}&rt=${this.#rt}&uid=${this.#uid}`;
    App.config.accompany = s;
    return s;
  }

  relnotice(cb?: (env: Envelope) => void): void {
    App.upData({
      url: App.config.urlPath + '/v2/user/noticecount?token=' + App.config.token,
      success: (env) => {
        if (env.state === 1) {
          this.notice = env.result;
          cb?.(env);
        } else App.trace(env.errordes);
      },
    });
  }

  relcart(): void {
    App.trace('获取用户线上购物车信息');
    App.cart = new Cart('mycart');
    App.cart.releasecart();
  }
}

/** The buy tab links to "#buy" only while there is a token. */
function refreshBuyLink(): void {
  const bar = App.footbar?.setBuyBtn ? App.footbar : App.cxmain?.footbar;
  bar?.setBuyBtn?.();
}

/** The page open inside the current section, when it is the user center index. */
function openUindex(): Record<string, any> | undefined {
  const page = App.cxmain?.cxChildP?.cxChildP;
  return page && page.cxName === 'uindex' ? page : undefined;
}

export function ldUserinfo(cb?: () => void): void {
  const user = App.user as Session;
  App.upData({
    url: App.config.urlPath + '/user/userinfo?token=' + App.config.token,
    success: (env) => {
      if (env.state !== 1) {
        App.trace('获取用户数据失败');
        return;
      }
      const info = env.result as Record<string, any>;
      user.info = info;
      user.uid = info.userid;
      refreshBuyLink();
      App.trace('获取用户数据成功');
      user.relcart();
      user.relnotice();
      cb?.();
      const view = openUindex();
      if (view) {
        view.avatar = info.avatar;
        view.nickname = info.nickname;
        view.gender = info.gender;
        if (Number(info.isGcs) === 1) view.isGcs = info.isGcs;
      }
    },
  });
}

export function logout(): void {
  const user = App.user as Session;
  App.upData({
    url: App.config.urlPath + '/account/logoff?token=' + App.config.token,
    success: (env) => {
      user.token = '';
      if (env.state === 1) {
        history.back();
        localStorage.removeItem('home');
        localStorage.removeItem('uid');
        user.info = null;
        user.notice = null;
      } else App.alert('退出失败');
      refreshBuyLink();
    },
  });
}

App.user = new Session();
App.ldUserinfo = ldUserinfo;
App.logout = logout;
