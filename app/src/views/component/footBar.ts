// State of the bottom bar; the root view exposes it as `footbar`, App.footbar(flag) shows or hides it.
import { reactive } from 'vue';
import { App } from '@/global/app';

/** The buy tab's target while there is no token: the tab goes nowhere. */
export const INERT = '';

export interface FootBar {
  show: boolean;
  ai: boolean;
  am: boolean;
  ab: boolean;
  au: boolean;
  a_buy: string;
  change(section: string): void;
  setBuyBtn(): void;
}

export const footbar: FootBar = reactive({
  show: true,
  ai: true,
  am: false,
  ab: false,
  au: false,
  a_buy: '#buy',
  /** Highlights the tab of a section ("login" counts as 我; "reg" and "reset" highlight none). */
  change(section: string) {
    footbar.ai = section === 'home';
    footbar.am = section === 'mall';
    footbar.ab = section === 'buy';
    footbar.au = section === 'ucenter' || section === 'login';
  },
  setBuyBtn() {
    footbar.a_buy = App.config.token ? '#buy' : INERT;
  },
});

// On creation the buy tab is inert without a token.
if (!App.config.token) footbar.a_buy = INERT;

App.footbar = (flag: boolean) => {
  footbar.show = !!flag;
};
