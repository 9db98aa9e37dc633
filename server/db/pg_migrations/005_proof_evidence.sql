-- What ranks a proof's candidates: the e-mail, the network a record came from; proofs set
-- aside, paying for several applications, and their slips read. The console's word and
-- trigram indexes of names, notes and slips come with the console's queries on this engine.

CREATE INDEX applications_by_email ON applications (lower(email));

-- A keyed hash of the sender's network, never the address; forgotten after a match or 30 days.
CREATE TABLE application_networks (
  application_id BIGINT PRIMARY KEY REFERENCES applications (id) ON DELETE CASCADE,
  network TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE INDEX application_networks_by_network ON application_networks (network, received_at);
CREATE INDEX application_networks_by_age ON application_networks (received_at);
CREATE TABLE proof_networks (
  proof_id BIGINT PRIMARY KEY REFERENCES proofs (id) ON DELETE CASCADE,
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
  proof_id BIGINT PRIMARY KEY REFERENCES proofs (id) ON DELETE CASCADE,
  reason TEXT NOT NULL
    CHECK (reason IN ('needs_call', 'not_payment', 'duplicate', 'never_applied')),
  set_by TEXT NOT NULL,
  set_at TEXT NOT NULL
);

-- The text read off each photo, and what was found in it. A pending row is a read still to do,
-- so the queue outlives a restart.
CREATE TABLE slip_reads (
  proof_id BIGINT PRIMARY KEY REFERENCES proofs (id) ON DELETE CASCADE,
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
