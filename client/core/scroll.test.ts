// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { fail, ok, openScreen, type ScreenHarness } from '../testing/harness';
import { defineScreen, type View } from './screen';
import { ScrollFactory, filterRecommend, getScrollList, zoneHeight, type Scroller } from './scroll';
import { dateFormat } from './helpers';

/**
 * An answer without `Survey_list` renders as an empty string, so an empty answer adds no rows. The
 * cast fits the typed function to the general template signature.
 */
const rows = ((a: { Survey_list?: { t: string }[] }) =>
  (a.Survey_list ?? []).map((r) => `<li class="row">${r.t}</li>`).join('')) as (c?: unknown) => string;

/**
 * Builds a successful answer of `n` rows numbered on from `from`: `page(2, 30)` holds r30 and r31,
 * so the row text tells which answer it came from.
 */
const page = (n: number, from = 0) => ok({ Survey_list: Array.from({ length: n }, (_, i) => ({ t: `r${from + i}` })) });

/** A screen with one list area whose load function pages `getQuestionnaires`. */
async function listScreen(extra: Record<string, unknown> = {}): Promise<ScreenHarness & { list: Scroller }> {
  // Assigned in `start`, which runs from a 0 ms timer after mounting, so it may be read only once
  // `openScreen` has resolved.
  let list!: Scroller;
  const screen = defineScreen({
    template: () => '<div class="area"><ul class="list"></ul></div>',
    start(view: View) {
      list = ScrollFactory.create(view, '.area', {
        loadFn: (s) => getScrollList(s, rows, 'getQuestionnaires', { showWait: false, ...extra }),
      });
    },
  });
  const h = await openScreen('test/list', {}, { screens: { 'test/list': screen } });
  return Object.assign(h, { list });
}

/**
 * Dresses a plain event up as a touch event. On `touchend` the `touches` list is empty, as in the
 * standard, and the lifted finger is found only in `changedTouches`.
 */
function touch(el: Element, type: string, y: number): TouchEvent {
  const ev = new Event(type, { bubbles: true, cancelable: true }) as TouchEvent;
  const t = [{ clientY: y, clientX: 100 }];
  Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : t });
  Object.defineProperty(ev, 'changedTouches', { value: t });
  el.dispatchEvent(ev);
  return ev;
}

/**
 * Plays one finger gesture from y 300; a positive `dy` pulls down, a negative one up. The zone is
 * read before the release because letting go may remove or change it. With `release` false the
 * finger stays down, so a test can continue the same gesture.
 */
async function pull(h: ScreenHarness, dy: number, release = true) {
  const area = h.$('.area')!;
  if (dy > 0) area.scrollTop = 0; // a pull-down starts from the top of the list
  touch(area, 'touchstart', 300);
  touch(area, 'touchmove', 300 + dy);
  const zone = area.querySelector<HTMLElement>('.pull-zone');
  const seen = { height: zone?.style.height, text: zone?.textContent };
  if (release) touch(area, 'touchend', 300 + dy);
  await h.flush();
  return seen;
}

