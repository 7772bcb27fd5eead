import type { ActionTable } from './types';

export const actions: ActionTable = {};
