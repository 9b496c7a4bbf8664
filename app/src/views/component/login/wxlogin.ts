// WeChat sign-in through the shell's sign-in service, ending in /account/wxapplogin.
import { api } from '@/core/api';
import { alert } from '@/global/alert';
import { ldUserinfo, user } from '@/global/ldUserinfo';
import { trace } from '@/global/tool';
import { native } from '@/channel/app/native';
import { currentShell } from '@/shell/index';
import type { OauthResult, ShellError } from '@/shell/types';
import { afterSignIn } from './sso';

/** The native waiting indicator closes this long after the app went to the background. */
export const WAITING_CLOSE_MS = 2000;

let waitingOpen = false;
const hooked = new WeakSet<object>();

function openWaiting(): void {
  waitingOpen = true;
  const shell = currentShell();
  if (!hooked.has(shell)) {
    hooked.add(shell);
    // WeChat comes to the front: do not leave the indicator over the app when it returns
    shell.onPause(() => {
      if (waitingOpen) setTimeout(closeWaiting, WAITING_CLOSE_MS);
    });
  }
  currentShell().waiting.show();
}

function closeWaiting(): void {
  if (!waitingOpen) return;
  waitingOpen = false;
  currentShell().waiting.close();
}

function sendToServer(auth: OauthResult, loggedIn: () => void): void {
  trace('微信授权成功->登录');
  api.wxapplogin({ token: auth.access_token, openid: auth.openid }, (env) => {
    if (env.state !== 1) {
      trace('微信登录失败');
      alert(env.errordes);
      return;
    }
    trace('微信登录成功->获取用户信息');
    user.token = String(env.result.token);
    user.uid = env.result.uid;
    ldUserinfo(loggedIn);
    afterSignIn();
  });
}

/** Under the shell only; `loggedIn` runs once the user information has arrived. */
export function wxLogin(loggedIn: () => void): void {
  if (!native.ok) return;
  trace('微信登录：获取登录认证通道');
  currentShell().getOauthServices(
    (services) => {
      const wx = services.filter((s) => s.id === 'weixin').pop();
      if (!wx) {
        alert('无效的登录认证通道！');
        return;
      }
      if (currentShell().os.name === 'Android') openWaiting();
      trace('微信登录：请求授权');
      wx.login(
        (auth) => {
          closeWaiting();
          sendToServer(auth, loggedIn);
        },
        (e: ShellError) => {
          closeWaiting();
          trace('微信授权失败');
          alert('登录认证失败：' + '[' + (e.code ?? '') + ']：' + e.message);
        },
      );
    },
    (e) => alert('获取登录认证失败：' + (e?.message ?? '')),
  );
}
