// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail, ok, openScreen, type CoreOptions, type ScreenHarness } from '../testing/harness';
import { LOCATE_OFFLINE_TEXT } from './index';

/**
 * Answers at once, inside the call, with a fixed place or a refusal. The property is configurable
 * so that a later test can define it anew and the cleanup can delete it.
 */
function stubGeolocation(allowed: boolean): void {
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: {
    getCurrentPosition: (yes: PositionCallback, no: PositionErrorCallback) => {
      if (allowed) yes({ coords: { longitude: 113.26, latitude: 23.13 } } as GeolocationPosition);
      else no({ code: 1, message: 'denied' } as GeolocationPositionError);
    } } });
}
// The stub sits on the shared navigator, so it would otherwise reach into the next test.
afterEach(() => { Reflect.deleteProperty(navigator, 'geolocation'); });

/**
 * A stored version is what makes a launch a later one. It need not equal the running version: the
 * version check below runs as 1.3.4 over this same store.
 */
const LATER = { version: '1.0.0' };
/** A later launch's answers for user 5 whose phone is in 广州 (the geocoder is the action ''). */
const CANTON_LAUNCH = {
  userLogin: ok({ data: { userid: 5, username: 'li' } }),
  '': { json: { status: 0, result: { addressComponent: { city: '广州市' }, location: { lng: 113.27, lat: 23.13 } } } },
  getAreaIdByName: ok({ data: { id: 7, name: '广州' } }),
  getRecommend4Home: ok({ recommend_list: [] }),
};

/**
 * Positioning is refused unless geo is true, so by default a later launch ends with the
 * positioning alert and the city 全国.
 */
async function openMain(opts: CoreOptions = {}, geo = false): Promise<ScreenHarness> {
  stubGeolocation(geo);
  // The two default answers come before opts.http, so a test can replace either of them, for
  // example with a network failure.
  const h = await openScreen('index', undefined, {
    ...opts,
    http: { getTouBanList: ok({ bannerlist: [] }), getOnlineNum: ok({ onlineNum: 321 }), ...opts.http },
  });
  // Panes and screens arrive through dynamic imports. They have to settle first, or the flush
  // would run before their requests and drawing have begun.
  await vi.dynamicImportSettled();
  await h.flush();
  return h;
}

/**
 * Gives the date a number of days from today as YYYY-MM-DD. setDate carries over month ends, and
 * the local fields are used because a UTC string could name another day near midnight.
 */
const day = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
};

