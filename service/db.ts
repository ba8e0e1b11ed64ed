import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { seedHooks } from './seed/hooks';
import type { ServiceSettings } from './settings';

const schemaDir = fileURLToPath(new URL('./schema/', import.meta.url));
const seedDir = fileURLToPath(new URL('./seed/', import.meta.url));

/** `user_version` of a database whose seed has been applied; a new database has 0. */
const SEEDED = 1;

function runSqlFiles(db: Database.Database, dir: string): void {
  const names = readdirSync(dir).filter((name) => name.endsWith('.sql')).sort();
  for (const name of names) db.exec(readFileSync(join(dir, name), 'utf8'));
}

/**
 * Opens the service's database, brings its schema up to date and, when the database is new,
 * seeds it: the seed files in name order, then the seed hooks.
 */
export function openDatabase(dbPath: string, settings: ServiceSettings): Database.Database {
  const db = new Database(dbPath);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.transaction(() => {
      const isNew = db.pragma('user_version', { simple: true }) !== SEEDED;
      runSqlFiles(db, schemaDir);
      if (!isNew) return;
      runSqlFiles(db, seedDir);
      for (const hook of seedHooks) hook(db, settings);
      db.pragma(`user_version = ${SEEDED}`);
    })();
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
