/**
 * Paged lists: the list area with its pull gesture (pull down reloads page 1,
 * pull up at the end asks for the next page), and the page request that fills
 * it from a list template. Appending a page touches only the new rows.
 * Without a finger (a mouse wheel, a scroll bar, the keyboard), reaching the
 * end of the list by scrolling asks for the next page as the pull would.
 */
import type { ClientKey, Envelope, Status } from '../../protocol';
import { MSG_NO_DATA, MSG_PAST_END } from '../../protocol';
import type { View } from './screen';
import { appendHtml, tplHelper, type Template } from './template';
import { action, baseAjax } from './request';
import { filterRecommend } from './recommend';
import { safeCall, toast } from './ui';

export const STATUS = Object.freeze({ NODATA: 0, LOADING: 1, ERROR: 2, HASDATA: 3 } as const);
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
  /** The status last set (null: none yet); emptying the list keeps it. */
  readonly shownStatus?: ListStatus | null;
  /**
   * Set by the page request when the service said there is no further page: reaching the end
   * by scrolling then asks no more (a pull still does). A reload from page 1 (a pull down or
   * reInitList) clears it, whichever load function the list has.
   */
  atEnd?: boolean;
  reInitList(): void;
  /** Empties the list of rows and its status line; a pull zone inside the list stays. */
  clearRows(): void;
  setStatus(value: ListStatus): void;
  resetload(): void;
  getOpts<K extends keyof ScrollOptions | 'loadUpFn'>(name: K): unknown;
  dispose(): void;
}

export const PAGE_SIZE = 10;
export const LIST_BUSY = '网络繁忙,请重试';
export const LIST_END = '已经加载完啦！';
const SHRINK_MS = 300;
/** How close to the end of the list a scroll must come to ask for the next page. */
export const SCROLL_END_PX = 40;
/** A scroll this soon after a finger left is the finger's momentum: touch keeps its pull. */
const TOUCH_QUIET_MS = 1500;
/** The height of a zone's text line while it loads. */
const ZONE_TEXT_PX = 44;

const DEFAULT_STATUS = { NODATA: '没有相关数据', LOADING: '正在加载...', ERROR: '加载失败...' };
/** domUp is the reload zone above the list, domDown the next-page zone below it. */
const DEFAULT_UP = { domRefresh: '↓下拉刷新', domUpdate: '↑释放更新', domLoad: '加载中...' };
const DEFAULT_DOWN = { domRefresh: '↑上拉加载更多', domUpdate: '↓释放加载', domLoad: '加载中...' };

/** The zone height for a pull of `a` pixels with the distance setting `d`. */
export function zoneHeight(a: number, d: number): number {
  if (a <= d) return a;
  if (a <= 2 * d) return d + (a - d) * 0.5;
  return d + d * 0.5 + (a - 2 * d) * 0.2;
}

interface Zone { el: HTMLElement; text: HTMLElement; kind: 'down' | 'up' }

function touchY(ev: TouchEvent): number | undefined {
  const t = ev.touches?.[0] ?? ev.changedTouches?.[0];
  return t ? t.clientY : undefined;
}

class ListArea implements Scroller {
  page: number;
  direction?: 'down' | 'up';
  readonly status = STATUS;
  $list: HTMLElement;
  private busy = false;
  private readonly opts: Required<Pick<ScrollOptions, 'distance' | 'page'>> & ScrollOptions;
  private readonly texts: { status: typeof DEFAULT_STATUS; up: typeof DEFAULT_UP; down: typeof DEFAULT_DOWN };
  private statusLine: HTMLElement | null = null;
  private zone: Zone | null = null;
  private gesture: { y: number; height: number; content: number; top: number; a: number;
    willLoad: boolean } | null = null;
  private readonly removers: (() => void)[] = [];
  private disposed = false;
  private shown: ListStatus | null = null;
  atEnd = false;
  /** A finger is on the list, or left it at this time. */
  private touching = false;
  private touchEnded = -Infinity;

