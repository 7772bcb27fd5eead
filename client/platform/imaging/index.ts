/** The installed compression; the browser's canvas by default, a fake in tests. */
import { facility } from '../index';
import { createWebImaging } from './webImaging';

export const getImaging = facility('imaging', createWebImaging);
