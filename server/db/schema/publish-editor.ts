import type { Migration } from '../migration';

/**
 * What the task editor adds to a task: the cities where it is offered (any
 * number), and for a recruitment the sign-up fields a user must fill.
 */
export const migrations: Migration[] = [
  {
    version: 3320,
    name: 'the cities of a task',
    up(db) {
      // One rule from here on: a task's cities are its rows in task_areas, and a task without any is offered
      // nationwide. The single city a task had so far moves over, and its column goes, so that nothing can read
      // the old rule by mistake. The key serves "the cities of this task", the index "the tasks of this city".
      db.exec(`
        CREATE TABLE task_areas (
          task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
          area_id INTEGER NOT NULL,
          PRIMARY KEY (task_id, area_id)
        );
        CREATE INDEX task_areas_area ON task_areas(area_id, task_id);
        INSERT INTO task_areas (task_id, area_id) SELECT id, area_id FROM tasks WHERE area_id IS NOT NULL;
        ALTER TABLE tasks DROP COLUMN area_id;
      `);
    },
  },
  {
    version: 3321,
    name: 'the required sign-up fields of a recruitment',
    up(db) {
      // The parameter names of the required fields, comma-separated; existing recruitments require none.
      db.exec(`ALTER TABLE tasks ADD COLUMN signup_required TEXT NOT NULL DEFAULT '';`);
    },
  },
];