  constructor(private readonly area: HTMLElement, options: ScrollOptions) {
    this.opts = { ...options, distance: options.distance ?? 50, page: options.page ?? 0 };
    this.texts = {
      status: { ...DEFAULT_STATUS, ...(options.domStatus ?? {}) },
      up: { ...DEFAULT_UP, ...(options.domUp ?? {}) },
      down: { ...DEFAULT_DOWN, ...(options.domDown ?? {}) },
    };
    this.page = this.opts.page;
    const list = options.listSelecter ? area.querySelector<HTMLElement>(options.listSelecter) : null;
    this.$list = list ?? area.querySelector<HTMLElement>('.list, ul, ol') ?? area;
    // The rows are buttons (li role="button"), which a list may not hold: the list is only layout.
    if (/^(UL|OL)$/.test(this.$list.tagName) && !this.$list.hasAttribute('role')) this.$list.setAttribute('role', 'none');
    this.on('touchstart', (ev) => { this.touching = true; this.start(ev); }, { passive: true });
    this.on('touchmove', (ev) => this.move(ev), { passive: false });
    this.on('touchend', () => this.lift());
    this.on('touchcancel', () => this.lift());
    // The list scrolls itself, or the window that holds it does.
    const scrollers = new Set<EventTarget>([area]);
    const win = area.parentElement?.closest('.plumo-window');
    if (win) scrollers.add(win);
    for (const target of scrollers) {
      this.on('scroll', (ev) => this.scrolled(ev.currentTarget as HTMLElement), { passive: true }, target);
      this.on('wheel', (ev) => {
        if ((ev as unknown as WheelEvent).deltaY > 0) this.scrolled(ev.currentTarget as HTMLElement);
      }, { passive: true }, target);
    }
  }

  get loading(): boolean { return this.busy; }
  get shownStatus(): ListStatus | null { return this.shown; }

  private on(type: string, fn: (ev: TouchEvent) => void, options?: AddEventListenerOptions,
    target: EventTarget = this.area): void {
    const listener = fn as unknown as EventListener;
    target.addEventListener(type, listener, options);
    this.removers.push(() => target.removeEventListener(type, listener, options));
  }

  private lift(): void {
    this.touching = false;
    this.touchEnded = Date.now();
    this.end();
  }

  /* ----- the end reached without a finger ----- */

  private scrolled(container: HTMLElement): void {
    if (this.busy || this.disposed || this.atEnd || this.zone || this.page < 1) return;
    if (this.touching || Date.now() - this.touchEnded < TOUCH_QUIET_MS) return;
    if (!this.opts.loadFn || !this.hasRows()) return;
    const left = container.scrollHeight - container.clientHeight - container.scrollTop;
    if (left > SCROLL_END_PX) return;
    // The list's own end must be in view too (the window may hold more below the list).
    const listEnd = this.$list.getBoundingClientRect().bottom;
    const viewEnd = container.getBoundingClientRect().bottom;
    if (listEnd - viewEnd > SCROLL_END_PX) return;
    this.showLoading(this.insertZone('up'));
    this.busy = true;
    this.direction = 'up';
    this.runLoad();
  }

  /* ----- the gesture ----- */

  private start(ev: TouchEvent): void {
    this.gesture = null;
    if (this.busy || this.disposed) return;
    const y = touchY(ev);
    if (y === undefined) return;
    this.gesture = { y, height: this.area.clientHeight, content: this.area.scrollHeight,
      top: this.area.scrollTop, a: 0, willLoad: false };
  }

