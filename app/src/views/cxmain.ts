// Root view: created once by start-up and attached to the page's main container.
import { App } from '@/global/app';
import { attachView, createView, type UView } from '@/core/cx.uView';
import Cxmain from './cxmain.vue';
import { footbar } from './component/footBar';

export { Cxmain, footbar };

/** Creates the root view in `el` and shows it (it fades in). Start-up stores it as App.cxmain. */
export function createCxmain(el: Element): UView {
  const view = createView(Cxmain);
  view.cxHost.classList.add('cx-root');
  attachView(view, el);
  view.cxShow();
  return view;
}

App.createCxmain = createCxmain;
