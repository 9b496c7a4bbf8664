// The one load-more marker of the application, and how a received page enters a screen's list:
// the hooks a screen overrides to keep its list its own way (rows, page count, where the marker goes).
import { refusalText, type Envelope } from '@/core/cx.upDataServer';
import { alert } from '@/global/alert';
import { afterPage, MORE_TEXT, pageCount } from '@/core/cx.paging';
import type { UView } from '@/core/cx.uView';

export type ListView = UView;

let markerEl: (HTMLElement & { cxOwner?: ListView }) | null = null;

export function marker(): HTMLElement & { cxOwner?: ListView } {
  if (!markerEl) {
    markerEl = document.createElement('div');
    markerEl.className = 'cx-more';
    markerEl.textContent = MORE_TEXT.more;
  }
  return markerEl;
}

export const setMarker = (text: string): void => {
  marker().textContent = text;
};

/** The element the marker goes to the end of: the scroll area's content, else the view itself. */
function listBox(v: ListView): HTMLElement | null {
  const wp = v.cxWpid ? v.cxFind(v.cxWpid) : null;
  if (wp) return (wp.firstElementChild as HTMLElement) ?? wp;
  return v.cxHost?.querySelector<HTMLElement>('.cx-view') ?? null;
}

export function putMarker(v: ListView): void {
  const box = v.cxMarkerBox();
  if (box) box.appendChild(marker());
  marker().cxOwner = v;
}

export const ownsMarker = (v: ListView): boolean => marker().cxOwner === v;

/** The marker's text once a page is in; a list that ends on its last page ends here. */
function markPage(v: ListView): void {
  const after = afterPage(v.cxPage, v.cxPageCount(), v.cxPaging);
  setMarker(after.text);
  if (after.end) v.cxPageEnd = true;
}

/** Why a page did not come: the server refused it, the exchange failed, or nothing was sent. */
export type PageMiss = 'refused' | 'failed' | 'unsent';

export const pageMethods = {
  /* list hooks: what a screen's list may do its own way */

  /** The rows a received page adds; `start` is the number of rows before them. */
  cxPageRows(rows: any[], _start: number): any[] {
    return rows;
  },
  /** The number of pages that the next pull and the marker go by. */
  cxPageCount(this: ListView): number {
    return this.cxAllPage;
  },
  /** A page has been taken into `list` (`first`: it is the first page). */
  cxPageIn(_result: any, _first: boolean): void {},
  /** Where the marker goes: the end of the scroll area's content, else of the view. */
  cxMarkerBox(this: ListView): HTMLElement | null {
    return listBox(this);
  },
  /** A page that did not come: the server's refusal, or "获取数据错误", in the alert. */
  cxPageMissed(why: PageMiss, env?: Envelope): void {
    if (why === 'refused') alert(refusalText(env!, '获取数据错误'));
    else if (why === 'failed') alert('获取数据错误');
  },

  /** A list page is appended (or becomes the first page); any other result fills same-named fields. */
  cxTakeResult(this: ListView, result: any): void {
    if (Array.isArray(result.list)) {
      this.cxPage = Number(result.page);
      if (this.list.length === 0) {
        this.cxAllPage = pageCount(result.total, result.size);
        const rows = this.cxPageRows(result.list, 0);
        if (rows.length) this.list = rows;
        this.cxPageIn(result, true);
        if (rows.length && this.cxPage < this.cxPageCount()) putMarker(this);
      } else {
        this.list.push(...this.cxPageRows(result.list, this.list.length));
        this.cxPageIn(result, false);
      }
      markPage(this);
      return;
    }
    for (const k of Object.keys(result)) {
      // Fields the screen declared are reactive already; new ones go into its reactive data.
      if (k in this.$data) (this as any)[k] = result[k];
      else (this.$data as Record<string, unknown>)[k] = result[k];
    }
  },

  /** A first page already in hand (a stored copy, its rows as the list keeps them): shown, not fetched. */
  cxTakeStored(this: ListView, result: { list: any[]; page?: unknown }, allPage: number): void {
    this.list = result.list;
    this.cxPage = Number(result.page) || 1;
    this.cxAllPage = allPage;
  },

  /** The marker for the rows in hand: at the end of the list with the text of this page; out without rows. */
  cxMark(this: ListView): void {
    if (!this.list.length) {
      if (ownsMarker(this)) marker().remove();
      return;
    }
    putMarker(this);
    markPage(this);
  },
};
