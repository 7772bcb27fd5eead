// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fail, ok, openScreen, type ScreenHarness } from '../../testing/harness';
import type { RecordedRequest } from '../../testing/fakeHttp';
import '../../platform/tabs/webTabs'; // the strip's chunk, loaded as a warm one would be

/**
 * Tests the market list: its first page, search, filters, order, paging by pull and by wheel, and
 * the ways a request can fail. The fake service builds its rows from the requested page number, so
 * the ids on the screen tell which pages were loaded and where they were placed. `last` reads the
 * parameters of the newest request, which is how most tests see the query the screen currently
 * holds. Between two pulls or wheels the tests advance 1000 ms, the time after which the pull
 * indicator is gone.
 */
const XSS = '<img src=x onerror=alert(1)>';
/**
 * The empty `thumb` should give no picture, so an image found in a row could come just from markup
 * in its texts.
 */
const row = (id: number, title = `帖子${id}`) =>
  ({ id, thumb: '', title, createtime: '2026-12-01', description: `内容${id}` });
/** A page of the list by the request's page number: ids p*10+1 ... */
const pageOf = (req: RecordedRequest) => {
  // Page 1 gives the ids 11 and 12, page 3 gives 31 and 32. Any page number is answered, so the
  // end of the list has to be set up by a test itself.
  const p = Number(req.params.p);
  return ok({ Market_list: [1, 2].map((i) => row(p * 10 + i)) });
};

/**
 * A plain Event has no touch lists, so they are defined on it by hand. On `touchend` no finger is
 * left in `touches`, and the last position is found in `changedTouches` alone.
 */
function touch(el: Element, type: string, y: number): void {
  const ev = new Event(type, { bubbles: true, cancelable: true });
  const t = [{ clientY: y, clientX: 100 }];
  Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : t });
  Object.defineProperty(ev, 'changedTouches', { value: t });
  el.dispatchEvent(ev);
}

/** A pull far enough to load: down at the top (positive) or up at the bottom (negative). */
async function pull(h: ScreenHarness, dy: number): Promise<void> {
  // The finger starts at 300 and moves by `dy` in a single step: -120 ends at 180, 120 ends at
  // 420.
  const area = h.$('.mk-scroll')!;
  if (dy > 0) area.scrollTop = 0; // a pull-down starts from the top of the list
  touch(area, 'touchstart', 300);
  touch(area, 'touchmove', 300 + dy);
  touch(area, 'touchend', 300 + dy);
  await h.flush();
}

const ids = (h: ScreenHarness) => h.$$('.mk-item').map((el) => el.dataset.id);
const tab = (i: number) => `[data-tabs] .tab[data-tab-index="${i}"]`;
/**
 * Throws when nothing has been requested yet, so it also fails a test whose request never went
 * out.
 */
const last = (h: ScreenHarness) => h.requests('getMarkets').at(-1)!.params;

async function open(params?: Record<string, string>) {
  return openScreen('market_classify/search', params, {
    store: { position_id: '4401', position_text: '广州' },
    http: { getMarkets: pageOf },
  });
}

