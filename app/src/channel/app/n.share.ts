// WeChat sharing (`share` of App.n): the chooser "微信好友" / "朋友圈", the hint in the WeChat browser,
// the send through the shell's share service and the share count of products and services.
import { upData, type Envelope, type RequestOptions } from '@/core/cx.upDataServer';
import { urlOf } from '@/core/api';
import { config } from '@/global/config';
import { trace } from '@/global/tool';
import { currentShell } from '@/shell/index';
import type { ShareMessage, ShareService, Shell } from '@/shell/types';
import { isWeixin } from '@/global/weixin';
import './n.share.css';

/** 0 product, 1 service, 2 anything else (collections, albums, reports): only 0 and 1 are counted. */
export type ShareKind = 0 | 1 | 2;

export interface Share {
  baseurl: string;
  content_base: string;
  title: string;
  thumbs: string[];
  content: string;
  href: string;
  id: string;
  type: ShareKind | number;
  /** 0 Moments, 1 a chat */
  scene: 0 | 1;
  sharewx: ShareService | null;
  initflag: 0 | 1;
  /** opens the chooser for a text and a link part ("#mall/product/42", "/others/repshare.html") */
  share(text: string, href: string, type: ShareKind | number): void;
  shareWeixin(): void;
  /** reports the current share, or the one given */
  sharecount(id?: string, type?: number): void;
  close(): void;
}

export interface ShareDeps {
  shell: () => Shell;
  weixin: () => boolean;
  upData: (o: RequestOptions) => unknown;
  /** the address of the share count */
  countUrl: () => string;
  fPath: () => string;
  /** the platform's own plain message box */
  plainAlert: (text: string) => void;
  trace: (text: string) => void;
}

const defaults = (): ShareDeps => ({
  shell: currentShell,
  weixin: () => isWeixin(),
  upData: (o) => upData(o),
  countUrl: () => urlOf('sharetimes'),
  fPath: () => config.fPath,
  plainAlert: (t) => window.alert(t),
  trace: (t) => trace(t),
});

export const SHARE_COUNT = '/V2/Shop/ShareTimesStatistics';
export const CHOOSER_H = 180;

// Constant markup of the two choices, in the stroke style of the app's icon set.
const WECHAT_SVG =
  '<svg viewBox="0 0 24 24" width="28" height="28" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M9.5 4.5C5.6 4.5 2.5 7 2.5 10.2c0 1.8 1 3.4 2.6 4.5l-.6 2.2 2.6-1.3c.8.2 1.6.3 2.4.3"/><path d="M15.5 9c3.3 0 6 2.2 6 5 0 1.5-.8 2.9-2.1 3.8l.5 1.9-2.2-1.1c-.7.2-1.4.3-2.2.3-3.3 0-6-2.2-6-5s2.7-4.9 6-4.9z"/></svg>';
const MOMENTS_SVG =
  '<svg viewBox="0 0 24 24" width="28" height="28" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><circle cx="12" cy="12" r="8.5"/><path d="M12 3.5v6.2M20.1 9.4l-5.9 1.9M17 19l-3.6-5M7 19l3.6-5M3.9 9.4l5.9 1.9"/></svg>';
const ARROW_SVG =
  '<svg viewBox="0 0 48 48" width="56" height="56" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M10 42C14 24 24 12 40 8"/><path d="M30 6l10 2-3 10"/></svg>';

