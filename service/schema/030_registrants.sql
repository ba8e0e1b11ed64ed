-- Open-house visitors. `record` is the JSON of the visitor's member map exactly
-- as the service returns it, so every member round-trips.
CREATE TABLE IF NOT EXISTS registrants (
  id TEXT PRIMARY KEY,
  pid TEXT NOT NULL,
  manager_id TEXT NOT NULL,
  -- The e-mail address as the duplicate rule compares it: without surrounding white space.
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  -- The phone number's digits alone, as the duplicate rule compares numbers (visitor_phone.ts).
  phone_digits TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'active',
  created INTEGER NOT NULL,
  record TEXT NOT NULL
);

CREATE INDEX IF NOT EXISTS registrants_by_property ON registrants (pid);
-- What the duplicate rule reads: the e-mail address without regard to case, the phone number's
-- digits, and for a repeated sending the phone number and the time it was stamped.
CREATE INDEX IF NOT EXISTS registrants_by_email ON registrants (pid, email COLLATE NOCASE);
CREATE INDEX IF NOT EXISTS registrants_by_phone ON registrants (pid, phone, created);
CREATE INDEX IF NOT EXISTS registrants_by_phone_digits ON registrants (pid, phone_digits);
