/*
 * Tests the Alipay and WeChat Pay providers without contacting either, by playing the other side
 * with RSA keys generated on the spot. Outgoing requests and app statements are rebuilt into the
 * text that was signed and verified with the merchant's public key. Incoming notifications are
 * made and signed here, first correctly and then with one thing wrong at a time. Alipay is also
 * run through a whole server, from the submitted order to the paid row, whereas WeChat Pay is
 * tested on the provider object with a fake fetch.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../helpers/server';
import { addGoods, freshUser } from './core-fixtures';
import { addAddress, orderRecord, post } from './checkout-fixtures';
import { AlipayProvider } from '../../server/src/payment/alipay';
import { WxpayProvider } from '../../server/src/payment/wxpay';
import { loadPaymentSettings } from '../../server/src/payment/settings';

// Keys made here: the tests never reach a provider.
const pem = () => {
  // Private keys are exported as PKCS#8 and public ones as SPKI, both in PEM text, the form in
  // which the settings take them.
  const k = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    priv: k.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    pub: k.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
};
/**
 * The merchant pair is our side; the other two stand for the providers. A notification signed with
 * merchant.priv is therefore well formed but signed by the wrong party.
 */
const merchant = pem();
const alipayGateway = pem();
const wxPlatform = pem();

/** Alipay's way of signing a notification: sorted members but sign and sign_type, RSA2. */
function alipayNotice(fields: Record<string, string>, key = alipayGateway.priv): string {
  // The signature covers the plain values, before URLSearchParams encodes them. For b=2 and a=1
  // the signed text is "a=1&b=2", whatever order the fields were given in.
  const content = Object.keys(fields)
    .filter((k) => k !== 'sign' && k !== 'sign_type')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  const sign = crypto.createSign('RSA-SHA256').update(content).sign(key, 'base64');
  // sign_type is added after signing, in line with the filter above that keeps it out of the
  // signed text.
  return new URLSearchParams({ ...fields, sign_type: 'RSA2', sign }).toString();
}

const alipaySettings = {
  appId: '2021000000000001',
  privateKey: merchant.priv,
  alipayPublicKey: alipayGateway.pub,
  gateway: 'https://openapi.alipay.com/gateway.do',
};

