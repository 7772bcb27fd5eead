/**
 * GPS coordinates (WGS-84) to Baidu's (BD-09), the system of its reverse
 * geocoder: the published GCJ-02 offset over the Krasovsky ellipsoid, then
 * Baidu's rotation. Outside China's bounding box GCJ-02 is the GPS position.
 * A few lines instead of a coordinate library at start-up, where the first
 * position is needed before the home rows.
 */
const A = 6378245;
const EE = 0.006693421622965823;
const BAIDU = (Math.PI * 3000) / 180;

function inChina(lng: number, lat: number): boolean {
  return lng >= 72.004 && lng <= 137.8347 && lat >= 0.8293 && lat <= 55.8271;
}

function offsetLat(x: number, y: number): number {
  const { sin, sqrt, abs, PI } = Math;
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * sqrt(abs(x));
  r += ((20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2) / 3;
  r += ((20 * sin(y * PI) + 40 * sin((y / 3) * PI)) * 2) / 3;
  r += ((160 * sin((y / 12) * PI) + 320 * sin((y * PI) / 30)) * 2) / 3;
  return r;
}

function offsetLng(x: number, y: number): number {
  const { sin, sqrt, abs, PI } = Math;
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * sqrt(abs(x));
  r += ((20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2) / 3;
  r += ((20 * sin(x * PI) + 40 * sin((x / 3) * PI)) * 2) / 3;
  r += ((150 * sin((x / 12) * PI) + 300 * sin((x / 30) * PI)) * 2) / 3;
  return r;
}

export function wgs84ToGcj02([lng, lat]: [number, number]): [number, number] {
  if (!inChina(lng, lat)) return [lng, lat];
  const radLat = (lat / 180) * Math.PI;
  const magic = 1 - EE * Math.sin(radLat) ** 2;
  const sqrtMagic = Math.sqrt(magic);
  const dLng = (offsetLng(lng - 105, lat - 35) * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  const dLat = (offsetLat(lng - 105, lat - 35) * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI);
  return [lng + dLng, lat + dLat];
}

export function gcj02ToBd09([lng, lat]: [number, number]): [number, number] {
  const z = Math.sqrt(lng * lng + lat * lat) + 2e-5 * Math.sin(lat * BAIDU);
  const theta = Math.atan2(lat, lng) + 3e-6 * Math.cos(lng * BAIDU);
  return [z * Math.cos(theta) + 0.0065, z * Math.sin(theta) + 0.006];
}

export function wgs84ToBd09(lnglat: [number, number]): [number, number] {
  return gcj02ToBd09(wgs84ToGcj02(lnglat));
}
