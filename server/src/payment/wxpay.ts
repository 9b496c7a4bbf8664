/*
 * Takes payments through WeChat Pay: start places an order with the API and returns what the
 * payer's client needs to go on, and verify turns a signed, encrypted notification into a plain
 * notice or null. Outgoing calls pass through post, which signs each body with the merchant's
 * private key; app and JSAPI payments then need a second signature, made over the parameters the
 * client hands to WeChat. Nothing is stored between calls, so a payment and its later notification
 * are linked only by the trade number.
 */
import crypto from 'node:crypto';
import type { NoticeRequest, PaymentProvider, PayRequest, VerifiedNotice } from './provider';
import type { PaymentSettings } from './settings';

const API = 'https://api.mch.weixin.qq.com';
/** Notifications older than this are refused (a replay of a captured one). */
const MAX_AGE_S = 5 * 60;

/**
 * Node gives header names in lower case, so the name is lowered before the lookup. Of a repeated
 * header only the first value counts.
 */
const header = (h: NoticeRequest['headers'], name: string) => {
  const v = h[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
};

/**
 * WeChat Pay API v3 with node:crypto: app pay for the shell, H5 pay for mobile browsers, JSAPI in
 * the WeChat browser when the payer's open id is known. Requests are signed with the merchant key;
 * notifications are checked with the platform key, then their resource is decrypted (AES-256-GCM
 * with the API v3 key).
 */
export class WxpayProvider implements PaymentProvider {
  readonly name = 'wxpay' as const;
  readonly methods = [2] as const;

  /**
   * The fetcher can be replaced, so requests can be exercised without the network. An incomplete
   * configuration throws here, before any payment can start.
   */
  constructor(
    private readonly s: PaymentSettings['wxpay'],
    private readonly notifyUrl: string,
    private readonly base: string,
    private readonly fetcher: typeof fetch = fetch,
  ) {
    if (!s.appId || !s.mchId || !s.serialNo || !s.privateKey || !s.platformPublicKey || Buffer.byteLength(s.apiV3Key) !== 32) {
      throw new Error(
        'wxpay needs WXPAY_APP_ID, WXPAY_MCH_ID, WXPAY_SERIAL_NO, WXPAY_PRIVATE_KEY, WXPAY_PLATFORM_PUBLIC_KEY and a 32-byte WXPAY_API_V3_KEY',
      );
    }
  }

  private signText(text: string): string {
    return crypto.createSign('RSA-SHA256').update(text).sign(this.s.privateKey, 'base64');
  }

  /** The Authorization header of an API request. */
  authorization(method: string, path: string, body: string, now = Date.now()): string {
    // WeChat Pay counts in seconds, so the milliseconds are cut down: 1700000000999 gives
    // "1700000000".
    const ts = Math.floor(now / 1000).toString();
    const nonce = crypto.randomBytes(16).toString('hex');
    // Each of the five parts ends with a newline, the last included. Method, path and body must
    // equal what is sent, or the signature does not match.
    const sig = this.signText(`${method}\n${path}\n${ts}\n${nonce}\n${body}\n`);
    return `WECHATPAY2-SHA256-RSA2048 mchid="${this.s.mchId}",nonce_str="${nonce}",signature="${sig}",timestamp="${ts}",serial_no="${this.s.serialNo}"`;
  }

  private async post(path: string, payload: unknown): Promise<Record<string, unknown>> {
    // Serialized once, so the signed text and the sent body are the same string.
    const body = JSON.stringify(payload);
    const res = await this.fetcher(API + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json', authorization: this.authorization('POST', path, body) },
      body,
    });
    // A reply that is not JSON becomes an empty object, so a failed request still reports its path
    // and status instead of a parse error.
    const out = (await res.json().catch(() => ({}))) as Record<string, unknown>;
    if (!res.ok) throw new Error(`wxpay ${path}: ${res.status} ${String(out.code ?? '')}`);
    return out;
  }

  async start(req: PayRequest): Promise<string> {
    const order = {
      appid: this.s.appId,
      mchid: this.s.mchId,
      description: req.subject,
      out_trade_no: req.tradeNo,
      notify_url: this.notifyUrl,
      amount: { total: req.amount, currency: 'CNY' },
    };
    // The same timestamp and nonce go into the client signature and into the returned parameters;
    // WeChat recomputes the signature from them, so they must not be generated twice.
    const ts = Math.floor(Date.now() / 1000).toString();
    const nonce = crypto.randomBytes(16).toString('hex');
    if (req.rt === 'app') {
      const { prepay_id } = await this.post('/v3/pay/transactions/app', order);
      const prepayid = String(prepay_id);
      // App pay signs the bare prepay id, while JSAPI below signs the whole "prepay_id=..."
      // package string.
      const sign = this.signText(`${this.s.appId}\n${ts}\n${nonce}\n${prepayid}\n`);
      return JSON.stringify({
        appid: this.s.appId,
        partnerid: this.s.mchId,
        prepayid,
        package: 'Sign=WXPay',
        noncestr: nonce,
        timestamp: ts,
        sign,
      });
    }
    // Without an open id a WeChat browser request falls through to H5 pay, as does "web".
    if (req.rt === 'weixin' && req.openid) {
      const { prepay_id } = await this.post('/v3/pay/transactions/jsapi', { ...order, payer: { openid: req.openid } });
      const pkg = `prepay_id=${String(prepay_id)}`;
      const paySign = this.signText(`${this.s.appId}\n${ts}\n${nonce}\n${pkg}\n`);
      const params = { appId: this.s.appId, timeStamp: ts, nonceStr: nonce, package: pkg, signType: 'RSA', paySign };
      const back = { done: `${this.base}/#ucenter/uordermx/${req.ordernumber}`, failed: `${this.base}/#ucenter/uorder/2` };
      // The parameters travel in the fragment, which browsers do not send to the server; the
      // script of that page decodes them.
      return `${this.base}/pay/wxjsapi.html#${Buffer.from(JSON.stringify({ params, back })).toString('base64url')}`;
    }
    const { h5_url } = await this.post('/v3/pay/transactions/h5', {
      ...order,
      scene_info: { payer_client_ip: req.clientIp, h5_info: { type: 'Wap' } },
    });
    // Joined with "&", which relies on h5_url already having a query string. The return address is
    // encoded so that its own "#" stays inside the parameter.
    return `${String(h5_url)}&redirect_url=${encodeURIComponent(`${this.base}/#ucenter/uordermx/${req.ordernumber}`)}`;
  }

  async verify(n: NoticeRequest, now = Date.now()): Promise<VerifiedNotice | null> {
    const ts = header(n.headers, 'wechatpay-timestamp');
    const nonce = header(n.headers, 'wechatpay-nonce');
    const sig = header(n.headers, 'wechatpay-signature');
    const serial = header(n.headers, 'wechatpay-serial');
    // Digits only, so the number conversion below cannot give NaN, which would slip through the
    // age comparison.
    if (!ts || !nonce || !sig || !/^\d{1,12}$/.test(ts)) return null;
    // Works in both directions: a timestamp 300 seconds off passes, and one 301 seconds behind or
    // ahead is refused.
    if (Math.abs(now / 1000 - Number(ts)) > MAX_AGE_S) return null;
    // The serial is compared only when one is configured; the signature check below applies either
    // way.
    if (this.s.platformSerial && serial !== this.s.platformSerial) return null;
    let ok = false;
    try {
      // The signature covers the body as received, so n.raw must not be parsed and serialized
      // again before this point.
      ok = crypto.createVerify('RSA-SHA256').update(`${ts}\n${nonce}\n${n.raw}\n`).verify(this.s.platformPublicKey, sig, 'base64');
    } catch {
      return null;
    }
    if (!ok) return null;
    try {
      const body = JSON.parse(n.raw) as { id: string; resource: { ciphertext: string; nonce: string; associated_data?: string } };
      const r = JSON.parse(this.decrypt(body.resource)) as {
        mchid: string;
        out_trade_no: string;
        transaction_id: string;
        trade_state: string;
        amount: { total: number };
      };
      // Even a correctly signed notice must name our merchant id and carry a whole-number total,
      // since the caller compares that total strictly with the stored amount.
      if (r.mchid !== this.s.mchId || !body.id || !r.out_trade_no || !Number.isSafeInteger(r.amount?.total)) return null;
      return {
        notifyId: String(body.id),
        tradeNo: r.out_trade_no,
        amount: r.amount.total,
        providerTradeNo: String(r.transaction_id ?? ''),
        paid: r.trade_state === 'SUCCESS',
      };
    } catch {
      return null;
    }
  }

  /** AES-256-GCM with the API v3 key: ciphertext is the encrypted text followed by the 16-byte tag. */
  decrypt(res: { ciphertext: string; nonce: string; associated_data?: string }): string {
    const data = Buffer.from(res.ciphertext, 'base64');
    const decipher = crypto.createDecipheriv('aes-256-gcm', Buffer.from(this.s.apiV3Key), Buffer.from(res.nonce));
    // The last 16 bytes are the tag: of 100 decoded bytes, 84 are ciphertext. It must be set
    // before final().
    decipher.setAuthTag(data.subarray(data.length - 16));
    if (res.associated_data) decipher.setAAD(Buffer.from(res.associated_data));
    // final() throws when the tag does not match the key, nonce, associated data and ciphertext;
    // verify catches that and returns null.
    return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8');
  }

  ack(accepted: boolean) {
    return {
      status: accepted ? 200 : 400,
      type: 'application/json; charset=utf-8',
      body: JSON.stringify(accepted ? { code: 'SUCCESS', message: '成功' } : { code: 'FAIL', message: '验签失败' }),
    };
  }
}
