/** The installed share services; the browser's by default, a fake in tests. */
import type { ShareServices } from './share';
import { createWebShareServices } from './webShare';

let current: ShareServices | undefined;

export function getShareServices(): ShareServices {
  return (current ??= createWebShareServices());
}

export function installShareServices(services: ShareServices | undefined): void {
  current = services;
}

export type { ShareMessage, ShareService, ShareServiceId, ShareServices } from './share';
