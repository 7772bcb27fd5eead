/*
 * Builds the community tables in steps 300 to 305, one per feature, and adds indexes to them in
 * step 306. Rows belong to users of the account group, so these steps need version 100 to have
 * run, which the version order ensures. The references here name no delete action: the database
 * refuses to delete a parent while child rows exist, so pictures, reviews, praises or members must
 * go before their post, dream or party. Rules such as one sign-in per day are held by composite
 * primary keys.
 */
import type { Migration } from '../migration';

/**
 * Versioned migrations of the community tables: sign-in and lucky draw, help
 * and rule texts, jobs, the market, dreams and parties. Times are stored as
 * "yyyy-MM-dd HH:mm:ss" in the service's clock, days as "yyyy-MM-dd".
 */
export const migrations: Migration[] = [
  {
    version: 300,
    name: 'community settings, texts and help',
    // Setting values are stored as text, so a number has to be converted by whoever reads it. The
    // primary key on key allows one row per setting or text, and changing one means an update or
    // an upsert, as a second plain insert fails.
    up(db) {
      db.exec(`
        CREATE TABLE community_settings (
          key TEXT PRIMARY KEY,
          value TEXT NOT NULL
        );
        CREATE TABLE site_texts (
          key TEXT PRIMARY KEY,
          title TEXT NOT NULL DEFAULT '',
          content TEXT NOT NULL DEFAULT ''
        );
        CREATE TABLE help_articles (
          id INTEGER PRIMARY KEY,
          title TEXT NOT NULL,
          content TEXT NOT NULL DEFAULT '',
          listorder INTEGER NOT NULL DEFAULT 0
        );
      `);
    },
  },
  {
    version: 301,
    name: 'sign-in and lucky draw',
    // The key (user_id, day) allows one sign-in per user and day, even when two requests arrive at
    // once: the second insert fails. The streak is stored with the day, so the next day's value
    // can be worked out from the previous row instead of counting back through the history.
    up(db) {
      // Chances are weights and need not add up to 100: prizes with 1, 3 and 6 stand for 10, 30
      // and 60 percent, and adding a prize shifts the share of the others. A prize that has been
      // drawn cannot be deleted, as lucky_draws refers to it. That table has no unique key on user
      // and day, so several draws a day fit, and its index starts with day, which suits counts for
      // one day or for one user within it.
      db.exec(`
        CREATE TABLE sign_ins (
          user_id INTEGER NOT NULL REFERENCES users(id),
          day TEXT NOT NULL,
          streak INTEGER NOT NULL,
          score INTEGER NOT NULL,
          created_at TEXT NOT NULL,
          PRIMARY KEY (user_id, day)
        );
        CREATE TABLE prizes (
          id INTEGER PRIMARY KEY,
          title TEXT NOT NULL,
          chance INTEGER NOT NULL,      -- relative weight
          score INTEGER NOT NULL DEFAULT 0,
          amount REAL NOT NULL DEFAULT 0,
          is_win INTEGER NOT NULL DEFAULT 1
        );
        CREATE TABLE gifts (
          id INTEGER PRIMARY KEY,
          thumb TEXT NOT NULL DEFAULT '',
          title TEXT NOT NULL,
          description TEXT NOT NULL DEFAULT '',
          listorder INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE lucky_draws (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          prize_id INTEGER NOT NULL REFERENCES prizes(id),
          day TEXT NOT NULL,
          cost INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        );
        CREATE INDEX lucky_draws_day ON lucky_draws(day, user_id);
      `);
    },
  },
  {
    version: 302,
    name: 'jobs',
    // A job carries its own lowpay and highpay and does not refer to salary_ranges, so editing a
    // range leaves existing jobs as they are. A position, by contrast, is referenced and cannot be
    // deleted while a job uses it. The key of job_applications lets a user apply once per job.
    up(db) {
      db.exec(`
        CREATE TABLE job_positions (
          typeid INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          listorder INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE salary_ranges (
          id INTEGER PRIMARY KEY,
          lowpay INTEGER NOT NULL,
          highpay INTEGER NOT NULL
        );
        CREATE TABLE jobs (
          id INTEGER PRIMARY KEY,
          title TEXT NOT NULL,
          position_id INTEGER NOT NULL REFERENCES job_positions(typeid),
          area_id INTEGER NOT NULL,
          address TEXT NOT NULL DEFAULT '',
          lowpay INTEGER NOT NULL,
          highpay INTEGER NOT NULL,
          paytype TEXT NOT NULL,
          name TEXT NOT NULL DEFAULT '',
          require TEXT NOT NULL DEFAULT '',
          description TEXT NOT NULL DEFAULT '',
          welfare TEXT NOT NULL DEFAULT '',
          company TEXT NOT NULL DEFAULT '',
          linkman TEXT NOT NULL DEFAULT '',
          tel TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL
        );
        CREATE INDEX jobs_area ON jobs(area_id, created_at);
        CREATE TABLE job_applications (
          user_id INTEGER NOT NULL REFERENCES users(id),
          job_id INTEGER NOT NULL REFERENCES jobs(id),
          created_at TEXT NOT NULL,
          PRIMARY KEY (user_id, job_id)
        );
      `);
    },
  },
  {
    version: 303,
    name: 'market',
    // A typeid is unique over the whole table, not within its grp, so two groups cannot both use
    // the same number. The reply sits in the review's own row, which gives a review room for one
    // reply; replied_at stays NULL until it is set.
    up(db) {
      db.exec(`
        CREATE TABLE market_categories (
          typeid INTEGER PRIMARY KEY,
          grp TEXT NOT NULL,            -- houserent, computernetwork, jobhunter, education
          name TEXT NOT NULL,
          listorder INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE market_posts (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          area_id INTEGER NOT NULL,
          typeid INTEGER NOT NULL REFERENCES market_categories(typeid),
          title TEXT NOT NULL,
          description TEXT NOT NULL DEFAULT '',
          telephone TEXT NOT NULL DEFAULT '',
          qq TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL
        );
        CREATE INDEX market_posts_area ON market_posts(area_id, created_at);
        CREATE TABLE market_pictures (
          id INTEGER PRIMARY KEY,
          post_id INTEGER NOT NULL REFERENCES market_posts(id),
          path TEXT NOT NULL,
          pos INTEGER NOT NULL
        );
        CREATE TABLE market_reviews (
          id INTEGER PRIMARY KEY,
          post_id INTEGER NOT NULL REFERENCES market_posts(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          content TEXT NOT NULL,
          created_at TEXT NOT NULL,
          replycontent TEXT NOT NULL DEFAULT '',
          replied_at TEXT,
          is_read INTEGER NOT NULL DEFAULT 0   -- seen by the post's owner
        );
        CREATE INDEX market_reviews_post ON market_reviews(post_id, created_at);
      `);
    },
  },
  {
    version: 304,
    name: 'dreams',
    // The key of dream_praises stops a user from praising the same dream twice, while dream_shares
    // has its own id and accepts repeated shares. The counters praise and sharenum are plain
    // columns that no trigger updates, so code that adds a praise or share row has to change the
    // counter too, best in the same transaction.
    up(db) {
      db.exec(`
        CREATE TABLE dreams (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          title TEXT NOT NULL DEFAULT '',
          content TEXT NOT NULL,
          praise INTEGER NOT NULL DEFAULT 0,
          sharenum INTEGER NOT NULL DEFAULT 0,
          applied_at TEXT,
          created_at TEXT NOT NULL
        );
        CREATE TABLE dream_pictures (
          id INTEGER PRIMARY KEY,
          dream_id INTEGER NOT NULL REFERENCES dreams(id),
          path TEXT NOT NULL,
          pos INTEGER NOT NULL
        );
        CREATE TABLE dream_praises (
          dream_id INTEGER NOT NULL REFERENCES dreams(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          created_at TEXT NOT NULL,
          PRIMARY KEY (dream_id, user_id)
        );
        CREATE TABLE dream_shares (
          id INTEGER PRIMARY KEY,
          dream_id INTEGER NOT NULL REFERENCES dreams(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          created_at TEXT NOT NULL
        );
        CREATE TABLE dream_ads (
          id INTEGER PRIMARY KEY,
          thumb TEXT NOT NULL,
          link TEXT NOT NULL DEFAULT '',
          listorder INTEGER NOT NULL DEFAULT 0
        );
      `);
    },
  },
  {
    version: 305,
    name: 'parties',
    // The city is TEXT while areas.id is INTEGER. SQLite converts when it compares the two
    // columns, so '4401' matches 4401, but PostgreSQL has no such comparison and needs a cast. A
    // new party starts with status 0 and is not listed until that changes; the index on (city,
    // status) finds the listed parties of one city.
    up(db) {
      db.exec(`
        CREATE TABLE party_types (
          typeid INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          listorder INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE parties (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          typeid INTEGER NOT NULL REFERENCES party_types(typeid),
          title TEXT NOT NULL,
          province TEXT NOT NULL DEFAULT '',
          city TEXT NOT NULL,             -- the city's division code, matched with areas.id
          area TEXT NOT NULL DEFAULT '',
          partie_address TEXT NOT NULL,
          description TEXT NOT NULL DEFAULT '',
          end_date TEXT NOT NULL,         -- "yyyy-MM-dd", the day of the party and the sign-up deadline
          start_ms INTEGER NOT NULL,
          end_ms INTEGER NOT NULL,
          require_num INTEGER NOT NULL DEFAULT 0,
          status INTEGER NOT NULL DEFAULT 0,  -- 0 awaiting review, 1 listed, 2 refused
          created_at TEXT NOT NULL
        );
        CREATE INDEX parties_city ON parties(city, status);
        CREATE TABLE party_pictures (
          id INTEGER PRIMARY KEY,
          party_id INTEGER NOT NULL REFERENCES parties(id),
          path TEXT NOT NULL,
          pos INTEGER NOT NULL
        );
        CREATE TABLE party_members (
          party_id INTEGER NOT NULL REFERENCES parties(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          created_at TEXT NOT NULL,
          PRIMARY KEY (party_id, user_id)
        );
      `);
    },
  },
  {
    version: 306,
    name: 'indexes of the list queries',
    // With pos as the second column, the first picture of a post is the first index entry for its
    // post_id, so the query can stop there without sorting. The replies to a user are found
    // through market_posts_user and then market_reviews_post.
    up(db) {
      // Lists read the first picture of each row, and the message badge the replies to a user's posts.
      db.exec(`
        CREATE INDEX market_pictures_post ON market_pictures(post_id, pos);
        CREATE INDEX dream_pictures_dream ON dream_pictures(dream_id, pos);
        CREATE INDEX party_pictures_party ON party_pictures(party_id, pos);
        CREATE INDEX market_posts_user ON market_posts(user_id);
      `);
    },
  },
];
