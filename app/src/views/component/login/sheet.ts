// `login` of App: the login sheet's handle, usable before the sheet itself has loaded. The root view
// draws the sheet (and so loads its part) only once it is first asked to open.
import { nextTick, ref } from 'vue';
import type { UView } from '@/core/cx.uView';

/** The sheet has been asked for: the root view draws it from then on. */
export const sheetWanted = ref(false);

let sheet: UView | null = null;
// asked to open before the root view has rendered the sheet
let pending = false;

export interface LoginSheet {
  show(): void;
  hide(): void;
  readonly shown: boolean;
}

export const login: LoginSheet = {
  show(): void {
    if (sheet) sheet.show = true;
    else {
      pending = true;
      sheetWanted.value = true;
    }
  },
  hide(): void {
    pending = false;
    if (sheet) sheet.show = false;
  },
  get shown(): boolean {
    return !!sheet?.show;
  },
};

/** The sheet's view registers itself when made, and leaves when unmounted. */
export function registerSheet(view: UView | null): void {
  if (view === null) {
    sheet = null;
    return;
  }
  sheet = view;
  // shown once it is on the page, so that it slides up
  if (pending)
    void nextTick(() => {
      if (!pending || sheet !== view) return;
      pending = false;
      view.show = true;
    });
}

export const isSheet = (view: UView): boolean => sheet === view;
