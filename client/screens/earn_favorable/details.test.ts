// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ok, openScreen, type CoreOptions } from '../../testing/harness';

/**
 * Covers the offer detail screen and the offer list that opens it. One complete offer serves as
 * the base answer, and each detail case overrides only the fields it is about, then checks the
 * request sent, the text shown and the window on top. The list case ends by tapping an item and
 * reading the parameters handed to the detail screen.
 */
const offer = { title: '咖啡第二杯半价', startTime: '2026-12-01', endTime: '2026-12-31', address: '体育东路30号',
  outurl: 'https://example.com/coffee', description: '<p>全场<img src=x onerror=alert(1)></p>', require: '<p>限一次</p>',
  pics: ['http://x.test/a.png'] };

/**
 * Spread order decides who wins: `data` replaces fields of the base offer, and `opts` can replace
 * the signed-in user, but `http` comes last, so an `http` passed in `opts` would be lost.
 */
const open = (params: Record<string, string>, data: Record<string, unknown>, opts: CoreOptions = {}) =>
  openScreen('earn_favorable/details', params, { user: { userid: 2 }, ...opts,
    http: { getPreferentialDetail: ok({ data: { ...offer, ...data } }) } });

describe('offer detail', () => {
  // The last column is the expected distance text, with null meaning the element is hidden; a
  // distance of 0.65 must read "<0.65km".
  it.each([
    ['from the offer list: no point, no distance', { itemId: '1', lat: '', lng: '' }, {}, null],
    ['from a nearby list: the point, "<" distance "km"', { itemId: '1', lat: '23.13', lng: '113.26' }, { distance: 0.65 }, '<0.65km'],
  ])('%s', async (_label, params, data, distance) => {
    const h = await open(params, data);
    // Without a point, `lng` and `lat` still go out, as empty strings.
    expect(h.requests('getPreferentialDetail')[0].params).toEqual({ id: '1', lng: params.lng, lat: params.lat, areaid: '' });
    const el = h.$<HTMLElement>('[data-f="distance"]')!;
    expect(el.hidden).toBe(distance === null);
    if (distance) expect(el.textContent).toBe(distance);
    expect(h.text('[data-f="time"]')).toBe('2026-12-01-2026-12-31');
    // The `?? null` makes a removed image and an image stripped of its handler both pass.
    expect(h.$('[data-f="description"] img')?.getAttribute('onerror') ?? null).toBeNull();
    expect(h.$$('.pic-item')).toHaveLength(1);
  });

  it('the claim button opens the merchant\'s page in the in-app browser; the guest gets the guest prompt', async () => {
    const h = await open({ itemId: '1' }, {}, { screens: { browser_main: (await import('../../core/screen')).defineScreen({ start() { /* */ } }) } });
    await h.tap('[data-claim]');
    expect(h.top()).toBe('browser_main');
    expect(h.windows.top()!.params).toMatchObject({ url: 'https://example.com/coffee' });

    const guest = await open({ itemId: '1' }, {}, { user: 'guest' });
    await guest.tap('[data-claim]');
    expect(guest.dialog()!.text).toBe('您还没登录，请确认登录');
  });

  // Running as guest makes the check stricter: a working button would raise the sign-in prompt, so
  // no dialog shows that the tap did nothing at all.
  it.each([['', 'no address'], ['javascript:alert(1)', 'not a web address']])(
    'without a merchant page (%s: %s) the button is disabled and does nothing, also for the guest', async (outurl) => {
      const h = await open({ itemId: '1' }, { outurl }, { user: 'guest' });
      expect(h.$<HTMLButtonElement>('[data-claim]')!.disabled).toBe(true);
      await h.tap('[data-claim]');
      expect(h.dialog()).toBeNull();
      expect(h.top()).toBe('earn_favorable/details');
    });

  it('reads "加载中..." until the offer comes', async () => {
    // The request stays pending, so the placeholders remain to be read.
    const h = await openScreen('earn_favorable/details', { itemId: '1' }, { http: { getPreferentialDetail: { never: true } } });
    expect(h.text('[data-f="title"]')).toBe('加载中...');
    expect(h.text('[data-f="address"]')).toBe('加载中...');
  });
});

describe('offer list', () => {
  it('sends no position, shows the words of the description, and opens an offer without one', async () => {
    await import('./details');
    const h = await openScreen('earn_favorable/earn_favorable', undefined, { store: { position_id: '4401' }, http: {
      getPreferentials: ok({ Preferentials_list: [{ id: 5, title: '奶茶', createtime: '2026-12-02', description: '<p>买一送一</p>' }] }),
      getPreferentialDetail: { never: true },
    } });
    // The exact match proves that the stored `position_id` 4401 adds nothing to the request.
    expect(h.requests('getPreferentials')[0].params).toEqual({ p: '1', pagesize: '10', lat: '', lng: '' });
    expect(h.text('.of-item-desc')).toBe('买一送一');
    await h.tap('.of-item');
    // The numeric id 5 is passed on as the string '5', with the same empty point as the first
    // detail case.
    expect(h.windows.top()!.params).toEqual({ itemId: '5', lat: '', lng: '' });
  });
});
