/**
 * Numbered schema changes. A database records the last one it ran in
 * `PRAGMA user_version`; new changes are appended, never edited in place.
 */
export const MIGRATIONS: readonly { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL,
        -- the name folded to lower case, so that names differing only in case collide
        username_key TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        type TEXT NOT NULL DEFAULT 'user',
        blood_group TEXT NOT NULL,
        birth_date TEXT NOT NULL,
        country TEXT NOT NULL,
        name TEXT NOT NULL,
        mobile_number TEXT NOT NULL,
        email TEXT NOT NULL,
        manufacturer TEXT NOT NULL,
        platform TEXT NOT NULL,
        reg_id TEXT NOT NULL,
        picture TEXT,
        facebook_id TEXT,
        badge INTEGER NOT NULL DEFAULT 0
      ) STRICT;
      CREATE INDEX users_blood_group ON users (blood_group);
      CREATE INDEX users_facebook_id ON users (facebook_id) WHERE facebook_id IS NOT NULL;
      CREATE INDEX users_reg_id ON users (reg_id);

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        created_at INTEGER NOT NULL
      ) STRICT, WITHOUT ROWID;

      CREATE TABLE requests (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        name TEXT NOT NULL,
        region TEXT NOT NULL,
        hospital_name TEXT NOT NULL,
        contact_number TEXT NOT NULL,
        type TEXT NOT NULL,
        blood_group TEXT NOT NULL,
        nb_of_units INTEGER NOT NULL,
        status TEXT NOT NULL,
        age TEXT NOT NULL,
        canceled INTEGER NOT NULL DEFAULT 0,
        fulfilled INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      ) STRICT;
      -- one index per filter combination of the request list, holding open requests only
      CREATE INDEX requests_open ON requests (created_at) WHERE canceled = 0 AND fulfilled = 0;
      CREATE INDEX requests_open_group ON requests (blood_group, created_at) WHERE canceled = 0 AND fulfilled = 0;
      CREATE INDEX requests_open_type ON requests (type, created_at) WHERE canceled = 0 AND fulfilled = 0;
      CREATE INDEX requests_open_both ON requests (blood_group, type, created_at) WHERE canceled = 0 AND fulfilled = 0;
      CREATE INDEX requests_user ON requests (user_id, created_at);

      CREATE TABLE offers (
        id INTEGER PRIMARY KEY,
        request_id INTEGER NOT NULL REFERENCES requests (id),
        user_id INTEGER NOT NULL REFERENCES users (id),
        created_at INTEGER NOT NULL,
        UNIQUE (request_id, user_id)
      ) STRICT;
      CREATE INDEX offers_user ON offers (user_id, created_at);
    `,
  },
  {
    version: 2,
    sql: `
      -- set by the first SendPush for a request: its offerers hear of its close once
      ALTER TABLE requests ADD COLUMN close_notified INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    version: 3,
    sql: `
      -- an offer allows its donor one notice to the requester; the offers made so far have had theirs
      ALTER TABLE offers ADD COLUMN noticed INTEGER NOT NULL DEFAULT 0;
      UPDATE offers SET noticed = 1;
    `,
  },
  {
    version: 4,
    // Sessions expire after a stretch without use; those open at the upgrade count as used then.
    sql: `
      ALTER TABLE sessions ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET used_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
    `,
  },
  {
    version: 5,
    // What several instances share lives in PostgreSQL (attempt counts, the request list's version):
    // one SQLite process keeps them in memory.
    sql: 'SELECT 1;',
  },
  {
    version: 6,
    // A deleted account's requests stay for their donors' history, with no one as their requester:
    // the requester becomes optional, which SQLite changes only by building the table anew.
    sql: `
      CREATE TABLE requests_new (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users (id),
        name TEXT NOT NULL,
        region TEXT NOT NULL,
        hospital_name TEXT NOT NULL,
        contact_number TEXT NOT NULL,
        type TEXT NOT NULL,
        blood_group TEXT NOT NULL,
        nb_of_units INTEGER NOT NULL,
        status TEXT NOT NULL,
        age TEXT NOT NULL,
        canceled INTEGER NOT NULL DEFAULT 0,
        fulfilled INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        close_notified INTEGER NOT NULL DEFAULT 0
      ) STRICT;
      INSERT INTO requests_new (id, user_id, name, region, hospital_name, contact_number, type, blood_group,
          nb_of_units, status, age, canceled, fulfilled, created_at, close_notified)
        SELECT id, user_id, name, region, hospital_name, contact_number, type, blood_group,
          nb_of_units, status, age, canceled, fulfilled, created_at, close_notified FROM requests;
      DROP TABLE requests;
      ALTER TABLE requests_new RENAME TO requests;
      CREATE INDEX requests_open ON requests (created_at) WHERE canceled = 0 AND fulfilled = 0;
      CREATE INDEX requests_open_group ON requests (blood_group, created_at) WHERE canceled = 0 AND fulfilled = 0;
      CREATE INDEX requests_open_type ON requests (type, created_at) WHERE canceled = 0 AND fulfilled = 0;
      CREATE INDEX requests_open_both ON requests (blood_group, type, created_at) WHERE canceled = 0 AND fulfilled = 0;
      CREATE INDEX requests_user ON requests (user_id, created_at);

      -- one live password reset code per account, kept as its hash
      CREATE TABLE password_resets (
        user_id INTEGER PRIMARY KEY REFERENCES users (id),
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        misses INTEGER NOT NULL DEFAULT 0
      ) STRICT;
    `,
  },
  {
    version: 7,
    sql: `
      -- what each donor wants of new-request notices, and their last donation ("YYYY-MM-DD")
      ALTER TABLE users ADD COLUMN notices_paused INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE users ADD COLUMN daily_limit INTEGER NOT NULL DEFAULT 3;
      -- minutes after local midnight; both null for no quiet hours
      ALTER TABLE users ADD COLUMN quiet_from INTEGER;
      ALTER TABLE users ADD COLUMN quiet_to INTEGER;
      ALTER TABLE users ADD COLUMN time_zone TEXT NOT NULL DEFAULT 'UTC';
      ALTER TABLE users ADD COLUMN last_donation TEXT;
      ALTER TABLE users ADD COLUMN last_donation_kind TEXT;
      -- donors are picked by country and blood group, walked in identifier order
      CREATE INDEX users_reach ON users (country, blood_group, id);
      DROP INDEX users_blood_group;
      -- set once a fulfilled request's offerers have their donation recorded
      ALTER TABLE requests ADD COLUMN donations_recorded INTEGER NOT NULL DEFAULT 0;

      -- one row per announcement of a request (to its donors, or of its close to its offerers):
      -- the walk over the recipients, resumed where it stopped; it also keeps a request from being announced twice
      CREATE TABLE fanouts (
        request_id INTEGER NOT NULL REFERENCES requests (id),
        kind TEXT NOT NULL,
        position INTEGER NOT NULL DEFAULT 0,
        after_id INTEGER NOT NULL DEFAULT 0,
        done INTEGER NOT NULL DEFAULT 0,
        -- the requester's name where the account is gone by the time its close is told
        from_name TEXT,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (request_id, kind)
      );
      CREATE INDEX fanouts_pending ON fanouts (created_at) WHERE done = 0;
      -- how many donors a request's notice reached, kept apart from the walk so that counting never waits on it
      CREATE TABLE request_reach (
        request_id INTEGER PRIMARY KEY REFERENCES requests (id),
        notified INTEGER NOT NULL
      );

      -- the outbox: one notice for one user, delivered by whichever instance claims it; kept a day
      CREATE TABLE notices (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL,
        request_id INTEGER NOT NULL,
        kind TEXT NOT NULL,
        from_user INTEGER NOT NULL,
        whole_blood_only INTEGER NOT NULL DEFAULT 0,
        -- waiting for the end of the recipient's quiet hours, at due_at
        held INTEGER NOT NULL DEFAULT 0,
        due_at INTEGER NOT NULL,
        claimed_at INTEGER,
        sent_at INTEGER,
        dropped INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX notices_waiting ON notices (due_at, id) WHERE sent_at IS NULL AND dropped = 0;
      -- a donor's notices of the last day, against their daily limit
      CREATE INDEX notices_user ON notices (user_id, kind);
    `,
  },
];
