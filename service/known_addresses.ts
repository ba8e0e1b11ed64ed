import type Database from 'better-sqlite3';
import { nowInSeconds } from './call';

/**
 * The addresses an account's agent signs in from: each client address (as the limits count
 * clients, IPv4 whole and IPv6 by its /64) from which the account logged in or used a valid
 * session is known for 30 days after. The account's ceiling of checked guesses does not hold a
 * known address, so that clients guessing elsewhere cannot lock the agent out.
 */

const KNOWN_FOR_S = 30 * 24 * 60 * 60;

/** A known address's time is written again only when it is older than this, not on every call. */
const PRECISION_S = 60 * 60;

/** Notes that the manager signed in or used a session from this client address. */
export function noteAddress(db: Database.Database, managerId: string, address: string): void {
  const now = nowInSeconds();
  const lastSeen = db.prepare('SELECT last_seen FROM known_addresses WHERE manager_id = ? AND address = ?').pluck().get(managerId, address) as number | undefined;
  if (lastSeen !== undefined && lastSeen >= now - PRECISION_S) return;
  db.transaction(() => {
    db.prepare('DELETE FROM known_addresses WHERE manager_id = ? AND last_seen < ?').run(managerId, now - KNOWN_FOR_S);
    db.prepare('INSERT INTO known_addresses (manager_id, address, last_seen) VALUES (?, ?, ?) ON CONFLICT (manager_id, address) DO UPDATE SET last_seen = excluded.last_seen')
      .run(managerId, address, now);
  })();
}

/** Whether the manager signed in or used a session from this client address within the last 30 days. */
export function isKnownAddress(db: Database.Database, managerId: string, address: string): boolean {
  return db.prepare('SELECT 1 FROM known_addresses WHERE manager_id = ? AND address = ? AND last_seen >= ?')
    .get(managerId, address, nowInSeconds() - KNOWN_FOR_S) !== undefined;
}
