import type Database from 'better-sqlite3';
import { newToken } from '../auth';
import { newSalt, passwordDigest } from '../digest';
import { hashPasswordDigestSync } from '../password_hash';
import type { ServiceSettings } from '../settings';

/** The id of the demo agent that the core seed inserts. */
export const DEMO_MANAGER_ID = 'mgr-demo';

/**
 * Gives the demo agent its e-mail address from the settings, and every seeded account that has no
 * password yet the demo password (with a salt of its own) and a fresh vtoken.
 */
export function seedDemoAccounts(db: Database.Database, settings: ServiceSettings): void {
  db.prepare('UPDATE managers SET email = ? WHERE id = ?').run(settings.demoEmail, DEMO_MANAGER_ID);
  const withoutPassword = db.prepare('SELECT id FROM managers WHERE password_hash IS NULL').pluck().all() as string[];
  const setCredentials = db.prepare('UPDATE managers SET salt = ?, password_hash = ?, vtoken = ? WHERE id = ?');
  for (const id of withoutPassword) {
    const salt = newSalt();
    setCredentials.run(salt, hashPasswordDigestSync(passwordDigest(settings.demoPassword, salt), settings.passwordHashCost), newToken(), id);
  }
}