  private move(ev: TouchEvent): void {
    const g = this.gesture;
    if (!g || this.busy) return;
    const y = touchY(ev);
    if (y === undefined) return;
    const d = y - g.y;
    if (d === 0) return;
    const dir = d > 0 ? 'down' : 'up';
    const a = Math.abs(d);
    const D = this.opts.distance;
    if (this.zone && this.zone.kind !== dir) {
      // Pulled back past the start: the zone collapses and the release loads nothing.
      this.zone.el.style.height = '0px';
      g.a = 0;
      g.willLoad = false;
      return;
    }
    const atTop = g.top <= 0;
    const atBottom = g.content - 1 <= g.height + g.top;
    if (dir === 'down' && !atTop) return;
    if (dir === 'up' && !atBottom) return;
    if (ev.cancelable) ev.preventDefault();
    const zone = this.zone ?? this.insertZone(dir);
    const h = zoneHeight(a, D);
    const texts = dir === 'down' ? this.texts.up : this.texts.down;
    zone.el.style.height = `${h}px`;
    zone.text.textContent = a <= D ? texts.domRefresh : texts.domUpdate;
    g.a = a;
    g.willLoad = a > D;
    if (dir === 'up') this.area.scrollTop = g.top + h;
  }

  private end(): void {
    const g = this.gesture;
    this.gesture = null;
    if (!g || !this.zone || this.busy) return;
    const zone = this.zone;
    if (g.a > this.opts.distance && g.willLoad) {
      this.showLoading(zone);
      this.busy = true;
      this.direction = zone.kind;
      // A reload starts the list over: its end is not known until a page says so again.
      if (zone.kind === 'down') this.atEnd = false;
      this.runLoad();
    } else {
      this.removeZones();
      this.busy = false;
    }
  }

  /** The zone shrinks to its text and shows the spinner and "加载中...". */
  private showLoading(zone: Zone): void {
    zone.el.classList.add('loading');
    zone.el.style.transition = `height ${SHRINK_MS}ms`;
    zone.el.style.height = `${zone.text.offsetHeight || ZONE_TEXT_PX}px`;
    const texts = zone.kind === 'down' ? this.texts.up : this.texts.down;
    zone.text.replaceChildren();
    const spinner = zone.el.ownerDocument.createElement('span');
    spinner.className = 'spinner';
    spinner.setAttribute('aria-hidden', 'true');
    zone.text.append(spinner, texts.domLoad);
  }

  private insertZone(kind: 'down' | 'up'): Zone {
    const doc = this.area.ownerDocument;
    const el = doc.createElement('div');
    el.className = `pull-zone ${kind === 'down' ? 'pull-zone-top' : 'pull-zone-bottom'}`;
    const text = doc.createElement('div');
    text.className = 'pull-zone-text';
    el.append(text);
    if (this.$list === this.area) {
      if (kind === 'down') this.area.prepend(el);
      else this.area.append(el);
    } else if (kind === 'down') {
      this.$list.before(el);
    } else {
      this.$list.after(el);
    }
    this.zone = { el, text, kind };
    return this.zone;
  }

  private removeZones(): void {
    this.zone?.el.remove();
    this.zone = null;
  }

  private runLoad(): void {
    const fn = this.opts.loadFn;
    if (!fn) {
      this.resetload();
      return;
    }
    try {
      fn(this);
    } catch (err) {
      console.error(err);
      this.resetload();
    }
  }

  /* ----- the list ----- */

  /** Whether the list holds rows (the status line and pull zones are not rows). */
  hasRows(): boolean {
    let count = this.$list.childElementCount;
    if (this.statusLine && this.statusLine.parentElement === this.$list) count -= 1;
    if (this.zone && this.zone.el.parentElement === this.$list) count -= 1;
    return count > 0;
  }

  /** Empties the list of rows (keeps a pull zone that sits inside it). */
  clearRows(): void {
    const zone = this.zone?.el.parentElement === this.$list ? this.zone.el : null;
    this.$list.replaceChildren(...(zone ? [zone] : []));
    this.statusLine = null;
  }

  reInitList(): void {
    this.page = 0;
    this.atEnd = false;
    this.clearRows();
    this.busy = true;
    this.runLoad();
  }

