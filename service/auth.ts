import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { MANAGER_COLUMNS, managerFromRow, type Manager } from './managers';
import { nowInSeconds } from './call';
import type { ServiceSettings } from './settings';

/** A session's time of last use is written again only when it is older than this, not on every call. */
const LAST_USE_PRECISION_S = 60 * 60;

type SessionSettings = Pick<ServiceSettings, 'sessionIdleDays'>;

/** How long a session may go unused before it has ended, in seconds. */
function idleLimit(settings: SessionSettings): number {
  return settings.sessionIdleDays * 24 * 60 * 60;
}

/** A fresh random credential: a session token or a vtoken. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** Opens a session for the manager and gives its token; the manager's sessions that have ended go. */
export function startSession(db: Database.Database, managerId: string, settings: SessionSettings): string {
  const sessionToken = newToken();
  const now = nowInSeconds();
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE manager_id = ? AND last_used < ?').run(managerId, now - idleLimit(settings));
    db.prepare('INSERT INTO sessions (session_token, manager_id, created, last_used) VALUES (?, ?, ?, ?)').run(sessionToken, managerId, now, now);
  })();
  return sessionToken;
}

/** Ends every session of the manager but the one given: after a password change, only the device that made it stays signed in. */
export function endOtherSessions(db: Database.Database, managerId: string, keptSessionToken: string): void {
  db.prepare('DELETE FROM sessions WHERE manager_id = ? AND session_token <> ?').run(managerId, keptSessionToken);
}

function isCredential(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * The manager whose credentials the query carries: `managerID`, that manager's current `vtoken`
 * and a `sessionToken` of one of that manager's sessions, all three together, of an account that is
 * not suspended, in a session used within the idle limit (`sessionIdleDays`); otherwise null. A
 * session that is used counts as used now.
 */
export function authenticate(db: Database.Database, query: Record<string, unknown>, settings: SessionSettings): Manager | null {
  const { managerID, vtoken, sessionToken } = query;
  if (!isCredential(managerID) || !isCredential(vtoken) || !isCredential(sessionToken)) return null;
  const now = nowInSeconds();
  const row = db.prepare(
    `SELECT ${MANAGER_COLUMNS}, s.last_used FROM managers m JOIN sessions s ON s.manager_id = m.id
     WHERE m.id = ? AND m.vtoken = ? AND s.session_token = ? AND m.suspended = 0 AND s.last_used >= ?`,
  ).get(managerID, vtoken, sessionToken, now - idleLimit(settings)) as { last_used: number } | undefined;
  if (row === undefined) return null;
  if (row.last_used < now - LAST_USE_PRECISION_S) {
    db.prepare('UPDATE sessions SET last_used = ? WHERE session_token = ?').run(now, sessionToken);
  }
  return managerFromRow(row);
}
