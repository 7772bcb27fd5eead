/** The installed readiness check; the browser's by default (loaded on first use), a fake in tests. */
import { lazyFacility } from '../index';

export const getReadiness = lazyFacility('readiness', async () => (await import('./webReadiness')).createWebReadiness());

export type { Permission, ReadinessReport } from './readiness';