describe('start-up', () => {
  it('first launch: the guide at once, positioning after 1 s, the browser after 3 s, no login', async () => {
    // The store holds a city but no version, so this counts as a first launch, and the old city
    // must be gone once start-up has cleared the position.
    const h = await openMain({ store: { position_id: '9', position_text: '旧城' } });
    expect(h.store.get('position_id')).toBeNull();
    expect(h.store.get('version')).toBe('1.0.0');
    expect(h.top()).toBe('guide');
    expect(h.requests('userLogin')).toHaveLength(0);
    // Nothing has been located yet: this is the initial text of the run, and it stays until
    // positioning answers or fails.
    expect(h.text('[data-city]')).toBe('定位中..');
    expect(h.text('[data-count]')).toBe('用户人数:321');

    // Stops one millisecond short of FIRST_LAUNCH_LOCATE_MS, so that the next step proves the
    // exact delay.
    await h.advance(999);
    expect(h.requests('getRecommend4Home')).toHaveLength(0);
    await h.advance(1);
    await vi.dynamicImportSettled();
    await h.flush();
    expect(h.dialog()?.text).toBe('请设置手机可以使用定位系统再重启应用！');
    expect(h.text('[data-city]')).toBe('全国');
    // A refused position still loads a list: -1 is the area sent for the whole country.
    expect(h.requests('getRecommend4Home')[0].params.areaid).toBe('-1');

    expect(h.windows.byId('browser_main')).toBeNull();
    // 1000 ms have already passed, so 2000 more reach the 3000 ms of the browser preload. The
    // window is built but stays hidden.
    await h.advance(2000);
    expect(h.windows.byId('browser_main')?.el.hidden).toBe(true);
  });

  it('the launch picture covers the screens opened over the main one, for 3 s', async () => {
    // The page carries it (index.html); the main screen moves it after everything the app has put
    // in the page and removes it in time.
    const h = await openMain({ page: '<div class="idx-launch" data-launch></div>' });
    const launch = document.querySelector('.idx-launch');
    expect(launch).not.toBeNull();
    expect(launch?.closest('.plumo-window')).toBeNull();
    // Being last in the body is what puts the picture over windows that were added before it, the
    // guide included.
    expect(document.body.lastElementChild).toBe(launch);
    // The tests have no navigation entry, so no time counts as already spent and the full 3000 ms
    // remain.
    await h.advance(2999);
    expect(launch?.isConnected).toBe(true);
    await h.advance(1);
    expect(document.querySelector('.idx-launch')).toBeNull();
  });

  it('later launch without a saved login: the login screen and positioning at once, the browser once the rows are in', async () => {
    const h = await openMain({ store: LATER, http: { getRecommend4Home: ok({ recommend_list: [] }) } });
    expect(h.top()).toBe('register_login/login');
    // No clock has been moved here, unlike on the first launch, where the same request waits a
    // second behind the guide.
    expect(h.requests('getRecommend4Home')[0].params.areaid).toBe('-1');
    await h.advance(10);
    expect(h.windows.byId('browser_main')?.el.hidden).toBe(true);
  });

  it('later launch: the user count, the login and then the geocoder go out in that order, the login once the saved password is read', async () => {
    let openSecure = () => {};
    // Stands for the protected store still being opened. The test keeps the resolve function and
    // so decides when the saved password can be read.
    const opening = new Promise<void>((r) => { openSecure = r; });
    const h = await openMain({ store: LATER, user: { userid: 5, username: 'li' },
      secure: { userpwd: 'pw' }, secureReady: opening, http: CANTON_LAUNCH }, true);
    // The phone's fix is in, but the geocoder waits behind the login, which waits for the store.
    expect(h.requests().map((r) => r.action)).not.toContain('userLogin');
    // The empty action is the geocoder. It is held by the promise that start-up passes to locate
    // as sendAfter.
    expect(h.requests().map((r) => r.action)).not.toContain('');
    openSecure();
    await h.flush();
    // The banner request is taken out because its place in the order is not part of the rule.
    const sent = h.requests().map((r) => r.action).filter((a) => a !== 'getTouBanList');
    // The last two follow from the answers before them: the geocoder's city name is needed for the
    // area lookup, and the area's id for the list.
    expect(sent).toEqual(['getOnlineNum', 'userLogin', '', 'getAreaIdByName', 'getRecommend4Home']);
    expect(h.requests('userLogin')[0].params).toMatchObject({ username: 'li', userpwd: 'pw' });
  });

  it('later launch with a place: the area lookup names the city, stores it and loads its list', async () => {
    const h = await openMain({ store: LATER, user: { userid: 5, username: 'li' },
      secure: { userpwd: 'pw' }, http: CANTON_LAUNCH }, true);
    expect(h.requests('userLogin')).toHaveLength(1);
    // The geocoder answered 广州市, but the lookup gets the name without its ending 市.
    expect(h.requests('getAreaIdByName')[0].params.name).toBe('广州');
    expect(h.text('[data-city]')).toBe('广州');
    // The id was answered as the number 7 and reads back from the store as text.
    expect([h.store.get('position_id'), h.store.get('position_text')]).toEqual(['7', '广州']);
    expect(h.requests('getRecommend4Home')[0].params.areaid).toBe('7');
    expect(h.text('[data-rec-list]')).toBe('没有相关推荐');
  });

  it('a start without the network names the network, and the home pane loads once it returns', async () => {
    // Geo is true here: the phone has its fix and only the geocoder is out of reach. That selects
    // the network text instead of the one about the phone's settings.
    const h = await openMain({ store: LATER, http: {
      '': { network: true }, getRecommend4Home: { network: true }, getTouBanList: { network: true },
      getOnlineNum: { network: true },
    } }, true);
    expect(h.dialog()).toMatchObject({ title: '温馨提示', text: LOCATE_OFFLINE_TEXT });
    // The alert is closed now so that the check for no dialog further down can only be about the
    // second attempt.
    await h.dialog()!.press(0);
    expect([h.text('[data-city]'), h.text('[data-rec-list]')]).toEqual(['全国', '网络不给力，请检查后重试！']);
    const banners = h.requests('getTouBanList').length;

    h.reply('', { json: { status: 0, result: { addressComponent: { city: '广州市' }, location: { lng: 113.27, lat: 23.13 } } } });
    h.reply('getAreaIdByName', ok({ data: { id: 7, name: '广州' } }));
    h.reply('getRecommend4Home', ok({ recommend_list: [] }));
    h.reply('getTouBanList', ok({ bannerlist: [] }));
    h.reply('getOnlineNum', ok({ onlineNum: 321 }));
    // The event alone starts the recovery. The replies were changed before it, since the new
    // requests go out from its handler.
    window.dispatchEvent(new Event('online'));
    await h.flush();
    // A repeated search changes only what it finds, so it raises no alert.
    expect(h.dialog()).toBeNull();
    expect(h.text('[data-city]')).toBe('广州');
    expect(h.requests('getRecommend4Home').at(-1)!.params.areaid).toBe('7');
    expect(h.text('[data-rec-list]')).toBe('没有相关推荐');
    // Exactly one more banner request: the failed banners load again once, not once for the
    // network and once more for the city.
    expect(h.requests('getTouBanList').length).toBe(banners + 1);
    // The count is asked for again only because its line still showed the loading text after the
    // failed start.
    expect(h.text('[data-count]')).toBe('用户人数:321');
  });

  it('an unknown city alerts "定位失败！" and falls back to the whole country', async () => {
    const h = await openMain({ store: LATER, http: {
      '': { json: { status: 0, result: { addressComponent: { city: '火星市' }, location: { lng: 1, lat: 2 } } } },
      getAreaIdByName: ok({}),
    } }, true);
    // The geocoder did answer, but the area lookup knows no such city. This is the lookup's
    // failure path, with its own title and text, and setPosition is never reached, so no position
    // is stored.
    expect(h.dialog()).toMatchObject({ title: '提示', text: '定位失败！' });
    expect(h.text('[data-city]')).toBe('全国');
    expect(h.store.get('position_id')).toBeNull();
  });

  it('checks the version after 5 s and offers a newer one, opened in the phone browser', async () => {
    // 1.3.10 is newer than 1.3.4 only when the parts are compared as numbers; as text, 10 would
    // sort before 4. The leading v must not disturb the comparison.
    const h = await openMain({ store: LATER, version: '1.3.4', http: {
      newVersion: ok({ version: 'v1.3.10', updateurl: 'https://dl.example/p.apk' }) } });
    await h.advance(4999);
    expect(h.requests('newVersion')).toHaveLength(0);
    await h.advance(1);
    // The login screen opened by the automatic login lies above; the dialog is app-wide.
    const d = h.dialog();
    expect(d?.text).toBe('新版本(v1.3.10)已发布，是否更新？');
    // 确定 is the button with index 0, the only one on which checkVersion opens the address.
    await d!.press('确定');
    expect(h.runtime.opened).toEqual(['https://dl.example/p.apk']);
  });
});

