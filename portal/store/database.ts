/*
 * Opens the SQLite file and makes sure its tables are the ones the stores query. Connection
 * settings come first; then the version number kept inside the file decides between three ways: a
 * new file gets the whole schema, a file of the current version is used as it is, and one of
 * another version is refused. The handle must come from here before a store is built on it, since
 * the stores prepare their statements in their constructors and preparing fails when a table is
 * missing.
 */
import Database from 'better-sqlite3';

export type PortalDatabase = Database.Database;

// Dates are kept as milliseconds since the epoch, flags as 0 or 1, answers and records as JSON.
const schema = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  store_group TEXT,
  territory TEXT,
  store TEXT NOT NULL,
  privacy_policy_accepted INTEGER NOT NULL,
  privacy_policy_accepted_date INTEGER,
  can_impersonate INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_key TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  impersonator_id INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX sessions_by_user ON sessions(user_id);
CREATE INDEX sessions_by_expiry ON sessions(expires_at);

CREATE TABLE head_office_sessions (
  token_key TEXT PRIMARY KEY,
  username TEXT NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX head_office_sessions_by_expiry ON head_office_sessions(expires_at);

-- Articles and questions share one range of ids, so that feed entries are unique.
CREATE TABLE feed_items (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('Message', 'WhatsNew', 'Question')),
  title TEXT NOT NULL,
  sender TEXT NOT NULL,
  date INTEGER NOT NULL,
  body TEXT,
  thumbnail_url TEXT,
  image_url TEXT,
  footer_url TEXT,
  answer_type TEXT,
  options TEXT
);
CREATE INDEX feed_items_by_date ON feed_items(date DESC, id DESC);

CREATE TABLE reads (
  user_id INTEGER NOT NULL,
  article_id INTEGER NOT NULL REFERENCES feed_items(id),
  PRIMARY KEY (user_id, article_id)
) WITHOUT ROWID;

CREATE TABLE answers (
  user_id INTEGER NOT NULL,
  question_id INTEGER NOT NULL REFERENCES feed_items(id),
  answer TEXT,
  answered_date INTEGER NOT NULL,
  PRIMARY KEY (user_id, question_id)
) WITHOUT ROWID;

CREATE TABLE messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  body TEXT NOT NULL,
  sender TEXT NOT NULL,
  sent_by_ambassador INTEGER NOT NULL,
  sent_date INTEGER NOT NULL,
  read INTEGER NOT NULL,
  acting_user_id INTEGER REFERENCES users(id)
);
CREATE INDEX messages_by_conversation ON messages(user_id, sent_date, id);

CREATE TABLE submissions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  form_type TEXT NOT NULL,
  form_name TEXT NOT NULL,
  data TEXT NOT NULL,
  date_received INTEGER NOT NULL,
  list_name TEXT NOT NULL,
  imei TEXT
);
CREATE INDEX submissions_by_user ON submissions(user_id, form_type, date_received);
CREATE INDEX submissions_by_month ON submissions(form_type, date_received);
CREATE INDEX submissions_by_imei ON submissions(imei) WHERE imei IS NOT NULL;

CREATE TABLE images (
  submission_id INTEGER NOT NULL REFERENCES submissions(id),
  seq INTEGER NOT NULL,
  original_name TEXT,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  path TEXT NOT NULL,
  received_date INTEGER NOT NULL,
  PRIMARY KEY (submission_id, seq)
) WITHOUT ROWID;

-- The id orders a user's registrations from the oldest to the newest.
CREATE TABLE push_registrations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  registration_id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  registered_date INTEGER NOT NULL
);
CREATE INDEX push_registrations_by_user ON push_registrations(user_id, id);

CREATE TABLE registration_errors (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  message TEXT NOT NULL,
  reported_date INTEGER NOT NULL
);
CREATE INDEX registration_errors_by_user ON registration_errors(user_id, id);
`;

/**
 * Raise this with every change to `schema`; otherwise an older file passes the check and fails
 * later on a missing column. It must not be 0, which SQLite reports for a new file.
 */
const SCHEMA_VERSION = 1;

/**
 * Opens the portal's database, creating its tables in a new file. WAL: a committed request is
 * in the log before its answer goes out, so a killed process loses nothing it answered.
 */
export function openDatabase(file: string): PortalDatabase {
  // Creates the file when it is missing, but not its folder, which has to exist by now.
  const db = new Database(file);
  try {
    // Adds the `-wal` and `-shm` files next to the database, which is why `resetDataDir` deletes
    // them too.
    db.pragma('journal_mode = WAL');
    // With WAL this syncs to disk at checkpoints, not at each commit: a power cut may undo the
    // latest commits but does not corrupt the file.
    db.pragma('synchronous = NORMAL');
    // Holds for this connection only and has no effect inside a transaction, so it is set before
    // the one below.
    db.pragma('foreign_keys = ON');
    // Waits up to five seconds for another connection's lock before failing with SQLITE_BUSY.
    db.pragma('busy_timeout = 5000');
    const version = db.pragma('user_version', { simple: true });
    if (version === 0) {
      // Tables and version commit together. Without that, a failure halfway would leave some
      // tables at version 0, and the next start would stop at the first CREATE TABLE.
      db.transaction(() => {
        db.exec(schema);
        db.pragma(`user_version = ${SCHEMA_VERSION}`);
      })();
    } else if (version !== SCHEMA_VERSION) {
      throw new Error(
        `${file} holds data of another portal version (${String(version)}); ` +
          'run npm run portal:reset to start again from the seed',
      );
    }
    return db;
  } catch (error) {
    // Releases the file before the error goes on, as the caller gets no handle to close.
    db.close();
    throw error;
  }
}

/** 1 or 0 for SQLite, which has no booleans. */
export const flag = (value: boolean) => (value ? 1 : 0);