describe('the pull gesture', () => {
  // With a threshold of 50 the zone follows the finger up to 50 px. From there to 100 only half
  // the surplus counts: 80 gives 50 + 15 = 65, and 100 gives 75. Beyond that it grows more slowly
  // still, the 50 px from 100 to 150 adding just 10.
  it.each([[40, 40], [50, 50], [80, 65], [100, 75], [150, 85]])('a pull of %d gives a zone of %d', (a, h) => {
    expect(zoneHeight(a, 50)).toBe(h);
  });

  it.each([
    [40, '40px', '↓下拉刷新', 0],
    [80, '65px', '↑释放更新', 1],
    [150, '85px', '↑释放更新', 1],
  ])('pulling down %d px shows %s "%s" and loads %d time(s)', async (dy, height, text, loads) => {
    const h = await listScreen();
    h.reply('getQuestionnaires', page(3));
    const seen = await pull(h, dy);
    // A pull of 40 is below the threshold, so the release loads nothing. From 80 on the text
    // changes and the release loads once. In each case the zone is gone after the flush.
    expect(seen).toEqual({ height, text });
    expect(h.requests('getQuestionnaires')).toHaveLength(loads);
    expect(h.$('.pull-zone')).toBeNull();
    if (loads) expect(h.requests()[0].params).toMatchObject({ p: '1', pagesize: '10' });
  });

  it('pulling up at the end shows the next-page texts; while loading, touches are ignored', async () => {
    const h = await listScreen();
    // An answer that never comes keeps the list in its loading state, so the zone, the spinner and
    // the ignored touches can be checked at leisure.
    h.reply('getQuestionnaires', { never: true });
    expect(await pull(h, -30, false)).toEqual({ height: '30px', text: '↑上拉加载更多' });
    // Continues the held gesture: 90 px above the start is past the threshold, so the text
    // switches from pulling to releasing.
    touch(h.$('.area')!, 'touchmove', 300 - 90);
    expect(h.text('.pull-zone')).toBe('↓释放加载');
    touch(h.$('.area')!, 'touchend', 210);
    await h.flush();
    expect(h.text('.pull-zone')).toBe('加载中...');
    expect(h.$('.pull-zone .spinner')).not.toBeNull();
    expect(h.list.loading).toBe(true);
    await pull(h, -90);
    // The second pull would be long enough to load, so the count staying at 1 shows that a running
    // load blocks it.
    expect(h.requests('getQuestionnaires')).toHaveLength(1);
  });
});

describe('getScrollList', () => {
  it('pages forward, stays on the last page past the end, and reloads from page 1', async () => {
    const h = await listScreen();
    const l = h.list;
    // Answers are used up in order, one per request: three full pages, a refusal past the end,
    // then a late page of two rows.
    h.replyOnce('getQuestionnaires', page(10), page(10, 10), page(10, 20), fail('请求列表不存在'), page(2, 30));
    await pull(h, 80); // page 1
    for (let i = 0; i < 3; i++) await pull(h, -80);
    expect(h.requests().map((r) => r.params.p)).toEqual(['1', '2', '3', '4']);
    // The refused request for page 4 does not advance the page, and the 30 rows of the three good
    // answers stay.
    expect(l.page).toBe(3);
    expect(h.lastToast()).toBe('已经加载完啦！');
    expect(h.$$('.row')).toHaveLength(30);
    // The end is not final for a finger: another pull asks for page 4 again, since the page was
    // still 3, and this time it succeeds.
    await pull(h, -80);
    expect(h.requests()[4].params.p).toBe('4');
    expect(l.page).toBe(4);
    h.reply('getQuestionnaires', page(1, 99));
    // Pulling down starts again from page 1 and replaces the rows instead of appending, so of the
    // 32 rows before only r99 is left.
    await pull(h, 80);
    expect(h.$$('.row').map((r) => r.textContent)).toEqual(['r99']);
    expect(l.page).toBe(1);
  });

  it('"没有数据" on page 1 shows the empty line and keeps the page at 0', async () => {
    const h = await listScreen();
    h.reply('getQuestionnaires', ok({}, '没有数据'));
    h.list.reInitList();
    await h.flush();
    expect(h.text('.list')).toBe('没有相关数据');
    // The page counts loaded pages and a request asks for the next one, so staying at 0 means the
    // next attempt asks for page 1 again.
    expect(h.list.page).toBe(0);
    expect(h.list.loading).toBe(false);
  });

  it('a network error shows the error line and the list toast; a failure toasts the msg', async () => {
    const h = await listScreen();
    h.replyOnce('getQuestionnaires', { network: true }, fail('参数错误'));
    h.list.reInitList();
    await h.flush();
    expect(h.text('.list')).toBe('加载失败...');
    h.list.reInitList();
    await h.flush();
    // A network error toasts a fixed text, while a refusal toasts the server's own message. The
    // line in the list dates from the first error, and the refusal leaves it standing.
    expect(h.toasts()).toEqual(['网络繁忙,请重试', '参数错误']);
    expect(h.text('.list')).toBe('加载失败...');
  });

  it('hands the template and callbacks the answer with the parameters as _extend; pagesize is the caller\'s', async () => {
    const h = await listScreen({ pagesize: 6, type: 2 });
    h.reply('getQuestionnaires', page(1));
    const success = vi.fn();
    getScrollList(h.list, rows, 'getQuestionnaires', { pagesize: 6, showWait: false }, success);
    await h.flush();
    // The harness records the sent parameters as strings, while `_extend` keeps the numbers the
    // caller passed; hence '6' here and 6 below.
    expect(h.requests()[0].params.pagesize).toBe('6');
    expect(success.mock.calls[0][0]._extend).toMatchObject({ p: 1, pagesize: 6 });
    expect(success.mock.calls[0][1]).toBe(1);
  });

  it('appends a page to 1000 rows without touching the rows already there', async () => {
    const h = await listScreen();
    const list = h.$('.list')!;
    for (let i = 0; i < 1000; i++) list.append(Object.assign(document.createElement('li'), { className: 'row' }));
    // Puts the list by hand into the state after 100 pages of 10, moving forward, so that the
    // direct call below appends instead of replacing.
    h.list.page = 100;
    h.list.direction = 'up';
    const first = list.firstElementChild;
    const spy = vi.spyOn(list, 'querySelectorAll');
    h.reply('getQuestionnaires', page(10));
    getScrollList(h.list, rows, 'getQuestionnaires', { showWait: false });
    await h.flush();
    expect(list.children).toHaveLength(1010);
    // The same first element, not merely an equal one, shows that the old rows were not rendered
    // again. The spy adds that the list was not searched for its rows, which would cost more with
    // each page.
    expect(list.firstElementChild).toBe(first);
    expect(spy).not.toHaveBeenCalled();
  });

  it('ends its listeners with the view', async () => {
    const h = await listScreen();
    // The element is fetched while the screen is open, so that touches can still be sent to it
    // after the window has closed. A 120 px move would otherwise bring up a zone.
    const area = h.$('.area')!;
    await h.back();
    touch(area, 'touchstart', 0);
    touch(area, 'touchmove', 120);
    expect(area.querySelector('.pull-zone')).toBeNull();
  });
});

