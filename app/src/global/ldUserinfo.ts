// The session user (`user` of App): token, uid, request type, the accompany string; loading the
// user information and notice counters into the session store; logout.
import { config, VERSION } from '@/global/config';
import { getCookie, removeCookie, setCookie } from '@/global/cookies';
import { session, type NoticeCounts, type UserInfo } from '@/global/session';
import { alert } from '@/global/alert';
import { trace } from '@/global/tool';
import { api } from '@/core/api';
import type { Envelope } from '@/core/cx.upDataServer';
import { createCart } from '@/ndb/ndbCart';

export type RequestType = 'web' | 'app' | 'weixin';

export class Session {
  #token = '';
  #uid = '';
  #rt: string = 'web';
  readonly v: string = VERSION;

  /** `result` of /user/userinfo as it came; null while no user is known */
  get info(): UserInfo | null {
    return session.info;
  }
  set info(v: UserInfo | null) {
    session.info = v;
  }

  /** `result` of /v2/user/noticecount; null until first fetched */
  get notice(): NoticeCounts | null {
    return session.notice;
  }
  set notice(v: NoticeCounts | null) {
    session.notice = v;
  }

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
    config.token = t;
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
    config.accompany = s;
    return s;
  }

  relnotice(cb?: (env: Envelope<NoticeCounts>) => void): void {
    api.noticecount(undefined, (env) => {
      if (env.state === 1) {
        this.notice = env.result;
        cb?.(env);
      } else trace(env.errordes);
    });
  }

  /** A message was read: the unread count shows nothing until the counters are fetched again. */
  messagesRead(): void {
    if (this.notice) this.notice = { ...this.notice, messagecount: 0 };
  }

  relcart(): void {
    trace('获取用户线上购物车信息');
    createCart().releasecart();
  }
}

/** The one session of the run. */
export const user = new Session();

export function ldUserinfo(cb?: () => void): void {
  api.userinfo(undefined, (env) => {
    if (env.state !== 1) {
      trace('获取用户数据失败');
      return;
    }
    const info: UserInfo = env.result;
    user.info = info;
    user.uid = info.userid;
    trace('获取用户数据成功');
    user.relcart();
    user.relnotice();
    cb?.();
  });
}

export function logout(): void {
  api.logoff(undefined, (env) => {
    user.token = '';
    if (env.state === 1) {
      history.back();
      localStorage.removeItem('home');
      localStorage.removeItem('uid');
      // a shared phone must not show the previous customer's cart
      session.cart?.clear();
      localStorage.removeItem('mycart');
      user.info = null;
      user.notice = null;
    } else alert('退出失败');
  });
}
