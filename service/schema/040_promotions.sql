-- Promotion checkouts. getBoostURL_v2 opens one per request under a random token, the address of its
-- checkout page, kept only as the token's SHA-256 digest; the checkout sets `paid` when the agent
-- starts the promotion. A listing with a paid checkout is promoted.
CREATE TABLE IF NOT EXISTS promotions (
  token_digest TEXT PRIMARY KEY,
  pid TEXT NOT NULL,
  manager_id TEXT NOT NULL,
  created INTEGER NOT NULL,
  -- Seconds since 1970-01-01 00:00 UTC when the promotion was started; NULL until then.
  paid INTEGER
);

CREATE INDEX IF NOT EXISTS promotions_by_property ON promotions (pid);
