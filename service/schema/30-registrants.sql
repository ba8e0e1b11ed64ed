-- Open-house visitors. `record` is the JSON of the visitor's member map exactly
-- as the service returns it, so every member round-trips.
CREATE TABLE IF NOT EXISTS registrants (
  id TEXT PRIMARY KEY,
  pid TEXT NOT NULL,
  manager_id TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'active',
  created INTEGER NOT NULL,
  record TEXT NOT NULL
);

CREATE INDEX IF NOT EXISTS registrants_by_property ON registrants (pid);
