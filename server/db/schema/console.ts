/*
 * Builds the operator side of the schema in two steps that migrate applies in version order.
 * Version 3200 runs one SQL text that creates the operator tables and extends tables such as
 * tasks, dreams, parties and users, so those must already exist. Version 3201 then locks audit_log
 * with triggers. Later migrations lean on the operators table too: jobs, offers, promotions and
 * monitoring projects point their merchant_id at it.
 */
import type { Migration } from '../migration';

/**
 * The operators' side: operator accounts apart from the app's users, their
 * console sessions, the audit trail of everything they do, and the marks
 * their work leaves on the app's rows (hidden content, frozen users, review
 * reasons, feedback replies, the merchant owning a task).
 */
const TABLES = `
  CREATE TABLE operators (
    id INTEGER PRIMARY KEY,
    name TEXT UNIQUE NOT NULL,
    password_hash TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('admin', 'reviewer', 'finance', 'merchant')),
    must_change INTEGER NOT NULL DEFAULT 0,   -- 1: a one-time password, to be changed at the next login
    totp_secret TEXT NOT NULL DEFAULT '',      -- '' : no second factor
    disabled INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE TABLE operator_sessions (
    token_hash TEXT PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    last_seen TEXT NOT NULL
  );
  CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY,
    operator_id INTEGER,
    operator_name TEXT NOT NULL,
    at TEXT NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    action TEXT NOT NULL,
    target TEXT NOT NULL DEFAULT '',
    before TEXT NOT NULL DEFAULT '',
    after TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX audit_log_at ON audit_log(at);
  CREATE INDEX audit_log_operator ON audit_log(operator_name, at);
  CREATE INDEX audit_log_action ON audit_log(action, at);

  ALTER TABLE tasks ADD COLUMN merchant_id INTEGER REFERENCES operators(id);
  CREATE INDEX tasks_merchant ON tasks(merchant_id);
  ALTER TABLE task_applications ADD COLUMN refuse_reason TEXT NOT NULL DEFAULT '';
  CREATE INDEX task_applications_waiting ON task_applications(handed_at, id) WHERE is_finish = 2 AND status = 0;
  ALTER TABLE recruit_applications ADD COLUMN refuse_reason TEXT NOT NULL DEFAULT '';
  CREATE INDEX recruit_applications_waiting ON recruit_applications(reported_at, id) WHERE status = 0;
  ALTER TABLE parties ADD COLUMN refuse_reason TEXT NOT NULL DEFAULT '';
  ALTER TABLE dreams ADD COLUMN apply_status INTEGER NOT NULL DEFAULT 0;  -- 0 waiting, 1 granted, 2 refused
  ALTER TABLE dreams ADD COLUMN refuse_reason TEXT NOT NULL DEFAULT '';

  CREATE INDEX withdrawals_status ON withdrawals(status, created_at);
  ALTER TABLE users ADD COLUMN frozen INTEGER NOT NULL DEFAULT 0;

  ALTER TABLE market_posts ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE market_posts ADD COLUMN hidden_reason TEXT NOT NULL DEFAULT '';
  ALTER TABLE market_reviews ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE market_reviews ADD COLUMN hidden_reason TEXT NOT NULL DEFAULT '';
  ALTER TABLE dreams ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE dreams ADD COLUMN hidden_reason TEXT NOT NULL DEFAULT '';
  ALTER TABLE parties ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE parties ADD COLUMN hidden_reason TEXT NOT NULL DEFAULT '';

  ALTER TABLE complaints ADD COLUMN reply TEXT NOT NULL DEFAULT '';
  ALTER TABLE complaints ADD COLUMN replied_at TEXT;
  ALTER TABLE task_requests ADD COLUMN handled INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE platform_msgs ADD COLUMN user_id INTEGER REFERENCES users(id) ON DELETE CASCADE;  -- NULL: to everyone
  CREATE INDEX platform_msgs_user ON platform_msgs(user_id);
`;

/**
 * The lock is a separate version because it needs the audit_log table of 3200. A recorded version
 * is skipped by migrate, so editing the SQL of either entry has no effect on a database that
 * already applied it; further changes need a new, unused version number.
 */
export const migrations: Migration[] = [
  {
    version: 3200,
    name: 'operators, console sessions, audit trail, moderation and review marks',
    // migrate runs this inside a transaction, so a statement failing halfway leaves none of the
    // tables or columns and no recorded version. The added NOT NULL columns carry defaults because
    // SQLite demands one for such a column, and merchant_id and user_id stay nullable because,
    // with foreign keys on, an added REFERENCES column must default to NULL.
    up(db) { db.exec(TABLES); },
  },
  {
    version: 3201,
    name: 'the audit trail is append-only',
    // A SQLite trigger handles one kind of event, hence two here where the PostgreSQL text covers
    // both with one. RAISE(ABORT) undoes the offending statement, while inserts still pass. Since
    // audit_log.operator_id has no foreign key and the name is stored beside it, deleting an
    // operator never needs to touch an audit row.
    up(db) {
      db.exec(`
        CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
          BEGIN SELECT RAISE(ABORT, 'the audit trail cannot be changed'); END;
        CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
          BEGIN SELECT RAISE(ABORT, 'the audit trail cannot be changed'); END;
      `);
    },
    postgres: `
      CREATE FUNCTION audit_log_frozen() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN RAISE EXCEPTION 'the audit trail cannot be changed'; END $$;
      CREATE TRIGGER audit_log_no_change BEFORE UPDATE OR DELETE ON audit_log
        FOR EACH ROW EXECUTE FUNCTION audit_log_frozen();
    `,
  },
];
