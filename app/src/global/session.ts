// The session store: token, user information, notice counters and the cart, in one reactive
// record. Screens read it through `useSession()`; only the session functions (ldUserinfo.ts),
// the logins and the cart model write it.
import { computed, reactive, type ComputedRef } from 'vue';
import type { Reply } from '@/core/api';
import type { Cart } from '@/ndb/ndbCart';

/** `result` of /user/userinfo, kept as it came. */
export type UserInfo = Reply<'userinfo'>;

/** `result` of /v2/user/noticecount. */
export type NoticeCounts = Reply<'noticecount'>;

export interface SessionState {
  /** the current token copy (`token` of config) */
  token: string;
  /** the accompany string (`accompany` of config) */
  accompany: string;
  info: UserInfo | null;
  notice: NoticeCounts | null;
  cart: Cart | null;
}

export const session: SessionState = reactive({
  token: '',
  accompany: '',
  info: null,
  notice: null,
  cart: null,
}) as SessionState;

const num = (v: unknown): number => Number(v) || 0;

/**
 * What a screen shows of the session, as plain reactive reads. A view lists the ones it needs
 * among its `computed` options (`computed: { unread: sessionViews.unread }`), which also works
 * through `extends`; code written with `setup()` takes `useSession()`.
 */
export const sessionViews = {
  signedIn: (): boolean => session.token !== '',
  info: (): UserInfo | null => session.info,
  isEngineer: (): boolean => num(session.info?.isGcs) === 1,
  /** unread messages: the top bar's dot */
  unread: (): boolean => num(session.notice?.messagecount) > 0,
  waitingCount: (): number => num(session.notice?.waitingcount),
  processingCount: (): number => num(session.notice?.processingcount),
  cartCount: (): number => num(session.cart?.count),
};

export type SessionView = { [K in keyof typeof sessionViews]: ComputedRef<ReturnType<(typeof sessionViews)[K]>> };

/** The same values as computed refs, for `setup()`. */
export function useSession(): SessionView {
  return {
    signedIn: computed(sessionViews.signedIn),
    info: computed(sessionViews.info),
    isEngineer: computed(sessionViews.isEngineer),
    unread: computed(sessionViews.unread),
    waitingCount: computed(sessionViews.waitingCount),
    processingCount: computed(sessionViews.processingCount),
    cartCount: computed(sessionViews.cartCount),
  };
}
