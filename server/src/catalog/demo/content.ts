/*
 * Turns demo product and service tuples into HTML strings. Names, points, parameters and option
 * names pass through `esc` before they are joined into the fixed markup, so a `<` in them shows as
 * text.
 */
import { params } from './params';
import type { P } from './products';
import type { S } from './services';

// The HTML of the demo details: selling points and technical data, service scope and prices.
const esc = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

export function productContent(p: P): string {
  const [, , cat, name, model, , , , , points] = p;
  const rows = params[cat]!(model)
    .map(([k, v]) => `<tr><th>${esc(k)}</th><td>${esc(v)}</td></tr>`)
    .join('');
  return (
    `<h3>产品亮点</h3><p>${esc(name)}，为中国家庭的烹饪习惯而设计。</p><ul>` +
    points.map((x) => `<li><strong>${esc(x)}</strong></li>`).join('') +
    `</ul><h3>规格参数</h3><table>${rows}</table>` +
    `<h3>包装清单</h3><p>主机 ×1，安装配件包 ×1，使用说明书 ×1，保修卡 ×1</p>`
  );
}

export const EXTRA =
  '<p>1. 本产品需专业安装，可在购买后预约禾灶安装服务，安装材料以现场实际使用为准。</p>' +
  '<p>2. 全国联保：整机保修3年，核心部件保修5年，以保修卡为准。</p>' +
  '<p>3. 签收时请当面验货，外包装破损请拒收并联系客服。</p>';

export function serviceContent(s: S): string {
  const [, , , name, subtitle, , , options] = s;
  // The third element of an option is its member price in yuan: 168 gives "168 元", while 0 is
  // falsy and gives "免费". The number goes in without escaping, unlike the texts around it.
  return (
    `<h3>服务内容</h3><p>${esc(name)}：${esc(subtitle)}。</p>` +
    `<h3>收费标准</h3><table>${options.map(([, n, m]) => `<tr><th>${esc(n)}</th><td>${m ? `${m} 元` : '免费'}</td></tr>`).join('')}</table>` +
    '<h3>服务流程</h3><ol><li>下单后客服2小时内电话确认上门时间</li><li>持证师傅按约上门，出示工牌</li><li>完工后现场验收，提交服务报告</li></ol>' +
    '<p>服务不满意，7天内免费返工。</p>'
  );
}
