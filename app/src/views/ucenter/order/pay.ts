// Paying an order from the orders list: the cash-on-delivery choice, the payment request and where
// the customer lands afterwards.
import { api } from '@/core/api';
import type { Envelope } from '@/core/cx.upDataServer';
import { alert } from '@/global/alert';
import { loading, trace } from '@/global/tool';
import { payInPage, payInShell, type PayStart } from '@/views/buy/pay';
import './paychoice.css';

const ALIPAY_ICON = 'assets/imgs/ucenter/pay-alipay.svg';
const WXPAY_ICON = 'assets/imgs/ucenter/pay-wxpay.svg';

/**
 * The "选择支付方式" dialog: no buttons, no time-out, the two channels as pictures; `done` gets 1
 * (Alipay), 2 (WeChat Pay), or 0 when the customer closes it by tapping outside.
 */
export function choosePayType(done: (type: 0 | 1 | 2) => void): void {
  let type: 0 | 1 | 2 = 0;
  const box = document.createElement('div');
  box.className = 'uo-paychoice';
  const title = document.createElement('h2');
  title.textContent = '选择支付方式';
  const row = document.createElement('div');
  row.className = 'uo-paychoice-row';
  for (const [t, src, name] of [
    [1, ALIPAY_ICON, '支付宝'],
    [2, WXPAY_ICON, '微信支付'],
  ] as const) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'uo-paychoice-btn';
    b.setAttribute('aria-label', name);
    const img = document.createElement('img');
    img.src = src;
    img.alt = name;
    img.width = 64;
    img.height = 64;
    const label = document.createElement('span');
    label.textContent = name;
    b.append(img, label);
    b.addEventListener('click', () => {
      type = t;
      alert('@close');
    });
    row.append(b);
  }
  box.append(title, row);
  alert(box, { tips: true, acd: false, closed: () => done(type) });
}

/** Sends the payment request of `env` to the shell's channel, or loads the payment page in a browser. */
function upPay(env: Envelope<PayStart>): void {
  if (env.state !== 1) {
    loading(false);
    alert(env.errordes || '付款失败，请稍后再试');
    return;
  }
  const r = env.result;
  trace('支付方式：' + r.paymethod + '，订单号：' + r.ordernum);
  trace('支付信息：' + r.url);
  const inShell = payInShell(
    r,
    () => (location.hash = '#ucenter/uordermx/' + r.ordernum),
    (e) => {
      trace('支付失败：' + String(e?.code ?? ''));
      alert('您的付款未完成', { closed: () => (location.hash = '#ucenter/uorder/2') });
    },
  );
  if (!inShell) payInPage(r, '支付地址有误，请联系禾灶客服');
}

/** Pays an order: cash-on-delivery orders choose the channel first; dismissing the choice sends nothing. */
export function payOrder(o: { ordernumber: string; paymenthod: unknown }): void {
  const ordernum = String(o.ordernumber);
  if (Number(o.paymenthod) === 3) {
    choosePayType((paytype) => {
      if (paytype === 0) return;
      loading(true);
      api.deliverypay({ ordernum, paytype }, upPay);
    });
    return;
  }
  loading(true);
  api.topay({ ordernum }, upPay);
}
