/*
 * Joins the migrations of the feature modules into the one list that openDb applies, and
 * pendingVersions compares against, when no other list is passed.
 */
import type { Migration } from '../migration';
import { migrations as account } from './account';
import { migrations as tasks } from './tasks';
import { migrations as community } from './community';
import { migrations as safety } from './safety';
import { migrations as engines } from './engines';
import { migrations as writes } from './writes';
import { migrations as outside } from './outside';
import { migrations as operators } from './console';
import { migrations as operations } from './operations';
import { migrations as publish } from './publish';
import { migrations as publishKinds } from './publish-kinds';
import { migrations as publishEditor } from './publish-editor';
import { migrations as publishProjects } from './publish-projects';

/**
 * Spreading makes a new array, so sorting leaves the modules' own lists untouched. Version 3000 of
 * operations thus precedes 3200 of the console, although it is spread later. Duplicates are caught
 * in migrate.
 */
export const migrations: Migration[] = [...account, ...tasks, ...community, ...safety, ...engines, ...writes, ...outside, ...operators,
  ...operations, ...publish, ...publishKinds, ...publishEditor, ...publishProjects]
  .sort((a, b) => a.version - b.version);
