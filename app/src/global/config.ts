// The configuration record: what the server hands over in /runtime-config.js, plus the current
// token copy and accompany string, which live in the session store (so screens can follow them).
import { session } from '@/global/session';

export interface RuntimeConfig {
  urlPath?: string;
  oldPath?: string;
  fPath?: string;
  debug?: string;
  signKey?: string;
}

declare global {
  interface Window {
    __HEZAO_CONFIG__?: RuntimeConfig;
  }
}

export interface Config {
  urlPath: string;
  oldPath: string;
  fPath: string;
  /** copy of the current session token, for the "?token=" endpoints */
  token: string;
  accompany: string;
  debug: string;
  /** the signing key shared with the server */
  signKey: string;
}

/** The application's version: three dot-separated whole numbers. */
export const VERSION = '1.0.3';
export const DEBUG_MARKER = '34b2cc84d42024df230bb311349c744d';

const rc: RuntimeConfig = (typeof window !== 'undefined' && window.__HEZAO_CONFIG__) || {};
const origin = typeof location !== 'undefined' ? location.origin : '';

export const config: Config = {
  urlPath: rc.urlPath || origin + '/api',
  oldPath: rc.oldPath || origin,
  fPath: rc.fPath || origin,
  get token(): string {
    return session.token;
  },
  set token(t: string) {
    session.token = t;
  },
  get accompany(): string {
    return session.accompany;
  },
  set accompany(s: string) {
    session.accompany = s;
  },
  debug: rc.debug ?? DEBUG_MARKER,
  signKey: rc.signKey || '95FD13BAC358592BD6D12DF89FD21F1F',
};
