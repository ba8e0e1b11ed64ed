-- Points of the agent's work that the app reports: opening a visitor, opening or closing a sign-in
-- form, starting a promotion checkout. `data` and `source` are the JSON of the members received.
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  manager_id TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT '',
  event TEXT NOT NULL,
  page TEXT NOT NULL DEFAULT '',
  data TEXT NOT NULL DEFAULT '{}',
  source TEXT NOT NULL DEFAULT '""',
  created INTEGER NOT NULL
);

CREATE INDEX IF NOT EXISTS events_by_manager ON events (manager_id);
