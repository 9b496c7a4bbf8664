// The framework fields of a view and the type of a live view, shared by the base and its host code.
import type { Component, ComponentPublicInstance } from 'vue';
import type BScroll from '@better-scroll/core';
import type { EndpointName } from '@/core/api';
import type { PagingOptions } from '@/core/cx.paging';

export const FIRE_PNG = 'assets/imgs/fire.png';

export type ChildTarget = string | { child: string; vas?: string };
/** A child table entry: a view component object, or a loader that imports one on demand. */
export type ViewEntry = Component | (() => Promise<{ default: Component }>);
export type ChildTable = Record<string, ViewEntry>;

export interface ViewFields {
  cxName: string;
  cxId: string;
  cxChildId: string;
  cxChildPage: ChildTable | null;
  cxChildP: UView | null;
  cxParentP: UView | null;
  cxWpid: string;
  probeType: number | '';
  cxLsnImg: string;
  /** the paged list's endpoint, by name ('' for none) */
  cxApi: EndpointName | '';
  cxVas: Record<string, any>;
  cxPage: number;
  cxPagesize: number;
  cxState: number;
  cxPageEnd: boolean;
  cxAllPage: number;
  /** how this screen's list differs from the plain one (marker texts, later-page body, end) */
  cxPaging: PagingOptions | null;
  cxAutoload: boolean;
  cxAutoShow: boolean;
  /** every route that names the page creates it anew (it takes no later route value through cxInput) */
  cxRenew: boolean;
  cxAdded: boolean;
  cxAmtEnd: boolean;
  vScroll: BScroll | null;
  vScrollStaY: number;
  vScrollEndY: number;
  /** construction options */
  _initPage?: ChildTarget;
  vas?: string;
  /** the element the view's Vue app is mounted in; it is what a parent attaches */
  cxHost: HTMLElement;
  /** bumped by every child request, so only the latest one opens when pages load late */
  cxSeq: number;
}

/** A live view, as parents, the router and other screens see it. */
export type UView = ComponentPublicInstance &
  ViewFields & {
    show: boolean;
    transitionName: string;
    list: any[];
    [member: string]: any;
  };

export const frameworkDefaults = (): Omit<ViewFields, 'cxHost' | 'cxSeq'> => ({
  cxName: '',
  cxId: '',
  cxChildId: '',
  cxChildPage: null,
  cxChildP: null,
  cxParentP: null,
  cxWpid: '',
  probeType: '',
  cxLsnImg: '',
  cxApi: '',
  cxVas: {},
  cxPage: 1,
  cxPagesize: 10,
  cxState: -1,
  cxPageEnd: false,
  cxAllPage: 0,
  cxPaging: null,
  cxAutoload: false,
  cxAutoShow: false,
  cxRenew: false,
  cxAdded: false,
  cxAmtEnd: false,
  vScroll: null,
  vScrollStaY: 0,
  vScrollEndY: 0,
});

declare module 'vue' {
  interface ComponentCustomOptions {
    /** framework fields of a view; records in it are shared by all instances of the screen */
    objectExtend?: Partial<ViewFields> & Record<string, unknown>;
    /** extra reactive defaults (a typed `data()` is the better way for template checking) */
    cxData?: () => Record<string, unknown>;
  }
  interface ComponentCustomProperties extends ViewFields {}
}
