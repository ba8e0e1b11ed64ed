import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { MANAGER_COLUMNS, managerFromRow, type Manager } from './managers';
import { nowInSeconds } from './call';

/** A fresh random credential: a session token or a vtoken. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** Opens a session for the manager and gives its token. */
export function startSession(db: Database.Database, managerId: string): string {
  const sessionToken = newToken();
  db.prepare('INSERT INTO sessions (session_token, manager_id, created) VALUES (?, ?, ?)')
    .run(sessionToken, managerId, nowInSeconds());
  return sessionToken;
}

function isCredential(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * The manager whose credentials the query carries: `managerID`, that manager's current `vtoken`
 * and a `sessionToken` of one of that manager's sessions, all three together; otherwise null.
 */
export function authenticate(db: Database.Database, query: Record<string, unknown>): Manager | null {
  const { managerID, vtoken, sessionToken } = query;
  if (!isCredential(managerID) || !isCredential(vtoken) || !isCredential(sessionToken)) return null;
  const row = db.prepare(
    `SELECT ${MANAGER_COLUMNS} FROM managers m JOIN sessions s ON s.manager_id = m.id
     WHERE m.id = ? AND m.vtoken = ? AND s.session_token = ?`,
  ).get(managerID, vtoken, sessionToken);
  return row === undefined ? null : managerFromRow(row);
}
