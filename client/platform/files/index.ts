/** The installed private documents folder; the browser's by default, a fake in tests. */
import { facility } from '../index';
import { createWebFiles } from './webFiles';

export const getFiles = facility('files', createWebFiles);

export { GALLERY, GALLERY_KEEP_MS } from './files';
