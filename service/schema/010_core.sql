-- Agent accounts, their sessions, the e-mails the service sends them and the service's own status.

CREATE TABLE IF NOT EXISTS managers (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  -- salt, password_hash and vtoken stay NULL in seed rows; a seed hook fills them in.
  -- salt: the public salt that getSalt gives and the app digests the password with.
  salt TEXT,
  -- The scrypt hash of that digest (see password_hash.ts); never the digest itself.
  password_hash TEXT,
  vtoken TEXT,
  email_confirmed INTEGER NOT NULL DEFAULT 0 CHECK (email_confirmed IN (0, 1)),
  -- A suspended account's password is still checked, but its login is refused with status 3.
  suspended INTEGER NOT NULL DEFAULT 0 CHECK (suspended IN (0, 1)),
  -- Seconds since 1970-01-01 00:00 UTC of the last updateLastActive; NULL before the first.
  last_active INTEGER,
  -- The members of the user record the app reads (fname, lname, ..., integrations), as one JSON object.
  profile TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(profile) AND json_type(profile) = 'object')
);

-- A session is kept under the SHA-256 digest of its token (auth.ts), never the token itself.
CREATE TABLE IF NOT EXISTS sessions (
  token_digest TEXT PRIMARY KEY,
  manager_id TEXT NOT NULL REFERENCES managers (id) ON DELETE CASCADE,
  -- Seconds since 1970-01-01 00:00 UTC; a session older than the absolute limit has ended.
  created INTEGER NOT NULL,
  -- When the session was last used, to the hour; a session unused for the idle limit has ended.
  last_used INTEGER NOT NULL,
  -- The wrong old passwords sent with the session to a password change since the last right one;
  -- the session that reaches 10 has ended (auth.ts).
  wrong_old_passwords INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX IF NOT EXISTS sessions_by_manager ON sessions (manager_id);

CREATE TABLE IF NOT EXISTS system_status (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  serverStatus TEXT NOT NULL,
  maintenanceDuration TEXT NOT NULL,
  iphoneVersion TEXT NOT NULL,
  androidMobile TEXT NOT NULL
);

-- Every e-mail the service would send: a password reset link or a new address confirmation.
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  manager_id TEXT NOT NULL REFERENCES managers (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('reset_password', 'confirm_email')),
  created INTEGER NOT NULL
);
