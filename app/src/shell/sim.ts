/**
 * The simulated phone shell: every shell service the app uses, driven by a small control panel
 * (simPanel) or by tests through `window.__shellSim`. Settings live in sessionStorage so they
 * hold across reloads of the tab; the query (?os=…&osv=…&net=…) sets them at start.
 */
import type { NetworkType, OauthService, OsInfo, PayChannel, PushMessage, ShareService, Shell, ShellError } from './types';
import { createSimPush } from './simPush';

export type PayOutcome = 'success' | 'fail' | 'cancel';
export type ShareOutcome = 'success' | 'fail' | 'cancel';
/** "none": no WeChat service is offered; "error": the service list itself fails */
export type OauthOutcome = 'success' | 'cancel' | 'fail' | 'none' | 'error';

export interface SimSettings {
  os: 'Android' | 'iOS';
  osv: string;
  net: NetworkType;
  pay: PayOutcome;
  share: ShareOutcome;
  oauth: OauthOutcome;
  /** sandbox WeChat user that a successful sign-in returns */
  oauthUser: string;
  /** "late": the shell reports ready only when the page has loaded (browser path first) */
  ready: 'now' | 'late';
}

export interface SimEvent {
  type: string;
  detail?: unknown;
}

export interface SimHandle {
  readonly settings: Readonly<SimSettings>;
  readonly events: readonly SimEvent[];
  readonly quitCount: number;
  readonly badge: number;
  /** notifications in the tray (held by the shell) */
  readonly held: readonly PushMessage[];
  readonly fullscreen: boolean;
  readonly waitingShown: boolean;
  setNetwork(on: boolean | NetworkType): void;
  /** takes effect on the next start (the app reads the OS once) */
  setOs(name: 'Android' | 'iOS', version?: string): void;
  setPayOutcome(o: PayOutcome): void;
  setPayChannels(list: PayChannel[]): void;
  setShareOutcome(o: ShareOutcome): void;
  setOauthOutcome(o: OauthOutcome, user?: string): void;
  pressBack(): void;
  pause(): void;
  resume(): void;
  /** a notification arrives while the app runs */
  deliverPush(m: PushMessage): void;
  /** the user taps a notification in the tray */
  tapPush(m: PushMessage): void;
  /** reports ready now (with ?ready=late before the page has done so) */
  fireReady(): void;
  /** listens for changes (the panel redraws) */
  subscribe(cb: () => void): void;
  restart(): void;
}

const KEY = 'hezao.sim';
const DEFAULTS: SimSettings = {
  os: 'Android',
  osv: '7.1.1',
  net: 'wifi',
  pay: 'success',
  share: 'success',
  oauth: 'success',
  oauthUser: 'demo',
  ready: 'now',
};
const NETS: NetworkType[] = ['none', 'wifi', '4g', 'unknown'];

function pick<T extends string>(v: string | null, allowed: readonly T[]): T | undefined {
  return v !== null && (allowed as readonly string[]).includes(v) ? (v as T) : undefined;
}

/** Stored settings, then the query over them (and stored again). */
export function readSettings(search: string, stored: string | null): SimSettings {
  let s: SimSettings = { ...DEFAULTS };
  try {
    if (stored) s = { ...s, ...(JSON.parse(stored) as Partial<SimSettings>) };
  } catch {
    /* a damaged record falls back to the defaults */
  }
  const q = new URLSearchParams(search);
  const os = q.get('os');
  if (os) s.os = /^ios$/i.test(os) ? 'iOS' : 'Android';
  const osv = q.get('osv');
  if (osv && /^[\d.]{1,12}$/.test(osv)) s.osv = osv;
  s.net = pick(q.get('net'), NETS) ?? s.net;
  s.pay = pick(q.get('pay'), ['success', 'fail', 'cancel'] as const) ?? s.pay;
  s.share = pick(q.get('share'), ['success', 'fail', 'cancel'] as const) ?? s.share;
  s.oauth = pick(q.get('oauth'), ['success', 'cancel', 'fail', 'none', 'error'] as const) ?? s.oauth;
  const user = q.get('wxuser');
  if (user && /^[\w-]{1,32}$/.test(user)) s.oauthUser = user;
  s.ready = pick(q.get('ready'), ['now', 'late'] as const) ?? s.ready;
  return s;
}

