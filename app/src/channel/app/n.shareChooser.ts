// The share chooser on the page: loaded only where it is shown (under the shell and in WeChat).
import { createApp } from 'vue';
import ShareChooser from '@/views/component/dialogs/shareChooser.vue';
import './n.share.css';

/** Mounts the chooser (or, in the WeChat browser, the hint) in a host of its own, not yet on the page. */
export function mountChooser(hint: boolean, onChoose: (scene: 0 | 1) => void, onClose: () => void): HTMLElement {
  const host = document.createElement('div');
  host.className = 'cx-share-host';
  createApp(ShareChooser, { hint, onChoose, onClose }).mount(host);
  return host;
}
