import type { FastifyInstance, FastifyReply } from 'fastify';
import type { WebPlugin } from '../web';
import type { Context } from '../context';
import { acceptNotice, paymentProviders } from './service';
import { SandboxPay, type SandboxTrade } from './sandbox';
import { PAYMENT_STATUS } from '../orders/state';
import { cashierPage, resultPage } from './cashier';
import { localOnly } from '../web/origin';
import { wxJsapiPage } from './wxjsapi';

/**
 * Payment pages and notifications. POST /pay/notify/<provider> takes a provider's asynchronous
 * notification (the raw body, since signatures cover its bytes). With the sandbox on, its gateway
 * lives here too: the cashier page for browsers and POST /sandbox/pay/notify, where the simulated
 * shell reports a payment it made.
 */
const plugin: WebPlugin = async (app, ctx) => {
  const providers = paymentProviders(ctx);
  await app.register(async (web) => {
    web.removeAllContentTypeParsers();
    web.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, text, done) => done(null, String(text)));
    web.post<{ Params: { provider: string } }>('/pay/notify/:provider', async (req, reply) => {
      const provider = providers.find((p) => p.name === req.params.provider);
      if (!provider) return reply.code(404).type('text/plain').send('unknown');
      const notice = await provider.verify({ headers: req.headers, raw: typeof req.body === 'string' ? req.body : '' });
      if (!notice) {
        req.log.warn({ provider: provider.name }, 'payment notification refused: signature');
        const a = provider.ack(false);
        return reply.code(a.status).type(a.type).send(a.body);
      }
      const outcome = await acceptNotice(ctx, provider, notice);
      req.log.info({ provider: provider.name, trade: notice.tradeNo, outcome }, 'payment notification');
      // Verified notices are acknowledged even when they change nothing, or the provider keeps resending.
      const a = provider.ack(true);
      return reply.code(a.status).type(a.type).send(a.body);
    });
  });

  if (providers.some((p) => p.name === 'wxpay')) await app.register(async (web) => wxJsapiPage(web));
  const sandbox = providers.find((p): p is SandboxPay => p instanceof SandboxPay);
  if (sandbox) await app.register(async (web) => sandboxGateway(web, ctx, sandbox));
};
export default plugin;

function sandboxGateway(web: FastifyInstance, c: Context, sandbox: SandboxPay) {
  // The sandbox stands in for a payment gateway on a developer's machine only.
  web.addHook('onRequest', localOnly);
  web.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, text, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(text))));
  });

  const pending = async (trade: SandboxTrade) =>
    c.db
      .selectFrom('payments as p')
      .innerJoin('orders as o', 'o.id', 'p.order_id')
      .select(['p.status', 'o.ordernumber', 'o.status as orderstatus'])
      .where('p.trade_no', '=', trade.trade_no)
      .where('p.provider', '=', 'sandbox')
      .executeTakeFirst();

  /** The gateway tells the merchant, signed, exactly as a real one would (through its public route). */
  const notifyMerchant = async (trade: SandboxTrade) => {
    const n = sandbox.notice(trade);
    const res = await web.inject({
      method: 'POST',
      url: '/pay/notify/sandbox',
      headers: { 'content-type': 'application/json', 'x-sandbox-signature': n.signature },
      payload: n.body,
    });
    return res.statusCode === 200;
  };

  const send = (reply: FastifyReply, status: number, html: string) =>
    reply.code(status).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(html);

  /** The cashier link's trade, checked against its signature, with its payment; null when either is missing. */
  const cashierTrade = async (fields: Record<string, string>) => {
    const trade = sandbox.checkTrade(fields);
    const p = trade && (await pending(trade));
    return trade && p ? { trade, p } : null;
  };
  const invalidLink = (reply: FastifyReply) =>
    send(reply, 400, resultPage('支付单无效', '这个支付链接不是禾灶发出的，或已失效。', `${c.settings.publicUrl}/#ucenter/uorder/2`));

  // The simulated shell's payment channel has paid a statement.
  web.post('/sandbox/pay/notify', async (req, reply) => {
    const b = (req.body ?? {}) as { statement?: unknown };
    let trade: SandboxTrade | null = null;
    try {
      trade = typeof b.statement === 'string' ? sandbox.checkTrade(JSON.parse(b.statement)) : null;
    } catch {
      trade = null;
    }
    const p = trade && (await pending(trade));
    if (!trade || !p || Number(p.status) !== PAYMENT_STATUS.PENDING) return reply.code(400).send({ ok: false, message: '无效的支付单' });
    return { ok: await notifyMerchant(trade) };
  });

  web.get('/sandbox/pay/cashier', async (req, reply) => {
    const found = await cashierTrade(req.query as Record<string, string>);
    if (!found) return invalidLink(reply);
    const { trade, p } = found;
    if (Number(p.status) !== PAYMENT_STATUS.PENDING) {
      return send(
        reply,
        200,
        resultPage('订单已支付', '这笔订单已经付过款了。', `${c.settings.publicUrl}/#ucenter/uordermx/${p.ordernumber}`),
      );
    }
    return send(reply, 200, cashierPage({ ...trade, sign: sandbox.merchantSign(trade), ordernumber: p.ordernumber }));
  });

  web.post('/sandbox/pay/cashier', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, string>;
    const found = await cashierTrade(b);
    if (!found) return invalidLink(reply);
    const { trade, p } = found;
    if (b.action === 'pay') {
      if (Number(p.status) === PAYMENT_STATUS.PENDING) await notifyMerchant(trade);
      return reply.header('cache-control', 'no-store').redirect(`${c.settings.publicUrl}/#ucenter/uordermx/${p.ordernumber}`, 303);
    }
    return reply.header('cache-control', 'no-store').redirect(`${c.settings.publicUrl}/#ucenter/uorder/2`, 303);
  });
}