describe('the home list', () => {
  // A task ending today is already dropped. When the filter leaves nothing the list stays blank,
  // whereas an answer that was empty from the start shows 没有相关推荐.
  it.each([
    ['keeps only tasks that end after today', ok({ recommend_list: [
      { id: 1, catid: 140, title: '昨', endDate: day(-1), createtime: 'x', price: 1 },
      { id: 2, catid: 140, title: '今', endDate: day(0), createtime: 'x', price: 1 },
      { id: 3, catid: 140, title: '下周', endDate: day(7), createtime: '2024-01-02', price: 8 },
    ] }), '下周..发布日期：2024-01-02 ¥8', 1],
    ['shows nothing at all when every task ended', ok({ recommend_list: [
      { id: 1, catid: 140, title: '昨', endDate: day(-1) }] }), '', 0],
    ['puts the refusal on its status line', fail('地区无效'), '地区无效', 0],
    ['puts the network error on its status line', { network: true } as const, '网络不给力，请检查后重试！', 0],
  ])('%s', async (_name, rule, text, rows) => {
    const h = await openMain({ store: LATER, http: { getRecommend4Home: rule } });
    expect(h.text('[data-rec-list]')).toBe(text);
    expect(h.$$('.rec-row')).toHaveLength(rows);
    expect(h.toasts()).toEqual([]);
  });

  it('a questionnaire row opens its detail under the fixed id', async () => {
    const h = await openMain({ store: LATER, http: { getRecommend4Home: ok({ recommend_list: [
      { id: 3, catid: '140', title: '问卷甲', endDate: day(3) }] }) } });
    // The spy is set after the start, so the windows that start-up opens are not among its calls.
    const spy = vi.spyOn(h.windows, 'open');
    await h.tap('.rec-row');
    // The row's id arrives as the number 3 and is handed on as text. The window gets a fixed id
    // that does not depend on the task.
    expect(spy).toHaveBeenCalledWith('questionnaire/questionnaireDetail', expect.objectContaining({
      id: 'questionnaireDetail', params: { itemId: '3', title: '问卷甲' } }));
  });
});

