// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pinyin } from 'pinyin-pro';
import { fail, ok, openScreen } from '../../testing/harness';
import { groupByInitial, initialOf } from './selCity';

/**
 * Tests the city selection from its grouping helpers up to the opened screen. The helpers get the
 * same pinyin-pro call that the screen loads on demand, so the letters match what users see. The
 * screen cases fake the geolocation and the two list requests, then follow a tapped row to the
 * `cityResult` event.
 */
const first = (t: string) => pinyin(t, { pattern: 'first', toneType: 'none', type: 'array' })[0] ?? '';
const areas = (names: string[]) => names.map((name, i) => ({ id: i + 1, name }));

describe('grouping by the Pinyin initial', () => {
  // Override prefixes are tried before pinyin-pro: 重庆 gets C from the table, while 北京 is read by
  // the library. For 123 the first character is no letter, so it falls to "#".
  it.each([
    ['重庆', 'C'], ['长沙', 'C'], ['厦门', 'X'], ['乐山', 'L'], ['北京', 'B'], ['阿坝', 'A'], ['ABC城', 'A'],
    ['123', '#'],
  ])('%s goes under %s', (name, letter) => {
    expect(initialOf(name, first)).toBe(letter);
  });

  // 重庆 stays ahead of 成都 because buckets keep input order; only the letters are sorted, with "#"
  // last.
  it('lists every area once, letters in order, areas in the given order', () => {
    const groups = groupByInitial(areas(['广州', '北京', '贵阳', '重庆', '成都', '123']), first);
    expect(groups.map((g) => [g.letter, g.areas.map((a) => a.name)])).toEqual([
      ['B', ['北京']], ['C', ['重庆', '成都']], ['G', ['广州', '贵阳']], ['#', ['123']]]);
  });
});

describe('city/selCity', () => {
  // `navigator` outlives a case, and the fake can be deleted only because it is defined as
  // configurable.
  afterEach(() => { Reflect.deleteProperty(navigator, 'geolocation'); });

  it('busy, then retry on a failed fix; a chosen row goes to the opener only', async () => {
    // Failing after 100 ms leaves time to observe the busy state first.
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: {
      getCurrentPosition: (_y: PositionCallback, no: PositionErrorCallback) =>
        setTimeout(() => no({ code: 1 } as GeolocationPositionError), 100) } });
    const h = await openScreen('city/selCity', undefined, { store: { position_id: '3' }, http: {
      getAreas: ok({ area_list: areas(['广州', '重庆']) }),
      getHotArea: ok({ recommend_list: [{ id: 9, name: '深圳' }] }),
    } });
    expect(h.$('[data-current]')!.dataset.state).toBe('busy');
    await h.tap('[data-current]');                 // busy: nothing
    await h.advance(100);
    // The grouped list renders only once the dynamic import of pinyin-pro has resolved, which
    // advancing the clock does not guarantee.
    await vi.dynamicImportSettled();
    await h.flush();
    expect(h.text('[data-current]')).toBe('定位失败');
    expect(h.text('[data-group="C"]')).toBe('C 重庆');
    expect(h.text('[data-hot]')).toBe('深圳');
    await h.tap('[data-group="G"] .city-row');
    // 广州 is at index 0, so `areas` gives it id 1; it returns as '1' because data attributes hold
    // strings.
    expect(h.sent('cityResult')).toEqual([{ to: 'index', event: 'cityResult',
      data: { selectCity: '广州', cityId: '1' } }]);
    expect(h.closed()).toBe(true);
    expect(h.store.get('position_id')).toBe('3');
  });

  it('a refused city list toasts the message and drops the loading line; the rest still works', async () => {
    const h = await openScreen('city/selCity', undefined, { http: {
      getAreas: fail('城市列表不可用'),
      getHotArea: ok({ recommend_list: [{ id: 9, name: '深圳' }] }),
    } });
    await h.flush();
    expect(h.toasts()).toContain('城市列表不可用');
    expect(h.text('[data-all]')).toBe('');
    // The popular cities come from their own request, so they remain selectable without the full
    // list.
    await h.tap('[data-hot] [data-city-id]');
    expect(h.sent('cityResult')[0].data).toEqual({ selectCity: '深圳', cityId: '9' });
  });
});
