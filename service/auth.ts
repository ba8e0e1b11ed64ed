import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { MANAGER_COLUMNS, managerFromRow, type Manager } from './managers';
import { nowInSeconds } from './call';
import type { ServiceSettings } from './settings';

/** A session's time of last use is written again only when it is older than this, not on every call. */
const LAST_USE_PRECISION_S = 60 * 60;

const DAY_S = 24 * 60 * 60;

type SessionSettings = Pick<ServiceSettings, 'sessionIdleDays' | 'sessionMaxDays'>;

/** The oldest time of last use and the oldest start of a session that has not ended, at `now`. */
function sessionBounds(settings: SessionSettings, now: number): { usedSince: number; startedSince: number } {
  return { usedSince: now - settings.sessionIdleDays * DAY_S, startedSince: now - settings.sessionMaxDays * DAY_S };
}

/** A fresh random credential: a session token or a vtoken. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/**
 * What the database keeps of a session token: its SHA-256 digest, so that a copy of the database
 * holds nothing a caller could sign in with. The token itself has 256 random bits, so one fast
 * digest is enough.
 */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Opens a session for the manager and gives its token; the manager's sessions that have ended go. */
export function startSession(db: Database.Database, managerId: string, settings: SessionSettings): string {
  const sessionToken = newToken();
  const now = nowInSeconds();
  const { usedSince, startedSince } = sessionBounds(settings, now);
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE manager_id = ? AND (last_used < ? OR created < ?)').run(managerId, usedSince, startedSince);
    db.prepare('INSERT INTO sessions (token_digest, manager_id, created, last_used) VALUES (?, ?, ?, ?)').run(tokenDigest(sessionToken), managerId, now, now);
  })();
  return sessionToken;
}

/** Ends every session of the manager but the one given: after a password change, only the device that made it stays signed in. */
export function endOtherSessions(db: Database.Database, managerId: string, keptSessionToken: string): void {
  db.prepare('DELETE FROM sessions WHERE manager_id = ? AND token_digest <> ?').run(managerId, tokenDigest(keptSessionToken));
}

/** A session that sends this many wrong old passwords in a row to a password change has ended. */
export const WRONG_OLD_PASSWORDS_IN_A_ROW = 10;

/** Counts a wrong old password sent with the session; the one that makes `WRONG_OLD_PASSWORDS_IN_A_ROW` in a row ends it. */
export function wrongOldPassword(db: Database.Database, sessionToken: string): void {
  const digest = tokenDigest(sessionToken);
  db.transaction(() => {
    db.prepare('UPDATE sessions SET wrong_old_passwords = wrong_old_passwords + 1 WHERE token_digest = ?').run(digest);
    db.prepare('DELETE FROM sessions WHERE token_digest = ? AND wrong_old_passwords >= ?').run(digest, WRONG_OLD_PASSWORDS_IN_A_ROW);
  })();
}

/** A right old password ends the session's row of wrong ones. */
export function rightOldPassword(db: Database.Database, sessionToken: string): void {
  db.prepare('UPDATE sessions SET wrong_old_passwords = 0 WHERE token_digest = ? AND wrong_old_passwords <> 0').run(tokenDigest(sessionToken));
}

function isCredential(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * The manager whose credentials the query carries: `managerID`, that manager's current `vtoken`
 * and a `sessionToken` of one of that manager's sessions, all three together, of an account that is
 * not suspended, in a session used within the idle limit (`sessionIdleDays`) and started within
 * the absolute limit (`sessionMaxDays`); otherwise null. A session that is used counts as used now.
 */
export function authenticate(db: Database.Database, query: Record<string, unknown>, settings: SessionSettings): Manager | null {
  const { managerID, vtoken, sessionToken } = query;
  if (!isCredential(managerID) || !isCredential(vtoken) || !isCredential(sessionToken)) return null;
  const now = nowInSeconds();
  const { usedSince, startedSince } = sessionBounds(settings, now);
  const digest = tokenDigest(sessionToken);
  const row = db.prepare(
    `SELECT ${MANAGER_COLUMNS}, s.last_used FROM managers m JOIN sessions s ON s.manager_id = m.id
     WHERE m.id = ? AND m.vtoken = ? AND s.token_digest = ? AND m.suspended = 0 AND s.last_used >= ? AND s.created >= ?`,
  ).get(managerID, vtoken, digest, usedSince, startedSince) as { last_used: number } | undefined;
  if (row === undefined) return null;
  if (row.last_used < now - LAST_USE_PRECISION_S) {
    db.prepare('UPDATE sessions SET last_used = ? WHERE token_digest = ?').run(now, digest);
  }
  return managerFromRow(row);
}
