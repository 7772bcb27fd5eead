import type { Migration } from '../migration';

/**
 * State that every instance of the service must share, kept in the database
 * instead of one process's memory: the code requests per client address and
 * the pictures each user stored today.
 */
export const migrations: Migration[] = [
  {
    version: 2300,
    name: 'code requests per client, pictures per user and day',
    up(db) {
      db.exec(`
        CREATE TABLE code_requests (
          id INTEGER PRIMARY KEY,
          address TEXT NOT NULL,
          at TEXT NOT NULL
        );
        CREATE INDEX code_requests_address ON code_requests(address, at);
        CREATE TABLE upload_counts (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          day TEXT NOT NULL,
          n INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (user_id, day)
        );
      `);
    },
  },
];