describe('market list', () => {
  it('starts with page 1 of four posts, newest first, in the stored city and the given category', async () => {
    const h = await open({ typeID: '5' });
    expect(last(h)).toEqual({ sort: '1', p: '1', pagesize: '4', typeid: '5', areaid: '4401' });
    expect(h.text(tab(0))).toBe('广州');
    expect(ids(h)).toEqual(['11', '12']);
    // Opened without a category, the request must leave `typeid` out altogether instead of sending
    // it empty.
    const started = await open();
    expect(last(started)).not.toHaveProperty('typeid');
  });

  it('shows titles and texts of posts literally', async () => {
    const h = await openScreen('market_classify/search', undefined, {
      http: { getMarkets: ok({ Market_list: [{ ...row(1, XSS), description: XSS }] }) },
    });
    expect(h.$('.mk-item-title')!.textContent).toBe(XSS);
    expect(h.$('.mk-item-desc')!.textContent).toBe(XSS);
    expect(h.$$('.mk-item img')).toHaveLength(0);
  });

  it('pulls the next pages with the keyword of a search, and without its category', async () => {
    const h = await open({ typeID: '5' });
    await h.type('.mk-search-input', '  电脑  ');
    // Submits the form as the enter key would, so the screen's own submit handling runs.
    h.$<HTMLFormElement>('[data-search-form]')!.requestSubmit();
    await h.flush();
    // A search drops the category it was opened with and trims the keyword. `toEqual` would fail
    // if `typeid` were still there.
    expect(last(h)).toEqual({ sort: '1', p: '1', pagesize: '4', areaid: '4401', keyword: '电脑' });
    expect(h.text(tab(1))).toBe('分类');
    expect(ids(h)).toEqual(['11', '12']);
    await pull(h, -120); // up at the bottom: the rows go below
    expect(last(h)).toMatchObject({ p: '2', keyword: '电脑' });
    expect(last(h)).not.toHaveProperty('typeid');
    expect(ids(h)).toEqual(['11', '12', '21', '22']);
    await h.advance(1000);
    await pull(h, 120); // down at the top: the rows go above
    // The page number goes on counting whatever the direction: after 1 and 2 a pull down requests
    // page 3, and just the place of the rows differs.
    expect(last(h)).toMatchObject({ p: '3', keyword: '电脑' });
    expect(ids(h)).toEqual(['31', '32', '11', '12', '21', '22']);
  });

  it('sends nothing for a blank keyword', async () => {
    const h = await open();
    await h.type('.mk-search-input', '   ');
    h.$<HTMLFormElement>('[data-search-form]')!.requestSubmit();
    await h.flush();
    // The one request is the first page from opening the screen.
    expect(h.requests('getMarkets')).toHaveLength(1);
  });

  it('the order tab flips between newest and oldest first and keeps its label; its pulls keep the order', async () => {
    const h = await open({ typeID: '5' });
    await h.tap(tab(2));
    // The first tap requests newest first, which is already the order, but drops category 5. The
    // flip to '2' comes with the second tap, and the third returns to '1'.
    expect(last(h)).toEqual({ sort: '1', p: '1', pagesize: '4', areaid: '4401' });
    await h.tap(tab(2));
    expect(last(h)).toMatchObject({ sort: '2', p: '1' });
    expect(h.text(tab(2))).toBe('最新发布');
    await pull(h, -120);
    expect(last(h)).toMatchObject({ sort: '2', p: '2' });
    await h.advance(1000);
    await h.tap(tab(2));
    expect(last(h)).toMatchObject({ sort: '1', p: '1' });
  });

  it('a chosen category or city reloads page 1 with it', async () => {
    const h = await open();
    // Moves the list on to page 2 first; otherwise `p: '1'` after the choice would not prove that
    // the count starts over.
    await pull(h, -120);
    await h.advance(1000);
    await h.emit('categorySelected', { typeID: 9, typeName: '家教' });
    expect(last(h)).toEqual({ sort: '1', p: '1', pagesize: '4', typeid: '9', areaid: '4401' });
    expect(h.text(tab(1))).toBe('家教');
    await h.emit('cityResult', { selectCity: '深圳', cityId: 4403 });
    // Changing the city keeps the category chosen before it, and the rows are replaced: two
    // remain, not those of several pages.
    expect(last(h)).toEqual({ sort: '1', p: '1', pagesize: '4', typeid: '9', areaid: '4403' });
    expect(h.text(tab(0))).toBe('深圳');
    expect(ids(h)).toEqual(['11', '12']);
  });

  it.each([
    ['a network error', { network: true }, '服务器忙，请重试', '加载失败...'],
    ['errorCode 12', fail('没有更多数据', { errorCode: 12 }), '没有更多数据', '没有相关数据'],
    ['a refusal', fail('城市不存在'), '城市不存在', '加载失败...'],
  ] as const)('a first page lost to %s: the toast and the list line agree, no endless loading', async (_n, answer, toast, line) => {
    const h = await openScreen('market_classify/search', undefined, { http: { getMarkets: answer as never } });
    expect(h.lastToast()).toBe(toast);
    // An empty result and a failure read differently: errorCode 12 gives "没有相关数据", the other two
    // cases "加载失败...".
    expect(h.text('.mk-list .list-status')).toBe(line);
  });

  it('past the last page says "没有更多数据" and keeps the rows and the page', async () => {
    const h = await open();
    h.replyOnce('getMarkets', fail('没有更多数据', { errorCode: 12 }));
    await pull(h, -120);
    expect(h.lastToast()).toBe('没有更多数据');
    expect(ids(h)).toEqual(['11', '12']);
    await h.advance(1000);
    await pull(h, -120);
    // Page 2 is requested again, because the attempt that found nothing did not move the count.
    // This time it is answered, and the pull after it meets the network error.
    expect(last(h)).toMatchObject({ p: '2' });
    h.replyOnce('getMarkets', { network: true });
    await h.advance(1000);
    await pull(h, -120);
    expect(h.lastToast()).toBe('服务器忙，请重试');
  });

  it('a wheel at the end of the list loads the next page below, without a finger; past the last page it stops', async () => {
    const h = await open();
    const area = h.$('.mk-scroll')!;
    // The test environment does no layout, so the sizes are given by hand. With content and window
    // both 300 high the list is at its end without any scrolling.
    Object.defineProperty(area, 'scrollHeight', { configurable: true, value: 300 });
    Object.defineProperty(area, 'clientHeight', { configurable: true, value: 300 });
    const wheel = () => area.dispatchEvent(new WheelEvent('wheel', { deltaY: 100 }));
    wheel();
    await h.flush();
    expect(last(h)).toMatchObject({ p: '2', sort: '1' });
    expect(ids(h)).toEqual(['11', '12', '21', '22']);
    await h.advance(1000);
    h.replyOnce('getMarkets', fail('没有更多数据', { errorCode: 12 }));
    wheel();
    await h.flush();
    expect(last(h)).toMatchObject({ p: '3' });
    await h.advance(1000);
    // The count is taken after the end was reported, so an equal count afterwards shows that the
    // wheel sent nothing more.
    const asked = h.requests('getMarkets').length;
    wheel();
    await h.flush();
    expect(h.requests('getMarkets')).toHaveLength(asked);
    // A new query can be read to its end again.
    await h.emit('categorySelected', { typeID: 9, typeName: '家教' });
    await h.advance(1000);
    wheel();
    await h.flush();
    expect(last(h)).toMatchObject({ p: '2', typeid: '9' });
  });

  it('the pull indicator goes 1000 ms after the pull even without an answer', async () => {
    const h = await open();
    // With an answer that never comes, just the passing of time can remove the indicator; 999 ms
    // and then 1 ms pin the moment.
    h.reply('getMarkets', { never: true });
    await pull(h, -120);
    expect(h.has('.pull-zone')).toBe(true);
    await h.advance(999);
    expect(h.has('.pull-zone')).toBe(true);
    await h.advance(1);
    expect(h.has('.pull-zone')).toBe(false);
  });

  it('a row opens its post; "发布" asks a logged-out user to log in first', async () => {
    await import('./market_details'); // loaded before the tap, as a warm chunk would be
    const h = await open();
    h.reply('getMarketDetail', ok({ data: { title: '帖子12' } }));
    h.reply('getReplayMarkets', ok({ review_list: [] }, '没有数据'));
    await h.tap('.mk-item[data-id="12"]');
    expect(h.top()).toBe('market_classify/market_details');
    expect(h.windows.top()!.params).toMatchObject({ mID: '12' });
    // "发布" belongs to the list, so the post has to be closed before it can be tapped.
    await h.back();
    await h.tap('[data-release]');
    expect(h.top()).toBe('register_login/login');
  });

  it('a published post shows at the top: the list reloads newest first', async () => {
    const h = await open();
    await h.emit('reloadView');
    // One request from opening and one from the event, which again requests page 1 and not the
    // next page.
    expect(h.requests('getMarkets')).toHaveLength(2);
    expect(last(h)).toMatchObject({ p: '1', sort: '1' });
  });
});
