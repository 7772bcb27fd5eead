// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { ok, openScreen } from '../../testing/harness';
import '../../platform/tabs/webTabs'; // the strip's chunk, loaded as a warm one would be

/** A row's texts: the title, the line under it and the texts at the right. */
const parts = (row: Element) => Array.from(row.querySelectorAll('.nb-item-title, .nb-item-sub, .nb-item-side > span'))
  .map((el) => el.textContent!.replace(/\s+/g, ' ').trim());

// The tests define geolocation on navigator itself; removing it keeps one test's stub from
// reaching the next. The deletion works because each stub is defined as configurable.
afterEach(() => { Reflect.deleteProperty(navigator, 'geolocation'); });

const task = (id: number, catid: number) =>
  ({ id, catid, title: `任务${id}`, subtitle: '副标题', price: 3000, score: 5, createtime: '2026-12-01', distance: 1.2 });
/**
 * The three categories each lead to a different row layout: 139 as a task, 147 as a recruitment
 * and 99 as neither.
 */
const http = {
  getNearbyTask: ok({ Survey_list: [task(1, 139), task(2, 147), task(3, 99)] }),
  getNearbyPreferentials: ok({ Preferentials_list: [{ id: 7, title: '咖啡', address: '体育东路', distance: 0.65 }] }),
};

describe('nearby', () => {
  it('sends the stored point with both lists without positioning; the offers load once, when first shown', async () => {
    let asked = 0;
    // This stub counts calls and never answers, so a screen that did wait for a fix would send no
    // list request at all.
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: { getCurrentPosition: () => { asked += 1; } } });
    const h = await openScreen('nearby/index', undefined, {
      store: { position_id: '4401', position_lat: '23.13', position_lng: '113.26' }, http,
    });
    expect(asked).toBe(0);
    // toEqual demands the whole set of parameters, so it also shows that the stored `position_id`
    // is not sent.
    expect(h.requests('getNearbyTask')[0].params).toEqual({ p: '1', pagesize: '10', lat: '23.13', lng: '113.26' });
    expect(h.requests('getNearbyPreferentials')).toHaveLength(0);
    const tabs = h.$$('[data-tabs] .tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['任务', '优惠']);
    // Offers, tasks, offers again: the second visit to the offers must not repeat their request.
    await h.tap(tabs[1]);
    await h.tap(tabs[0]);
    await h.tap(tabs[1]);
    expect(h.requests('getNearbyPreferentials').map((r) => r.params)).toEqual([{ p: '1', pagesize: '10', lat: '23.13', lng: '113.26' }]);
    expect(parts(h.$('[data-offer="7"]')!)).toEqual(['咖啡', '体育东路', '<0.65km']);
    await h.tap('[data-offer="7"]');
    // The offer's detail receives the same point that the lists were measured from.
    expect(h.windows.top()!.params).toEqual({ itemId: '7', lat: '23.13', lng: '113.26' });
  });

  it('rows by category: a distance for tasks, the monthly pay and date for recruitments, nothing for others', async () => {
    const h = await openScreen('nearby/index', undefined, { store: { position_lat: '23.13', position_lng: '113.26' }, http });
    const rows = h.$$('[data-list="task"] .nb-item');
    // The fixtures differ in id, title and category alone, so the differences in layout come from
    // the category: 1.2 appears as a distance for 139, 3000 as monthly pay for 147, and 99 shows
    // no texts.
    expect(rows.map(parts)).toEqual([
      ['任务1', '副标题 <1.2km', '￥3000', '5积分'], ['任务2', '副标题', '3000/月', '2026-12-01'], []]);
  });

  it('with no stored point and positioning refused, loads without a position', async () => {
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: {
      // Refuses at once with code 1, permission denied. `findPosition` then reports null, and the
      // request below goes out with neither lat nor lng.
      getCurrentPosition: (_y: PositionCallback, no: PositionErrorCallback) => no({ code: 1 } as GeolocationPositionError) } });
    const h = await openScreen('nearby/index', undefined, { http: {
      getNearbyTask: ok({ Survey_list: [{ ...task(1, 139), distance: '' }, { ...task(4, 140), distance: undefined }] }),
      getNearbyPreferentials: ok({ Preferentials_list: [{ id: 7, title: '咖啡', address: '体育东路', distance: '' }] }),
    } });
    await h.flush();
    expect(h.requests('getNearbyTask')[0].params).toEqual({ p: '1', pagesize: '10' });
    // Without a position the service knows no distance: the rows show none, not a bare "<km".
    expect(h.$$('[data-list="task"] .nb-item').map(parts)).toEqual([
      ['任务1', '副标题', '￥3000', '5积分'], ['任务4', '副标题', '￥3000', '5积分']]);
    // The offers are loaded on this first showing, also without a point; the empty distance leaves
    // two texts instead of three.
    await h.tap(h.$$('[data-tabs] .tab')[1]);
    expect(parts(h.$('[data-offer="7"]')!)).toEqual(['咖啡', '体育东路']);
  });

  it('its footer: "附近" is marked, "首页" closes it, "我" asks a logged-out user to log in', async () => {
    const h = await openScreen('nearby/index', undefined, { store: { position_lat: '1', position_lng: '2' }, http });
    expect(h.$('[data-foot="nearby"]')!.classList.contains('active')).toBe(true);
    // No user is given to openScreen, so the tap must lead to the login screen.
    await h.tap('[data-foot="my"]');
    expect(h.top()).toBe('register_login/login');
    // The login screen now lies on top of the first window, so the footer's other item is tried on
    // a newly opened one.
    const again = await openScreen('nearby/index', undefined, { store: { position_lat: '1', position_lng: '2' }, http });
    await again.tap('[data-foot="home"]');
    expect(again.closed()).toBe(true);
    expect(again.top()).toBe('index');
  });
});
