// Submitting the checkout and paying the order: the shell's payment channel under the phone shell,
// else the payment page.
import { api } from '@/core/api';
import { App } from '@/global/app';
import { alert } from '@/global/alert';
import { config } from '@/global/config';
import { session } from '@/global/session';
import { loading, pushMsg, trace } from '@/global/tool';
import { native } from '@/channel/app/native';
import { payPageAllowed } from '@/views/ucenter/order/logic';
import type { OrderRequest } from './border.logic';

export interface PayStart {
  ordernum: string;
  paymethod: number | string;
  url: string;
}

/** Under the shell: true when its payment channel was asked (the outcome comes through the callbacks). */
export function payInShell(r: PayStart, ok: () => void, fail: (e: { code?: number; message?: string }) => void): boolean {
  const pay = native.pay;
  if (!pay) return false;
  pay.request(r.url, Number(r.paymethod) === 2 ? 'wxpay' : 'alipay', ok, fail);
  return true;
}

/**
 * In a browser: "跳转支付中..." and the payment page in place of the app, only a page we trust;
 * `refused` says what happened otherwise.
 */
export function payInPage(r: PayStart, refused = '支付页面地址无效，请稍后在订单中重新付款'): void {
  loading(false);
  if (!payPageAllowed(r.url, config.urlPath, location.href)) {
    trace('拒绝打开支付页面：' + r.url);
    alert(refused);
    return;
  }
  alert('跳转支付中...');
  location.href = new URL(r.url, location.href).href;
}

/** Two steps, so that going back from the order leads to the user center. */
function via(target: string): void {
  location.hash = '#ucenter';
  setTimeout(() => (location.hash = target), 600);
}

/** Submits the checkout and starts the payment its reply names; `refused` runs when it was not placed. */
export function placeOrder(req: OrderRequest, refused: () => void): void {
  loading(true);
  api.submitorder(
    { ...req },
    (env) => {
      if (env.state !== 1) {
        loading(false);
        refused();
        return alert(env.errordes);
      }
      App.p = {};
      const r = env.result as PayStart;
      trace('支付方式：' + r.paymethod + '，订单号：' + r.ordernum);
      trace('支付信息：' + r.url);
      if (Number(r.paymethod) === 3) {
        loading(false);
        return via('#ucenter/uordermx/' + r.ordernum);
      }
      const inShell = payInShell(
        r,
        () => via('#ucenter/uordermx/' + r.ordernum),
        (e) => {
          trace('支付失败：' + String(e?.code ?? ''));
          alert('您的付款未完成', { closed: () => via('#ucenter/uorder/2') });
          pushMsg(1);
        },
      );
      if (inShell) session.cart?.releasecart();
      else payInPage(r);
    },
    {
      error: () => {
        loading(false);
        refused();
        alert('数据通信有问题');
      },
    },
  );
}
