// The session store: token, user information, notice counters and the cart, in one reactive
// record. Screens read it through `useSession()`; only the session functions (ldUserinfo.ts),
// the logins and the cart model write it.
import { computed, reactive, type ComputedRef } from 'vue';
import type { Cart } from '@/ndb/ndbCart';

/** `result` of /user/userinfo: the members the screens read. */
export interface UserInfo {
  userid: number | string;
  avatar?: string;
  nickname?: string;
  gender?: number | string;
  /** 1 for a service engineer */
  isGcs?: number | string;
  /** the default delivery address */
  recipient?: string;
  phone?: string;
  fulladdress?: string;
  addressid?: number | string;
  /** the bound phone number */
  cellphone?: string;
  wxbind?: boolean | number | string;
}

/** `result` of /v2/user/noticecount. */
export interface NoticeCounts {
  messagecount: number;
  waitingcount?: number;
  processingcount?: number;
}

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

export interface SessionView {
  signedIn: ComputedRef<boolean>;
  info: ComputedRef<UserInfo | null>;
  isEngineer: ComputedRef<boolean>;
  /** unread messages: the top bar's dot */
  unread: ComputedRef<boolean>;
  waitingCount: ComputedRef<number>;
  processingCount: ComputedRef<number>;
  cartCount: ComputedRef<number>;
}

/** What a screen shows of the session, following every change. */
export function useSession(): SessionView {
  return {
    signedIn: computed(() => session.token !== ''),
    info: computed(() => session.info),
    isEngineer: computed(() => num(session.info?.isGcs) === 1),
    unread: computed(() => num(session.notice?.messagecount) > 0),
    waitingCount: computed(() => num(session.notice?.waitingcount)),
    processingCount: computed(() => num(session.notice?.processingcount)),
    cartCount: computed(() => num(session.cart?.count)),
  };
}
