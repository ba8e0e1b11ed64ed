import type Database from 'better-sqlite3';
import { tokenDigest } from './auth';
import { nowInSeconds } from './call';
import { hashPasswordDigestSync, isPasswordHash } from './password_hash';
import type { ServiceSettings } from './settings';
import { comparedEmail } from './visitor_email';
import { fillPhoneDigits } from './visitor_phone';

/** One step that brings a database of the previous shape to the next. */
export type Migration = (db: Database.Database, settings: ServiceSettings) => void;

/**
 * Version 1 to 2: passwords are stored as slow hashes of their digests, never as the digests the app
 * sends; sessions know when they were last used (open sessions count as used at the upgrade); and a
 * visitor's `email` column holds the address as the duplicate rule compares it.
 */
function hashedPasswordsAndIdleSessions(db: Database.Database, settings: ServiceSettings): void {
  db.exec('ALTER TABLE managers RENAME COLUMN digest TO password_hash');
  const setHash = db.prepare('UPDATE managers SET password_hash = ? WHERE id = ?');
  const stored = db.prepare('SELECT id, password_hash AS digest FROM managers WHERE password_hash IS NOT NULL').all() as Array<{ id: string; digest: string }>;
  for (const { id, digest } of stored) {
    if (!isPasswordHash(digest)) setHash.run(hashPasswordDigestSync(digest, settings.passwordHashCost), id);
  }

  db.exec('ALTER TABLE sessions ADD COLUMN last_used INTEGER NOT NULL DEFAULT 0');
  db.prepare('UPDATE sessions SET last_used = ?').run(nowInSeconds());

  const setEmail = db.prepare('UPDATE registrants SET email = ? WHERE id = ?');
  for (const { id, email } of db.prepare('SELECT id, email FROM registrants').all() as Array<{ id: string; email: string }>) {
    if (comparedEmail(email) !== email) setEmail.run(comparedEmail(email), id);
  }
}

/**
 * Version 2 to 3: sessions are kept under the digests of their tokens, never the tokens; each open
 * session's token is replaced by its digest, so its device stays signed in with the token it holds.
 */
function sessionTokenDigests(db: Database.Database): void {
  db.exec('ALTER TABLE sessions RENAME COLUMN session_token TO token_digest');
  const setDigest = db.prepare('UPDATE sessions SET token_digest = ? WHERE token_digest = ?');
  for (const token of db.prepare('SELECT token_digest FROM sessions').pluck().all() as string[]) setDigest.run(tokenDigest(token), token);
}

/** Version 3 to 4: each visitor's phone number is also kept as its digits, which the duplicate rule compares. */
function visitorPhoneDigits(db: Database.Database): void {
  db.exec("ALTER TABLE registrants ADD COLUMN phone_digits TEXT NOT NULL DEFAULT ''");
  fillPhoneDigits(db);
}

/** The migrations in order: the one at index i brings version i + 1 to version i + 2. */
export const migrations: readonly Migration[] = [hashedPasswordsAndIdleSessions, sessionTokenDigests, visitorPhoneDigits];
