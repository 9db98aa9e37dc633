-- An identity column never gives an id twice, so removed operators' ids stay theirs already;
-- what is new is the second factor.
ALTER TABLE operators
  -- The second factor's secret, sealed with a key from the session secret; NULL until set up.
  ADD COLUMN totp_secret TEXT,
  -- The time step of the last code taken, so that no code opens the console twice.
  ADD COLUMN totp_last_step BIGINT;

-- The sweep of old sessions finds them by either time.
CREATE INDEX sessions_by_signed_in_at ON sessions (signed_in_at);
