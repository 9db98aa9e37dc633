-- The console's own tables. What applicants sent stays in the tables of 001, unchanged.
CREATE TABLE operators (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Keyed by a hash of the session id, so a copy of the database signs nobody in.
CREATE TABLE sessions (
  id_hash TEXT PRIMARY KEY,
  data TEXT NOT NULL,
  operator_id INTEGER,
  -- Milliseconds since the epoch, by the server's clock.
  signed_in_at INTEGER,
  seen_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX sessions_by_seen_at ON sessions (seen_at);
CREATE INDEX sessions_by_operator ON sessions (operator_id);

-- Failed sign-ins per account ("account:<e-mail>") and per address ("address:<ip>").
CREATE TABLE sign_in_failures (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_failure_at INTEGER NOT NULL,
  locked_until INTEGER
) WITHOUT ROWID;

-- The operator's e-mail is kept beside the id, so the record outlives a removed account.
CREATE TABLE audit (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  operator_id INTEGER,
  operator_email TEXT NOT NULL,
  action TEXT NOT NULL,
  detail TEXT NOT NULL
);

CREATE TABLE message_answers (
  message_id INTEGER PRIMARY KEY,
  operator_id INTEGER,
  operator_email TEXT NOT NULL,
  answered_at TEXT NOT NULL
);
