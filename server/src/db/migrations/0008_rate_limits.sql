-- Counters of the sign-in and registration limits, shared by every server on the database.
-- The key is a SHA-256 of the limit's name and the counted value (an address or an e-mail
-- address), so the table keeps no addresses.
CREATE TABLE rate_limits (
  key_hash BYTEA PRIMARY KEY,
  hits INTEGER NOT NULL,
  window_ends_at TIMESTAMPTZ NOT NULL
);

CREATE INDEX rate_limits_window_ends_at ON rate_limits (window_ends_at);
