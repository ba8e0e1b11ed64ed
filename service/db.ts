import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { migrations } from './migrations';
import { seedHooks } from './seed/hooks';
import type { ServiceSettings } from './settings';

const schemaDir = fileURLToPath(new URL('./schema/', import.meta.url));
const seedDir = fileURLToPath(new URL('./seed/', import.meta.url));

/**
 * `user_version` of a database: 0 when it is new, then the version of its shape. Version 1 was the
 * first seeded shape; each migration brings a database one version on.
 */
const NEW = 0;
const CURRENT_VERSION = 1 + migrations.length;

function runSqlFiles(db: Database.Database, dir: string): void {
  const names = readdirSync(dir).filter((name) => name.endsWith('.sql')).sort();
  for (const name of names) db.exec(readFileSync(join(dir, name), 'utf8'));
}

/** SQLite's codes for a file that cannot be opened, created or written. */
const FILE_FAULT = /^SQLITE_(CANTOPEN|READONLY|PERM|IOERR)/;

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** Why the database could not be opened: for a fault of the file, what the file system says of its path (a missing folder the driver names itself). */
function openingFault(dbPath: string, error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string' || !FILE_FAULT.test(code)) return message;
  const folder = dirname(dbPath);
  if (!isFolder(folder)) return `${message}: ${folder} is not a folder`;
  if (isFolder(dbPath)) return `${message}: ${dbPath} is a folder`;
  return `${message}: the service must be able to write the file and its folder ${folder}`;
}

/** Brings the database up to date: a new one gets the schema and the seed, an older one its migrations, then what the schema gained. */
function bringUpToDate(db: Database.Database, settings: ServiceSettings): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > CURRENT_VERSION) throw new Error(`The database is of version ${version}, newer than this service knows (${CURRENT_VERSION}).`);
  for (const migrate of migrations.slice(version === NEW ? migrations.length : version - 1)) migrate(db, settings);
  runSqlFiles(db, schemaDir);
  if (version === NEW) {
    runSqlFiles(db, seedDir);
    for (const hook of seedHooks) hook(db, settings);
  }
  db.pragma(`user_version = ${CURRENT_VERSION}`);
}

/**
 * Opens the service's database and brings it up to date: a new database gets the schema and the
 * seed (the seed files in name order, then the seed hooks); an older one its migrations, then any
 * table or index the schema has gained. Writes are fully synchronised: a write that returned is on
 * disk, even after a power cut. A failure names the file and, where it can, why.
 */
export function openDatabase(dbPath: string, settings: ServiceSettings): Database.Database {
  const failure = (error: unknown) => new Error(`Cannot open the database ${dbPath}: ${openingFault(dbPath, error)}`, { cause: error });
  let db: Database.Database;
  try {
    db = new Database(dbPath);
  } catch (error) {
    throw failure(error);
  }
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    // What an upgrade replaces (session tokens by their digests) is overwritten in the file and the
    // write-ahead log emptied, so that no copy of the files holds it any more.
    db.pragma('secure_delete = ON');
    db.transaction(() => bringUpToDate(db, settings))();
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.pragma('secure_delete = OFF');
    return db;
  } catch (error) {
    db.close();
    throw failure(error);
  }
}
