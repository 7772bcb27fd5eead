import type { Migration } from '../migration';
import { migrations as account } from './account';
import { migrations as tasks } from './tasks';
import { migrations as community } from './community';

export const migrations: Migration[] = [...account, ...tasks, ...community]
  .sort((a, b) => a.version - b.version);
