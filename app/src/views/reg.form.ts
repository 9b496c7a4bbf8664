// The account screens: what login, registration and reset share, and the form of the last two.
import { defineComponent, markRaw } from 'vue';
import { sendHeld, type Body } from '@/core/api';
import type { Envelope } from '@/core/cx.upDataServer';
import { alert } from '@/global/alert';
// the glyphs the account screens draw
import '@/global/icons.more';
import { backOrHome } from '@/global/entry';
import { trace } from '@/global/tool';
import { showFootbar } from '@/views/component/footBar';
import { login } from '@/views/component/login/sheet';
import { rootView } from '@/views/cxmain';
import { uview } from '@/core/cx.uView';
import { CODE_TYPE, LABEL_START, codeOk, createSendVad, phoneOk, pwdOk, type SendVad } from '@/global/sendVad';
import AccountField from '@/views/component/account/AccountField.vue';
import AccountFrame from '@/views/component/account/AccountFrame.vue';
import AccountNote from '@/views/component/account/AccountNote.vue';
import CodeButton from '@/views/component/account/CodeButton.vue';
import PasswordEye from '@/views/component/account/PasswordEye.vue';
import SubmitButton from '@/views/component/account/SubmitButton.vue';

export const RECHECK_MS = 2000;

export interface AccountScreenKind {
  cxName: 'login' | 'reg' | 'reset';
  codeType: number;
  /** check every field once after the entry, so values put in without key events (autofill) count */
  recheck: boolean;
}

/** The base of every account screen: its frame and form parts, the SMS code button, one submit at a time. */
export function accountScreen(kind: AccountScreenKind) {
  return defineComponent({
    extends: uview,
    components: { AccountField, AccountFrame, AccountNote, CodeButton, PasswordEye, SubmitButton },
    objectExtend: { cxName: kind.cxName, cxAutoShow: true },
    data: () => ({
      canSend: true,
      vadLabel: LABEL_START,
      /** a submit is under way: further taps would only repeat it (on login, count as failed attempts) */
      busy: false,
      vad: null as SendVad | null,
      recheck: undefined as ReturnType<typeof setTimeout> | undefined,
      alive: true,
    }),
    unmounted() {
      this.alive = false;
      clearTimeout(this.recheck);
      this.vad?.dispose();
    },
    methods: {
      // the screen's own parts, overridden like the view hooks
      codePhone(): string {
        return '';
      },
      /** whether the phone allows a code to be sent, checked at every tap while sending is allowed */
      codePhoneReady(): boolean {
        return false;
      },
      checkAll(): void {},
      cxCreated(): void {
        showFootbar(false);
        login.hide();
        this.vad = markRaw(
          createSendVad(this, {
            type: kind.codeType,
            phone: () => this.codePhone(),
            gate: () => this.canSend && this.codePhoneReady(),
          }),
        );
      },
      cxReady(): void {
        if (kind.recheck) this.recheck = setTimeout(() => this.checkAll(), RECHECK_MS);
      },
      upDataSendVad(): void {
        this.vad?.send();
      },
      /** one step back, or home where that step would leave the app (a tab opened on this screen) */
      goBack(): void {
        backOrHome();
      },
      /** Sends the submit, one at a time; `done` gets the reply, a failed exchange is told by `sendHeld`. */
      post<N extends AccountEndpoint>(name: N, data: Body<N>, done: (env: Envelope) => void): void {
        this.busy = true;
        sendHeld(name, data, () => (this.busy = false), done);
      },
    },
  });
}

/** The submits of the account screens. */
export type AccountEndpoint = 'login' | 'register' | 'resetpwd';

export interface AccountFormKind extends AccountScreenKind {
  cxName: 'reg' | 'reset';
  /** the submit's endpoint */
  endpoint: 'register' | 'resetpwd';
  /** reset checks the phone again at the tap instead of trusting the last key release */
  testAtTap: boolean;
  /** registration checks the phone when the code field gets the focus */
  testAtCodeFocus: boolean;
  /** the texts of the one template both screens show */
  words: { sub: string; title: string; submit: string };
  /** registration shows the terms link under the button */
  terms: boolean;
}

/** How registration and reset differ. */
const FORM_KINDS: Record<AccountFormKind['cxName'], AccountFormKind> = {
  reg: {
    cxName: 'reg',
    codeType: CODE_TYPE.register,
    endpoint: 'register',
    testAtTap: false,
    testAtCodeFocus: true,
    recheck: true,
    words: { sub: '注册禾灶账号，下单购买、预约服务', title: '新用户注册', submit: '注册' },
    terms: true,
  },
  reset: {
    cxName: 'reset',
    codeType: CODE_TYPE.reset,
    endpoint: 'resetpwd',
    testAtTap: true,
    testAtCodeFocus: false,
    recheck: false,
    words: { sub: '通过短信验证码设置新的登录密码', title: '重置密码', submit: '确认' },
    terms: false,
  },
};

/** The form of registration and reset: phone, SMS code, new password. */
export function accountForm(name: AccountFormKind['cxName']) {
  const kind = FORM_KINDS[name];
  return defineComponent({
    extends: accountScreen(kind),
    data: () => ({
      screenClass: 'acct-' + kind.cxName,
      words: kind.words,
      terms: kind.terms,
      phone: '',
      code: '',
      pwd: '',
      phoneValid: false,
      codeValid: false,
      passwordValid: false,
      showPwd: false,
      /** `canReg` or `canReset`, as the screen calls it */
      canSubmit: false,
    }),
    methods: {
      codePhone(): string {
        return this.phone;
      },
      codePhoneReady(): boolean {
        if (kind.testAtTap) this.testPhone();
        return this.phoneValid;
      },
      codeFocus(): void {
        if (kind.testAtCodeFocus) this.testPhone();
      },
      testPhone(): void {
        this.phoneValid = phoneOk(this.phone);
        this.submitState();
      },
      testCode(): void {
        this.codeValid = codeOk(this.code);
        this.submitState();
      },
      testPwd(): void {
        this.passwordValid = pwdOk(this.pwd);
        this.submitState();
      },
      checkAll(): void {
        this.testPhone();
        this.testCode();
        this.testPwd();
      },
      submitState(): void {
        this.canSubmit = this.phoneValid && this.codeValid && this.passwordValid;
      },
      toggleEye(): void {
        this.showPwd = !this.showPwd;
      },
      submit(): void {
        if (!this.canSubmit || this.busy) return;
        trace(kind.cxName === 'reg' ? '提交注册' : '提交重置密码');
        this.post(kind.endpoint, { phone: this.phone, pwd: this.pwd, code: this.code }, (env) => {
          if (!this.alive) return;
          if (env.state !== 1) {
            alert(String(env.errordes ?? ''), { tips: true });
            return;
          }
          trace(kind.cxName === 'reg' ? '注册成功' : '重置密码成功');
          // the user center opens in place of the form; the fragment stays as it is
          rootView()?.openChild('ucenter');
          showFootbar(true);
        });
      },
    },
  });
}
