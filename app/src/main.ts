// Module initialisation, in the order each module needs the ones before it; every module attaches
// itself to App on import. Then the entry step runs once the page has loaded.
import '../assets/css/base.css';
import '@/global/app';
import '@/shell/index';
import '@/core/cx.upDataServer';
import '@/core/cx.localStorage';
import '@/core/cx.uView';
import '@/ndb/ndbCart';
// the login sheet's App.login exists from the start, before the root view renders the sheet
import '@/views/component/login/index.vue';
import '@/views/cxmain';
import '@/global/router';
import '@/global/animate';
import '@/global/alert';
import '@/global/ldUserinfo';
import '@/global/weixin';
import '@/global/tool';
import '@/global/debug';
import '@/global/init';
import '@/global/animation';
// the version check is asked for when the native channel starts
import '@/channel/app/n.vcheck';
// App.n.share exists in every setting
import '@/channel/app/n.share';
// the native channel comes last: it may start at once and finds everything in place
import '@/channel/app/n.init';
import { App } from '@/global/app';
import { entryChoice } from '@/global/init';
import { createGuide } from '@/channel/app/n.index2';

/** The entry step: the guide or the normal start under the shell, the normal start elsewhere. */
function entry(): void {
  if (!App.n.ok) return App.init();
  App.trace('init App');
  const choice = entryChoice({
    online: App.n.device.testnetwork(),
    uv: localStorage.getItem('uv'),
    v: App.v,
    os: App.n.device.os,
  });
  if (choice === 'offline') App.alert('当前无法连接网络');
  else if (choice === 'guide') createGuide().init();
  else App.init();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', entry, { once: true });
else entry();