describe('tabs, gates and return targets', () => {
  it.each([
    ['#release', '发布'], ['#message', '我的消息'], ['#my', '我'],
  ])('a logged-in user reaches %s with the plain title %s; home puts the city back', async (tab, title) => {
    const h = await openMain({ store: LATER, user: { userid: 5, username: 'li' },
      http: { getMyMsg: ok({ taskMsgs: 2, marketMsgs: 0 }), getUserInfo: ok({ data: { id: 5 } }) } });
    await h.tap(`[data-tab="${tab}"]`);
    expect(h.$(`[data-pane="${tab}"]`)!.hidden).toBe(false);
    expect(h.text('[data-plain-head]')).toBe(title);
    // The two headers exchange places: a tab with a title of its own hides the home header, and
    // #home brings it back.
    expect(h.$('[data-home-head]')!.hidden).toBe(true);
    await h.tap('[data-tab="#home"]');
    expect(h.$('[data-home-head]')!.hidden).toBe(false);
    // Positioning was refused in this start, hence 全国. Changing tabs leaves the city text alone.
    expect(h.text('[data-city]')).toBe('全国');
  });

  it('logged out: a tab never shown stores no return target; one shown before does', async () => {
    const h = await openMain({ store: LATER, user: { userid: 5 }, http: { getUserInfo: ok({ data: {} }) } });
    // Showing the pane while logged in is what enters #my among the shown tabs, the condition for
    // becoming a return target later.
    await h.tap('[data-tab="#my"]');
    // Removing isLogin logs the user out in the middle of the run, while the set of shown tabs
    // stays as it was.
    h.store.remove('isLogin');
    await h.tap('[data-tab="#release"]');
    // #release has not been shown in this run, so activateTab hands the login gate no target.
    expect(h.store.get('preventUrl')).toBeNull();
    await h.tap('[data-tab="#my"]');
    expect(h.store.get('preventUrl')).toBe('#my');
    expect(h.top()).toBe('register_login/login');
  });

  it('the guest gets the prompt and stays on the home pane', async () => {
    const h = await openMain({ store: LATER, user: 'guest' });
    await h.tap('[data-tab="#message"]');
    // A guest gets through the login gate and is stopped by the prompt after it, so no pane
    // changes.
    expect(h.dialog()?.text).toBe('您还没登录，请确认登录');
    expect(h.$('[data-pane="#home"]')!.hidden).toBe(false);
    // The first prompt is closed so that the next check sees the one raised by the draw button.
    await h.dialog()!.press('取消');
    await h.tap('[data-draw]');
    expect(h.dialog()?.text).toBe('您还没登录，请确认登录');
  });

  it('gated shortcuts send a logged-out user to the login screen without return target', async () => {
    const h = await openMain({ store: LATER });
    const spy = vi.spyOn(h.windows, 'open');
    await h.tap('[data-shortcut="2"]');          // 问卷
    await h.tap('[data-shortcut="1"]');          // 应用: no gate
    // The first tap ends at the login screen instead of the questionnaires; the second opens its
    // own screen although nobody is logged in.
    expect(spy.mock.calls.map((c) => c[0])).toEqual(['register_login/login', 'extra_gains/saleMonitor']);
    expect(h.store.get('preventUrl')).toBeNull();
  });

  it('activeTab acts as a tap, and message badges hide for 0 and empty on tap', async () => {
    const h = await openMain({ store: LATER, user: { userid: 5 },
      http: { getMyMsg: ok({ taskMsgs: 2, marketMsgs: 0 }) } });
    // The event runs through activateTab like a tap, gates included, which is why this test needs
    // a logged-in user.
    await h.emit('activeTab', { href: '#message' });
    expect(h.$('[data-pane="#message"]')!.hidden).toBe(false);
    expect(h.requests('getMyMsg')[0].params.userid).toBe('5');
    const badge = (k: string) => h.$(`[data-badge="${k}"]`)!;
    expect([badge('taskMsgs').hidden, badge('taskMsgs').textContent]).toEqual([false, '2']);
    // marketMsgs was answered as 0 and platformMsgs is not in the answer at all; both leave their
    // badge hidden.
    expect([badge('marketMsgs').hidden, badge('platformMsgs').hidden]).toEqual([true, true]);
    await h.tap('[data-msg="taskMsgs"]');
    // The tap both hides the badge and empties its text, without waiting for new counts.
    expect([badge('taskMsgs').hidden, badge('taskMsgs').textContent]).toEqual([true, '']);
  });

  it('the rankings row opens highests with its catid and title', async () => {
    const h = await openMain({ store: LATER });
    const spy = vi.spyOn(h.windows, 'open');
    await h.tap('[data-rank="4"]');
    // The catid must be the number 4, although the attribute it was tapped by holds text.
    expect(spy).toHaveBeenCalledWith('highests', expect.objectContaining({
      params: { catid: 4, title: '宅在家' } }));
  });
});