describe('one status per state', () => {
  // Each case runs one reload per answer and looks at the line left after the last. A line already
  // shown survives a refusal or a reload past the end, but a network error replaces it. With no
  // earlier result, a refusal shows the error line and a list past its end the empty one.
  it.each([
    // [what happens, answers, the line after, the toasts]
    ['a first page past the end is an empty list', [fail('请求列表不存在')], '没有相关数据', ['已经加载完啦！']],
    ['a refused first load no longer says it is loading', [fail('参数错误')], '加载失败...', ['参数错误']],
    ['a refused reload leaves the empty line', [ok({}, '没有数据'), fail('参数错误')], '没有相关数据', ['参数错误']],
    ['a reload past the end leaves the empty line', [ok({}, '没有数据'), fail('请求列表不存在')], '没有相关数据',
      ['已经加载完啦！']],
    ['a network error on a reload shows the error line', [ok({}, '没有数据'), { network: true } as const],
      '加载失败...', ['网络繁忙,请重试']],
  ])('%s', async (_, answers, line, toasts) => {
    const h = await listScreen();
    h.replyOnce('getQuestionnaires', ...answers);
    for (let i = 0; i < answers.length; i++) {
      h.list.reInitList();
      await h.flush();
    }
    expect(h.text('.list')).toBe(line);
    // Exactly one status element means that a new state replaces the earlier line instead of
    // adding a second one.
    expect(h.$$('.list-status')).toHaveLength(1);
    expect(h.toasts()).toEqual(toasts);
  });
});

