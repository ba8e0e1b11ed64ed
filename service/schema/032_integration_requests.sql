-- Each time the app asks for a registration to be passed on to the agent's integrations.
CREATE TABLE IF NOT EXISTS integration_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  rid TEXT NOT NULL,
  manager_id TEXT NOT NULL,
  requested INTEGER NOT NULL
);

CREATE INDEX IF NOT EXISTS integration_requests_by_registrant ON integration_requests (rid);
