-- Payment status of each application, which proofs pay for which application, and the search index.
-- Nothing here changes a row an applicant sent; the console reads those tables and writes only these.

CREATE TABLE payments (
  application_id INTEGER PRIMARY KEY REFERENCES applications (id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'awaiting_proof'
    CHECK (status IN ('awaiting_proof', 'proof_matched', 'verified', 'rejected')),
  reason TEXT,
  changed_by TEXT,
  changed_at TEXT
);
CREATE INDEX payments_by_status ON payments (status, application_id);

-- Every change of a payment's status, oldest first: who made it and when.
CREATE TABLE payment_changes (
  id INTEGER PRIMARY KEY,
  application_id INTEGER NOT NULL REFERENCES applications (id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  reason TEXT,
  changed_by TEXT NOT NULL,
  changed_at TEXT NOT NULL
);
CREATE INDEX payment_changes_by_application ON payment_changes (application_id, id);

-- A proof pays for at most one application at a time; an unmatched row stays as history.
CREATE TABLE proof_matches (
  id INTEGER PRIMARY KEY,
  proof_id INTEGER NOT NULL REFERENCES proofs (id) ON DELETE CASCADE,
  application_id INTEGER NOT NULL REFERENCES applications (id) ON DELETE CASCADE,
  matched_by TEXT NOT NULL,
  matched_at TEXT NOT NULL,
  unmatched_by TEXT,
  unmatched_at TEXT
);
CREATE UNIQUE INDEX proof_matches_current ON proof_matches (proof_id) WHERE unmatched_at IS NULL;
CREATE INDEX proof_matches_by_application ON proof_matches (application_id) WHERE unmatched_at IS NULL;

INSERT INTO payments (application_id) SELECT id FROM applications;

CREATE TRIGGER applications_payment AFTER INSERT ON applications BEGIN
  INSERT INTO payments (application_id) VALUES (new.id);
END;

CREATE INDEX applications_by_state ON applications (state, id);
CREATE INDEX applications_by_city ON applications (city, id);
-- By UTC day, as the overview counts them.
CREATE INDEX applications_by_day ON applications (substr(received_at, 1, 10));

-- Trigrams find any part of three characters or more: the middle of a name, the end of a phone number.
CREATE VIRTUAL TABLE applications_search USING fts5 (
  first_name, last_name, email, address, phone,
  content = 'applications', content_rowid = 'id',
  tokenize = 'trigram remove_diacritics 1'
);
INSERT INTO applications_search (applications_search) VALUES ('rebuild');

CREATE TRIGGER applications_search_insert AFTER INSERT ON applications BEGIN
  INSERT INTO applications_search (rowid, first_name, last_name, email, address, phone)
  VALUES (new.id, new.first_name, new.last_name, new.email, new.address, new.phone);
END;
CREATE TRIGGER applications_search_delete AFTER DELETE ON applications BEGIN
  INSERT INTO applications_search (applications_search, rowid, first_name, last_name, email, address, phone)
  VALUES ('delete', old.id, old.first_name, old.last_name, old.email, old.address, old.phone);
END;
CREATE TRIGGER applications_search_update AFTER UPDATE ON applications BEGIN
  INSERT INTO applications_search (applications_search, rowid, first_name, last_name, email, address, phone)
  VALUES ('delete', old.id, old.first_name, old.last_name, old.email, old.address, old.phone);
  INSERT INTO applications_search (rowid, first_name, last_name, email, address, phone)
  VALUES (new.id, new.first_name, new.last_name, new.email, new.address, new.phone);
END;
