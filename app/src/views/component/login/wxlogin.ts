// WeChat sign-in through the shell's sign-in service, ending in /account/wxapplogin.
import { App, type Envelope } from '@/global/app';
import type { OauthResult, ShellError } from '@/shell/types';
import { afterSignIn } from './sso';

/** The native waiting indicator closes this long after the app went to the background. */
export const WAITING_CLOSE_MS = 2000;

let waitingOpen = false;
const hooked = new WeakSet<object>();

function openWaiting(): void {
  waitingOpen = true;
  if (!hooked.has(App.shell)) {
    hooked.add(App.shell);
    // WeChat comes to the front: do not leave the indicator over the app when it returns
    App.shell.onPause(() => {
      if (waitingOpen) setTimeout(closeWaiting, WAITING_CLOSE_MS);
    });
  }
  App.shell.waiting.show();
}

function closeWaiting(): void {
  if (!waitingOpen) return;
  waitingOpen = false;
  App.shell.waiting.close();
}

function sendToServer(auth: OauthResult, loggedIn: () => void): void {
  App.trace('微信授权成功->登录');
  App.upData({
    url: App.config.urlPath + '/account/wxapplogin',
    data: { token: auth.access_token, openid: auth.openid },
    success: (env: Envelope) => {
      if (env.state !== 1) {
        App.trace('微信登录失败');
        App.alert(env.errordes);
        return;
      }
      App.trace('微信登录成功->获取用户信息');
      App.user.token = String(env.result.token);
      App.user.uid = env.result.uid;
      App.ldUserinfo(loggedIn);
      afterSignIn();
    },
  });
}

/** Under the shell only; `loggedIn` runs once the user information has arrived. */
export function wxLogin(loggedIn: () => void): void {
  if (!App.n.ok) return;
  App.trace('微信登录：获取登录认证通道');
  App.shell.getOauthServices(
    (services) => {
      const wx = services.filter((s) => s.id === 'weixin').pop();
      if (!wx) {
        App.alert('无效的登录认证通道！');
        return;
      }
      if (App.shell.os.name === 'Android') openWaiting();
      App.trace('微信登录：请求授权');
      wx.login(
        (auth) => {
          closeWaiting();
          sendToServer(auth, loggedIn);
        },
        (e: ShellError) => {
          closeWaiting();
          App.trace('微信授权失败');
          App.alert('登录认证失败：' + '[' + (e.code ?? '') + ']：' + e.message);
        },
      );
    },
    (e) => App.alert('获取登录认证失败：' + (e?.message ?? '')),
  );
}
