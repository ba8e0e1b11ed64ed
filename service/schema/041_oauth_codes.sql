-- Authorisation codes of the MoxiWorks sign-in stand-in: each is given once, to the redirect address
-- it was asked for, and exchanged for a session at most once, within a few minutes. Each is kept only
-- as its SHA-256 digest, so a copy of the database holds no code to exchange.
CREATE TABLE IF NOT EXISTS oauth_codes (
  code_digest TEXT PRIMARY KEY,
  manager_id TEXT NOT NULL REFERENCES managers (id) ON DELETE CASCADE,
  client_id TEXT NOT NULL,
  redirect_uri TEXT NOT NULL,
  -- Seconds since 1970-01-01 00:00 UTC.
  created INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1))
);
