import type { Migration } from '../migration';

/**
 * What several instances on several machines must share beyond the rows of
 * the features: the pictures themselves (when kept in the database) and what
 * the development stand-ins received (the SMS outbox and the share sink), so
 * that any instance shows a code another one sent.
 */
export const migrations: Migration[] = [
  {
    version: 3000,
    name: 'pictures in the database, the stand-ins\' outbox and share sink',
    up(db) {
      db.exec(`
        CREATE TABLE stored_pictures (
          path TEXT PRIMARY KEY,
          type TEXT NOT NULL,
          data BLOB NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE TABLE dev_sms_outbox (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          mobile TEXT NOT NULL,
          text TEXT NOT NULL,
          code TEXT NOT NULL,
          at TEXT NOT NULL
        );
        CREATE INDEX dev_sms_outbox_mobile ON dev_sms_outbox(mobile, id);
        CREATE TABLE dev_shares (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          service TEXT NOT NULL,
          scene TEXT NOT NULL,
          title TEXT NOT NULL,
          content TEXT NOT NULL,
          href TEXT NOT NULL,
          thumbs TEXT NOT NULL,
          pictures TEXT NOT NULL,
          at TEXT NOT NULL
        );
      `);
    },
  },
];