const later = (fn: () => void, ms = 0) => void setTimeout(fn, ms);

export function createSimShell(): { shell: Shell; handle: SimHandle } {
  const settings = readSettings(location.search, sessionStorage.getItem(KEY));
  const save = () => sessionStorage.setItem(KEY, JSON.stringify(settings));
  save();

  const events: SimEvent[] = [];
  const watchers: Array<() => void> = [];
  const changed = () => watchers.forEach((w) => w());
  const record = (type: string, detail?: unknown) => {
    events.push(detail === undefined ? { type } : { type, detail });
    changed();
  };

  let ready = false;
  let quitCount = 0;
  let badge = 0;
  let fullscreen = true;
  let waitingEl: HTMLElement | null = null;
  let payChannels: PayChannel[] = [
    { id: 'alipay', description: '支付宝' },
    { id: 'wxpay', description: '微信支付' },
  ];
  const readyCbs: Array<() => void> = [];
  const backCbs: Array<() => void> = [];
  const resumeCbs: Array<() => void> = [];
  const pauseCbs: Array<() => void> = [];
  const os: OsInfo = { name: settings.os, version: settings.osv };

  const fireReady = () => {
    if (ready) return;
    ready = true;
    record('ready');
    readyCbs.splice(0).forEach((cb) => cb());
  };
  let paused = false;
  const pause = () => {
    paused = true;
    record('pause');
    pauseCbs.forEach((cb) => cb());
  };
  const resume = () => {
    paused = false;
    record('resume');
    resumeCbs.forEach((cb) => cb());
  };

  const push = createSimPush({ storageKey: KEY + '.cid', record, paused: () => paused });

  const oauthService: OauthService = {
    id: 'weixin',
    login(ok, fail) {
      record('oauth.login', settings.oauth);
      // WeChat comes to the front while the user confirms
      pause();
      const done = (fn: () => void) =>
        later(() => {
          resume();
          fn();
        }, 150);
      if (settings.oauth === 'cancel') return done(() => fail({ code: -2, message: '用户取消' }));
      if (settings.oauth !== 'success') return done(() => fail({ code: -1, message: '微信授权失败' }));
      fetch(location.origin + '/sandbox/wechat/token', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ user: settings.oauthUser }),
      })
        .then((r) => (r.ok ? r.json() : Promise.reject(new Error('HTTP ' + r.status))))
        .then((j: { access_token?: unknown; openid?: unknown }) => {
          if (typeof j.access_token !== 'string' || typeof j.openid !== 'string') throw new Error('bad reply');
          const auth = { access_token: j.access_token, openid: j.openid };
          done(() => ok(auth));
        })
        .catch(() => done(() => fail({ code: -100, message: '微信沙箱不可用' })));
    },
  };

  const shareService: ShareService = {
    id: 'weixin',
    send(msg, ok, fail) {
      record('share', { scene: msg.scene, href: msg.href, title: msg.title });
      later(() => {
        if (settings.share === 'success') ok();
        else if (settings.share === 'cancel') fail({ code: -2, message: '用户取消分享' });
        else fail({ code: -1, message: '分享失败' });
      }, 100);
    },
  };

  const shell: Shell = {
    kind: 'sim',
    get ready() {
      return ready;
    },
    onReady(cb) {
      if (ready) cb();
      else readyCbs.push(cb);
    },
    os,
    networkType: () => settings.net,
    setFullscreen(on) {
      fullscreen = on;
      record('fullscreen', on);
    },
    onBack(cb) {
      backCbs.push(cb);
    },
    quit() {
      quitCount++;
      record('quit');
    },
    onResume(cb) {
      resumeCbs.push(cb);
    },
    onPause(cb) {
      pauseCbs.push(cb);
    },
    getPayChannels(ok) {
      later(() => ok(payChannels.map((c) => ({ ...c }))));
    },
    requestPayment(channel, statement, ok, fail) {
      record('pay', { channel: channel?.id ?? '', outcome: settings.pay, statement: statement.length > 0 });
      later(() => {
        if (!channel) fail({ code: -1, message: '无效的支付通道' });
        else if (settings.pay === 'success') {
          // like a real gateway, the sandbox tells the merchant server before the app hears of it
          const paid = () => ok({ channel: channel.id, description: '支付成功' });
          fetch(location.origin + '/sandbox/pay/notify', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ channel: channel.id, statement }),
          }).then(paid, paid);
        } else if (settings.pay === 'cancel') fail({ code: -100, message: '用户取消支付' });
        else fail({ code: 62001, message: '支付失败' });
      }, 200);
    },
    push: {
      ...push.service,
      setBadge(n) {
        badge = n;
        record('badge', n);
      },
    },
    openURL(url) {
      record('openURL', url);
    },
    getShareServices(ok) {
      later(() => ok([shareService]));
    },
    getOauthServices(ok, fail) {
      later(() => {
        if (settings.oauth === 'error') fail?.({ code: -1, message: '服务不可用' } satisfies ShellError);
        else ok(settings.oauth === 'none' ? [] : [oauthService]);
      });
    },
    waiting: {
      show(text) {
        record('waiting.show');
        if (!waitingEl) {
          waitingEl = document.createElement('div');
          waitingEl.className = 'sim-waiting';
          waitingEl.setAttribute('role', 'status');
          waitingEl.style.cssText =
            'position:fixed;left:50%;top:45%;transform:translate(-50%,-50%);z-index:2147483000;min-width:120px;padding:18px 20px;border-radius:10px;background:rgba(0,0,0,.72);color:#fff;font:14px/1.4 sans-serif;text-align:center;pointer-events:none';
          document.body.appendChild(waitingEl);
        }
        waitingEl.textContent = text || '请稍候…';
        changed();
      },
      close() {
        record('waiting.close');
        waitingEl?.remove();
        waitingEl = null;
        changed();
      },
    },
  };

  const handle: SimHandle = {
    get settings() {
      return settings;
    },
    events,
    get quitCount() {
      return quitCount;
    },
    get badge() {
      return badge;
    },
    get held() {
      return push.held.slice();
    },
    get fullscreen() {
      return fullscreen;
    },
    get waitingShown() {
      return waitingEl !== null;
    },
    setNetwork(on) {
      settings.net = on === true ? 'wifi' : on === false ? 'none' : on;
      save();
      record('network', settings.net);
    },
    setOs(name, version) {
      settings.os = name;
      if (version) settings.osv = version;
      save();
      record('os', `${settings.os} ${settings.osv}`);
    },
    setPayOutcome(o) {
      settings.pay = o;
      save();
      changed();
    },
    setPayChannels(list) {
      payChannels = list.map((c) => ({ ...c }));
      changed();
    },
    setShareOutcome(o) {
      settings.share = o;
      save();
      changed();
    },
    setOauthOutcome(o, user) {
      settings.oauth = o;
      if (user) settings.oauthUser = user;
      save();
      changed();
    },
    pressBack() {
      record('back');
      if (backCbs.length) backCbs.forEach((cb) => cb());
      // the shell's own handling until the app takes the key over
      else history.back();
    },
    pause,
    resume,
    deliverPush: push.deliver,
    tapPush: push.tap,
    fireReady,
    subscribe(cb) {
      watchers.push(cb);
    },
    restart() {
      // a restart drops the query so the stored settings (changed in the panel) apply
      const u = new URL(location.href);
      for (const k of ['os', 'osv', 'net', 'pay', 'share', 'oauth', 'wxuser', 'ready']) u.searchParams.delete(k);
      u.hash = '';
      location.replace(u.toString());
    },
  };

  if (settings.ready === 'now') fireReady();
  else {
    // "late": once the page has loaded and the app has started on the browser path (its root view
    // is there); the app chooses its shell asynchronously, so the load event alone can come first
    const started = () => !!(window as { App?: { cxmain?: unknown } }).App?.cxmain;
    const since = Date.now();
    const whenStarted = () => (started() || Date.now() - since > 5000 ? fireReady() : later(whenStarted, 50));
    if (document.readyState === 'complete') later(whenStarted, 50);
    else window.addEventListener('load', () => later(whenStarted, 50), { once: true });
  }

  return { shell, handle };
}
