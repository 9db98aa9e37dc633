-- What ranks a proof's candidates: whole name words with their counts, the e-mail, the network
-- a record came from; proofs set aside, paying for several applications, and their slips read.

-- Whole words, accents and case folded: "imo" no longer finds "Sowemimo".
CREATE VIRTUAL TABLE application_names USING fts5 (
  first_name, last_name,
  content = 'applications', content_rowid = 'id',
  tokenize = 'unicode61 remove_diacritics 2'
);
INSERT INTO application_names (application_names) VALUES ('rebuild');
-- How many applications carry each name word: its rarity.
CREATE VIRTUAL TABLE application_name_counts USING fts5vocab (application_names, 'row');

CREATE TRIGGER application_names_insert AFTER INSERT ON applications BEGIN
  INSERT INTO application_names (rowid, first_name, last_name)
  VALUES (new.id, new.first_name, new.last_name);
END;
CREATE TRIGGER application_names_delete AFTER DELETE ON applications BEGIN
  INSERT INTO application_names (application_names, rowid, first_name, last_name)
  VALUES ('delete', old.id, old.first_name, old.last_name);
END;
CREATE TRIGGER application_names_update AFTER UPDATE OF first_name, last_name ON applications BEGIN
  INSERT INTO application_names (application_names, rowid, first_name, last_name)
  VALUES ('delete', old.id, old.first_name, old.last_name);
  INSERT INTO application_names (rowid, first_name, last_name)
  VALUES (new.id, new.first_name, new.last_name);
END;

CREATE INDEX applications_by_email ON applications (lower(email));

-- A keyed hash of the sender's network, never the address; forgotten after a match or 30 days.
CREATE TABLE application_networks (
  application_id INTEGER PRIMARY KEY REFERENCES applications (id) ON DELETE CASCADE,
  network TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE INDEX application_networks_by_network ON application_networks (network, received_at);
CREATE INDEX application_networks_by_age ON application_networks (received_at);
CREATE TABLE proof_networks (
  proof_id INTEGER PRIMARY KEY REFERENCES proofs (id) ON DELETE CASCADE,
  network TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE INDEX proof_networks_by_age ON proof_networks (received_at);

-- One payment may cover siblings: a proof may now pay for several applications at once.
DROP INDEX proof_matches_current;
CREATE UNIQUE INDEX proof_matches_current ON proof_matches (proof_id, application_id)
  WHERE unmatched_at IS NULL;

-- Out of the unmatched pile for a reason, until put back.
CREATE TABLE proof_set_asides (
  proof_id INTEGER PRIMARY KEY REFERENCES proofs (id) ON DELETE CASCADE,
  reason TEXT NOT NULL
    CHECK (reason IN ('needs_call', 'not_payment', 'duplicate', 'never_applied')),
  set_by TEXT NOT NULL,
  set_at TEXT NOT NULL
);

-- The text read off each photo, and what was found in it. A pending row is a read still to do,
-- so the queue outlives a restart.
CREATE TABLE slip_reads (
  proof_id INTEGER PRIMARY KEY REFERENCES proofs (id) ON DELETE CASCADE,
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'read', 'unreadable')),
  tries INTEGER NOT NULL DEFAULT 0,
  text TEXT,
  amount TEXT,
  paid_on TEXT,
  reference TEXT,
  sender TEXT,
  read_at TEXT
);
CREATE INDEX slip_reads_pending ON slip_reads (proof_id) WHERE state = 'pending';

-- The notes and slips, searched by any part of three characters or more.
CREATE VIRTUAL TABLE proofs_search USING fts5 (
  note, slip,
  tokenize = 'trigram remove_diacritics 1'
);
INSERT INTO proofs_search (rowid, note, slip) SELECT id, payers_info, '' FROM proofs;
CREATE TRIGGER proofs_search_insert AFTER INSERT ON proofs BEGIN
  INSERT INTO proofs_search (rowid, note, slip) VALUES (new.id, new.payers_info, '');
END;
CREATE TRIGGER proofs_search_delete AFTER DELETE ON proofs BEGIN
  DELETE FROM proofs_search WHERE rowid = old.id;
END;
CREATE TRIGGER proofs_search_slip AFTER UPDATE OF text ON slip_reads BEGIN
  UPDATE proofs_search SET slip = coalesce(new.text, '') WHERE rowid = new.proof_id;
END;
