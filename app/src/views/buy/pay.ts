// Paying a submitted order: the shell's payment channel under the phone shell, else the payment page.
import { alert } from '@/global/alert';
import { config } from '@/global/config';
import { loading, trace } from '@/global/tool';
import { native } from '@/channel/app/native';

export interface PayStart {
  ordernum: string;
  paymethod: number | string;
  url: string;
}

/** Payment pages the app may open: its own origin (the sandbox cashier) and the providers'. */
const PAY_ORIGINS = [
  'https://openapi.alipay.com',
  'https://openapi-sandbox.dl.alipaydev.com',
  'https://mclient.alipay.com',
  'https://wx.tenpay.com',
];

export function payPageAllowed(url: string, here = location.href): boolean {
  try {
    const u = new URL(url, here);
    const own = [new URL(here).origin, config.urlPath ? new URL(config.urlPath, here).origin : ''].filter(Boolean);
    return own.includes(u.origin) || PAY_ORIGINS.includes(u.origin);
  } catch {
    return false;
  }
}

/** Under the shell: true when its payment channel was asked (the outcome comes through the callbacks). */
export function payInShell(r: PayStart, ok: () => void, fail: (e: { code?: number; message?: string }) => void): boolean {
  const pay = native.pay;
  if (!pay) return false;
  pay.request(r.url, Number(r.paymethod) === 2 ? 'wxpay' : 'alipay', ok, fail);
  return true;
}

/** In a browser: "跳转支付中..." and the payment page in place of the app (only pages we trust). */
export function payInPage(r: PayStart): void {
  loading(false);
  if (!payPageAllowed(r.url)) {
    trace('拒绝打开支付页面：' + r.url);
    alert('支付页面地址无效，请稍后在订单中重新付款');
    return;
  }
  alert('跳转支付中...');
  location.href = new URL(r.url, location.href).href;
}
