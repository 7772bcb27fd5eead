/** The installed share services; the browser's by default, a fake in tests. */
import { facility } from '../index';
import { createWebShareServices } from './webShare';

export const getShareServices = facility('share', createWebShareServices);

export type { ShareMessage, ShareService } from './share';
