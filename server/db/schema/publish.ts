import type { Migration } from '../migration';

/**
 * What publishing needs on a task: a draft that no phone sees until it is
 * published, the first day it is offered (empty: from publishing on) and when
 * it was last published.
 */
export const migrations: Migration[] = [
  {
    version: 3300,
    name: 'draft and published tasks, a first day',
    up(db) {
      db.exec(`
        ALTER TABLE tasks ADD COLUMN draft INTEGER NOT NULL DEFAULT 0;   -- 1: only the console sees it
        ALTER TABLE tasks ADD COLUMN start_date TEXT NOT NULL DEFAULT '';
        ALTER TABLE tasks ADD COLUMN published_at TEXT;
        CREATE INDEX task_applications_handed ON task_applications(task_id, handed_at);
      `);
    },
  },
];
