// Start-up: init of App (the entry step's choice under the shell is channel/app/n.entry.ts).
import { api } from '@/core/api';
import { refusalText } from '@/core/cx.upDataServer';
import { alert } from '@/global/alert';
import { config, DEBUG_MARKER, VERSION } from '@/global/config';
import { getCookie, removeCookie } from '@/global/cookies';
import { debug, toggleTrace } from '@/global/debug';
import { ldUserinfo, user } from '@/global/ldUserinfo';
import { router } from '@/global/router';
import { shared } from '@/global/shared';
import { trace } from '@/global/tool';
import { autoWeixin, isWeixin } from '@/global/weixin';
import { createCart } from '@/ndb/ndbCart';
import { holdScroller } from '@/core/scroller';
import { firstScreenComplete } from '@/composables/firstPaint';
import { native } from '@/channel/app/native';
import { currentShell } from '@/shell/index';
import { mountRoot } from '@/views/cxmain';

/** Fades the start-up placeholder out quickly, then takes it away. */
export function removePlaceholder(fade: boolean): void {
  const el = document.getElementById('startup');
  if (!el) return;
  if (!fade) return el.remove();
  el.style.transition = 'opacity .2s ease-out';
  el.style.opacity = '0';
  setTimeout(() => el.remove(), 220);
}

const routeLine = () => trace('开始路由->' + location.href);

function autoLogin(): void {
  trace('自动登陆');
  if (isWeixin()) {
    user.rt = 'weixin';
    trace('微信自动登陆');
    autoWeixin();
    return;
  }
  trace('手动登陆');
  removeCookie('token');
  config.token = '';
  trace('清空记录');
  routeLine();
}

function verifyToken(): void {
  const token = user.token;
  if (token === 'undefined') return autoLogin();
  config.token = token;
  trace('验证 token');
  api.verifytoken(
    undefined,
    (env) => {
      if (env.state === 1) {
        if (env.result?.valid === true) {
          trace('验证token有效->获取用户信息');
          ldUserinfo(routeLine);
        } else autoLogin();
      } else alert(refusalText(env, '获取服务器数据错误'));
    },
    { error: () => alert('获取服务器数据错误') },
  );
}

/** The root view and the first route: drawn in a task after the start-up requests have gone out. */
function draw(): void {
  removePlaceholder(true);
  mountRoot(document.getElementById('main')!);
  createCart();
  router.init('home');
  // the first page draws without it: it comes once that page is complete, or at the first touch
  holdScroller(firstScreenComplete()).catch(() => trace('滚动组件加载失败'));
}

export function init(): void {
  if (native.ok) currentShell().setFullscreen(false);
  trace('当前版本：' + VERSION);
  trace('init start');
  if (config.debug !== DEBUG_MARKER) debug.init();
  document.getElementById('trace')?.addEventListener('click', toggleTrace);

  // The requests first, in their order: they are on their way while the page draws, in a task of
  // its own after this one. Their replies need no root view, whenever they come.
  const handed = getCookie('UserLogin');
  if (handed) user.token = handed;
  api.about(undefined, (env) => {
    if (env.state === 1) shared.about = env.result;
    else trace(env.errordes);
  });
  if (isWeixin()) user.rt = 'weixin';
  verifyToken();
  router.sendEarly();
  setTimeout(draw, 0);
}
