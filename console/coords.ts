/**
 * The positions this system stores are Baidu's (BD-09): the phone turns its
 * GPS fix into them for Baidu's geocoder and sends them along, and the
 * service measures distances between them. Map tiles are drawn in GPS
 * coordinates (WGS-84: OpenStreetMap and most others) or in China's GCJ-02
 * (the Chinese providers); the map picker converts both ways.
 */
import gcoord from 'gcoord';
import type { MapCoords } from '../protocol/console-places';

type LngLat = [number, number];
const SYSTEM = { wgs84: gcoord.WGS84, gcj02: gcoord.GCJ02 } as const;

/** A stored position where the tiles draw it. */
export function storedToTiles(p: LngLat, tiles: MapCoords): LngLat {
  return gcoord.transform(p, gcoord.BD09, SYSTEM[tiles]) as LngLat;
}

/** A point of the tiles as the position to store. */
export function tilesToStored(p: LngLat, tiles: MapCoords): LngLat {
  return gcoord.transform(p, SYSTEM[tiles], gcoord.BD09) as LngLat;
}
