// Start-up: init of App, and the choice the entry step makes under the shell.
import { App, DEBUG_MARKER, type Envelope } from '@/global/app';
import { getCookie, removeCookie } from '@/global/cookies';
import { toggleTrace } from '@/global/debug';
import { Cart } from '@/ndb/ndbCart';
import { osVersionNumber } from '@/channel/app/n.device';
import { attachView, createView, type UView } from '@/core/cx.uView';
import Cxmain from '@/views/cxmain.vue';
import { router } from '@/global/router';

export type EntryChoice = 'init' | 'guide' | 'offline';

/**
 * What the entry step does under the shell: without network only the alert; the guide on the
 * first start of a new version (never on Android 4.4 and older); otherwise the normal start.
 */
export function entryChoice(o: { online: boolean; uv: string | null; v: string; os: { name: string; version: string } }): EntryChoice {
  if (!o.online) return 'offline';
  if (o.uv === o.v) return 'init';
  if (o.os.name === 'Android') return osVersionNumber(o.os.version) > 4.4 ? 'guide' : 'init';
  return 'guide';
}

/** Fades the start-up placeholder out quickly, then takes it away. */
export function removePlaceholder(fade: boolean): void {
  const el = document.getElementById('startup');
  if (!el) return;
  if (!fade) return el.remove();
  el.style.transition = 'opacity .2s ease-out';
  el.style.opacity = '0';
  setTimeout(() => el.remove(), 220);
}

/** Creates the root view, shown from the start, in the page's main container. */
function mountRoot(box: HTMLElement): UView {
  box.classList.add('cx-root');
  const root = createView(Cxmain);
  attachView(root, box);
  root.cxShow();
  return root;
}

const routeLine = () => App.trace('开始路由->' + location.href);

function autoLogin(): void {
  App.trace('自动登陆');
  if (App.isWeixin()) {
    App.user.rt = 'weixin';
    App.trace('微信自动登陆');
    App.autoWeixin();
    return;
  }
  App.trace('手动登陆');
  removeCookie('token');
  App.config.token = '';
  App.trace('清空记录');
  routeLine();
}

function verifyToken(): void {
  const token: string = App.user.token;
  if (token === 'undefined') return autoLogin();
  App.config.token = token;
  App.trace('验证 token');
  App.upData({
    url: App.config.urlPath + '/account/verifytoken?token=' + encodeURIComponent(token),
    success: (env: Envelope) => {
      if (env.state === 1) {
        if (env.result?.valid === true) {
          App.trace('验证token有效->获取用户信息');
          App.ldUserinfo(routeLine);
        } else autoLogin();
      } else App.alert(env.errordes || env.result?.info || '获取服务器数据错误');
    },
    error: () => App.alert('获取服务器数据错误'),
  });
}

export function init(): void {
  if (App.n.ok) App.shell.setFullscreen(false);
  App.trace('当前版本：' + App.v);
  App.trace('init start');
  if (App.config.debug !== DEBUG_MARKER) App.debug?.init?.();
  document.getElementById('trace')?.addEventListener('click', toggleTrace);
  removePlaceholder(true);

  App.cxmain = mountRoot(document.getElementById('main')!);
  App.cart = new Cart('mycart');

  const handed = getCookie('UserLogin');
  if (handed) App.user.token = handed;

  App.upData({
    url: App.config.urlPath + '/v2/about/index?' + App.config.accompany,
    success: (env: Envelope) => {
      if (env.state === 1) App.about = env.result;
      else App.trace(env.errordes);
    },
  });

  App.router = router;
  router.init('home');

  if (App.isWeixin()) App.user.rt = 'weixin';
  verifyToken();
}

App.init = init;
