/*
 * Extends users, sessions, login_failures and sms_codes, so it can run only after steps 100 and
 * 101. The step exists twice, as SQLite statements and as PostgreSQL text, because the trigger is
 * written differently; a change to one form belongs in the other as well.
 */
import type { Migration } from '../migration';

/**
 * What the service needs to hold out against strangers: the verified phone
 * number kept apart from the profile's contact number, idle sessions, and the
 * client address of login failures and code requests (the limits per client).
 */
export const migrations: Migration[] = [
  {
    version: 1100,
    name: 'verified mobile, session activity, client addresses of login failures',
    up(db) {
      // SQLite requires a non-null default for a NOT NULL column added to a table, hence the ''
      // that the updates then fill for existing rows. A SQLite trigger cannot assign to NEW, so it
      // updates the row after the insert, where PostgreSQL changes it beforehand. A user inserted
      // with mobile '123' gets verified_mobile '123'; a later change of mobile leaves it alone, as
      // the trigger fires on inserts.
      db.exec(`
        ALTER TABLE users ADD COLUMN verified_mobile TEXT NOT NULL DEFAULT '';
        UPDATE users SET verified_mobile = COALESCE(mobile, '') WHERE verified_mobile = '';
        CREATE INDEX users_verified_mobile ON users(verified_mobile);
        -- The number an account is created with is the one its code proved.
        CREATE TRIGGER users_verified_mobile AFTER INSERT ON users
          WHEN NEW.verified_mobile = '' AND COALESCE(NEW.mobile, '') <> ''
          BEGIN UPDATE users SET verified_mobile = NEW.mobile WHERE id = NEW.id; END;

        ALTER TABLE sessions ADD COLUMN last_seen TEXT NOT NULL DEFAULT '';
        UPDATE sessions SET last_seen = created_at;
        CREATE INDEX sessions_expiry ON sessions(expires_at);

        ALTER TABLE login_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
        CREATE INDEX login_failures_address ON login_failures(address, at);
        CREATE INDEX login_failures_at ON login_failures(at);
        CREATE INDEX sms_codes_created ON sms_codes(created_at);
      `);
    },
    postgres: `
      ALTER TABLE users ADD COLUMN verified_mobile TEXT NOT NULL DEFAULT '';
      UPDATE users SET verified_mobile = COALESCE(mobile, '') WHERE verified_mobile = '';
      CREATE INDEX users_verified_mobile ON users(verified_mobile);
      CREATE FUNCTION users_verified_mobile() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF NEW.verified_mobile = '' AND COALESCE(NEW.mobile, '') <> '' THEN NEW.verified_mobile := NEW.mobile; END IF;
          RETURN NEW;
        END $$;
      CREATE TRIGGER users_verified_mobile BEFORE INSERT ON users
        FOR EACH ROW EXECUTE FUNCTION users_verified_mobile();

      ALTER TABLE sessions ADD COLUMN last_seen TEXT NOT NULL DEFAULT '';
      UPDATE sessions SET last_seen = created_at;
      CREATE INDEX sessions_expiry ON sessions(expires_at);

      ALTER TABLE login_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
      CREATE INDEX login_failures_address ON login_failures(address, at);
      CREATE INDEX login_failures_at ON login_failures(at);
      CREATE INDEX sms_codes_created ON sms_codes(created_at);
    `,
  },
];
