/** The current city and positioning. */
export interface GeoResult { addressComponent: { city: string; [k: string]: unknown };
  location: { lng: number; lat: number }; [k: string]: unknown }

export declare function setPosition(id: string | number, txt: string, lng: string | number,
  lat: string | number): void;
export declare function getPosition(tag: 'id' | 'text' | 'lng' | 'lat'): string | undefined;
export declare function clearPositin(): void;
/** The callback receives the reverse-geocoding result, or false. */
export declare function getAutoPosition(callback: (result: GeoResult | false) => void,
  isMask?: boolean): void;
