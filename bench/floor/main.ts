/**
 * The bench's floor: a bare page that fetches and draws the same home rows:
 * the Handlebars runtime with the app's precompiled row template and a Swiper
 * banner, the banners and the recommended rows of the area (`?areaid=`, the
 * one the app finds) asked at once, drawn into the same markup. No window
 * stack, no store, no login, no positioning: what the app costs beyond this
 * is its own. `?locate` finds the area as the app does (the phone's fix, the
 * reverse geocoder, the lookup by name) for a floor of the whole chain.
 */
import Swiper from 'swiper';
import rows from '../../client/templates/index.recommend.hbs';

const API = '../index.php?g=App&m=Diyapp&a=';

type Policy = { createHTML(s: string): string };
const tt = (globalThis as { trustedTypes?: { createPolicy(n: string, o: Policy): Policy } }).trustedTypes;
// The service's pages require trusted HTML; the template escapes what it inserts, as the app's do.
const policy = tt?.createPolicy('plumo', { createHTML: (s) => s });
const html = (s: string): string => (policy ? policy.createHTML(s) : s);

async function get(action: string, params: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(`${API}${action}&${new URLSearchParams(params)}`);
  return res.json() as Promise<Record<string, unknown>>;
}

function fix(): Promise<GeolocationCoordinates> {
  return new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(
    (p) => resolve(p.coords), reject, { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 }));
}

async function banners(): Promise<void> {
  const answer = await get('getTouBanList', { id: '2' });
  const list = (answer.bannerlist ?? []) as { thumb: string }[];
  const host = document.querySelector('[data-banners]')!;
  for (const b of list) {
    const slide = document.createElement('div');
    slide.className = 'swiper-slide';
    const img = document.createElement('img');
    img.src = b.thumb;
    img.alt = '';
    slide.append(img);
    host.append(slide);
  }
  new Swiper('.floor-banner', { loop: list.length > 1 });
}

const query = new URLSearchParams(location.search);

async function areaOfPosition(): Promise<string> {
  const at = await fix();
  const body = new URLSearchParams({ ak: 'floor', callback: 'renderReverse', mcode: 'floor', output: 'json',
    location: `${at.latitude},${at.longitude}` });
  const geo = await (await fetch('../dev/baidu/geocoder/v2/', { method: 'POST', body })).json() as
    { result?: { addressComponent?: { city?: string } } };
  const name = (geo.result?.addressComponent?.city ?? '').replace('市', '');
  const area = await get('getAreaIdByName', { name });
  return String((area.data as { id?: unknown } | undefined)?.id ?? -1);
}

async function homeRows(): Promise<void> {
  const id = query.has('locate') ? await areaOfPosition() : (query.get('areaid') ?? '-1');
  const answer = await get('getRecommend4Home', { p: '1', areaid: id });
  // The floor stands apart from the app and its one HTML sink: the bare way is its point.
  // eslint-disable-next-line no-restricted-properties
  document.querySelector('[data-rec-list]')!.innerHTML = html(rows(answer));
}

void banners();
void homeRows();
