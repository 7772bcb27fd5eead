import type { Migration } from '../migration';

/**
 * Text writes counted per user, kind and time slot (a minute or an hour), shared by every instance;
 * the uploads of a user looked up by path.
 */
export const migrations: Migration[] = [
  {
    version: 2700,
    name: 'text writes per user and time slot',
    up(db) {
      db.exec(`
        CREATE TABLE write_counts (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          kind TEXT NOT NULL,
          slot TEXT NOT NULL,
          n INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (user_id, kind, slot)
        );
        CREATE INDEX write_counts_slot ON write_counts(slot);
      `);
    },
  },
  {
    version: 2701,
    name: 'uploads by user and path (photo answers are checked against them)',
    up(db) {
      db.exec('CREATE INDEX uploads_user_path ON uploads(user_id, path);');
    },
  },
];
