/**
 * What the application asks of a phone shell. "none" (plain and WeChat browsers) and the
 * simulated shell (?shell=sim) implement it; an adapter for a real shell is a drop-in.
 */
export type NetworkType = 'none' | 'wifi' | '4g' | 'unknown';

export interface PayChannel {
  id: 'alipay' | 'wxpay' | string;
  description?: string;
}

export interface ShareService {
  id: 'weixin' | string;
  /** send to a WeChat chat ("WXSceneSession") or Moments ("WXSceneTimeline") */
  send(msg: { title: string; content: string; href: string; thumbs?: string[]; scene: 'WXSceneSession' | 'WXSceneTimeline' }, ok: () => void, fail: (e: { code?: number; message: string }) => void): void;
}

export interface OauthService {
  id: 'weixin' | string;
  login(ok: (auth: { access_token: string; openid: string }) => void, fail: (e: { code?: number; message: string }) => void): void;
  logout?(ok?: () => void): void;
}

export interface PushMessage {
  title?: string;
  content?: string;
  payload?: unknown;
}

export interface Shell {
  readonly kind: 'none' | 'sim' | string;
  /** true once the shell has reported ready; "none" never does */
  readonly ready: boolean;
  onReady(cb: () => void): void;
  os: { name: 'Android' | 'iOS' | string; version: string };
  networkType(): NetworkType;
  setFullscreen(on: boolean): void;
  onBack(cb: () => void): void;
  quit(): void;
  onResume(cb: () => void): void;
  onPause(cb: () => void): void;
  getPayChannels(ok: (channels: PayChannel[]) => void, fail?: (e: unknown) => void): void;
  requestPayment(channel: PayChannel, statement: string, ok: (result: unknown) => void, fail: (e: { code?: number; message: string }) => void): void;
  push: {
    getClientInfo(): { clientid: string; token: string; appid?: string; appkey?: string };
    onReceive(cb: (m: PushMessage) => void): void;
    onClick(cb: (m: PushMessage) => void): void;
    getAllMessages(): PushMessage[];
    clear(): void;
    setBadge(n: number): void;
  };
  openURL(url: string): void;
  getShareServices(ok: (s: ShareService[]) => void, fail?: (e: unknown) => void): void;
  getOauthServices(ok: (s: OauthService[]) => void, fail?: (e: unknown) => void): void;
  waiting: { show(text?: string): void; close(): void };
}
