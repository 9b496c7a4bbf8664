import type { FastifyInstance } from 'fastify';

/**
 * The page that pays inside the WeChat browser: it hands the signed JSAPI parameters (in its
 * fragment, from our own start of the payment) to WeChat's bridge, then goes back to the shop.
 * Only addresses of our own origin are followed afterwards.
 */
const SCRIPT = `(function () {
  var data = {};
  try { data = JSON.parse(atob(location.hash.slice(1).replace(/-/g, '+').replace(/_/g, '/'))); } catch (e) {}
  var own = function (u) { try { return new URL(u, location.href).origin === location.origin ? u : '/'; } catch (e) { return '/'; } };
  var back = data.back || {};
  var pay = function () {
    window.WeixinJSBridge.invoke('getBrandWCPayRequest', data.params || {}, function (res) {
      location.replace(own(res && res.err_msg === 'get_brand_wcpay_request:ok' ? back.done : back.failed));
    });
  };
  if (window.WeixinJSBridge) pay();
  else document.addEventListener('WeixinJSBridgeReady', pay, false);
})();`;

const PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>微信支付</title>
<style>body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f5f5;color:#222;text-align:center;padding-top:30vh}</style>
</head><body><p>正在打开微信支付…</p><script src="/pay/wxjsapi.js"></script></body></html>`;

export function wxJsapiPage(web: FastifyInstance): void {
  web.get('/pay/wxjsapi.html', async (_req, reply) =>
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(PAGE),
  );
  web.get('/pay/wxjsapi.js', async (_req, reply) => reply.type('application/javascript; charset=utf-8').send(SCRIPT));
}
