-- Each visitor's consent to be called or texted, and each withdrawal of one, as records that are
-- only ever added: the triggers refuse any change or removal, so that what a visitor agreed to,
-- when and where, stays as it was recorded (contact_consent.ts).
CREATE TABLE IF NOT EXISTS contact_consents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  registrant_id TEXT NOT NULL,
  manager_id TEXT NOT NULL,
  pid TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('given', 'withdrawn')),
  -- A consent's words as the visitor was shown them, and their language tag; NULL for a withdrawal.
  words TEXT,
  lang TEXT,
  -- Seconds since 1970-01-01 00:00 UTC: a consent's registration time, a withdrawal's recording.
  at INTEGER NOT NULL,
  -- When the service received it, in the same seconds.
  received INTEGER NOT NULL,
  -- 'app': the app's sign-in form; 'qr': the listing's public sign-in page; 'agent': the agent, in the app.
  way TEXT NOT NULL CHECK (way IN ('app', 'qr', 'agent')),
  -- The public page's client: its address and its User-Agent; NULL for the other ways.
  client_address TEXT,
  user_agent TEXT,
  CHECK ((kind = 'given') = (words IS NOT NULL AND lang IS NOT NULL))
);

CREATE INDEX IF NOT EXISTS contact_consents_by_registrant ON contact_consents (registrant_id);
CREATE INDEX IF NOT EXISTS contact_consents_by_property ON contact_consents (pid);

CREATE TRIGGER IF NOT EXISTS contact_consents_never_changed BEFORE UPDATE ON contact_consents
BEGIN
  SELECT RAISE(ABORT, 'A contact consent record is never changed.');
END;

CREATE TRIGGER IF NOT EXISTS contact_consents_never_removed BEFORE DELETE ON contact_consents
BEGIN
  SELECT RAISE(ABORT, 'A contact consent record is never removed.');
END;
