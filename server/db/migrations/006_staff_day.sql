-- E-mail to applicants, written in the transaction of the change it tells about and sent later.
-- state: queued (waiting, perhaps after failed tries), sending (claimed by the sender),
-- sent, failed (given up, or cut off mid-send so it may or may not have gone).
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('verified', 'rejected', 'reply')),
  application_id INTEGER REFERENCES applications (id) ON DELETE SET NULL,
  message_id INTEGER REFERENCES messages (id) ON DELETE SET NULL,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_by TEXT NOT NULL,
  created_at TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'queued' CHECK (state IN ('queued', 'sending', 'sent', 'failed')),
  attempts INTEGER NOT NULL DEFAULT 0,
  -- Milliseconds since the epoch, by the server's clock.
  next_attempt_at INTEGER NOT NULL,
  last_answer TEXT,
  sent_at TEXT
);
CREATE INDEX outbox_due ON outbox (state, next_attempt_at);
CREATE INDEX outbox_by_application ON outbox (application_id) WHERE application_id IS NOT NULL;
CREATE INDEX outbox_by_message ON outbox (message_id) WHERE message_id IS NOT NULL;

-- The lists' day filters.
CREATE INDEX applications_by_received_at ON applications (received_at);
CREATE INDEX payments_by_changed_at ON payments (changed_at);

-- What a proof paid, in kobo, as the officer confirmed it, and the bank's reference for it.
ALTER TABLE proof_matches ADD COLUMN amount INTEGER CHECK (amount IS NULL OR amount >= 0);
ALTER TABLE proof_matches ADD COLUMN reference TEXT;
CREATE INDEX proofs_by_received_at ON proofs (received_at);

-- The application a contact message is about, as an officer linked it.
CREATE TABLE message_links (
  message_id INTEGER PRIMARY KEY REFERENCES messages (id) ON DELETE CASCADE,
  application_id INTEGER NOT NULL REFERENCES applications (id) ON DELETE CASCADE,
  linked_by TEXT NOT NULL,
  linked_at TEXT NOT NULL
);
CREATE INDEX message_links_by_application ON message_links (application_id);

-- What an officer had typed into a form that arrived after their session ended, kept for a
-- short while under a hash of a random id held in that browser's cookie.
CREATE TABLE kept_forms (
  id_hash TEXT PRIMARY KEY,
  page TEXT NOT NULL,
  action TEXT NOT NULL,
  fields TEXT NOT NULL,
  -- Milliseconds since the epoch, by the server's clock.
  kept_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX kept_forms_by_kept_at ON kept_forms (kept_at);

-- Who has a proof open, so that the others see it is being looked at.
CREATE TABLE proof_views (
  proof_id INTEGER NOT NULL REFERENCES proofs (id) ON DELETE CASCADE,
  operator_email TEXT NOT NULL,
  seen_at INTEGER NOT NULL,
  PRIMARY KEY (proof_id, operator_email)
) WITHOUT ROWID;

-- The applications list's orders besides newest first.
CREATE INDEX applications_by_name ON applications (last_name, first_name, id);
