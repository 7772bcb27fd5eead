import type { Migration } from '../migration';

/**
 * Sale monitoring projects published from the console: the merchant owning
 * one (NULL: the platform's own, as every project made before) and a draft no
 * phone lists until it is published. Projects already there stay listed.
 */
export const migrations: Migration[] = [
  {
    version: 3330,
    name: 'draft and owned monitoring projects',
    up(db) {
      db.exec(`
        ALTER TABLE monitoring_projects ADD COLUMN draft INTEGER NOT NULL DEFAULT 0;   -- 1: only the console sees it
        ALTER TABLE monitoring_projects ADD COLUMN merchant_id INTEGER REFERENCES operators(id);
        CREATE INDEX monitoring_projects_merchant ON monitoring_projects(merchant_id);
      `);
    },
  },
];
