/*
 * Turns environment variables into payment provider settings and reports which of the chosen
 * providers cannot work with them. Loading leaves absent ids and keys as empty strings instead of
 * failing, and paymentProblems then treats those empty strings as missing. The check splits the
 * configured list with paymentProviderNames, as the code that builds the providers does, so both
 * see the same trimmed, lower-case names.
 */
import fs from 'node:fs';

/** Settings of the real payment providers (README lists them). */
export interface PaymentSettings {
  alipay: { appId: string; privateKey: string; alipayPublicKey: string; gateway: string };
  wxpay: {
    appId: string;
    mchId: string;
    serialNo: string;
    privateKey: string;
    apiV3Key: string;
    platformPublicKey: string;
    platformSerial: string;
  };
}

/** A key is given as PEM text or as the path of a PEM file. */
function key(v: string | undefined): string {
  if (!v) return '';
  // PEM text kept on one line carries its line breaks as a backslash and an n; they become real
  // newlines here. Text that already has real newlines passes unchanged.
  if (v.includes('-----BEGIN')) return v.replace(/\\n/g, '\n');
  // Anything without a PEM header is taken as a path, so a missing or unreadable file throws while
  // the settings load.
  return fs.readFileSync(v, 'utf8');
}

export function loadPaymentSettings(env: NodeJS.ProcessEnv): PaymentSettings {
  return {
    alipay: {
      appId: env.ALIPAY_APP_ID || '',
      privateKey: key(env.ALIPAY_PRIVATE_KEY),
      alipayPublicKey: key(env.ALIPAY_PUBLIC_KEY),
      gateway: env.ALIPAY_GATEWAY || 'https://openapi.alipay.com/gateway.do',
    },
    wxpay: {
      appId: env.WXPAY_APP_ID || '',
      mchId: env.WXPAY_MCH_ID || '',
      serialNo: env.WXPAY_SERIAL_NO || '',
      privateKey: key(env.WXPAY_PRIVATE_KEY),
      apiV3Key: env.WXPAY_API_V3_KEY || '',
      platformPublicKey: key(env.WXPAY_PLATFORM_PUBLIC_KEY),
      platformSerial: env.WXPAY_PLATFORM_SERIAL || '',
    },
  };
}

export const PAYMENT_PROVIDERS = ['sandbox', 'alipay', 'wxpay'];

/** The providers PAYMENT_PROVIDER names ("alipay,wxpay" for both real ones); none: cash on delivery only. */
export const paymentProviderNames = (named: string): string[] =>
  named
    .split(',')
    .map((p) => p.trim().toLowerCase())
    .filter(Boolean);

/** What keeps the named payment providers from working. */
export function paymentProblems(named: string, p: PaymentSettings, publicUrl: string): string[] {
  // Problems are collected rather than thrown, so one call reports them all; an empty list means
  // none was found. An unknown name without a public URL yields two entries.
  const out: string[] = [];
  for (const name of paymentProviderNames(named)) {
    if (!PAYMENT_PROVIDERS.includes(name)) out.push(`PAYMENT_PROVIDER=${name} is unknown (known: ${PAYMENT_PROVIDERS.join(', ')})`);
    if (name !== 'sandbox' && !publicUrl) out.push(`PAYMENT_PROVIDER=${name} needs PUBLIC_URL for its notification address`);
    if (name === 'alipay' && (!p.alipay.appId || !p.alipay.privateKey || !p.alipay.alipayPublicKey))
      out.push('alipay needs ALIPAY_APP_ID, ALIPAY_PRIVATE_KEY and ALIPAY_PUBLIC_KEY');
    // The API v3 key is measured in bytes, not characters, because it serves directly as the
    // AES-256 key.
    if (
      name === 'wxpay' &&
      (!p.wxpay.appId ||
        !p.wxpay.mchId ||
        !p.wxpay.serialNo ||
        !p.wxpay.privateKey ||
        !p.wxpay.platformPublicKey ||
        Buffer.byteLength(p.wxpay.apiV3Key) !== 32)
    )
      out.push(
        'wxpay needs WXPAY_APP_ID, WXPAY_MCH_ID, WXPAY_SERIAL_NO, WXPAY_PRIVATE_KEY, WXPAY_PLATFORM_PUBLIC_KEY and a 32-byte WXPAY_API_V3_KEY',
      );
  }
  return out;
}
