/**
 * The current city and positioning. The four position keys live in the store;
 * `getAutoPosition` turns the phone's fix into a place with Baidu's reverse
 * geocoder (version 2), which wants Baidu's own BD09 coordinates.
 */
import { settings } from '../config/settings';
import { platform } from '../platform';
import { deleteItem, getItem, saveItem } from './store';
import { closeWaiting, safeCall, showWaiting } from './ui';
import { wgs84ToBd09 } from './baiduCoords';

export interface GeoResult { addressComponent: { city: string; [k: string]: unknown };
  location: { lng: number; lat: number }; [k: string]: unknown }

const KEYS = { id: 'position_id', text: 'position_text', lng: 'position_lng', lat: 'position_lat' } as const;

/** Milliseconds the reverse geocoder may take before the fix counts as failed. */
export const GEOCODER_TIMEOUT = 10000;
/** How long the phone may look for a fix. */
const POSITION_TIMEOUT = 15000;

export function setPosition(id: string | number, txt: string, lng: string | number,
  lat: string | number): void {
  saveItem(KEYS.id, String(id));
  saveItem(KEYS.text, String(txt));
  saveItem(KEYS.lng, String(lng));
  saveItem(KEYS.lat, String(lat));
}

export function getPosition(tag: 'id' | 'text' | 'lng' | 'lat'): string | undefined {
  const key = KEYS[tag];
  return key ? getItem(key) : undefined;
}

export function clearPositin(): void {
  for (const key of Object.values(KEYS)) deleteItem(key);
}

/** The phone's fix as WGS84 longitude/latitude, or null when refused or failed. */
function phoneFix(): Promise<[number, number] | null> {
  return new Promise((resolve) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) { resolve(null); return; }
    try {
      geo.getCurrentPosition(
        (pos) => resolve([pos.coords.longitude, pos.coords.latitude]),
        () => resolve(null),
        { enableHighAccuracy: false, timeout: POSITION_TIMEOUT, maximumAge: 60000 },
      );
    } catch {
      resolve(null);
    }
  });
}

async function toBaidu(lnglat: [number, number]): Promise<[number, number]> {
  return wgs84ToBd09(lnglat);
}

/** A fix asked for ahead of the positioning that will take it. */
let fixAhead: Promise<[number, number] | null> | null = null;

/**
 * Starts looking for the phone's fix now, for the positioning that is about to
 * follow: on a later launch the boot knows that the start-up positions at once
 * (the first-launch marker is in the plain store), and the fix is the slowest
 * step of the way to the home rows. The next `getAutoPosition` takes it.
 */
export function askFixAhead(): void {
  fixAhead ??= phoneFix();
}

function takeFix(): Promise<[number, number] | null> {
  const fix = fixAhead ?? phoneFix();
  fixAhead = null;
  return fix;
}

/**
 * Reads the geocoder's answer. With `callback` set Baidu may wrap the JSON as
 * `renderReverse&&renderReverse({...})`; both forms are accepted.
 */
export function parseGeocoderAnswer(text: string): { status?: unknown; result?: unknown } | null {
  const trimmed = text.trim();
  const start = trimmed.indexOf('{');
  const end = trimmed.lastIndexOf('}');
  if (start < 0 || end < start) return null;
  try {
    const value: unknown = JSON.parse(trimmed.slice(start, end + 1));
    return value && typeof value === 'object' ? value as { status?: unknown; result?: unknown } : null;
  } catch {
    return null;
  }
}

/** The geocoder could not be reached (no network, or it took too long): the fix itself was fine. */
const UNREACHABLE = 'unreachable' as const;

async function reverseGeocode(lng: number, lat: number): Promise<GeoResult | false | typeof UNREACHABLE> {
  const answer = await platform.http.request({
    url: `${settings.geocoderBase}geocoder/v2/`,
    method: 'POST',
    data: {
      ak: settings.baiduAk,
      callback: 'renderReverse',
      mcode: settings.baiduMcode,
      output: 'json',
      location: `${lat},${lng}`,
    },
    timeout: GEOCODER_TIMEOUT,
  });
  if (!answer.ok) return UNREACHABLE;
  const body = parseGeocoderAnswer(answer.text);
  if (!body || (body.status !== 0 && body.status !== '0')) return false;
  const result = body.result;
  return result && typeof result === 'object' ? result as GeoResult : false;
}

/** The address text of a point (BD09), from the reverse geocoder; '' when it has none. */
export async function addressAt(lng: number, lat: number): Promise<string> {
  try {
    const result = await reverseGeocode(lng, lat);
    const text = result && result !== UNREACHABLE ? (result as { formatted_address?: unknown }).formatted_address : '';
    return typeof text === 'string' ? text : '';
  } catch {
    return '';
  }
}

/**
 * Finds the current place; the callback gets the reverse-geocoding result or false, once,
 * and with false whether the phone had its fix but the geocoder could not be reached.
 * `sendAfter`: the phone looks for its fix at once, the geocoder is asked only once that has
 * settled (the start-up's login goes out first).
 */
export function getAutoPosition(callback: (result: GeoResult | false, unreachable?: boolean) => void,
  isMask?: boolean, sendAfter?: Promise<unknown>): void {
  if (isMask) showWaiting('');
  const finish = (value: GeoResult | false, unreachable: boolean) => {
    if (isMask) closeWaiting();
    safeCall(callback, value, unreachable);
  };
  void (async () => {
    let value: GeoResult | false | typeof UNREACHABLE = false;
    try {
      const fix = await takeFix();
      if (fix) {
        const [lng, lat] = await toBaidu(fix);
        await sendAfter?.catch(() => undefined);
        value = await reverseGeocode(lng, lat);
      }
    } catch {
      value = false;
    }
    finish(value === UNREACHABLE ? false : value, value === UNREACHABLE);
  })();
}

/** The city name of a result with its first "市" removed; the empty text when there is none. */
export function cityNameOf(result: GeoResult | false | null | undefined): string {
  if (!result) return '';
  const city = result.addressComponent?.city;
  return typeof city === 'string' ? city.replace('市', '') : '';
}
