-- Brokerages, agent teams and the listings ("properties") of the agents. An agent belongs to a
-- brokerage and a team through the `brokerageID` and `teamID` members of their profile.

CREATE TABLE IF NOT EXISTS brokerages (
  id TEXT PRIMARY KEY,
  -- The brokerage record as initOreska answers it: name, disclaimer, docs, ...
  record TEXT NOT NULL CHECK (json_valid(record) AND json_type(record) = 'object')
);

CREATE TABLE IF NOT EXISTS teams (
  id TEXT PRIMARY KEY,
  -- The team record without `team_members`, which initOreska builds from the team's agents.
  record TEXT NOT NULL CHECK (json_valid(record) AND json_type(record) = 'object')
);

-- `record` is the JSON of the listing's member map exactly as getPropertiesByManager returns it;
-- the columns repeat the members the service selects and sorts by.
CREATE TABLE IF NOT EXISTS properties (
  id TEXT PRIMARY KEY,
  manager_id TEXT NOT NULL,
  team_id TEXT,
  -- `sec` of the record's `lastEdited`.
  last_edited INTEGER,
  record TEXT NOT NULL CHECK (json_valid(record) AND json_type(record) = 'object')
);

CREATE INDEX IF NOT EXISTS properties_by_manager ON properties (manager_id);
CREATE INDEX IF NOT EXISTS properties_by_team ON properties (team_id);
