/*
 * Creates the task tables in two steps: 200 for the tasks and what users do with them, 201 for
 * offers, promotions and messages. A task owns its questions and these their options; an
 * application joins one user to one task and owns the answers. Deleting a task therefore cascades
 * through all of these, and through recruitment sign-ups and collections. Complaints outlive their
 * user, with user_id set to NULL. The status codes differ between tables: 3 means screened out in
 * task_applications but signed up in recruit_applications.
 */
import type { Migration } from '../migration';

/**
 * The task tables: the paid tasks of every category with their question sets,
 * the users' applications and answers, recruitment sign-ups, collections,
 * complaints, offers, promotions and the platform's messages.
 */
export const migrations: Migration[] = [
  {
    version: 200,
    name: 'tasks, question sets and applications',
    // The tables are created parents first, because PostgreSQL refuses a reference to a table that
    // does not exist yet. The CHECK on balance guards the last copy: with a balance of 0, a
    // further decrement would give -1 and the statement fails, so two users cannot both take it.
    // Nothing in the schema links balance to quota, so code that publishes more copies has to
    // change both. The catid list is closed too, and a new category needs a migration that
    // replaces the CHECK. An option gets isanswer 1 unless told otherwise, so a disqualifying one
    // must be marked with 0.
    up(db) {
      // UNIQUE (task_id, user_id) holds for the life of the row. An application given back after a
      // time-out keeps its row with is_finish 0, so a second insert for that task fails, and
      // taking it again means reusing or removing the row. Read is_finish and status together: a
      // fresh row has 1 and 0, still being worked on, although 0 is also the code for awaiting
      // review. The deadline index holds just the rows with is_finish = 1, so a search for expired
      // work has to include that condition to use it.
      db.exec(`
        CREATE TABLE monitoring_projects (
          id INTEGER PRIMARY KEY,
          title TEXT NOT NULL,
          thumb TEXT NOT NULL DEFAULT '',
          area_id INTEGER,                      -- NULL: the whole country
          created_at TEXT NOT NULL
        );

        -- catid 139 experience, 140 questionnaire, 144 sale monitoring, 147 recruitment
        CREATE TABLE tasks (
          id INTEGER PRIMARY KEY,
          catid INTEGER NOT NULL CHECK (catid IN (139, 140, 144, 147)),
          title TEXT NOT NULL,
          subtitle TEXT NOT NULL DEFAULT '',
          explain TEXT NOT NULL DEFAULT '',
          introduce TEXT NOT NULL DEFAULT '',
          thumb TEXT NOT NULL DEFAULT '',
          price REAL NOT NULL DEFAULT 0,        -- yuan per copy
          score INTEGER NOT NULL DEFAULT 0,     -- points per copy
          quota INTEGER NOT NULL DEFAULT 0,     -- copies published
          balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),  -- copies left
          area_id INTEGER,                      -- NULL: the whole country
          lng REAL,
          lat REAL,
          address TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL,
          end_date TEXT NOT NULL,               -- last day, yyyy-MM-dd
          finish INTEGER NOT NULL DEFAULT 0,    -- minutes allowed once the clock runs; 0 no limit
          checkdays INTEGER NOT NULL DEFAULT 3,
          difficulty INTEGER NOT NULL DEFAULT 1,
          description TEXT NOT NULL DEFAULT '',
          taskrequirement TEXT NOT NULL DEFAULT '',
          checkcondition TEXT NOT NULL DEFAULT '',
          outurl TEXT NOT NULL DEFAULT '',
          isposition INTEGER NOT NULL DEFAULT 0,
          monitoring_id INTEGER REFERENCES monitoring_projects(id),
          recommend INTEGER NOT NULL DEFAULT 0,
          place_kind INTEGER NOT NULL DEFAULT 1,  -- 1 done at home, 2 done out of doors
          product_address TEXT NOT NULL DEFAULT '',
          trial_start TEXT NOT NULL DEFAULT '',
          trial_end TEXT NOT NULL DEFAULT '',
          product_outurl TEXT NOT NULL DEFAULT '',
          trial_explain TEXT NOT NULL DEFAULT '',
          join_num INTEGER NOT NULL DEFAULT 0,
          collect_num INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX tasks_catid ON tasks(catid, created_at);
        CREATE INDEX tasks_monitoring ON tasks(monitoring_id);

        -- step 1 screening questions, 2 main questions / examination
        CREATE TABLE task_questions (
          id INTEGER PRIMARY KEY,
          task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
          step INTEGER NOT NULL CHECK (step IN (1, 2)),
          sort INTEGER NOT NULL,
          type INTEGER NOT NULL CHECK (type IN (1, 2, 3, 4)),
          title TEXT NOT NULL,
          samplepic TEXT NOT NULL DEFAULT '',
          relationqid INTEGER
        );
        CREATE INDEX task_questions_task ON task_questions(task_id, step, sort);

        CREATE TABLE task_options (
          id INTEGER PRIMARY KEY,
          question_id INTEGER NOT NULL REFERENCES task_questions(id) ON DELETE CASCADE,
          sort INTEGER NOT NULL,
          value TEXT NOT NULL,
          isanswer INTEGER NOT NULL DEFAULT 1   -- 0 disqualifies in a screening set
        );
        CREATE INDEX task_options_question ON task_options(question_id, sort);

        CREATE TABLE task_applications (
          id INTEGER PRIMARY KEY,
          task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          is_finish INTEGER NOT NULL DEFAULT 1, -- 0 given back after a time-out, 1 working, 2 handed in
          status INTEGER NOT NULL DEFAULT 0,    -- 0 awaiting review, 1 approved, 2 refused, 3 screened out
          stepkey TEXT NOT NULL DEFAULT '',
          applied_at TEXT NOT NULL,
          deadline_at TEXT,                     -- NULL while no time limit runs
          timed_out INTEGER NOT NULL DEFAULT 0,
          handed_at TEXT,
          reviewed_at TEXT,
          productcode TEXT NOT NULL DEFAULT '',
          productexperience TEXT NOT NULL DEFAULT '',
          positionaddress TEXT NOT NULL DEFAULT '',
          has_no_answer INTEGER,
          notice INTEGER NOT NULL DEFAULT 0,    -- 1: a review result the user has not seen
          UNIQUE (task_id, user_id)
        );
        CREATE INDEX task_applications_user ON task_applications(user_id, is_finish, status);
        CREATE INDEX task_applications_deadline ON task_applications(deadline_at) WHERE is_finish = 1;

        CREATE TABLE task_answers (
          application_id INTEGER NOT NULL REFERENCES task_applications(id) ON DELETE CASCADE,
          question_id INTEGER NOT NULL REFERENCES task_questions(id) ON DELETE CASCADE,
          choliceid TEXT NOT NULL DEFAULT '',
          PRIMARY KEY (application_id, question_id)
        );

        -- status 3 signed up, 0 reported done / awaiting the check, 1 passed, 2 failed
        CREATE TABLE recruit_applications (
          id INTEGER PRIMARY KEY,
          task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          status INTEGER NOT NULL DEFAULT 3,
          name TEXT NOT NULL,
          sex INTEGER NOT NULL DEFAULT 2,
          age TEXT NOT NULL DEFAULT '',
          idcard TEXT NOT NULL DEFAULT '',
          mobile TEXT NOT NULL DEFAULT '',
          wechat TEXT NOT NULL DEFAULT '',
          qq TEXT NOT NULL DEFAULT '',
          avatar TEXT NOT NULL DEFAULT '',
          shoptitle TEXT NOT NULL DEFAULT '',
          shopaddress TEXT NOT NULL DEFAULT '',
          shopname TEXT NOT NULL DEFAULT '',
          shoplinktype TEXT NOT NULL DEFAULT '',
          shopgoods TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL,
          reported_at TEXT,
          reviewed_at TEXT,
          notice INTEGER NOT NULL DEFAULT 0,
          UNIQUE (task_id, user_id)
        );
        CREATE INDEX recruit_applications_user ON recruit_applications(user_id, status);

        CREATE TABLE task_collections (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
          created_at TEXT NOT NULL,
          PRIMARY KEY (user_id, task_id)
        );

        CREATE TABLE complaints (
          id INTEGER PRIMARY KEY,
          user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
          username TEXT NOT NULL DEFAULT '',
          tel TEXT NOT NULL DEFAULT '',
          content TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
      `);
    },
  },
  {
    version: 201,
    name: 'offers, promotions and platform messages',
    // The pics columns default to '[]' and not to '', so a row without pictures still parses as a
    // JSON list. Times and dates are stored as text, and comparing them as strings gives the right
    // order only while all values share one format with the year first.
    up(db) {
      // A message counts as read through a row in platform_msg_reads, and unread is the absence of
      // that row. Publishing a message therefore takes one insert, whatever the number of users:
      // with 10 messages and 3 read rows, a user has 7 unread. The key (user_id, msg_id) makes a
      // second plain insert for the same message fail, so marking it again must tolerate the
      // conflict. Shares in promote_shares have their own id and may repeat for one user; sharenum
      // in promotes is a separate number that no trigger keeps in step.
      db.exec(`
        CREATE TABLE preferentials (
          id INTEGER PRIMARY KEY,
          title TEXT NOT NULL,
          description TEXT NOT NULL DEFAULT '',
          require TEXT NOT NULL DEFAULT '',
          address TEXT NOT NULL DEFAULT '',
          area_id INTEGER,
          lng REAL,
          lat REAL,
          start_time TEXT NOT NULL,
          end_time TEXT NOT NULL,
          outurl TEXT NOT NULL DEFAULT '',
          pics TEXT NOT NULL DEFAULT '[]',      -- JSON list of picture addresses
          created_at TEXT NOT NULL
        );

        CREATE TABLE promotes (
          id INTEGER PRIMARY KEY,
          title TEXT NOT NULL,
          content TEXT NOT NULL DEFAULT '',
          pics TEXT NOT NULL DEFAULT '[]',
          url TEXT NOT NULL DEFAULT '',
          amount REAL NOT NULL DEFAULT 0,
          sharenum INTEGER NOT NULL DEFAULT 0,
          end_date TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE TABLE promote_shares (
          id INTEGER PRIMARY KEY,
          promote_id INTEGER NOT NULL REFERENCES promotes(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at TEXT NOT NULL
        );

        CREATE TABLE platform_msgs (
          id INTEGER PRIMARY KEY,
          title TEXT NOT NULL,
          description TEXT NOT NULL DEFAULT '',
          content TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL
        );
        CREATE TABLE platform_msg_reads (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          msg_id INTEGER NOT NULL REFERENCES platform_msgs(id) ON DELETE CASCADE,
          read_at TEXT NOT NULL,
          PRIMARY KEY (user_id, msg_id)
        );
      `);
    },
  },
];
