/** The installed camera; the browser's by default, a fake in tests. */
import { facility } from '../index';
import { createWebCamera } from './webCamera';

export const getCamera = facility('camera', createWebCamera);
