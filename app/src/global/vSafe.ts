// v-safe-html and v-safe-icon for screens: the sanitiser (DOMPurify) loads with the first element that
// has server HTML to show, and fills it then, so a screen whose rich text is further down (a product's
// description) draws its pictures without waiting for it.
// Until then the element stays empty: never raw markup.
import type { DirectiveBinding, ObjectDirective } from 'vue';
import { loadOnce } from './lazy';

type Safe = typeof import('./safeHtml');
type Hooked = ObjectDirective<HTMLElement, unknown>;

let loaded: Safe | null = null;
// after a failure the next update of an element tries again; the elements are filled once the
// sanitiser is set up, in tasks of its own
const load = loadOnce(() => import('./safeHtml').then((m) => m.ready.then(() => (loaded = m))));

interface Waiting {
  value: unknown;
  /** the real directive has mounted on the element */
  on: boolean;
  gone: boolean;
}
type Holder = HTMLElement & { __safeWait?: Waiting };

function lazy(pick: (m: Safe) => Hooked): Hooked {
  const bind = (value: unknown) => ({ value }) as DirectiveBinding<unknown>;
  const show = (el: Holder, m: Safe): void => {
    const w = el.__safeWait!;
    if (w.gone) return;
    const d = pick(m);
    if (w.on) d.updated?.(el, bind(w.value), null!, null!);
    else {
      w.on = true;
      d.mounted?.(el, bind(w.value), null!, null!);
    }
  };
  const want = (el: Holder, value: unknown): void => {
    const w = (el.__safeWait ??= { value, on: false, gone: false });
    w.value = value;
    if (loaded) return show(el, loaded);
    // nothing to sanitise yet (a screen that fills its rich text once it has entered)
    if (value === '' || value === null || value === undefined) return;
    load().then(
      (m) => show(el, m),
      () => {},
    );
  };
  return {
    mounted: (el, b) => want(el, b.value),
    updated: (el, b) => want(el, b.value),
    beforeUnmount(el: Holder) {
      const w = el.__safeWait;
      if (!w) return;
      w.gone = true;
      if (w.on && loaded) pick(loaded).beforeUnmount?.(el, bind(w.value), null!, null!);
    },
  };
}

export const vSafeHtml = lazy((m) => m.vSafeHtml);
export const vSafeIcon = lazy((m) => m.vSafeIcon);