describe('reaching the end without a finger', () => {
  /** Lays the area out: `content` px of rows in a 500 px area scrolled to `top`. */
  function layout(area: HTMLElement, content: number, top: number): void {
    // The test environment does no layout, so the sizes are set by hand. They are configurable
    // because a test lays out the same area more than once.
    Object.defineProperty(area, 'scrollHeight', { configurable: true, value: content });
    Object.defineProperty(area, 'clientHeight', { configurable: true, value: Math.min(500, content) });
    area.scrollTop = top;
    Object.defineProperty(area, 'scrollTop', { configurable: true, value: top, writable: true });
  }
  const scroll = (el: Element) => el.dispatchEvent(new Event('scroll'));
  const wheel = (el: Element, deltaY: number) => el.dispatchEvent(new WheelEvent('wheel', { deltaY }));

  it('a scroll to the end asks for the next page once, with the loading zone; past the end it stops', async () => {
    const h = await listScreen();
    const area = h.$('.area')!;
    h.replyOnce('getQuestionnaires', page(10), { never: true });
    h.list.reInitList();
    await h.flush();
    layout(area, 1000, 200);
    scroll(area);
    expect(h.requests()).toHaveLength(1); // not near the end yet
    // The furthest scroll position is 1000 - 500 = 500. At 200 there were still 300 px to go,
    // which is too far from the end; at 480 only 20 px remain, and the next page is requested.
    layout(area, 1000, 480);
    scroll(area);
    // Page 2 is still loading when this second event arrives, so it must not cause another
    // request.
    scroll(area);
    await h.flush();
    expect(h.requests().map((r) => r.params.p)).toEqual(['1', '2']);
    expect(h.text('.pull-zone')).toBe('加载中...');

    const h2 = await listScreen();
    const area2 = h2.$('.area')!;
    h2.replyOnce('getQuestionnaires', page(10), page(10, 10), fail('请求列表不存在'), page(10, 50));
    h2.list.reInitList();
    await h2.flush();
    layout(area2, 1000, 500);
    scroll(area2);
    await h2.flush();
    expect([h2.$$('.row').length, h2.list.page]).toEqual([20, 2]);
    // This scroll asks for page 3 and is refused. From then on neither a scroll nor the wheel asks
    // again, so the total stays at three requests: pages 1, 2 and the refused one.
    scroll(area2);
    await h2.flush();
    expect(h2.lastToast()).toBe('已经加载完啦！');
    scroll(area2);
    wheel(area2, 100);
    await h2.flush();
    expect(h2.requests()).toHaveLength(3);
    // a reload starts over: the end can be reached again
    h2.list.reInitList();
    await h2.flush();
    expect(h2.list.atEnd).toBe(false);
  });

  it('a wheel turned down on a list too short to scroll asks too; up, or right after a finger, not', async () => {
    const h = await listScreen();
    const area = h.$('.area')!;
    h.replyOnce('getQuestionnaires', page(3), { never: true });
    h.list.reInitList();
    await h.flush();
    // Rows of 300 px fit the area completely, so there is nothing to scroll and the wheel is the
    // only sign that the user wants more.
    layout(area, 300, 0);
    wheel(area, -100);
    touch(area, 'touchstart', 300);
    touch(area, 'touchend', 300);
    wheel(area, 100); // the finger's own scroll: touch keeps its pull
    expect(h.requests()).toHaveLength(1);
    // Once two seconds have passed, the touch no longer holds the wheel back, and the same turn
    // now loads page 2.
    await h.advance(2000);
    wheel(area, 100);
    await h.flush();
    expect(h.requests().map((r) => r.params.p)).toEqual(['1', '2']);
  });
});

describe('filterRecommend', () => {
  it('keeps only entries that end after today, in order', () => {
    // The clock is fixed in mid-morning, so an entry ending today is still running by the hour but
    // must be dropped, because the comparison is by day.
    vi.useFakeTimers({ now: new Date(2024, 5, 15, 10) });
    const day = (n: number) => dateFormat(new Date(2024, 5, 15 + n), 'yyyy-MM-dd');
    const answer = { recommend_list: [
      { id: 1, endDate: day(-1) }, { id: 2, endDate: day(0) }, { id: 3, endDate: day(7) },
      { id: 4, endDate: 'soon' }, { id: 5 }, { id: 6, endDate: day(1) },
    ] };
    // Yesterday and today fall out, as do an unreadable date and a missing one; the entries 7 days
    // and 1 day ahead stay in their given order.
    expect(filterRecommend(answer).recommend_list.map((e) => e.id)).toEqual([3, 6]);
    // An answer without a recommendation list comes back with its content unchanged.
    expect(filterRecommend({ other: 1 })).toEqual({ other: 1 });
    vi.useRealTimers();
  });
});
