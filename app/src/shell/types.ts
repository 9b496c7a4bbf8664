/**
 * What the application asks of a phone shell. "none" (plain and WeChat browsers) and the
 * simulated shell (?shell=sim) implement it; an adapter for a real shell is a drop-in.
 */
export type NetworkType = 'none' | 'wifi' | '4g' | 'unknown';

export interface ShellError {
  code?: number;
  message: string;
}

export interface PayChannel {
  id: 'alipay' | 'wxpay' | string;
  description?: string;
}

export interface ShareMessage {
  /** chats only; Moments show the content */
  title?: string;
  content: string;
  href: string;
  thumbs?: string[];
  /** a WeChat chat ("WXSceneSession") or Moments ("WXSceneTimeline") */
  scene: 'WXSceneSession' | 'WXSceneTimeline';
}

export interface ShareService {
  id: 'weixin' | string;
  send(msg: ShareMessage, ok: () => void, fail: (e: ShellError) => void): void;
}

export interface OauthResult {
  access_token: string;
  openid: string;
}

export interface OauthService {
  id: 'weixin' | string;
  login(ok: (auth: OauthResult) => void, fail: (e: ShellError) => void): void;
  logout?(ok?: () => void): void;
}

export interface PushMessage {
  title?: string;
  content?: string;
  payload?: unknown;
}

export interface PushClientInfo {
  clientid: string;
  token: string;
  appid?: string;
  appkey?: string;
}

export interface OsInfo {
  name: 'Android' | 'iOS' | string;
  version: string;
}

export interface Shell {
  readonly kind: 'none' | 'sim' | string;
  /** true once the shell has reported ready; "none" never does */
  readonly ready: boolean;
  /** runs the callback once when the shell reports ready (never for "none") */
  onReady(cb: () => void): void;
  readonly os: OsInfo;
  networkType(): NetworkType;
  setFullscreen(on: boolean): void;
  /** takes over the hardware back key; the shell's default handling stops */
  onBack(cb: () => void): void;
  quit(): void;
  onResume(cb: () => void): void;
  onPause(cb: () => void): void;
  getPayChannels(ok: (channels: PayChannel[]) => void, fail?: (e: ShellError) => void): void;
  /** an empty channel fails through `fail` */
  requestPayment(channel: PayChannel | undefined, statement: string, ok: (result: unknown) => void, fail: (e: ShellError) => void): void;
  push: {
    getClientInfo(): PushClientInfo;
    onReceive(cb: (m: PushMessage) => void): void;
    onClick(cb: (m: PushMessage) => void): void;
    getAllMessages(): PushMessage[];
    clear(): void;
    setBadge(n: number): void;
  };
  openURL(url: string): void;
  getShareServices(ok: (s: ShareService[]) => void, fail?: (e: ShellError) => void): void;
  getOauthServices(ok: (s: OauthService[]) => void, fail?: (e: ShellError) => void): void;
  /** the shell's native waiting indicator */
  waiting: { show(text?: string): void; close(): void };
}
