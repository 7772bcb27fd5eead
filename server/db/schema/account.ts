/*
 * Creates the tables that the other groups build on, in three steps that migrate runs by version,
 * each in a transaction together with its row in schema_migrations. The users table comes first
 * because sessions, orders and the later groups refer to users(id). The CREATE statements have no
 * IF NOT EXISTS: a step is meant to run once, and a failing one rolls back whole. Editing a step
 * that a database has already recorded changes nothing there, so a change of schema needs a new
 * version.
 */
import type { Migration } from '../migration';

/**
 * The account tables: users and their sessions, the cities, SMS codes,
 * withdrawals, membership orders and the small shell tables (task requests,
 * banners, uploads).
 */
export const migrations: Migration[] = [
  {
    version: 100,
    name: 'users and areas',
    // The unique indexes on mobile and recommendcode are partial, so accounts without a value do
    // not collide. Two users may both have mobile '', but a second user with the same non-empty
    // number is refused. The code's "not set" is NULL while the number's is '', so a recommendcode
    // stored as '' would count as a value and could occur once.
    up(db) {
      // Deleting a user removes the sessions through ON DELETE CASCADE, which SQLite honours
      // because openDb turns foreign_keys on. The referrer_id reference has no such clause, so a
      // user who referred others cannot be deleted while they still point to that row.
      db.exec(`
        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          username TEXT UNIQUE NOT NULL,
          password_hash TEXT NOT NULL,
          nickname TEXT,
          avatar TEXT,
          groupid INTEGER NOT NULL DEFAULT 1,
          amount REAL NOT NULL DEFAULT 0,
          score INTEGER NOT NULL DEFAULT 0,
          is_member INTEGER NOT NULL DEFAULT 0,
          recommendcode TEXT,
          referrer_id INTEGER REFERENCES users(id),
          email TEXT NOT NULL DEFAULT '',
          sex TEXT NOT NULL DEFAULT '',
          tel TEXT NOT NULL DEFAULT '',
          mobile TEXT NOT NULL DEFAULT '',
          fax TEXT NOT NULL DEFAULT '',
          address TEXT NOT NULL DEFAULT '',
          birthday TEXT NOT NULL DEFAULT '',
          age TEXT NOT NULL DEFAULT '',
          career TEXT NOT NULL DEFAULT '',
          degrees TEXT NOT NULL DEFAULT '',
          idCardNo TEXT NOT NULL DEFAULT '',
          signtotalnum INTEGER NOT NULL DEFAULT 0,
          signtotalTime TEXT NOT NULL DEFAULT '',
          luckdrawnum INTEGER NOT NULL DEFAULT 0,
          luckdrawtime TEXT NOT NULL DEFAULT '',
          samedaydrawnum INTEGER NOT NULL DEFAULT 0,
          luckdrawscore INTEGER NOT NULL DEFAULT 0,
          alipayaccoun TEXT NOT NULL DEFAULT '',
          allipayname TEXT NOT NULL DEFAULT '',
          income TEXT NOT NULL DEFAULT '',
          familyincome TEXT NOT NULL DEFAULT '',
          carmodels TEXT NOT NULL DEFAULT '',
          carbrands TEXT NOT NULL DEFAULT '',
          appliances TEXT NOT NULL DEFAULT '',
          child TEXT NOT NULL DEFAULT '',
          house TEXT NOT NULL DEFAULT '',
          interested TEXT NOT NULL DEFAULT '',
          school TEXT NOT NULL DEFAULT '',
          city TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
        );
        CREATE UNIQUE INDEX users_mobile ON users(mobile) WHERE mobile <> '';
        CREATE UNIQUE INDEX users_recommendcode ON users(recommendcode) WHERE recommendcode IS NOT NULL;

        CREATE TABLE areas (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          province_id INTEGER,
          is_hot INTEGER NOT NULL DEFAULT 0,
          lng REAL,
          lat REAL
        );
        CREATE INDEX areas_name ON areas(name);

        CREATE TABLE sessions (
          token_hash TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at TEXT NOT NULL,
          expires_at TEXT NOT NULL
        );
        CREATE INDEX sessions_user ON sessions(user_id);
      `);
    },
  },
  {
    version: 101,
    name: 'sms codes, login failures, withdrawals and membership orders',
    // The login_failures table keeps the typed username as plain text without a reference, so a
    // failure can be recorded for a name that has no account. Withdrawals and member_orders do
    // refer to users and have no delete action: a user with such rows cannot be deleted before
    // they are. The index on (user_id, id) returns one user's withdrawals in id order without a
    // sort.
    up(db) {
      db.exec(`
        CREATE TABLE sms_codes (
          id INTEGER PRIMARY KEY,
          mobile TEXT NOT NULL,
          purpose TEXT NOT NULL,
          code_hash TEXT NOT NULL,
          created_at TEXT NOT NULL,
          expires_at TEXT NOT NULL,
          attempts INTEGER NOT NULL DEFAULT 0,
          used INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

        CREATE TABLE login_failures (
          id INTEGER PRIMARY KEY,
          username TEXT NOT NULL,
          at TEXT NOT NULL
        );
        CREATE INDEX login_failures_name ON login_failures(username, at);

        CREATE TABLE withdrawals (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          amount REAL NOT NULL,
          alipay TEXT NOT NULL,
          status INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        );
        CREATE INDEX withdrawals_user ON withdrawals(user_id, id);

        CREATE TABLE member_orders (
          id INTEGER PRIMARY KEY,
          order_no TEXT UNIQUE NOT NULL,
          user_id INTEGER NOT NULL REFERENCES users(id),
          amount REAL NOT NULL,
          status INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          finished_at TEXT
        );
      `);
    },
  },
  {
    version: 102,
    name: 'task requests, banners and uploads',
    // In task_requests and uploads user_id may be NULL, so a row can exist without an account; a
    // value that is given must match a user. The areaid column has no foreign key, so the database
    // does not check it against areas.
    up(db) {
      db.exec(`
        CREATE TABLE task_requests (
          id INTEGER PRIMARY KEY,
          user_id INTEGER REFERENCES users(id),
          username TEXT NOT NULL DEFAULT '',
          title TEXT NOT NULL DEFAULT '',
          tel TEXT NOT NULL DEFAULT '',
          qq TEXT NOT NULL DEFAULT '',
          areaid INTEGER,
          created_at TEXT NOT NULL
        );
        -- type 1: the guide pictures, 2: the home banners
        CREATE TABLE banners (
          id INTEGER PRIMARY KEY,
          type INTEGER NOT NULL,
          thumb TEXT NOT NULL,
          link TEXT NOT NULL DEFAULT '',
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE uploads (
          id INTEGER PRIMARY KEY,
          user_id INTEGER REFERENCES users(id),
          path TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
      `);
    },
  },
];
