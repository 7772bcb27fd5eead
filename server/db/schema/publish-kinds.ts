import type { Migration } from '../migration';

/**
 * Jobs, offers and promotions published from the console: a draft no phone
 * sees until it is published, and the merchant owning it (NULL: the
 * platform's own).
 */
export const migrations: Migration[] = [
  {
    version: 3310,
    name: 'draft and owned jobs',
    up(db) {
      db.exec(`
        ALTER TABLE jobs ADD COLUMN draft INTEGER NOT NULL DEFAULT 0;   -- 1: only the console sees it
        ALTER TABLE jobs ADD COLUMN merchant_id INTEGER REFERENCES operators(id);
        ALTER TABLE jobs ADD COLUMN published_at TEXT;
        CREATE INDEX jobs_merchant ON jobs(merchant_id);
      `);
    },
  },
  {
    version: 3311,
    name: 'draft and owned offers and promotions',
    up(db) {
      db.exec(`
        ALTER TABLE preferentials ADD COLUMN draft INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE preferentials ADD COLUMN merchant_id INTEGER REFERENCES operators(id);
        ALTER TABLE promotes ADD COLUMN draft INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE promotes ADD COLUMN merchant_id INTEGER REFERENCES operators(id);
      `);
    },
  },
];
