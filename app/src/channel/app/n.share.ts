// WeChat sharing (`share` of App.n): the chooser "微信好友" / "朋友圈", the hint in the WeChat browser,
// the send through the shell's share service and the share count of products and services.
import { upData, type Envelope, type RequestOptions } from '@/core/cx.upDataServer';
import { urlOf } from '@/core/api';
import { config } from '@/global/config';
import { alert } from '@/global/alert';
import { trace } from '@/global/tool';
import { currentShell } from '@/shell/index';
import type { ShareMessage, ShareService, Shell } from '@/shell/types';
import { isWeixin } from '@/global/weixin';
import { trapFocus, type FocusTrap } from '@/global/focusTrap';
import { sharing } from './n.lazy';
import { loadOnce } from '@/global/lazy';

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
  /** the browser's own share sheet, where it has one */
  systemShare: ((data: { title: string; text: string; url: string }) => Promise<void>) | null;
  /** puts a text on the clipboard; rejects when the browser does not let it */
  copy: (text: string) => Promise<void>;
  /** the app's own dialog: a tip that closes by itself, or a message with its button */
  tell: (text: string, tip: boolean) => void;
}

/** Clipboard copy, with the older selection command where the clipboard interface is missing (plain http). */
function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) return navigator.clipboard.writeText(text);
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;';
  document.body.append(area);
  area.select();
  let done = false;
  try {
    done = document.execCommand('copy');
  } catch {
    done = false;
  }
  area.remove();
  return done ? Promise.resolve() : Promise.reject(new Error('copy refused'));
}

export const COPIED_TEXT = '链接已复制，粘贴发给好友吧';
export const COPY_BY_HAND = '请复制链接分享：';

const defaults = (): ShareDeps => ({
  shell: currentShell,
  weixin: () => isWeixin(),
  upData: (o) => upData(o),
  countUrl: () => urlOf('sharetimes'),
  fPath: () => config.fPath,
  plainAlert: (t) => window.alert(t),
  trace: (t) => trace(t),
  systemShare: typeof navigator !== 'undefined' && typeof navigator.share === 'function' ? (d) => navigator.share(d) : null,
  copy: copyText,
  tell: (t, tip) => alert(t, tip ? { tips: true } : {}),
});

export const SHARE_COUNT = '/V2/Shop/ShareTimesStatistics';
export const CHOOSER_H = 180;

type Chooser = typeof import('./n.shareChooser');
let chooser: Chooser | undefined;
/** Loads the chooser once: when the share of the run is made under the shell or in WeChat, else at the first share that shows it. */
export const loadChooser = loadOnce((): Promise<Chooser> => import('./n.shareChooser').then((m) => (chooser = m)));

export function createShare(deps: ShareDeps = defaults()): Share {
  let mask: HTMLElement | null = null;
  let trap: FocusTrap | null = null;
  let asking = false;

  // the chooser is made once, on the first share, and put back on the page for each later one
  function build(c: Chooser): HTMLElement {
    return c.mountChooser(
      deps.weixin(),
      (scene) => {
        s.scene = scene;
        s.shareWeixin();
        s.close();
      },
      () => s.close(),
    );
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

  // Neither a shell nor WeChat: the browser's share sheet, else the link on the clipboard.
  const plainBrowser = (): boolean => deps.shell().kind === 'none' && !deps.weixin();

  function copyLink(link: string): void {
    deps.copy(link).then(
      () => deps.tell(COPIED_TEXT, true),
      () => deps.tell(COPY_BY_HAND + link, false),
    );
  }

  function browserShare(): void {
    const link = s.baseurl + s.href;
    const { id, type } = s;
    if (!deps.systemShare) return copyLink(link);
    deps.systemShare({ title: s.title, text: s.content, url: link }).then(
      () => {
        if (type === 0 || type === 1) s.sharecount(id, type);
      },
      (e: unknown) => {
        // the user closed the sheet: nothing to do
        if ((e as { name?: string } | null)?.name === 'AbortError') return;
        copyLink(link);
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
      s.content = s.content_base + text;
      s.href = href;
      s.id = href.split('/')[2] ?? '';
      s.type = type;
      if (plainBrowser()) return browserShare();
      if (!chooser) {
        loadChooser().then(
          () => s.share(text, href, type),
          () => deps.trace('分享组件加载失败'),
        );
        return;
      }
      if (!s.initflag) {
        mask = build(chooser);
        s.initflag = 1;
      }
      if (mask && !mask.isConnected) document.body.appendChild(mask);
      const box = mask?.querySelector<HTMLElement>('.cx-share');
      if (box && !trap) trap = trapFocus(box);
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
      trap?.release();
      trap = null;
    },
  };
  return s;
}

let one: Share | undefined;

/** The share of the run (`share` of App.n), made on first use. */
export function wechatShare(): Share {
  if (!one) {
    one = createShare();
    sharing.adopt(one);
    // where the chooser is shown, it is wanted before the first tap
    if (currentShell().kind !== 'none' || isWeixin()) void loadChooser();
  }
  return one;
}
