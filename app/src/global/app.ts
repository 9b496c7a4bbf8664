/**
 * `App`: the one application record. It exists before any module initialises; each module
 * attaches its functions and shared state here (see the interfaces below). Modules import
 * `App` from this file and nothing else needs to be global.
 */
import type { Shell } from '@/shell/types';
import type { DebugConsole } from '@/global/debug';
import type { WaterFall } from '@/global/tool';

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
    App?: AppRecord;
  }
}

export interface Config {
  urlPath: string;
  oldPath: string;
  fPath: string;
  token: string;
  accompany: string;
  debug: string;
  /** the signing key shared with the server */
  signKey: string;
}

/** Response envelope of every API reply. */
export interface Envelope<R = any> {
  state: number;
  result: R;
  errordes: string;
  resultcode?: number | string;
}

export interface RequestOptions {
  url: string;
  data?: Record<string, string | number | boolean | null | undefined> | '';
  success?: (env: Envelope) => void;
  error?: (err: unknown) => void;
  type?: 'POST';
  [other: string]: unknown;
}

export interface AlertOptions {
  /** a record gives the dialog a cancel (cross) and a confirm (tick) button */
  confirm?: { onConfirm?: () => void; onCancel?: () => void } | false;
  tips?: boolean;
  acd?: boolean;
  otm?: number;
  jclose?: boolean;
  opened?: () => void;
  closed?: () => void;
  [k: string]: unknown;
}

export interface AppRecord {
  v: string;
  nv: Record<string, any>;
  config: Config;
  init: () => void;
  about: Record<string, any>;
  user: any;
  cxmain: any;
  router: any;
  cart: any;
  buyInfo: any;
  discovery: Record<string, any>;
  lastOne: Record<string, any>;
  p: Record<string, any>;
  tool: Record<string, any>;
  ani: any;
  n: Record<string, any>;
  /** the phone-shell layer in use ("none" in browsers, the simulated shell with ?shell=sim) */
  shell: Shell;
  upData: (o: RequestOptions) => false | void;
  enKey: (text: string) => string;
  /** a text is shown as text; the app's own rich content goes in as a Node */
  alert: (text: string | Node, opts?: AlertOptions) => void;
  loading: (on: boolean) => void;
  trace: (text: string) => void;
  debug: DebugConsole;
  reload: { r: () => void; c: () => void };
  callPhone: (tel: string) => void;
  pushMsg: (type?: number, value?: string) => void;
  down: (...a: any[]) => void;
  WaterFall: typeof WaterFall;
  footbar: any;
  login: any;
  logout: () => void;
  ldUserinfo: (cb?: () => void) => void;
  isWeixin: () => boolean;
  autoWeixin: () => void;
  [more: string]: any;
}

const rc: RuntimeConfig = (typeof window !== 'undefined' && window.__HEZAO_CONFIG__) || {};
const origin = typeof location !== 'undefined' ? location.origin : '';

export const DEBUG_MARKER = '34b2cc84d42024df230bb311349c744d';

export const App: AppRecord = {
  v: '1.0.3',
  nv: {},
  config: {
    urlPath: rc.urlPath || origin + '/api',
    oldPath: rc.oldPath || origin,
    fPath: rc.fPath || origin,
    token: '',
    accompany: '',
    debug: rc.debug ?? DEBUG_MARKER,
    signKey: rc.signKey || '95FD13BAC358592BD6D12DF89FD21F1F',
  },
  init: () => {},
  about: {},
  user: undefined,
  cxmain: undefined,
  router: {},
  cart: undefined,
  buyInfo: undefined,
  discovery: {},
  lastOne: {},
  p: {},
  tool: {},
  ani: undefined,
  n: {},
  shell: undefined as unknown as Shell,
  upData: () => {},
  enKey: () => '',
  alert: () => {},
  loading: () => {},
  trace: () => {},
  debug: undefined as unknown as DebugConsole,
  reload: { r: () => {}, c: () => {} },
  callPhone: () => {},
  pushMsg: () => {},
  down: () => {},
  WaterFall: undefined as unknown as typeof WaterFall,
  footbar: undefined,
  login: undefined,
  logout: () => {},
  ldUserinfo: () => {},
  isWeixin: () => false,
  autoWeixin: () => {},
};

// Tests and the debug console reach the record from outside.
if (typeof window !== 'undefined') window.App = App;