describe('the task request', () => {
  it('sends name, phone and QQ as typed (not the e-mail) and closes on success', async () => {
    const h = await openMain({ store: LATER, user: { userid: 5, username: 'li' },
      http: { applyTask: ok({}, '提交成功') } });
    await h.tap('[data-tab="#release"]');
    await h.tap('[data-release="task"]');
    expect(h.$('[data-taskform]')!.hidden).toBe(false);
    // Only the e-mail is filled in. The other fields stay blank, and the request still goes out
    // with them as empty strings.
    await h.type('[data-tf="mail"]', 'a@b.c');
    await h.tap('[data-tf-submit]');
    const p = h.requests('applyTask')[0].params;
    expect(p).toMatchObject({ userid: '5', username: 'li', title: '', tel: '', qq: '' });
    expect(p).not.toHaveProperty('email');
    expect(h.lastToast()).toBe('提交成功');
    expect(h.$('[data-taskform]')!.hidden).toBe(true);
  });
});

describe('the back key of the main screen', () => {
  // With 500 ms between the presses the second one quits. After 1100 ms it counts as a first press
  // again, so the hint is shown twice and nothing quits.
  it.each([
    [500, 1, 1], [1100, 0, 2],
  ])('a second press %i ms later quits %i times', async (gap, quits, toasts) => {
    const h = await openMain({ store: { version: '1', isLogin: 'true', userid: '5' } });
    // The automatic login fails for want of a saved login; leave the login screen aside.
    await h.windows.byId('register_login/login')?.close();
    await h.dialog()?.press(0);                  // the positioning alert
    await h.flush();
    // Toasts from the start may already be there, so only those after this count are compared.
    const before = h.toasts().length;
    await h.back();
    await h.advance(gap);
    await h.back();
    expect(h.runtime.quitCalls).toBe(quits);
    expect(h.toasts().slice(before).filter((t) => t === '再按一次退出应用')).toHaveLength(toasts);
  });
});
