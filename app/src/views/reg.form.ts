// The form the registration and reset screens share: phone, SMS code, new password.
import { defineComponent, markRaw } from 'vue';
import { App, type Envelope } from '@/global/app';
import { uview } from '@/core/cx.uView';
import { Icon } from '@/global/icons';
import { LABEL_START, codeOk, createSendVad, phoneOk, pwdOk, type SendVad } from '@/global/sendVad';

/** The picture behind the brand header of the account screens (kept out of the bundle). */
export const ACCOUNT_BG = 'assets/imgs/account_bg.svg';

export interface AccountFormKind {
  cxName: 'reg' | 'reset';
  codeType: number;
  /** the submit endpoint and its query */
  url: () => string;
  /** reset checks the phone again at the tap instead of trusting the last key release */
  testAtTap: boolean;
}

export function accountForm(kind: AccountFormKind) {
  return defineComponent({
    extends: uview,
    components: { Icon },
    objectExtend: { cxName: kind.cxName, cxAutoShow: true },
    data: () => ({
      bg: ACCOUNT_BG,
      phone: '',
      code: '',
      pwd: '',
      canSend: true,
      vadLabel: LABEL_START,
      phoneValid: false,
      codeValid: false,
      passwordValid: false,
      showPwd: false,
      /** `canReg` or `canReset`, as the screen calls it */
      canSubmit: false,
      busy: false,
      vad: null as SendVad | null,
      alive: true,
    }),
    unmounted() {
      this.alive = false;
      this.vad?.dispose();
    },
    methods: {
      cxCreated(): void {
        App.footbar?.(false);
        App.login?.hide?.();
        this.vad = markRaw(
          createSendVad(this, {
            type: kind.codeType,
            phone: () => this.phone,
            gate: () => {
              if (!this.canSend) return false;
              if (kind.testAtTap) this.testPhone();
              return this.phoneValid;
            },
          }),
        );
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
      upDataSendVad(): void {
        this.vad?.send();
      },
      submit(): void {
        if (!this.canSubmit || this.busy) return;
        this.busy = true;
        App.trace(kind.cxName === 'reg' ? '提交注册' : '提交重置密码');
        const sent = App.upData({
          url: kind.url(),
          data: { phone: this.phone, pwd: this.pwd, code: this.code },
          success: (env: Envelope) => {
            this.busy = false;
            if (!this.alive) return;
            if (env.state !== 1) {
              App.alert(String(env.errordes ?? ''), { tips: true });
              return;
            }
            App.trace(kind.cxName === 'reg' ? '注册成功' : '重置密码成功');
            // the user center opens in place of the form; the fragment stays as it is
            App.cxmain?.openChild('ucenter');
            App.footbar?.(true);
          },
          error: () => {
            this.busy = false;
            App.loading?.(false);
            App.alert('数据通信有问题');
          },
        });
        if (sent === false) this.busy = false;
      },
    },
  });
}
