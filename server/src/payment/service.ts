import crypto from 'node:crypto';
import type { Context } from '../context';
import { isPostgres } from '../db/ddl';
import { writeTx } from '../db/tx';
import { markPaid, PAYMENT_STATUS } from '../orders/state';
import { assignOrderServices } from '../work/assign';
import type { PaymentProvider, PayRequest, VerifiedNotice } from './provider';
import { SandboxPay, sandboxKeys } from './sandbox';
import { AlipayProvider } from './alipay';
import { WxpayProvider } from './wxpay';
import { paymentProviderNames } from './settings';

declare module '../context' {
  interface Providers {
    payment?: PaymentProvider[];
  }
}

/** The providers the settings name, made once per server; a real one without its keys stops the start. */
export function paymentProviders(c: Context): PaymentProvider[] {
  if (c.providers.payment) return c.providers.payment;
  const s = c.settings.payment;
  const out: PaymentProvider[] = [];
  for (const name of paymentProviderNames(c.settings.paymentProvider)) {
    if (name === 'sandbox') out.push(new SandboxPay(sandboxKeys(c.settings.dataDir), c.settings.publicUrl));
    else if (name === 'alipay') out.push(new AlipayProvider(s.alipay, notifyUrl(c, 'alipay'), c.settings.publicUrl));
    else if (name === 'wxpay') out.push(new WxpayProvider(s.wxpay, notifyUrl(c, 'wxpay'), c.settings.publicUrl));
    else throw new Error(`unknown payment provider ${name}`);
  }
  c.providers.payment = out;
  return out;
}

function notifyUrl(c: Context, name: string): string {
  if (!c.settings.publicUrl) throw new Error(`PUBLIC_URL is needed for the ${name} notification address`);
  return `${c.settings.publicUrl}/pay/notify/${name}`;
}

/** The provider that takes a method (a real one before the sandbox), if any. */
export function providerFor(c: Context, paymethod: number): PaymentProvider | undefined {
  const all = paymentProviders(c);
  return all.find((p) => p.name !== 'sandbox' && p.methods.includes(paymethod)) ?? all.find((p) => p.methods.includes(paymethod));
}

export const onlineMethods = (c: Context) => ({ alipay: !!providerFor(c, 1), wxpay: !!providerFor(c, 2) });

/** How the caller pays, from the request type of its accompany string. */
export const payRt = (rt: string | undefined): PayRequest['rt'] => (rt === 'app' ? 'app' : rt === 'weixin' ? 'weixin' : 'web');

/**
 * Starts paying an order: one payment per order, provider and method, reused while it is pending,
 * so a second tap on "付款" does not open a second trade. Returns the statement or page address.
 */
export async function startPayment(
  c: Context,
  order: { id: number; ordernumber: string; pay_amount: number },
  paymethod: number,
  who: { userId: number; rt: PayRequest['rt']; ip: string },
): Promise<string> {
  const provider = providerFor(c, paymethod);
  if (!provider) throw new Error('no payment provider');
  const now = Date.now();
  // One pending trade per order and way of paying, also when repeats of a submission arrive at
  // once: the order row is locked while its trade is looked up or made (SQLite locks at the start).
  const tradeNo = await writeTx(c.db, async (tx) => {
    if (isPostgres(c.db)) await tx.selectFrom('orders').select('id').where('id', '=', order.id).forUpdate().execute();
    const pending = await tx
      .selectFrom('payments')
      .select(['trade_no'])
      .where('order_id', '=', order.id)
      .where('provider', '=', provider.name)
      .where('paymethod', '=', paymethod)
      .where('amount', '=', order.pay_amount)
      .where('status', '=', PAYMENT_STATUS.PENDING)
      .executeTakeFirst();
    if (pending) return pending.trade_no;
    const made = `${order.ordernumber}P${crypto.randomBytes(3).toString('hex')}`;
    await tx
      .insertInto('payments')
      .values({
        trade_no: made,
        order_id: order.id,
        provider: provider.name,
        paymethod,
        amount: order.pay_amount,
        created_at: now,
        paid_at: null,
      })
      .execute();
    return made;
  });
  const user = await c.db.selectFrom('users').select(['wx_openid']).where('id', '=', who.userId).executeTakeFirst();
  const lines = await c.db.selectFrom('order_lines').select(['name']).where('order_id', '=', order.id).orderBy('sort').execute();
  const subject = `禾灶商城订单 ${lines[0]?.name ?? ''}${lines.length > 1 ? '等' + lines.length + '件' : ''}`.slice(0, 120);
  return provider.start({
    tradeNo,
    ordernumber: order.ordernumber,
    amount: order.pay_amount,
    subject,
    paymethod,
    rt: who.rt,
    openid: user?.wx_openid ?? null,
    clientIp: who.ip,
  });
}

export type NoticeOutcome = 'paid' | 'replay' | 'unknown' | 'amount' | 'not-paid' | 'already';

/**
 * A verified notification. Each notification counts once; the payment must be ours, of this
 * provider, for the amount we asked; only then the order becomes paid.
 */
export async function acceptNotice(c: Context, provider: PaymentProvider, n: VerifiedNotice): Promise<NoticeOutcome> {
  const now = Date.now();
  return writeTx(c.db, async (tx) => {
    const fresh = await tx
      .insertInto('payment_notifications')
      .values({
        provider: provider.name,
        notify_id: n.notifyId.slice(0, 128),
        trade_no: n.tradeNo.slice(0, 64),
        outcome: 'seen',
        received_at: now,
      })
      .onConflict((oc) => oc.columns(['provider', 'notify_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!fresh) return 'replay';
    const outcome = await (async (): Promise<NoticeOutcome> => {
      const pay = await tx
        .selectFrom('payments')
        .selectAll()
        .where('trade_no', '=', n.tradeNo)
        .where('provider', '=', provider.name)
        .executeTakeFirst();
      if (!pay) return 'unknown';
      if (!n.paid) return 'not-paid';
      if (Number(pay.amount) !== n.amount) return 'amount';
      const moved = await tx
        .updateTable('payments')
        .set({ status: PAYMENT_STATUS.PAID, paid_at: now, provider_trade_no: n.providerTradeNo.slice(0, 128) })
        .where('id', '=', pay.id)
        .where('status', '=', PAYMENT_STATUS.PENDING)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) !== 1) return 'already';
      if (!(await markPaid(tx, Number(pay.order_id), now)))
        c.log.warn({ trade: n.tradeNo }, 'payment for an order that is no longer payable: refund needed');
      // its services go to the engineers at once (the work lists catch any this misses)
      else await assignOrderServices(tx, Number(pay.order_id), now);
      return 'paid';
    })();
    await tx.updateTable('payment_notifications').set({ outcome }).where('id', '=', fresh.id).execute();
    return outcome;
  });
}
