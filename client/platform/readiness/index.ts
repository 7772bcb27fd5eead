/** The installed readiness check; the browser's by default (loaded on first use), a fake in tests. */
import { lazyFacility } from '../control';
import type { Readiness } from './readiness';

const readiness = lazyFacility<Readiness>(async () => (await import('./webReadiness')).createWebReadiness());

export const getReadiness: () => Promise<Readiness> = readiness.get;
export const installReadiness: (r: Readiness | undefined) => void = readiness.install;

export type { Permission, Readiness, ReadinessReport } from './readiness';
