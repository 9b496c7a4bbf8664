// State of the bottom bar; `footbar` of App shows or hides it. The buy tab follows the session.
import { computed, reactive } from 'vue';
import { session } from '@/global/session';

/** The buy tab's target while there is no token: the tab goes nowhere. */
export const INERT = '';

export interface FootBar {
  show: boolean;
  ai: boolean;
  am: boolean;
  ab: boolean;
  au: boolean;
  /** "#buy" while there is a token, else inert */
  readonly a_buy: string;
  change(section: string): void;
}

const bar = reactive({
  show: true,
  ai: true,
  am: false,
  ab: false,
  au: false,
  a_buy: computed(() => (session.token ? '#buy' : INERT)),
  /** Highlights the tab of a section ("login" counts as 我; "reg" and "reset" highlight none). */
  change(section: string) {
    footbar.ai = section === 'home';
    footbar.am = section === 'mall';
    footbar.ab = section === 'buy';
    footbar.au = section === 'ucenter' || section === 'login';
  },
});
export const footbar: FootBar = bar;

/** `footbar` of App: shows or hides the bar. */
export function showFootbar(flag: boolean): void {
  footbar.show = !!flag;
}
