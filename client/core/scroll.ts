/** Paged lists: the list area with its pull gesture, and the page request. */
import type { Envelope, Status } from '../../protocol';
import type { ClientKey } from '../../protocol';
import type { View } from './screen';
import type { Template } from './template';

export declare const STATUS: { NODATA: 0; LOADING: 1; ERROR: 2; HASDATA: 3 };
export type ListStatus = 0 | 1 | 2 | 3;

export interface ScrollOptions {
  loadFn?: (scroller: Scroller) => void;
  listSelecter?: string;
  page?: number;
  domStatus?: { NODATA?: string; LOADING?: string; ERROR?: string };
  domUp?: { domRefresh?: string; domUpdate?: string; domLoad?: string };
  domDown?: { domRefresh?: string; domUpdate?: string; domLoad?: string };
  distance?: number;
}

export interface Scroller {
  page: number;
  direction?: 'down' | 'up';
  readonly status: typeof STATUS;
  $list: HTMLElement;
  readonly loading: boolean;
  reInitList(): void;
  setStatus(value: ListStatus): void;
  resetload(): void;
  getOpts<K extends keyof ScrollOptions | 'loadUpFn'>(name: K): unknown;
  dispose(): void;
}

export declare const ScrollFactory: {
  /** `area` is the scrolling element (or a selector inside the view); disposed with the view. */
  create(view: View, area: HTMLElement | string, options: ScrollOptions): Scroller;
};

export declare function getScrollList(scroller: Scroller, tpl: Template, actionName: ClientKey,
  datas?: Record<string, unknown>, success?: (answer: Envelope & { _extend: Record<string, unknown> },
  page: number) => void, fail?: (status: Status) => void, error?: () => void): void;

export declare function filterRecommend<T extends object>(answer: T): T;
