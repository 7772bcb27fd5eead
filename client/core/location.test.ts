// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setupCore, type Core, type Rule } from '../testing/harness';
import { askFixAhead, clearPositin, cityNameOf, getAutoPosition, getPosition, parseGeocoderAnswer, setPosition,
  type GeoResult } from './location';

type Fix = 'ok' | 'refused' | 'missing';

/**
 * Puts a positioning of its own on `navigator`, answering synchronously. "missing" sets the
 * property to undefined, the branch where `phoneFix` gives null without asking; "refused" goes
 * through the error callback instead.
 */
function stubGeolocation(fix: Fix): void {
  const geo = {
    getCurrentPosition: (ok: PositionCallback, err: PositionErrorCallback) => {
      if (fix === 'ok') ok({ coords: { longitude: 113.26, latitude: 23.13 } } as GeolocationPosition);
      else err({ code: 1, message: 'denied' } as GeolocationPositionError);
    },
  };
  // Has to be configurable, or the next test could neither define it again nor could `afterEach`
  // delete it.
  Object.defineProperty(navigator, 'geolocation', { value: fix === 'missing' ? undefined : geo,
    configurable: true });
}

const place = { addressComponent: { city: '广州市' }, location: { lng: 113.27, lat: 23.13 } };

/** The geocoder address ends in "geocoder/v2/": the fake Http files it under the empty action. */
async function locateWith(core: Core, fix: Fix, rule?: Rule, advanceMs = 0): Promise<unknown[]> {
  // The stub and the geocoder's reply must be in place before `getAutoPosition`, which asks for
  // the fix as soon as it is called.
  stubGeolocation(fix);
  if (rule) core.reply('', rule);
  const calls: unknown[] = [];
  // Only the first argument is recorded, so an unreachable geocoder looks like any other failure
  // here: false. The mask is on, which lets the tests check that the indicator closes again.
  getAutoPosition((r) => calls.push(r), true);
  await vi.dynamicImportSettled();
  await core.flush();
  await core.advance(advanceMs);
  await core.flush();
  return calls;
}

afterEach(() => { Reflect.deleteProperty(navigator, 'geolocation'); });

