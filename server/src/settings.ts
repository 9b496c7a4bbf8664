import path from 'node:path';
import { DEFAULT_SIGN_KEY } from '../../common/sign';
import { loadPaymentSettings, paymentProblems, type PaymentSettings } from './payment/settings';

/** Every setting comes from the environment; the defaults make `npm start` work on a fresh clone. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** empty: embedded SQLite file under dataDir; a postgres:// URL: PostgreSQL */
  databaseUrl: string;
  signKey: string;
  debugMarker: string;
  /** session lifetime in days */
  sessionDays: number;
  /** NODE_ENV=production: no demo users, no sandbox that its setting does not name */
  production: boolean;
  /**
   * Provider names of the outside services (see `providerOf`): "sandbox", a real adapter's name, or
   * empty when none is configured (production without the setting).
   */
  smsProvider: string;
  /** the HTTP SMS gateway of SMS_PROVIDER=http */
  smsGatewayUrl: string;
  smsGatewayKey: string;
  paymentProvider: string;
  /** "sandbox" (the simulated shell picks notifications up), "getui", or "none" */
  pushProvider: string;
  getuiAppId: string;
  getuiAppKey: string;
  getuiMasterSecret: string;
  /** the Android package file the download page leads to; empty: none configured */
  androidPackage: string;
  /** "wechat", "sandbox", "off"; empty: "wechat" with an app id, else the default of its kind */
  wechatProvider: string;
  /** payment providers and their keys */
  payment: PaymentSettings;
  /** "sandbox" books parcels and tracks them along a made-up route; empty: no carrier */
  carrierProvider: string;
  wechatAppId: string;
  wechatSecret: string;
  /** proxies in front of the server: a hop count, or their addresses; false: none */
  trustProxy: number | string[] | false;
  /** host names the Host header may carry when PUBLIC_URL is not set */
  allowedHosts: string[];
  /** base URLs handed to the client; empty means "this server's own origin" */
  publicUrl: string;
  oldPath: string;
  fPath: string;
  /** folder of the built client */
  staticDir: string;
  logLevel: string;
  appVersion: string;
  appMinVersion: string;
  androidUrl: string;
  iosUrl: string;
  iosAutoUpdating: boolean;
  /** origins besides our own that may serve pictures (CSP img-src), e.g. a CDN */
  pictureHosts: string[];
  /** the company record of "/v2/about/index" */
  aboutName: string;
  aboutTel: string;
  aboutEmail: string;
  aboutAddress: string;
  aboutWebsite: string;
  aboutHours: string;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const root = path.resolve(import.meta.dirname, '../..');
  const production = env.NODE_ENV === 'production';
  // Unnamed: the sandbox outside production, nothing in production.
  const chosen = (v: string | undefined) => (v ? v.trim().toLowerCase() : production ? '' : 'sandbox');
  const s: Settings = {
    port: Number(env.PORT || 8080),
    host: env.HOST || '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR || path.join(root, 'data')),
    databaseUrl: env.DATABASE_URL || '',
    signKey: env.SIGN_KEY || DEFAULT_SIGN_KEY,
    debugMarker: env.DEBUG_MARKER || '34b2cc84d42024df230bb311349c744d',
    sessionDays: Number(env.SESSION_DAYS || 30),
    production,
    smsProvider: chosen(env.SMS_PROVIDER),
    smsGatewayUrl: env.SMS_GATEWAY_URL || '',
    smsGatewayKey: env.SMS_GATEWAY_KEY || '',
    paymentProvider: chosen(env.PAYMENT_PROVIDER),
    pushProvider: (env.PUSH_PROVIDER || (production ? 'none' : 'sandbox')).trim().toLowerCase(),
    getuiAppId: env.GETUI_APP_ID || '',
    getuiAppKey: env.GETUI_APP_KEY || '',
    getuiMasterSecret: env.GETUI_MASTER_SECRET || '',
    androidPackage: env.ANDROID_PACKAGE ? path.resolve(env.ANDROID_PACKAGE) : '',
    wechatProvider: (env.WECHAT_PROVIDER || '').trim().toLowerCase(),
    payment: loadPaymentSettings(env),
    carrierProvider: env.CARRIER_PROVIDER ?? (production ? '' : 'sandbox'),
    wechatAppId: env.WECHAT_APP_ID || '',
    wechatSecret: env.WECHAT_SECRET || '',
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    allowedHosts: list(env.ALLOWED_HOSTS ?? 'localhost,127.0.0.1,[::1]').map((h) => h.toLowerCase()),
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    oldPath: (env.OLD_PATH || '').replace(/\/+$/, ''),
    fPath: (env.F_PATH || '').replace(/\/+$/, ''),
    staticDir: path.resolve(env.STATIC_DIR || path.join(root, 'dist/app')),
    logLevel: env.LOG_LEVEL || (env.NODE_ENV === 'test' ? 'silent' : 'info'),
    appVersion: env.APP_VERSION || '1.0.3',
    appMinVersion: env.APP_MIN_VERSION || '1.0.0',
    androidUrl: env.ANDROID_URL || '',
    iosUrl: env.IOS_URL || '',
    iosAutoUpdating: env.IOS_AUTO_UPDATING === '1',
    pictureHosts: list(env.PICTURE_HOSTS),
    aboutName: env.ABOUT_NAME || '禾灶厨房电器有限公司',
    aboutTel: env.SERVICE_TEL || '400-820-6688',
    aboutEmail: env.ABOUT_EMAIL || 'service@hezao.example',
    aboutAddress: env.ABOUT_ADDRESS || '浙江省杭州市余杭区文一西路998号',
    aboutWebsite: env.ABOUT_WEBSITE || 'https://www.hezao.example',
    aboutHours: env.SERVICE_HOURS || '每天 8:00-20:00',
  };
  return { ...s, ...overrides };
}

