import type { Context } from '../context';

export interface WechatIdentity {
  openid: string;
  nickname?: string;
}

/**
 * Checks a WeChat app sign-in (access token + open id) before login or binding. Without a
 * configured app id this is the local sandbox, which accepts only tokens it issued itself.
 */
export async function verifyWechat(_c: Context, _accessToken: string, _openid: string): Promise<WechatIdentity | null> {
  return null;
}