describe('Alipay', () => {
  let s: TestServer;
  let hood = 0;
  beforeAll(async () => {
    const payment = loadPaymentSettings({
      ALIPAY_APP_ID: alipaySettings.appId,
      ALIPAY_PRIVATE_KEY: merchant.priv,
      ALIPAY_PUBLIC_KEY: alipayGateway.pub,
    });
    // publicUrl is needed for the addresses handed to Alipay: the test below expects both
    // notify_url and return_url to begin with it.
    s = await startServer({ paymentProvider: 'alipay', payment, publicUrl: 'https://shop.example' }, false);
    // Prices are in hundredths, so 299900 has to appear as "2999.00" in the request to Alipay.
    hood = await addGoods(s, { type: 0, name: '测试烟机', price: 299900 });
  });
  afterAll(() => s?.stop());

  it('offers Alipay only, and pays an order on its verified notification, once', async () => {
    const u = await freshUser(s);
    const addr = await addAddress(s, u.uid);
    const pay = await post(s, u, '/v2/shop/PayReview', { addressid: addr, pids: String(hood), types: '0' });
    // WeChat Pay must be absent, as this server was given Alipay settings alone; cash on delivery
    // stays available beside it.
    expect(pay.result.list.map((p: { payname: string }) => p.payname)).toEqual(['ALIPAY', 'DELIVERY']);
    const sub = await post(s, u, '/v2/shop/SubmitOrder', orderRecord([{ pid: hood }], { addressid: addr, paytype: 1, expressname: 'EMB' }));
    const page = new URL(sub.result.url);
    expect(page.origin + page.pathname).toBe('https://openapi.alipay.com/gateway.do');
    expect(page.searchParams.get('method')).toBe('alipay.trade.wap.pay');
    expect(page.searchParams.get('notify_url')).toBe('https://shop.example/pay/notify/alipay');
    expect(page.searchParams.get('return_url')).toBe(`https://shop.example/#ucenter/uordermx/${sub.result.ordernum}`);
    // The order data travels as JSON text inside a single query parameter, so it has to be parsed
    // a second time.
    const biz = JSON.parse(page.searchParams.get('biz_content')!);
    expect(biz).toMatchObject({ total_amount: '2999.00', product_code: 'QUICK_WAP_WAY' });

    // out_trade_no is taken from the payment page because the server chose it; a notification is
    // matched to the order through it.
    const fields = {
      app_id: alipaySettings.appId,
      notify_id: 'n1',
      out_trade_no: biz.out_trade_no,
      total_amount: '2999.00',
      trade_no: '2026122422001',
      trade_status: 'TRADE_SUCCESS',
      charset: 'utf-8',
    };
    const send = (payload: string) =>
      s.app.inject({
        method: 'POST',
        url: '/pay/notify/alipay',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      });
    // Reads the row anew at each call, so the checks before and after a notification do not share
    // an old copy.
    const order = () => s.ctx.db.selectFrom('orders').selectAll().where('ordernumber', '=', sub.result.ordernum).executeTakeFirstOrThrow();

    // Tampered after signing, signed by someone else, or for another app: nothing paid.
    const tampered = alipayNotice(fields).replace('total_amount=2999.00', 'total_amount=0.01');
    // The amount is altered in the encoded text while the signature stays that of 2999.00. The
    // replacement finds its target because encoding leaves digits and the dot unchanged.
    expect((await send(tampered)).body).toBe('fail');
    expect((await send(alipayNotice(fields, merchant.priv))).body).toBe('fail');
    // This one is correctly signed, so it is the app_id check and not the signature that has to
    // refuse it.
    expect((await send(alipayNotice({ ...fields, app_id: '2021999' }))).body).toBe('fail');
    expect((await order()).paid).toBe(0);

    // Kept in a variable so that exactly the same notification can be delivered twice.
    const good = alipayNotice(fields);
    expect((await send(good)).body).toBe('success');
    const paid = await order();
    expect(paid).toMatchObject({ status: 2, paid: 1 });
    // A repeat must also be answered with "success", as Alipay keeps sending a notification until
    // it gets that word.
    expect((await send(good)).body).toBe('success');
    // An unchanged paid_at shows that the repeat was acknowledged without recording the payment
    // again.
    expect((await order()).paid_at).toBe(paid.paid_at);
  });

  it('gives the shell an app-pay statement signed with our key', async () => {
    const p = new AlipayProvider(alipaySettings, 'https://shop.example/pay/notify/alipay', 'https://shop.example');
    // An amount of 1050 must become "10.50", with the trailing zero kept.
    const st = await p.start({
      tradeNo: 'T1',
      ordernumber: 'O1',
      amount: 1050,
      subject: '禾灶',
      paymethod: 1,
      rt: 'app',
      openid: null,
      clientIp: '1.2.3.4',
    });
    // Parsing undoes the URL encoding, and the signature has to be checked against these decoded
    // values.
    const q = new URLSearchParams(st);
    expect(q.get('method')).toBe('alipay.trade.app.pay');
    expect(JSON.parse(q.get('biz_content')!)).toMatchObject({ out_trade_no: 'T1', total_amount: '10.50' });
    // Only sign is left out here. In a request sign_type is part of the signed text, unlike in the
    // notifications built above.
    const content = [...q.keys()]
      .filter((k) => k !== 'sign')
      .sort()
      .map((k) => `${k}=${q.get(k)}`)
      .join('&');
    expect(crypto.createVerify('RSA-SHA256').update(content).verify(merchant.pub, q.get('sign')!, 'base64')).toBe(true);
  });
});