const list = (v: string | undefined) =>
  (v || '')
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean);

/**
 * TRUST_PROXY: the number of proxies in front of us ("1": one reverse proxy), or a list of their
 * addresses or networks. The client address is then the one the last trusted proxy saw; a client
 * can prepend what it likes to X-Forwarded-For without changing it.
 */
export function parseTrustProxy(v: string | undefined): number | string[] | false {
  const text = (v || '').trim();
  if (text === '' || text === '0' || text === 'false') return false;
  if (/^\d+$/.test(text)) return Number(text);
  return list(text);
}

/** TRUST_PROXY as the web server takes it: a hop count trusts the socket peer and the hops before it. */
export function trustProxyOption(t: Settings['trustProxy']): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof t === 'number') return (_address, hop) => hop < t;
  return t;
}

export type Service = 'sms' | 'wechat' | 'payment' | 'push' | 'carrier';

/**
 * The provider a service runs with: "sandbox", a real adapter's name, "off" (WeChat only), or ""
 * when none is configured. Outside production an unnamed provider is the sandbox; in production
 * only what the operator names runs.
 */
export function providerOf(s: Settings, service: Service): string {
  switch (service) {
    case 'sms':
      return s.smsProvider;
    case 'payment':
      return s.paymentProvider;
    case 'push':
      return s.pushProvider;
    case 'carrier':
      return s.carrierProvider;
    case 'wechat':
      if (s.wechatProvider) return s.wechatProvider;
      if (s.wechatAppId) return 'wechat';
      return s.production ? 'off' : 'sandbox';
  }
}

/**
 * The one rule for every sandbox: it runs only when its service's provider setting names it (alone,
 * or in a list such as PAYMENT_PROVIDER=sandbox,alipay); outside production an unnamed one does.
 */
export const sandboxAllowed = (s: Settings, service: Service) =>
  providerOf(s, service)
    .split(',')
    .some((p) => p.trim() === 'sandbox');

const SMS_PROVIDERS = ['sandbox', 'http'];
const WECHAT_PROVIDERS = ['sandbox', 'wechat', 'off'];
const PUSH_PROVIDERS = ['sandbox', 'getui', 'none'];
/** empty: no carrier; shipped orders then show no tracking */
const CARRIER_PROVIDERS = ['sandbox', ''];

const validHttpUrl = (u: string) => {
  try {
    return ['http:', 'https:'].includes(new URL(u).protocol);
  } catch {
    return false;
  }
};

/** What stops the server from starting: missing or unknown provider settings, a default key in production. */
export function settingsProblems(s: Settings): string[] {
  const out: string[] = [];
  const sms = providerOf(s, 'sms');
  if (!sms) out.push('SMS_PROVIDER is not set: production needs a real SMS provider (SMS_PROVIDER=http with SMS_GATEWAY_URL)');
  else if (!SMS_PROVIDERS.includes(sms)) out.push(`SMS_PROVIDER=${sms} is unknown (known: ${SMS_PROVIDERS.join(', ')})`);
  else if (sms === 'http' && !validHttpUrl(s.smsGatewayUrl))
    out.push('SMS_PROVIDER=http needs SMS_GATEWAY_URL, the http(s) address of the gateway');
  const wechat = providerOf(s, 'wechat');
  if (!WECHAT_PROVIDERS.includes(wechat)) out.push(`WECHAT_PROVIDER=${wechat} is unknown (known: ${WECHAT_PROVIDERS.join(', ')})`);
  else if (wechat === 'wechat' && (!s.wechatAppId || !s.wechatSecret))
    out.push('WeChat sign-in needs both WECHAT_APP_ID and WECHAT_SECRET');
  out.push(...paymentProblems(s.paymentProvider, s.payment, s.publicUrl));
  const push = providerOf(s, 'push');
  if (!PUSH_PROVIDERS.includes(push)) out.push(`PUSH_PROVIDER=${push} is unknown (known: ${PUSH_PROVIDERS.join(', ')})`);
  else if (push === 'getui' && (!s.getuiAppId || !s.getuiAppKey || !s.getuiMasterSecret))
    out.push('PUSH_PROVIDER=getui needs GETUI_APP_ID, GETUI_APP_KEY and GETUI_MASTER_SECRET');
  const carrier = providerOf(s, 'carrier');
  if (!CARRIER_PROVIDERS.includes(carrier)) out.push(`CARRIER_PROVIDER=${carrier} is unknown (known: sandbox, or empty for none)`);
  if (s.production && s.signKey === DEFAULT_SIGN_KEY) out.push('SIGN_KEY is the built-in default: set a key of your own for production');
  return out;
}

/** Thrown by the server's start when the settings cannot work; the message lists every problem. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`the server cannot start with these settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}
