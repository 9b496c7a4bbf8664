import crypto from 'node:crypto';
import { AlipaySdk } from 'alipay-sdk';
import { yuan } from '../checkout/money';
import type { NoticeRequest, PaymentProvider, PayRequest, VerifiedNotice } from './provider';
import type { PaymentSettings } from './settings';

/** Alipay's tools hand out PKCS#8 or PKCS#1 keys, as PEM or as bare base64; the SDK must be told which. */
function keyType(key: string): 'PKCS1' | 'PKCS8' {
  if (key.includes('BEGIN PRIVATE KEY')) return 'PKCS8';
  if (key.includes('BEGIN RSA PRIVATE KEY')) return 'PKCS1';
  try {
    crypto.createPrivateKey({ key: Buffer.from(key.replace(/\s+/g, ''), 'base64'), format: 'der', type: 'pkcs8' });
    return 'PKCS8';
  } catch {
    return 'PKCS1';
  }
}

const cents = (y: string) => (/^\d+(\.\d{1,2})?$/.test(y) ? Math.round(Number(y) * 100) : NaN);

/**
 * Alipay through its SDK: mobile page pay for browsers, app pay for the shell; asynchronous
 * notifications checked with Alipay's public key (RSA2) before anything is marked paid.
 */
export class AlipayProvider implements PaymentProvider {
  readonly name = 'alipay' as const;
  readonly methods = [1] as const;
  private readonly sdk: AlipaySdk;

  constructor(
    private readonly s: PaymentSettings['alipay'],
    private readonly notifyUrl: string,
    /** the shop's own address, where Alipay sends the payer back */
    private readonly base: string,
  ) {
    if (!s.appId || !s.privateKey || !s.alipayPublicKey)
      throw new Error('alipay needs ALIPAY_APP_ID, ALIPAY_PRIVATE_KEY and ALIPAY_PUBLIC_KEY');
    this.sdk = new AlipaySdk({
      appId: s.appId,
      // the SDK rewraps the PEM itself and trips over a final line break
      privateKey: s.privateKey.trim(),
      keyType: keyType(s.privateKey),
      alipayPublicKey: s.alipayPublicKey.trim(),
      gateway: s.gateway,
      signType: 'RSA2',
    });
  }

  async start(req: PayRequest): Promise<string> {
    const biz = { out_trade_no: req.tradeNo, total_amount: yuan(req.amount), subject: req.subject, timeout_express: '30m' };
    if (req.rt === 'app') {
      return this.sdk.sdkExecute('alipay.trade.app.pay', {
        bizContent: { ...biz, product_code: 'QUICK_MSECURITY_PAY' },
        notifyUrl: this.notifyUrl,
      });
    }
    return this.sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
      bizContent: { ...biz, product_code: 'QUICK_WAP_WAY', quit_url: `${this.base}/#ucenter/uorder/2` },
      notifyUrl: this.notifyUrl,
      returnUrl: `${this.base}/#ucenter/uordermx/${req.ordernumber}`,
    });
  }

  async verify(n: NoticeRequest): Promise<VerifiedNotice | null> {
    const params = Object.fromEntries(new URLSearchParams(n.raw));
    if (!params.sign || params.app_id !== this.s.appId) return null;
    let ok = false;
    try {
      ok = this.sdk.checkNotifySign(params);
    } catch {
      return null;
    }
    if (!ok || !params.notify_id || !params.out_trade_no) return null;
    const amount = cents(params.total_amount ?? '');
    if (!Number.isFinite(amount)) return null;
    return {
      notifyId: params.notify_id,
      tradeNo: params.out_trade_no,
      amount,
      providerTradeNo: params.trade_no ?? '',
      paid: params.trade_status === 'TRADE_SUCCESS' || params.trade_status === 'TRADE_FINISHED',
    };
  }

  ack(accepted: boolean) {
    return { status: 200, type: 'text/plain; charset=utf-8', body: accepted ? 'success' : 'fail' };
  }
}
