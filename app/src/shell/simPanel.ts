/**
 * Floating control panel of the simulated shell. It lives in a shadow root so the app's styles
 * and the panel's never meet; everything is built from elements and textContent.
 */
import type { OauthOutcome, PayOutcome, ShareOutcome, SimHandle } from './sim';

/**
 * Inherited styles cross a shadow boundary, so `:host{all:initial}` is needed to stop them at the
 * host. The z-index 2147483600 keeps the panel above the simulator's waiting box at 2147483000.
 */
const CSS = `
:host{all:initial}
*{box-sizing:border-box;font-family:-apple-system,"PingFang SC","Hiragino Sans GB","Microsoft YaHei","Noto Sans CJK SC",sans-serif}
.pill{position:fixed;right:0;top:38%;z-index:2147483600;display:flex;align-items:center;gap:4px;padding:6px 8px 6px 10px;border:0;border-radius:16px 0 0 16px;background:rgba(34,34,34,.78);color:#fff;font-size:12px;line-height:1;cursor:pointer;box-shadow:0 2px 8px rgba(0,0,0,.2);-webkit-tap-highlight-color:transparent}
.pill svg{width:14px;height:14px}
.pill:active{background:rgba(34,34,34,.95)}
.card{position:fixed;right:8px;top:12%;z-index:2147483600;width:272px;max-height:76vh;overflow:auto;border-radius:12px;background:#fff;color:#222;font-size:13px;box-shadow:0 8px 28px rgba(0,0,0,.25)}
.head{position:sticky;top:0;display:flex;align-items:center;justify-content:space-between;padding:10px 12px;background:#222;color:#fff}
.head b{font-size:14px;letter-spacing:1px}
.head small{color:#bbb;margin-left:6px;font-size:11px}
.x{border:0;background:transparent;color:#fff;font-size:18px;line-height:1;padding:2px 4px;cursor:pointer}
.row{padding:8px 12px;border-bottom:1px solid #eee}
.row h4{margin:0 0 6px;font-size:11px;font-weight:600;color:#777;letter-spacing:.5px}
.seg{display:flex;flex-wrap:wrap;gap:4px}
button.b{flex:1 0 auto;min-height:30px;padding:4px 8px;border:1px solid #ddd;border-radius:6px;background:#fafafa;color:#222;font-size:12px;cursor:pointer}
button.b:active{background:#eee}
button.b[aria-pressed=true]{border-color:#C9302C;background:#C9302C;color:#fff}
input{min-width:0;flex:1;height:30px;padding:0 8px;border:1px solid #ddd;border-radius:6px;font-size:12px}
.hint{margin-top:4px;font-size:11px;color:#999}
.log{margin:0;padding:0;list-style:none;font-size:11px;color:#555;max-height:96px;overflow:auto}
.log li{padding:1px 0;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.stat{display:flex;gap:12px;font-size:12px;color:#444}
.stat b{color:#C9302C}
`;

type Attrs = Record<string, string>;
/**
 * Strings become text nodes, so labels and logged event details are never parsed as HTML. A
 * boolean attribute such as `hidden` counts as on as soon as its name is present.
 */
function h(tag: string, attrs: Attrs = {}, ...kids: Array<Node | string>): HTMLElement {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
  for (const k of kids) e.append(typeof k === 'string' ? document.createTextNode(k) : k);
  return e;
}

const SVG = 'http://www.w3.org/2000/svg';
/**
 * SVG nodes need their namespace; `h` would create unknown HTML elements that draw nothing.
 */
function phoneIcon(): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  for (const [k, v] of Object.entries({
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': '2',
    'stroke-linecap': 'round',
  }))
    svg.setAttribute(k, v);
  const body = document.createElementNS(SVG, 'rect');
  for (const [k, v] of Object.entries({ x: '6', y: '2', width: '12', height: '20', rx: '2.5' })) body.setAttribute(k, v);
  const key = document.createElementNS(SVG, 'path');
  key.setAttribute('d', 'M11 18h2');
  svg.append(body, key);
  return svg;
}

/**
 * Needs `document.body`, which `selectShell` ensures by waiting for DOMContentLoaded. Call it once
 * per handle: a second call would add another host with the same id and a second lasting
 * subscription.
 */
