import type { PictureViewer } from './viewer';

export function createWebViewer(): PictureViewer {
  throw new Error('picture viewer: not built yet');
}
