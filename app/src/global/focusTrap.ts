// Dialog focus: an open dialog takes the focus, keeps Tab inside, and gives the focus back on close.
import type { Directive } from 'vue';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

export interface FocusTrap {
  release(): void;
}

// Dialogs open over one another (an alert over the login sheet): only the top one holds the focus.
const stack: HTMLElement[] = [];
const top = () => stack[stack.length - 1];

const focusables = (box: HTMLElement) =>
  [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0);

const focus = (el: HTMLElement | null | undefined) => el?.focus({ preventScroll: true });

function onKeydown(e: KeyboardEvent): void {
  const box = top();
  if (!box || e.key !== 'Tab') return;
  const list = focusables(box);
  const at = document.activeElement;
  if (!list.length) {
    e.preventDefault();
    focus(box);
    return;
  }
  const first = list[0]!;
  const last = list[list.length - 1]!;
  const outside = !box.contains(at);
  if (e.shiftKey && (at === first || at === box || outside)) {
    e.preventDefault();
    focus(last);
  } else if (!e.shiftKey && (at === last || outside)) {
    e.preventDefault();
    focus(first);
  }
}

function onFocusin(e: FocusEvent): void {
  const box = top();
  if (box && !box.contains(e.target as Node)) focus(focusables(box)[0] ?? box);
}

/** Moves the focus into `box` (to `first`, else its first control, else the box itself) and holds it there. */
export function trapFocus(box: HTMLElement, first?: HTMLElement | null): FocusTrap {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  if (!box.hasAttribute('tabindex')) box.tabIndex = -1;
  if (!stack.length) {
    document.addEventListener('keydown', onKeydown, true);
    document.addEventListener('focusin', onFocusin, true);
  }
  stack.push(box);
  focus(first ?? focusables(box)[0] ?? box);
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      const i = stack.lastIndexOf(box);
      const wasTop = i === stack.length - 1;
      if (i >= 0) stack.splice(i, 1);
      if (!stack.length) {
        document.removeEventListener('keydown', onKeydown, true);
        document.removeEventListener('focusin', onFocusin, true);
      }
      if (!wasTop) return;
      // back to where the user was, or into the dialog that is now on top
      if (before?.isConnected && before !== document.body && (!top() || top()!.contains(before))) focus(before);
      else if (top()) focus(focusables(top()!)[0] ?? top());
    },
  };
}

const traps = new WeakMap<HTMLElement, FocusTrap>();

/** `v-dialog` on a dialog element shown with v-if: the focus is taken on mount and given back on unmount. */
export const vDialog: Directive<HTMLElement> = {
  mounted(el) {
    if (!el.hasAttribute('aria-modal')) el.setAttribute('aria-modal', 'true');
    traps.set(el, trapFocus(el));
  },
  unmounted(el) {
    traps.get(el)?.release();
    traps.delete(el);
  },
};
