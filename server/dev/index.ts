/** Every development stand-in route, mounted under /dev/ while they are switched on. */
import { controlsRoutes } from './controls';
import { geocoderRoutes } from './geocoder';
import { payRoutes } from './pay';
import { routes as reviewRoutes } from './review';
import { shareRoutes } from './share';
import { smsRoutes } from './sms';
import type { DevRoute } from '../http/standins';

export function devRoutes(): DevRoute[] {
  return [...smsRoutes, ...geocoderRoutes, ...payRoutes, ...shareRoutes, ...reviewRoutes, ...controlsRoutes];
}
