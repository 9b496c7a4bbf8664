/** What the server asks of a payment provider. Amounts in cents. */
export interface PayRequest {
  /** our merchant trade number, as the provider knows the payment */
  tradeNo: string;
  ordernumber: string;
  amount: number;
  subject: string;
  /** 1 Alipay, 2 WeChat Pay */
  paymethod: number;
  /** how the client pays: "app" hands a statement to the shell, the others open a payment page */
  rt: 'app' | 'web' | 'weixin';
  /** the payer's WeChat open id, for payment inside the WeChat browser */
  openid: string | null;
  clientIp: string;
}

/** A notification that passed the provider's verification. */
export interface VerifiedNotice {
  /** unique per notification: a replay carries the same id */
  notifyId: string;
  tradeNo: string;
  amount: number;
  providerTradeNo: string;
  /** the payment succeeded (other notifications, e.g. closed trades, change nothing) */
  paid: boolean;
}

export interface NoticeRequest {
  headers: Record<string, string | string[] | undefined>;
  /** the body exactly as received: signatures cover its bytes */
  raw: string;
}

export interface PaymentProvider {
  readonly name: 'sandbox' | 'alipay' | 'wxpay';
  /** the methods it takes */
  readonly methods: readonly number[];
  /** the statement for the shell's payment channel, or the address of the payment page */
  start(req: PayRequest): Promise<string>;
  /** null when the notification does not verify */
  verify(n: NoticeRequest): Promise<VerifiedNotice | null>;
  /** what the provider expects as the answer to a notification */
  ack(accepted: boolean): { status: number; type: string; body: string };
}
