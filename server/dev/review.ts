import type { DevRoute } from './types';

/** The review page: approve or refuse handed-in tasks, applications and withdrawals. */
export const routes: DevRoute[] = [];
