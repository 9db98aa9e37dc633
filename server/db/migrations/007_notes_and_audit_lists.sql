-- Officers' own notes on an application: never shown to the applicant, never exported.
CREATE TABLE application_notes (
  id INTEGER PRIMARY KEY,
  application_id INTEGER NOT NULL REFERENCES applications (id) ON DELETE CASCADE,
  operator_id INTEGER,
  operator_email TEXT NOT NULL,
  written_at TEXT NOT NULL,
  body TEXT NOT NULL CHECK (length(body) BETWEEN 1 AND 4000)
);
CREATE INDEX application_notes_by_application ON application_notes (application_id, id);

-- The audit list's filters and sorts, each walked in either direction.
CREATE INDEX audit_by_operator ON audit (operator_email, id);
CREATE INDEX audit_by_action ON audit (action, id);
CREATE INDEX audit_by_at ON audit (at);
-- One of them filtered, the list sorted by the other.
CREATE INDEX audit_by_operator_action ON audit (operator_email, action, id);
CREATE INDEX audit_by_action_operator ON audit (action, operator_email, id);

-- The messages list sorted by who sent them.
CREATE INDEX messages_by_name ON messages (full_name, id);
