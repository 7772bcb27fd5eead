/** The installed picture viewer; the web one by default (loaded on first use), a fake in tests. */
import { lazyFacility } from '../control';
import type { PictureViewer } from './viewer';

const viewer = lazyFacility<PictureViewer>(async () => (await import('./webViewer')).createWebViewer());

export const getPictureViewer: () => Promise<PictureViewer> = viewer.get;
export const installPictureViewer: (v: PictureViewer | undefined) => void = viewer.install;

export type { PictureViewer } from './viewer';