export function mountSimPanel(sim: SimHandle): void {
  const host = document.createElement('div');
  host.id = 'shell-sim';
  host.setAttribute('data-shell', 'sim');
  document.body.appendChild(host);
  const root = host.attachShadow({ mode: 'open' });
  root.append(h('style', {}, CSS));

  let open = false;
  const pill = h('button', { class: 'pill', type: 'button', 'aria-label': '打开模拟壳面板', 'data-sim': 'toggle' });
  pill.append(phoneIcon(), '模拟壳');
  const card = h('section', { class: 'card', 'aria-label': '模拟壳', hidden: '' });
  root.append(pill, card);
  const setOpen = (v: boolean) => {
    open = v;
    card.hidden = !v;
    pill.hidden = v;
  };
  pill.addEventListener('click', () => setOpen(true));

  const btn = (label: string, key: string, on: () => void) => {
    const b = h('button', { class: 'b', type: 'button', 'data-sim': key }, label);
    b.addEventListener('click', on);
    return b;
  };
  // The buttons hold no state of their own: a click only calls `set`, and the pressed look follows
  // when the handle reports the change. Choosing 4G runs `sim.setNetwork('4g')`, which stores the
  // value and calls the watchers; `redraw` then calls `sync`, leaving `net-4g` pressed and the
  // other two not.
  const choice = <T extends string>(key: string, options: Array<[T, string]>, current: () => T, set: (v: T) => void) => {
    const seg = h('div', { class: 'seg' });
    const buttons = options.map(([v, label]) => {
      const b = btn(label, `${key}-${v}`, () => set(v));
      seg.append(b);
      return [v, b] as const;
    });
    // Written as 'true' or 'false' because the stylesheet matches `aria-pressed=true`. A current
    // value without a button leaves the whole group unpressed.
    return { seg, sync: () => buttons.forEach(([v, b]) => b.setAttribute('aria-pressed', String(current() === v))) };
  };
  const row = (title: string, ...kids: Node[]) => h('div', { class: 'row' }, h('h4', {}, title), ...kids);

  const close = h('button', { class: 'x', type: 'button', 'aria-label': '收起', 'data-sim': 'close' }, '×');
  close.addEventListener('click', () => setOpen(false));
  const osLabel = h('small');
  card.append(h('div', { class: 'head' }, h('span', {}, h('b', {}, '模拟壳'), osLabel), close));

  // system: applies on restart, the app reads it once
  const osChoice = choice(
    'os',
    [
      ['Android', 'Android'],
      ['iOS', 'iOS'],
    ] as Array<['Android' | 'iOS', string]>,
    () => sim.settings.os,
    (v) => sim.setOs(v),
  );
  const osv = h('input', { 'aria-label': '系统版本', inputmode: 'decimal', 'data-sim': 'osv' }) as HTMLInputElement;
  // Same pattern as `readSettings` applies to the query: one to twelve digits or dots, so 7.1.1
  // passes and 7.1b is ignored. The current system name is passed along unchanged.
  osv.addEventListener('change', () => /^[\d.]{1,12}$/.test(osv.value) && sim.setOs(sim.settings.os, osv.value));
  card.append(
    row(
      '系统（重启后生效）',
      osChoice.seg,
      h(
        'div',
        { class: 'seg', style: 'margin-top:4px' },
        osv,
        btn('重启应用', 'restart', () => sim.restart()),
      ),
    ),
  );

  // The cast leaves out 'unknown', which `?net=unknown` can set; no button then shows as pressed.
  const net = choice(
    'net',
    [
      ['wifi', 'WiFi'],
      ['4g', '4G'],
      ['none', '无网络'],
    ],
    () => sim.settings.net as 'wifi' | '4g' | 'none',
    (v) => sim.setNetwork(v),
  );
  card.append(row('网络', net.seg));

  // Back runs the app's registered handlers, or steps back in the page history while there are
  // none. Pause and resume also flip the flag handed to `createSimPush`.
  card.append(
    row(
      '按键与前后台',
      h(
        'div',
        { class: 'seg' },
        btn('返回键', 'back', () => sim.pressBack()),
        btn('切到后台', 'pause', () => sim.pause()),
        btn('回到前台', 'resume', () => sim.resume()),
      ),
    ),
  );

  const pay = choice<PayOutcome>(
    'pay',
    [
      ['success', '成功'],
      ['fail', '失败'],
      ['cancel', '取消'],
    ],
    () => sim.settings.pay,
    (v) => sim.setPayOutcome(v),
  );
  card.append(row('支付结果', pay.seg));
  const share = choice<ShareOutcome>(
    'share',
    [
      ['success', '成功'],
      ['fail', '失败'],
      ['cancel', '取消'],
    ],
    () => sim.settings.share,
    (v) => sim.setShareOutcome(v),
  );
  card.append(row('分享结果', share.seg));
  // 'error' has no button here; it is set with `?oauth=error` or through the handle, and pressing
  // a button replaces it.
  const oauth = choice<OauthOutcome>(
    'oauth',
    [
      ['success', '成功'],
      ['cancel', '取消'],
      ['fail', '失败'],
      ['none', '无通道'],
    ],
    () => sim.settings.oauth,
    (v) => sim.setOauthOutcome(v),
  );
  const wxuser = h('input', { 'aria-label': '沙箱微信用户', 'data-sim': 'wxuser', placeholder: '沙箱用户' }) as HTMLInputElement;
  // Passing the present outcome keeps it while only the sandbox user changes; a name that fails
  // the pattern is not stored.
  wxuser.addEventListener('change', () => /^[\w-]{1,32}$/.test(wxuser.value) && sim.setOauthOutcome(sim.settings.oauth, wxuser.value));
  card.append(row('微信登录', oauth.seg, h('div', { class: 'seg', style: 'margin-top:4px' }, wxuser)));

  const pushUrl = h('input', {
    'aria-label': '推送打开的路由',
    'data-sim': 'push-url',
    placeholder: '路由，如 ucenter/umsg',
  }) as HTMLInputElement;
  // Built anew at each click, so the route is read as it stands then; a field with nothing but
  // spaces gives ucenter/umsg.
  const pushMsg = () => ({ title: '禾灶', content: '您有一条新消息', payload: { url: pushUrl.value.trim() || 'ucenter/umsg' } });
  card.append(
    row(
      '推送',
      h('div', { class: 'seg' }, pushUrl),
      h(
        'div',
        { class: 'seg', style: 'margin-top:4px' },
        btn('送达通知', 'push-deliver', () => sim.deliverPush(pushMsg())),
        btn('点击通知', 'push-tap', () => sim.tapPush(pushMsg())),
      ),
      h(
        'div',
        { class: 'seg', style: 'margin-top:4px' },
        btn('点击通知栏最新一条', 'push-tap-held', () => {
          // `held` hands out a copy of the tray list; with an empty tray `at(-1)` is undefined and
          // the click does nothing.
          const last = sim.held.at(-1);
          if (last) sim.tapPush(last);
        }),
      ),
      h('div', { class: 'hint' }, '服务器推送的通知：前台时直接送达，切到后台时进入通知栏'),
    ),
  );

  const stats = h('div', { class: 'stat' });
  const log = h('ul', { class: 'log', 'aria-label': '事件记录' });
  card.append(row('记录', stats, log));

  // Must only read from `sim`: a setter called here would notify the watchers and start `redraw`
  // again without end.
  const redraw = () => {
    osLabel.textContent = `${sim.settings.os} ${sim.settings.osv}`;
    // The field being typed in is left alone, or an event arriving meanwhile would wipe the
    // unfinished text. Focus is asked of the shadow root, since `document.activeElement` would
    // name only the host.
    if (root.activeElement !== osv) osv.value = sim.settings.osv;
    if (root.activeElement !== wxuser) wxuser.value = sim.settings.oauthUser;
    [osChoice, net, pay, share, oauth].forEach((c) => c.sync());
    stats.replaceChildren(
      h('span', {}, '退出 ', h('b', { 'data-sim': 'quit-count' }, String(sim.quitCount)), ' 次'),
      h('span', {}, '角标 ', h('b', { 'data-sim': 'badge' }, String(sim.badge))),
      h('span', {}, '通知栏 ', h('b', { 'data-sim': 'held' }, String(sim.held.length))),
      h('span', {}, sim.fullscreen ? '全屏' : '非全屏'),
    );
    // Shows the last eight events, newest first: after ten events the list runs from the tenth
    // down to the third. Text details appear as they are, others as JSON.
    log.replaceChildren(
      ...sim.events
        .slice(-8)
        .reverse()
        .map((e) =>
          h('li', {}, e.type + (e.detail === undefined ? '' : ' ' + (typeof e.detail === 'string' ? e.detail : JSON.stringify(e.detail)))),
        ),
    );
  };
  sim.subscribe(() => open && redraw());
  // Catches up on changes made while the card was closed, which the subscription above skips. It
  // also gives the card its first values, as nothing is drawn at mounting.
  pill.addEventListener('click', redraw);
  setOpen(false);
}
