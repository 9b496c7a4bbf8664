import path from 'node:path';
import { DEFAULT_SIGN_KEY } from '../../common/sign';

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
  /** "sandbox" writes codes to the log and to GET /api/dev/sms */
  smsProvider: string;
  devRoutes: boolean;
  paymentProvider: string;
  /** "sandbox" (the simulated shell picks notifications up), "getui", or "none" */
  pushProvider: string;
  getuiAppId: string;
  getuiAppKey: string;
  getuiMasterSecret: string;
  /** the Android package file the download page leads to; empty: none configured */
  androidPackage: string;
  wechatAppId: string;
  wechatSecret: string;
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
  const sms = env.SMS_PROVIDER || 'sandbox';
  const s: Settings = {
    port: Number(env.PORT || 8080),
    host: env.HOST || '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR || path.join(root, 'data')),
    databaseUrl: env.DATABASE_URL || '',
    signKey: env.SIGN_KEY || DEFAULT_SIGN_KEY,
    debugMarker: env.DEBUG_MARKER || '34b2cc84d42024df230bb311349c744d',
    sessionDays: Number(env.SESSION_DAYS || 30),
    smsProvider: sms,
    devRoutes: sms === 'sandbox' && (!production || env.DEV_ROUTES === '1'),
    paymentProvider: env.PAYMENT_PROVIDER || 'sandbox',
    pushProvider: env.PUSH_PROVIDER || (production ? 'none' : 'sandbox'),
    getuiAppId: env.GETUI_APP_ID || '',
    getuiAppKey: env.GETUI_APP_KEY || '',
    getuiMasterSecret: env.GETUI_MASTER_SECRET || '',
    androidPackage: env.ANDROID_PACKAGE ? path.resolve(env.ANDROID_PACKAGE) : '',
    wechatAppId: env.WECHAT_APP_ID || '',
    wechatSecret: env.WECHAT_SECRET || '',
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
    pictureHosts: (env.PICTURE_HOSTS || '')
      .split(',')
      .map((h) => h.trim())
      .filter(Boolean),
    aboutName: env.ABOUT_NAME || '禾灶厨房电器有限公司',
    aboutTel: env.SERVICE_TEL || '400-820-6688',
    aboutEmail: env.ABOUT_EMAIL || 'service@hezao.example',
    aboutAddress: env.ABOUT_ADDRESS || '浙江省杭州市余杭区文一西路998号',
    aboutWebsite: env.ABOUT_WEBSITE || 'https://www.hezao.example',
    aboutHours: env.SERVICE_HOURS || '每天 8:00-20:00',
  };
  return { ...s, ...overrides };
}