  setStatus(value: ListStatus): void {
    this.statusLine?.remove();
    this.statusLine = null;
    this.shown = value;
    if (value === STATUS.HASDATA || this.hasRows()) return;
    const key = value === STATUS.NODATA ? 'NODATA' : value === STATUS.LOADING ? 'LOADING' : 'ERROR';
    const tag = /^(UL|OL)$/.test(this.$list.tagName) ? 'li' : 'div';
    const line = this.$list.ownerDocument.createElement(tag);
    line.className = `list-status list-status-${key.toLowerCase()}`;
    line.textContent = this.texts.status[key];
    const first = this.zone?.el.parentElement === this.$list ? this.zone.el.nextSibling : this.$list.firstChild;
    this.$list.insertBefore(line, first);
    this.statusLine = line;
  }

  resetload(): void {
    this.busy = false;
    this.removeZones();
  }

  getOpts<K extends keyof ScrollOptions | 'loadUpFn'>(name: K): unknown {
    if (name === 'loadUpFn') return this.opts.loadFn;
    return (this.opts as unknown as Record<string, unknown>)[name];
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const r of this.removers.splice(0)) r();
    this.removeZones();
    this.busy = false;
    this.gesture = null;
  }
}

export const ScrollFactory = {
  /** `area` is the scrolling element (or a selector inside the view); disposed with the view. */
  create(view: View, area: HTMLElement | string, options: ScrollOptions): Scroller {
    const el = typeof area === 'string' ? view.$<HTMLElement>(area) : area;
    if (!el) throw new Error(`list area not found: ${String(area)}`);
    const scroller = new ListArea(el, options ?? {});
    view.store.add(scroller);
    return scroller;
  },
};

type ListAnswer = Envelope & { _extend: Record<string, unknown> };

/** Fills the list area with one page of the action, rendered by the list template. */
export function getScrollList(scroller: Scroller, tpl: Template, actionName: ClientKey,
  datas?: Record<string, unknown>, success?: (answer: ListAnswer, page: number) => void,
  fail?: (status: Status) => void, error?: () => void): void {
  const page = scroller.direction === 'up' ? scroller.page + 1 : 1;
  const params: Record<string, unknown> = { p: page, pagesize: PAGE_SIZE, ...(datas ?? {}) };
  // The status before this request: a refusal of an empty list keeps saying it is empty.
  const before = scroller.shownStatus ?? null;
  scroller.setStatus(STATUS.LOADING);
  baseAjax(action[actionName], params, (envelope) => {
    const answer = envelope as ListAnswer;
    answer._extend = params;
    if (page === 1) {
      scroller.clearRows();
      scroller.atEnd = false;
    }
    if (answer.response?.msg === MSG_NO_DATA) {
      scroller.setStatus(STATUS.NODATA);
    } else {
      filterRecommend(answer);
      scroller.page = page;
      appendHtml(scroller.$list, tplHelper.buileHtml(tpl, answer));
      scroller.setStatus(STATUS.HASDATA);
    }
    scroller.resetload();
    safeCall(success, answer, page);
  }, (status) => {
    // One status per state: the line says what the toast says. Past the end on page 1 is an
    // empty list, and so is a list that was empty before; anything else refused must not go
    // on saying it is loading. Rows, if any, stay and show no line.
    const pastEnd = status?.msg === MSG_PAST_END;
    if (pastEnd) scroller.atEnd = true;
    const empty = (pastEnd && page === 1) || before === STATUS.NODATA;
    scroller.setStatus(empty ? STATUS.NODATA : STATUS.ERROR);
    scroller.resetload();
    safeCall(fail, status);
    toast(pastEnd ? LIST_END : status?.msg);
  }, () => {
    scroller.setStatus(STATUS.ERROR);
    scroller.resetload();
    safeCall(error);
    toast(LIST_BUSY);
  });
}

export { filterRecommend } from './recommend';
