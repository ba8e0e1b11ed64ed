import type Database from 'better-sqlite3';
import { tokenDigest } from './auth';
import { nowInSeconds } from './call';
import { hashPasswordDigestSync, isPasswordHash } from './password_hash';
import type { ServiceSettings } from './settings';
import { fillHasAgent } from './visitor_agent';
import { comparedEmail } from './visitor_email';
import { fillPhoneDigits } from './visitor_phone';

/** One step that brings a database of the previous shape to the next. */
export type Migration = (db: Database.Database, settings: ServiceSettings) => void;

/**
 * Version 1 to 2: passwords are stored as slow hashes of their digests, never as the digests the app
 * sends; sessions know when they were last used; and a visitor's `email` column holds the address
 * as the duplicate rule compares it. The first version kept no session's time of use: each open
 * session counts as last used at the latest time its account is known to have been at work (the
 * session's start, the account's last activity, its last event logged), so that a session idle
 * past the idle limit before the upgrade stays ended.
 */
function hashedPasswordsAndIdleSessions(db: Database.Database, settings: ServiceSettings): void {
  db.exec('ALTER TABLE managers RENAME COLUMN digest TO password_hash');
  const setHash = db.prepare('UPDATE managers SET password_hash = ? WHERE id = ?');
  const stored = db.prepare('SELECT id, password_hash AS digest FROM managers WHERE password_hash IS NOT NULL').all() as Array<{ id: string; digest: string }>;
  for (const { id, digest } of stored) {
    if (!isPasswordHash(digest)) setHash.run(hashPasswordDigestSync(digest, settings.passwordHashCost), id);
  }

  db.exec('ALTER TABLE sessions ADD COLUMN last_used INTEGER NOT NULL DEFAULT 0');
  db.prepare(
    `UPDATE sessions SET last_used = MIN(?, MAX(created,
       COALESCE((SELECT last_active FROM managers m WHERE m.id = sessions.manager_id), 0),
       COALESCE((SELECT MAX(e.created) FROM events e WHERE e.manager_id = sessions.manager_id), 0)))`,
  ).run(nowInSeconds());

  const setEmail = db.prepare('UPDATE registrants SET email = ? WHERE id = ?');
  for (const { id, email } of db.prepare('SELECT id, email FROM registrants').all() as Array<{ id: string; email: string }>) {
    if (comparedEmail(email) !== email) setEmail.run(comparedEmail(email), id);
  }
}

/**
 * Version 2 to 3: sessions are kept under the digests of their tokens, never the tokens; each open
 * session's token is replaced by its digest, so its device stays signed in with the token it holds.
 * Sessions end at the latest a fixed time after they started from this version on: for the sessions
 * open at the upgrade, that time counts from the upgrade, so that the upgrade ends none of them.
 */
function sessionTokenDigests(db: Database.Database): void {
  db.exec('ALTER TABLE sessions RENAME COLUMN session_token TO token_digest');
  const setDigest = db.prepare('UPDATE sessions SET token_digest = ? WHERE token_digest = ?');
  for (const token of db.prepare('SELECT token_digest FROM sessions').pluck().all() as string[]) setDigest.run(tokenDigest(token), token);
  db.prepare('UPDATE sessions SET created = ?').run(nowInSeconds());
}

/** Version 3 to 4: each visitor's phone number is also kept as its digits, which the duplicate rule compares. */
function visitorPhoneDigits(db: Database.Database): void {
  db.exec("ALTER TABLE registrants ADD COLUMN phone_digits TEXT NOT NULL DEFAULT ''");
  fillPhoneDigits(db);
}

/** Version 4 to 5: each visitor who answered the form's agent question has `hasAgent` as answered. */
function visitorsHasAgent(db: Database.Database): void {
  fillHasAgent(db);
}

function hasColumn(db: Database.Database, table: string, column: string): boolean {
  return (db.prepare(`SELECT name FROM pragma_table_info('${table}')`).pluck().all() as string[]).includes(column);
}

/**
 * Version 5 to 6: the single-sign-on codes and the promotion checkouts are kept under the digests
 * of what was handed out, as sessions are; a checkout page handed out before stays valid.
 */
function handedOutTokenDigests(db: Database.Database): void {
  for (const [table, column, digestColumn] of [['promotions', 'token', 'token_digest'], ['oauth_codes', 'code', 'code_digest']] as const) {
    if (!hasColumn(db, table, column)) continue;
    db.exec(`ALTER TABLE ${table} RENAME COLUMN ${column} TO ${digestColumn}`);
    const setDigest = db.prepare(`UPDATE ${table} SET ${digestColumn} = ? WHERE ${digestColumn} = ?`);
    for (const value of db.prepare(`SELECT ${digestColumn} FROM ${table}`).pluck().all() as string[]) setDigest.run(tokenDigest(value), value);
  }
}

/** Version 6 to 7: each session counts the wrong old passwords sent with it to a password change (auth.ts). */
function sessionWrongOldPasswords(db: Database.Database): void {
  db.exec('ALTER TABLE sessions ADD COLUMN wrong_old_passwords INTEGER NOT NULL DEFAULT 0');
}

/** The migrations in order: the one at index i brings version i + 1 to version i + 2. */
export const migrations: readonly Migration[] = [
  hashedPasswordsAndIdleSessions, sessionTokenDigests, visitorPhoneDigits, visitorsHasAgent, handedOutTokenDigests, sessionWrongOldPasswords,
];
