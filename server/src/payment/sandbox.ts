import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { NoticeRequest, PaymentProvider, PayRequest, VerifiedNotice } from './provider';
import { yuan } from '../checkout/money';

/**
 * The sandbox gateway's keys, kept in the data folder so that every process of one server agrees:
 * an Ed25519 pair with which the gateway signs its notifications, and the merchant's secret with
 * which our statements are signed (the gateway pays only statements the merchant issued).
 */
interface SandboxKeys {
  gatewayPrivate: crypto.KeyObject;
  gatewayPublic: crypto.KeyObject;
  merchantSecret: Buffer;
}

export function sandboxKeys(dataDir: string): SandboxKeys {
  const file = path.join(dataDir, 'sandbox-pay-keys.json');
  let stored: { private: string; secret: string } | undefined;
  try {
    stored = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    const pair = crypto.generateKeyPairSync('ed25519');
    stored = {
      private: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      secret: crypto.randomBytes(32).toString('base64'),
    };
    fs.mkdirSync(dataDir, { recursive: true });
    try {
      fs.writeFileSync(file, JSON.stringify(stored), { flag: 'wx', mode: 0o600 });
    } catch {
      // another process wrote it first: use theirs
      stored = JSON.parse(fs.readFileSync(file, 'utf8'));
    }
  }
  const priv = crypto.createPrivateKey(stored!.private);
  return { gatewayPrivate: priv, gatewayPublic: crypto.createPublicKey(priv), merchantSecret: Buffer.from(stored!.secret, 'base64') };
}

/** What a sandbox statement (and the cashier page's address) carries. */
export interface SandboxTrade {
  trade_no: string;
  amount: string;
  subject: string;
}

/** The signed text of a notification, as the gateway sends it. */
export interface SandboxNotice {
  notify_id: string;
  trade_no: string;
  amount: string;
  gateway_trade_no: string;
  status: 'SUCCESS' | 'CLOSED';
  time: number;
}

const cents = (y: string) => (/^\d+\.\d{2}$/.test(y) ? Math.round(Number(y) * 100) : NaN);

export class SandboxPay implements PaymentProvider {
  readonly name = 'sandbox' as const;
  readonly methods = [1, 2] as const;

  constructor(
    private readonly keys: SandboxKeys,
    /** where the cashier page lives ("" = this server's origin) */
    private readonly base: string,
  ) {}

  /** The merchant's signature of a trade: the gateway refuses statements without it. */
  merchantSign(t: SandboxTrade): string {
    return crypto.createHmac('sha256', this.keys.merchantSecret).update(`${t.trade_no}|${t.amount}|${t.subject}`).digest('base64url');
  }

  /** A statement or cashier address that we issued, back as its trade (null when forged). */
  checkTrade(t: Partial<SandboxTrade> & { sign?: string }): SandboxTrade | null {
    if (typeof t.trade_no !== 'string' || typeof t.amount !== 'string' || typeof t.subject !== 'string' || typeof t.sign !== 'string')
      return null;
    const trade = { trade_no: t.trade_no, amount: t.amount, subject: t.subject };
    const want = Buffer.from(this.merchantSign(trade));
    const got = Buffer.from(t.sign);
    return want.length === got.length && crypto.timingSafeEqual(want, got) ? trade : null;
  }

  async start(req: PayRequest): Promise<string> {
    const trade: SandboxTrade = { trade_no: req.tradeNo, amount: yuan(req.amount), subject: req.subject };
    const sign = this.merchantSign(trade);
    if (req.rt === 'app') return JSON.stringify({ gateway: 'sandbox', ...trade, sign });
    return `${this.base}/sandbox/pay/cashier?${new URLSearchParams({ ...trade, sign }).toString()}`;
  }

  /** The gateway's side: a signed notification that the payer paid (or gave up on) a trade. */
  notice(trade: SandboxTrade, status: SandboxNotice['status'] = 'SUCCESS'): { body: string; signature: string } {
    const n: SandboxNotice = {
      notify_id: crypto.randomUUID(),
      trade_no: trade.trade_no,
      amount: trade.amount,
      gateway_trade_no: 'SB' + crypto.randomBytes(10).toString('hex'),
      status,
      time: Date.now(),
    };
    const body = JSON.stringify(n);
    return { body, signature: crypto.sign(null, Buffer.from(body), this.keys.gatewayPrivate).toString('base64') };
  }

  async verify(n: NoticeRequest): Promise<VerifiedNotice | null> {
    const sig = n.headers['x-sandbox-signature'];
    if (typeof sig !== 'string' || !sig) return null;
    let ok = false;
    try {
      ok = crypto.verify(null, Buffer.from(n.raw), this.keys.gatewayPublic, Buffer.from(sig, 'base64'));
    } catch {
      return null;
    }
    if (!ok) return null;
    let body: SandboxNotice;
    try {
      body = JSON.parse(n.raw);
    } catch {
      return null;
    }
    const amount = cents(String(body.amount));
    if (!body.notify_id || !body.trade_no || !Number.isFinite(amount)) return null;
    return {
      notifyId: String(body.notify_id),
      tradeNo: String(body.trade_no),
      amount,
      providerTradeNo: String(body.gateway_trade_no ?? ''),
      paid: body.status === 'SUCCESS',
    };
  }

  ack(accepted: boolean) {
    return { status: accepted ? 200 : 400, type: 'text/plain; charset=utf-8', body: accepted ? 'success' : 'fail' };
  }
}
