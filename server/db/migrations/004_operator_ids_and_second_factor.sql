-- Operators' ids are never given twice: a session or an audit line left by a removed operator
-- can never stand for the next one added.
CREATE TABLE operators_kept (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  -- The second factor's secret, sealed with a key from the session secret; NULL until set up.
  totp_secret TEXT,
  -- The time step of the last code taken, so that no code opens the console twice.
  totp_last_step INTEGER
);
INSERT INTO operators_kept (id, email, password_hash, created_at)
  SELECT id, email, password_hash, created_at FROM operators;
-- Ids of operators removed before today are known only from what they left behind.
DELETE FROM sqlite_sequence WHERE name = 'operators_kept';
INSERT INTO sqlite_sequence (name, seq)
  SELECT 'operators_kept', coalesce(max(id), 0) FROM (
    SELECT id FROM operators
    UNION ALL SELECT operator_id FROM audit
    UNION ALL SELECT operator_id FROM sessions
    UNION ALL SELECT operator_id FROM message_answers
  );
DROP TABLE operators;
ALTER TABLE operators_kept RENAME TO operators;

-- The sweep of old sessions finds them by either time.
CREATE INDEX sessions_by_signed_in_at ON sessions (signed_in_at);