describe('WeChat Pay v3', () => {
  // AES-256 needs a key of 32 bytes, and this text of 32 characters is used as the key directly.
  const apiV3Key = '0123456789abcdef0123456789abcdef';
  const settings = {
    appId: 'wx1234',
    mchId: '1900000001',
    serialNo: 'MERCHANTSERIAL',
    privateKey: merchant.priv,
    apiV3Key,
    platformPublicKey: wxPlatform.pub,
    platformSerial: 'PLATFORMSERIAL',
  };
  // Every request the provider makes is recorded here, so that its exact body and authorization
  // header can be checked afterwards.
  const calls: Array<{ url: string; body: string; auth: string }> = [];
  const fakeFetch = (async (url: string, init: RequestInit) => {
    const headers = init.headers as Record<string, string>;
    calls.push({ url, body: String(init.body), auth: headers.authorization! });
    // The reply depends on the end of the address: the H5 call gets a page to open, the others get
    // a prepay_id.
    const reply = url.endsWith('/h5')
      ? { h5_url: 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1' }
      : { prepay_id: 'wx201410272009395522657a690389285100' };
    return new Response(JSON.stringify(reply), { status: 200, headers: { 'content-type': 'application/json' } });
  }) as unknown as typeof fetch;
  const wx = new WxpayProvider(settings, 'https://shop.example/pay/notify/wxpay', 'https://shop.example', fakeFetch);
  const req = { tradeNo: 'T9', ordernumber: 'O9', amount: 299900, subject: '禾灶订单', paymethod: 2, openid: null, clientIp: '1.2.3.4' };

  it('signs its API requests with the merchant key and hands the shell a signed app statement', async () => {
    const st = JSON.parse(await wx.start({ ...req, rt: 'app' }));
    // The newest entry belongs to the start just awaited, however many calls were recorded before
    // it.
    const call = calls.at(-1)!;
    expect(call.url).toBe('https://api.mch.weixin.qq.com/v3/pay/transactions/app');
    expect(JSON.parse(call.body)).toMatchObject({
      appid: 'wx1234',
      mchid: '1900000001',
      out_trade_no: 'T9',
      amount: { total: 299900, currency: 'CNY' },
    });
    // Turns the key="value" pairs of the authorization header into an object.
    const a = Object.fromEntries([...call.auth.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    // The signed text is the method, the path without its host, timestamp, nonce and body, each
    // closed by a newline. The body must be the exact text sent: serialising it again could change
    // it and break the signature.
    const message = `POST\n/v3/pay/transactions/app\n${a.timestamp}\n${a.nonce_str}\n${call.body}\n`;
    expect(crypto.createVerify('RSA-SHA256').update(message).verify(merchant.pub, a.signature!, 'base64')).toBe(true);
    expect(st).toMatchObject({
      appid: 'wx1234',
      partnerid: '1900000001',
      prepayid: 'wx201410272009395522657a690389285100',
      package: 'Sign=WXPay',
    });
    // The app statement has a second signature of its own, over four lines with the prepay id
    // last; the final newline counts too.
    const signed = `${st.appid}\n${st.timestamp}\n${st.noncestr}\n${st.prepayid}\n`;
    expect(crypto.createVerify('RSA-SHA256').update(signed).verify(merchant.pub, st.sign, 'base64')).toBe(true);
    // For the web the provider returns the H5 page with our order page added as an encoded
    // redirect_url, so that the customer comes back to order O9.
    expect(await wx.start({ ...req, rt: 'web' })).toMatch(
      /^https:\/\/wx\.tenpay\.com\/.*&redirect_url=https%3A%2F%2Fshop\.example%2F%23ucenter%2Fuordermx%2FO9$/,
    );
  });

  /** A notification as WeChat Pay sends it: the resource encrypted, the whole signed by the platform. */
  function notice(resource: object, opts: { ts?: number; key?: string; serial?: string } = {}) {
    // Six random bytes give twelve hex characters, which is the 12-byte nonce usual for GCM.
    const nonce = crypto.randomBytes(6).toString('hex');
    const cipher = crypto.createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(nonce));
    // The additional data is authenticated but not encrypted. It must equal the associated_data
    // sent below, or decryption fails.
    cipher.setAAD(Buffer.from('transaction'));
    // The authentication tag goes at the end of the ciphertext, where the receiver expects to
    // split it off; getAuthTag works only after final().
    const enc = Buffer.concat([cipher.update(JSON.stringify(resource)), cipher.final(), cipher.getAuthTag()]);
    // The signature is made over this very string, so it is returned as raw text and must reach
    // verify unchanged.
    const raw = JSON.stringify({
      id: crypto.randomUUID(),
      event_type: 'TRANSACTION.SUCCESS',
      resource: { algorithm: 'AEAD_AES_256_GCM', ciphertext: enc.toString('base64'), nonce, associated_data: 'transaction' },
    });
    // The timestamp is in seconds, hence the division; Date.now() gives milliseconds.
    const ts = String(opts.ts ?? Math.floor(Date.now() / 1000));
    const hnonce = crypto.randomBytes(8).toString('hex');
    const sig = crypto
      .createSign('RSA-SHA256')
      .update(`${ts}\n${hnonce}\n${raw}\n`)
      .sign(opts.key ?? wxPlatform.priv, 'base64');
    return {
      raw,
      headers: {
        'wechatpay-timestamp': ts,
        'wechatpay-nonce': hnonce,
        'wechatpay-signature': sig,
        'wechatpay-serial': opts.serial ?? 'PLATFORMSERIAL',
      },
    };
  }
  // A payment that passes every check. The refusals below each start from it and change one thing,
  // so the reason for each null is known.
  const paid = {
    mchid: '1900000001',
    appid: 'wx1234',
    out_trade_no: 'T9',
    transaction_id: '4200001',
    trade_state: 'SUCCESS',
    amount: { total: 299900, payer_total: 299900 },
  };

  it('takes a notification only with the platform signature, fresh, and decrypts its resource', async () => {
    expect(await wx.verify(notice(paid))).toMatchObject({ tradeNo: 'T9', amount: 299900, providerTradeNo: '4200001', paid: true });
    const n = notice(paid);
    // One letter is changed after signing. The text is still valid JSON, so it is the signature
    // that no longer fits.
    expect(await wx.verify({ ...n, raw: n.raw.replace('TRANSACTION.SUCCESS', 'TRANSACTION.SUCCESX') })).toBeNull();
    expect(await wx.verify(notice(paid, { key: merchant.priv }))).toBeNull();
    // Signed properly over its own timestamp, but an hour old, so that age alone must be enough to
    // refuse it.
    expect(await wx.verify(notice(paid, { ts: Math.floor(Date.now() / 1000) - 3600 }))).toBeNull();
    expect(await wx.verify(notice(paid, { serial: 'OTHER' }))).toBeNull();
    // Signature and encryption are right here, so the merchant number inside the decrypted
    // resource has to be compared as well.
    expect(await wx.verify(notice({ ...paid, mchid: '1900000002' }))).toBeNull();
    // A genuine notification of an unpaid trade is not refused: it comes back as a result with
    // paid false, and callers must look at that flag and not just for null.
    expect(await wx.verify(notice({ ...paid, trade_state: 'CLOSED' }))).toMatchObject({ paid: false });
  });

  it('refuses to start without its keys', () => {
    // Five characters cannot be the 32-byte key. The error comes from the constructor and names
    // the setting, so a bad configuration shows before any payment is tried.
    expect(() => new WxpayProvider({ ...settings, apiV3Key: 'short' }, 'https://x/pay/notify/wxpay', 'https://x')).toThrow(
      /WXPAY_API_V3_KEY/,
    );
  });
});