export function createShare(deps: ShareDeps = defaults()): Share {
  let mask: HTMLElement | null = null;
  let asking = false;

  function choice(cls: string, label: string, svg: string, scene: 0 | 1): HTMLButtonElement {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'cx-share-choice ' + cls;
    const i = document.createElement('span');
    i.className = 'cx-share-ico';
    i.innerHTML = svg;
    const t = document.createElement('span');
    t.textContent = label;
    b.append(i, t);
    b.addEventListener('click', (e) => {
      e.stopPropagation();
      s.scene = scene;
      s.shareWeixin();
      s.close();
    });
    return b;
  }

  function build(): HTMLElement {
    const m = document.createElement('div');
    m.className = 'cx-share-mask';
    m.addEventListener('click', (e) => {
      if (e.target === m) s.close();
    });
    if (deps.weixin()) {
      // WeChat's own menu shares the page; we only point at it.
      m.classList.add('cx-share-mask--hint');
      const hint = document.createElement('div');
      hint.className = 'cx-share-hint';
      const arrow = document.createElement('span');
      arrow.className = 'cx-share-arrow';
      arrow.innerHTML = ARROW_SVG;
      const text = document.createElement('p');
      text.textContent = '请点击右上角分享!';
      hint.append(arrow, text);
      m.append(hint);
      m.addEventListener('click', () => s.close());
      return m;
    }
    const box = document.createElement('div');
    box.className = 'cx-share';
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-label', '分享到');
    const h = document.createElement('p');
    h.className = 'cx-share-title';
    h.textContent = '分享到';
    const row = document.createElement('div');
    row.className = 'cx-share-row';
    row.append(choice('cx-share-friend', '微信好友', WECHAT_SVG, 1), choice('cx-share-moments', '朋友圈', MOMENTS_SVG, 0));
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.className = 'cx-share-cancel';
    cancel.textContent = '取消';
    cancel.addEventListener('click', () => s.close());
    box.append(h, row, cancel);
    m.append(box);
    return m;
  }

  function place(): void {
    const box = mask?.querySelector<HTMLElement>('.cx-share');
    if (box) box.style.top = `${Math.max(0, ((window.innerHeight || 0) - CHOOSER_H) / 2)}px`;
  }

  function lookUp(): void {
    if (s.sharewx || asking) return;
    asking = true;
    deps.shell().getShareServices(
      (list) => {
        asking = false;
        s.sharewx = list.find((x) => x.id === 'weixin') ?? null;
        if (!s.sharewx) deps.trace('没有微信分享服务');
      },
      () => {
        asking = false;
        deps.plainAlert('获取分享服务列表失败');
      },
    );
  }

  const s: Share = {
    baseurl: deps.fPath(),
    content_base: '禾灶 ~ ',
    title: '禾灶:',
    thumbs: [deps.fPath() + '/assets/imgs/share/thumb.png'],
    content: '',
    href: '',
    id: '',
    type: 2,
    scene: 0,
    sharewx: null,
    initflag: 0,

    share(text, href, type) {
      if (!s.initflag) {
        mask = build();
        s.initflag = 1;
      }
      s.content = s.content_base + text;
      s.href = href;
      s.id = href.split('/')[2] ?? '';
      s.type = type;
      if (mask && !mask.isConnected) document.body.appendChild(mask);
      place();
      // In the WeChat browser nothing is sent through the shell, so there is nothing to look up.
      if (!deps.weixin()) lookUp();
    },

    shareWeixin() {
      if (deps.weixin() || !s.sharewx) return;
      const msg: ShareMessage = { content: s.content, href: s.baseurl + s.href, thumbs: s.thumbs, scene: 'WXSceneTimeline' };
      if (s.scene === 1) {
        msg.title = s.title;
        msg.scene = 'WXSceneSession';
      }
      // a later share may have replaced the current one before this one is answered
      const { id, type } = s;
      s.sharewx.send(
        msg,
        () => {
          deps.trace('分享成功');
          if (type === 0 || type === 1) s.sharecount(id, type);
        },
        (e) => deps.trace('分享失败：' + (e?.message ?? '')),
      );
    },

    sharecount(id = s.id, type = s.type) {
      deps.upData({
        url: deps.countUrl(),
        data: { goodsid: id, type },
        success: (env: Envelope) => {
          if (env.state !== 1) deps.trace('分享统计未成功');
        },
        error: () => deps.trace('分享统计请求失败'),
      });
    },

    close() {
      mask?.remove();
    },
  };
  return s;
}

let one: Share | undefined;

/** The share of the run (`share` of App.n), made on first use. */
export function wechatShare(): Share {
  return (one ??= createShare());
}
