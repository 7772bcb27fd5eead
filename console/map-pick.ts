/**
 * A map beside an editor's 经度 and 纬度 fields: a click on the map or a
 * dragged marker fills both fields (six decimals, with their input and
 * change events, so the editor's record follows), and typing in the fields
 * moves the marker. The fields stay the way to type a position (and the
 * accessible one); the map is an extra.
 *
 * This module and Leaflet load only when an editor with a position opens,
 * each as its own chunk. The tiles are the service's setting; without one
 * the map still picks, on a plain background. Positions are stored in the
 * system's Baidu coordinates and converted for the tiles (coords.ts).
 */
import type * as Leaflet from 'leaflet';
import type { MapSettings } from '../protocol/console-places';
import { api } from './api';
import { h } from './dom';
import { storedToTiles, tilesToStored } from './coords';
import './map-pick.css';

export const NOTE_NO_TILES = '未配置地图底图';
const CHINA: [number, number] = [35, 105];

let settings: Promise<MapSettings> | null = null;
/** The maps drawn so far; one whose editor has left the page is removed at the next. */
const live: { box: HTMLElement; map: Leaflet.Map }[] = [];

interface PolicyFactory { defaultPolicy: unknown; createPolicy(name: string, rules: { createHTML(s: string): string | null }): unknown }

/**
 * Leaflet tests once, as it loads, whether markup may hold an inline SVG by
 * assigning "<svg/>"; the page demands trusted types for markup, so its
 * default policy lets through exactly that text and nothing else.
 */
function allowLeafletProbe(): void {
  const factory = (window as unknown as { trustedTypes?: PolicyFactory }).trustedTypes;
  if (!factory || factory.defaultPolicy) return;
  factory.createPolicy('default', { createHTML: (s) => (s === '<svg/>' ? s : null) });
}

function sweep(): void {
  for (let i = live.length - 1; i >= 0; i--) {
    if (!live[i]!.box.isConnected) { live[i]!.map.remove(); live.splice(i, 1); }
  }
}

const round6 = (v: number) => String(Math.round(v * 1e6) / 1e6);

/** Adds the map after the form's 纬度 field, when the form has both position fields. */
export async function attachMapPick(form: HTMLElement): Promise<void> {
  const lng = form.querySelector<HTMLInputElement>('input[name="lng"]');
  const lat = form.querySelector<HTMLInputElement>('input[name="lat"]');
  if (!lng || !lat) return;
  sweep();
  const box = h('div', { class: 'map-pick', role: 'region', 'aria-label': '选择位置的地图：点击地图或拖动标记，经度和纬度随之填好' });
  const credit = h('p', { class: 'map-credit' });
  const zoomIn = h('button', { type: 'button', class: 'secondary', 'aria-label': '放大地图' }, '+');
  const zoomOut = h('button', { type: 'button', class: 'secondary', 'aria-label': '缩小地图' }, '−');
  (lat.closest('.field') ?? lat).after(h('div', { class: 'map-wrap' }, h('div', { class: 'map-zoom' }, zoomIn, zoomOut), box, credit));
  allowLeafletProbe();
  // A failed question is asked again by the next map; meanwhile this one picks without tiles.
  settings ??= api('adminMap').then((a) => a.map, () => { settings = null; return { tiles: '', attribution: '', coords: 'wgs84' as const }; });
  const [map, L] = await Promise.all([settings, import('leaflet'), import('leaflet/dist/leaflet.css')]);
  if (!box.isConnected) return;

  const typed = (): [number, number] | null => {
    const [x, y] = [Number(lng.value), Number(lat.value)];
    return lng.value.trim() && lat.value.trim() && Math.abs(x) <= 180 && Math.abs(y) <= 90 ? [x, y] : null;
  };
  const onTiles = (p: [number, number]) => { const [x, y] = storedToTiles(p, map.coords); return L.latLng(y, x); };
  const start = typed();
  const view = L.map(box, { zoomControl: false, attributionControl: false, keyboard: false,
    center: start ? onTiles(start) : CHINA, zoom: start ? 16 : 4, worldCopyJump: true });
  live.push({ box, map: view });
  if (map.tiles) {
    L.tileLayer(map.tiles, { maxZoom: 19, subdomains: 'abc' }).addTo(view);
    credit.textContent = map.attribution;
  } else {
    box.classList.add('blank');
    credit.textContent = NOTE_NO_TILES;
  }
  zoomIn.addEventListener('click', () => view.zoomIn());
  zoomOut.addEventListener('click', () => view.zoomOut());

  const marker = L.marker(CHINA, { draggable: true, keyboard: false,
    icon: L.divIcon({ html: h('span', { class: 'map-pin' }), className: 'map-pin-icon', iconSize: [22, 22], iconAnchor: [11, 22] }) });
  const place = (at: Leaflet.LatLng | null) => {
    if (!at) { marker.remove(); return; }
    marker.setLatLng(at);
    if (!view.hasLayer(marker)) marker.addTo(view);
  };
  let writing = false;
  const pick = (at: Leaflet.LatLng) => {
    const [x, y] = tilesToStored([at.lng, at.lat], map.coords);
    writing = true;
    for (const [input, value] of [[lng, x], [lat, y]] as const) {
      input.value = round6(value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
    }
    writing = false;
    place(at);
  };
  view.on('click', (e: Leaflet.LeafletMouseEvent) => pick(e.latlng.wrap()));
  marker.on('dragend', () => pick(marker.getLatLng().wrap()));
  const follow = () => {
    if (writing) return;
    const p = typed();
    place(p ? onTiles(p) : null);
    if (p) view.panTo(onTiles(p));
  };
  for (const input of [lng, lat]) input.addEventListener('input', follow);
  place(start ? onTiles(start) : null);
  view.invalidateSize();
}
