/** The installed picture viewer; the web one by default (loaded on first use), a fake in tests. */
import { lazyFacility } from '../index';

export const getPictureViewer = lazyFacility('viewer', async () => (await import('./webViewer')).createWebViewer());
