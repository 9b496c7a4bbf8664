/*
 * Renders the sandbox payment pages as complete HTML strings with inline styles. The cashier page
 * shows a signed trade and posts it back with the payer's choice, and the result page shows an
 * outcome with a link back to the shop. Both fill one shared frame. Nothing here checks a
 * signature or changes an order.
 */
import type { SandboxTrade } from './sandbox';

/**
 * Replaces each character in a single pass, so the ampersands it inserts are not escaped again; a
 * less-than sign becomes &#60;.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/**
 * Escapes the title but inserts the body as it is, so callers must escape the values they put into
 * it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover"><title>${esc(title)}</title>
<style>
*{box-sizing:border-box}body{margin:0;font:14px/1.6 -apple-system,"PingFang SC","Hiragino Sans GB","Microsoft YaHei","Noto Sans CJK SC",sans-serif;background:#f5f5f5;color:#222}
header{background:#c9302c;color:#fff;padding:14px 16px;font-size:17px;font-weight:600;display:flex;align-items:center;gap:8px}
header small{font-size:12px;font-weight:400;border:1px solid rgba(255,255,255,.7);border-radius:3px;padding:0 5px}
main{max-width:480px;margin:0 auto;padding:16px 16px calc(16px + env(safe-area-inset-bottom))}
.card{background:#fff;border-radius:8px;padding:20px 16px;margin-bottom:12px}
.amount{text-align:center}.amount p{margin:0;color:#777}.amount strong{display:block;font-size:34px;color:#222;margin-top:4px}
.amount strong span{font-size:20px;margin-right:2px}
dl{margin:0;display:grid;grid-template-columns:auto 1fr;gap:10px 12px}dt{color:#777}dd{margin:0;text-align:right;word-break:break-all}
button,a.btn{display:block;width:100%;min-height:46px;border:0;border-radius:8px;font-size:16px;margin-top:12px;text-align:center;text-decoration:none;line-height:46px;font-family:inherit;cursor:pointer}
.pay{background:#c9302c;color:#fff}.pay:active{background:#a82824}.cancel{background:#fff;color:#555;border:1px solid #ddd}.cancel:active{background:#eee}
.hint{color:#999;font-size:12px;text-align:center;margin-top:16px}h1{font-size:18px;margin:8px 0}
</style></head><body><header>禾灶收银台 <small>沙箱</small></header><main>${body}</main></body></html>`;
}

/** The sandbox cashier: the payer confirms or gives up; nothing is charged. */
export function cashierPage(t: SandboxTrade & { sign: string; ordernumber: string }): string {
  // The signature covers trade number, amount and subject, so these must come back unchanged for
  // checkTrade to accept them. The order number is only displayed, not posted.
  const hidden = (['trade_no', 'amount', 'subject', 'sign'] as const)
    .map((k) => `<input type="hidden" name="${k}" value="${esc(t[k])}">`)
    .join('');
  // Both buttons share the name action, and a browser submits only the pressed one, so the post
  // carries either pay or cancel.
  return page(
    '禾灶收银台',
    `<section class="card amount"><p>需支付</p><strong><span>￥</span>${esc(t.amount)}</strong></section>
<section class="card"><dl><dt>商品</dt><dd>${esc(t.subject)}</dd><dt>订单号</dt><dd>${esc(t.ordernumber)}</dd><dt>收款方</dt><dd>禾灶商城</dd></dl></section>
<form method="post" action="/sandbox/pay/cashier">${hidden}<button class="pay" name="action" value="pay">确认支付</button><button class="cancel" name="action" value="cancel">取消支付</button></form>
<p class="hint">这是开发与测试用的沙箱收银台，不会产生真实扣款。</p>`,
  );
}

/**
 * Expects plain text: the title is escaped here for the heading and separately by page().
 */
export function resultPage(title: string, text: string, back: string): string {
  return page(
    title,
    `<section class="card"><h1>${esc(title)}</h1><p>${esc(text)}</p><a class="btn pay" href="${esc(back)}">返回禾灶</a></section>`,
  );
}