describe('getAutoPosition', () => {
  it('takes a fix asked for ahead once, and asks the phone anew the next time', async () => {
    const core = await setupCore();
    core.reply('', { json: { status: 0, result: place } });
    const asked: number[] = [];
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: {
      // The length is read after the push, so the first request sees 1 and gets the point at
      // latitude 23.13, while later ones get 31.23.
      getCurrentPosition: (ok: PositionCallback) => {
        asked.push(asked.length);
        // The ahead fix answers with one point, later fixes with another.
        const coords = asked.length === 1 ? { longitude: 113.26, latitude: 23.13 } : { longitude: 121.47, latitude: 31.23 };
        ok({ coords } as GeolocationPosition);
      } } });
    askFixAhead();
    // The second call asks nothing, because a fix is already waiting and `??=` keeps it.
    askFixAhead();
    expect(asked).toHaveLength(1);
    const calls: unknown[] = [];
    getAutoPosition((r) => calls.push(r));
    await core.flush();
    // Still one request: the positioning took the waiting fix and emptied its place, so the next
    // one has to ask the phone again.
    expect(asked).toHaveLength(1);
    expect(calls).toEqual([place]);
    getAutoPosition((r) => calls.push(r));
    await core.flush();
    expect(asked).toHaveLength(2);
    // The location text is "lat,lng", so the first part is the latitude. Rounding to whole degrees
    // hides the small BD09 shift and leaves 23 for the fix asked ahead and 31 for the new one.
    const lats = core.requests('').map((r) => Math.round(Number(r.params.location.split(',')[0])));
    expect(lats).toEqual([23, 31]);
  });

  it('converts the fix to BD09 and asks the geocoder by POST, then calls back with the place', async () => {
    const core = await setupCore();
    const calls = await locateWith(core, 'ok', { json: { status: 0, result: place } });
    // Compared by value, since the place has been through JSON and is a new object.
    expect(calls).toEqual([place]);
    const req = core.requests('')[0];
    expect(req.method).toBe('POST');
    expect(req.url).toMatch(/geocoder\/v2\/$/);
    expect(req.raw.timeout).toBe(10000);
    expect(req.params).toMatchObject({ callback: 'renderReverse', output: 'json' });
    expect(req.params.ak).toBeTruthy();
    expect(req.params.mcode).toContain(';');
    // Latitude comes first in the request but second in the phone's fix; a swap would put about 23
    // into `lng` and fail the check below.
    const [lat, lng] = req.params.location.split(',').map(Number);
    // BD09 is shifted from WGS84 by roughly 0.006-0.012 degrees around Guangzhou.
    expect(lng - 113.26).toBeGreaterThan(0.005);
    expect(lat - 23.13).toBeGreaterThan(0.001);
    expect(core.waiting()).toBe(false);
  });

  // Without a fix the geocoder is not asked, so the first two cases need no rule. The null status
  // comes with a usable result and still fails, as only 0 or "0" counts as success. The last case
  // moves the clock by 10000 ms, the full geocoder time-out.
  it.each<[string, Fix, Rule | undefined, number]>([
    ['positioning refused', 'refused', undefined, 0],
    ['no positioning at all', 'missing', undefined, 0],
    ['a status other than 0', 'ok', { json: { status: 302, message: 'bad ak' } }, 0],
    ['a status of null', 'ok', { json: { status: null, result: place } }, 0],
    ['a network error', 'ok', { network: true }, 0],
    ['an answer that is not JSON', 'ok', { text: '<html>' }, 0],
    ['the 10-second time-out', 'ok', { timeout: true }, 10000],
  ])('calls back once with false on %s and closes the indicator', async (_name, fix, rule, ms) => {
    const core = await setupCore();
    const calls = await locateWith(core, fix, rule, ms);
    // One entry also proves that the callback ran exactly once.
    expect(calls).toEqual([false]);
    expect(core.waiting()).toBe(false);
  });

  it('reads the JSONP form of the answer too', () => {
    // The parser cuts from the first "{" to the last "}", which drops the wrapper and keeps the
    // nested object whole; a text without braces gives null.
    expect(parseGeocoderAnswer('renderReverse&&renderReverse({"status":0,"result":{"a":1}})'))
      .toEqual({ status: 0, result: { a: 1 } });
    expect(parseGeocoderAnswer('nothing')).toBeNull();
  });
});

describe('the stored city', () => {
  it('stores, reads and clears the four keys as texts', async () => {
    await setupCore();
    // The id and the coordinates go in as numbers and come back as texts, 12 as "12"; after
    // clearing, each key reads as undefined, not as an empty text.
    setPosition(12, '广州', 113.2, 23.1);
    expect([getPosition('id'), getPosition('text'), getPosition('lng'), getPosition('lat')])
      .toEqual(['12', '广州', '113.2', '23.1']);
    clearPositin();
    expect([getPosition('id'), getPosition('text'), getPosition('lng'), getPosition('lat')])
      .toEqual([undefined, undefined, undefined, undefined]);
  });

  // Only the first 市 goes, wherever it stands: 市中市 becomes 中市, not 中. An empty city and a failed
  // positioning both give the empty text.
  it.each<[GeoResult | false, string]>([
    [place as GeoResult, '广州'],
    [{ addressComponent: { city: '市中市' }, location: { lng: 0, lat: 0 } }, '中市'],
    [{ addressComponent: { city: '' }, location: { lng: 0, lat: 0 } }, ''],
    [false, ''],
  ])('takes the city name without its first 市', (result, name) => {
    expect(cityNameOf(result)).toBe(name);
  });
});
