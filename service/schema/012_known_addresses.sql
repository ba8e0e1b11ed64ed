-- The client addresses (IPv4 whole, IPv6 by its /64) from which an account logged in or used a
-- valid session, and when last: a guess from one of them is not held by the account's ceiling.
CREATE TABLE IF NOT EXISTS known_addresses (
  manager_id TEXT NOT NULL REFERENCES managers (id) ON DELETE CASCADE,
  address TEXT NOT NULL,
  -- Seconds since 1970-01-01 00:00 UTC, to the hour.
  last_seen INTEGER NOT NULL,
  PRIMARY KEY (manager_id, address)
);
