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
import { init } from '@/global/init';
import { native } from '@/channel/app/native';
import { selectShell } from '@/shell/index';

// the entry step under the shell, which comes with the native channel
let shellEntry: (typeof import('@/channel/app/n.init'))['shellEntry'] | undefined;

function entry(): void {
  const device = native.device;
  if (!native.ok || !device || !shellEntry) return init();
  shellEntry(device);
}

async function start(): Promise<void> {
  // the native channel is shell-only: browsers never load it
  const shell = await selectShell();
  if (shell.kind !== 'none') {
    const channel = await import('@/channel/app/n.init');
    shellEntry = channel.shellEntry;
    channel.startChannel();
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', entry, { once: true });
  else entry();
}

void start();
