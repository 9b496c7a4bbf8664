// The root view: created once by start-up in the page's main container (`cxmain` of App).
import { attachView, createView, type UView } from '@/core/cx.uView';
import Cxmain from './cxmain.vue';

let root: UView | undefined;

/** The root view, once start-up has made it. */
export const rootView = (): UView | undefined => root;

/** Creates the root view in `box` and shows it (it fades in). */
export function mountRoot(box: HTMLElement): UView {
  box.classList.add('cx-root');
  const view = createView(Cxmain);
  attachView(view, box);
  view.cxShow();
  root = view;
  return view;
}
