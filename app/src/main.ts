// The entry step: choose the shell, start the native channel, then the guide or the normal start.
import '../assets/css/base.css';
// the shared primitives, in cascade order: later blocks may refine earlier ones
import '@/styles/primitives/basics.css';
import '@/styles/primitives/lists.css';
import '@/styles/primitives/aftersales.css';
import '@/styles/primitives/mall.css';
import '@/styles/primitives/topbars.css';
// assembles App for the screens, the debug console and the tests
import '@/global/app';
import { entryChoice, init } from '@/global/init';
import { trace } from '@/global/tool';
import { alert } from '@/global/alert';
import { VERSION } from '@/global/config';
import { native } from '@/channel/app/native';
import { selectShell } from '@/shell/index';

function entry(): void {
  const device = native.device;
  if (!native.ok || !device) return init();
  trace('init App');
  const choice = entryChoice({ online: device.testnetwork(), uv: localStorage.getItem('uv'), v: VERSION, os: device.os });
  if (choice === 'offline') alert('当前无法连接网络');
  // the guide is shell-only: it loads when it is shown
  else if (choice === 'guide') void import('@/channel/app/n.index2').then(({ createGuide }) => createGuide().init());
  else init();
}

async function start(): Promise<void> {
  // the native channel is shell-only: browsers never load it
  const shell = await selectShell();
  if (shell.kind !== 'none') (await import('@/channel/app/n.init')).startChannel();
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', entry, { once: true });
  else entry();
}

void start();
