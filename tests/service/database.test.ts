/*
 * Checks how openDatabase creates, seeds, upgrades and refuses SQLite files, using real files in a
 * temporary folder made for each test. For the upgrade tests a current database is rewritten by
 * plain SQL into an older shape and its user_version set back, so that the next openDatabase has
 * to run the migrations. The result is then read from the tables and tried with authenticate. A
 * connection is closed before the same file is opened again, so each opening starts from what the
 * file holds.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { authenticate, tokenDigest } from '../../service/auth';
import { openDatabase } from '../../service/db';
import { migrations } from '../../service/migrations';
import { passwordDigest } from '../../service/digest';
import { isPasswordHash, verifyPasswordDigest } from '../../service/password_hash';
import { DEMO_MANAGER_ID } from '../../service/seed/demo-accounts';
import { loadSettings, repoRoot } from '../../service/settings';

/**
 * The values spread last win over the loaded ones. Email and password are fixed here so that the
 * tests can compute the expected digests themselves; a small hash cost keeps the hashing at each
 * seeding short.
 */
const settings = { ...loadSettings({}), demoEmail: 'dana@example.com', demoPassword: 'open sesame', passwordHashCost: 4 };

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'oreska-db-'));
});
// Removes the whole folder, because SQLite can leave write-ahead files beside the database.
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Opens the file, which creates and seeds it if it is new, and returns the demo agent's row. The
 * row is a plain copy, so it stays usable after the connection is closed.
 */
function demoAccount(dbPath: string) {
  const db = openDatabase(dbPath, settings);
  try {
    return db.prepare('SELECT * FROM managers WHERE id = ?').get(DEMO_MANAGER_ID) as Record<string, string>;
  } finally {
    db.close();
  }
}

describe('openDatabase', () => {
  it('seeds a new database with the demo agent, its credentials computed from the settings', async () => {
    const account = demoAccount(join(folder, 'a.sqlite'));
    expect(account.email).toBe('dana@example.com');
    expect(account).not.toHaveProperty('digest');
    // The password is covered twice: the digest is made from the password and the account's salt,
    // and the database stores a hash of that digest. Verifying therefore needs the salt from the
    // row as well as the stored hash.
    expect(await verifyPasswordDigest(passwordDigest('open sesame', account.salt ?? ''), account.password_hash ?? null)).toBe(true);
    expect(account.vtoken).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.parse(account.profile ?? '')).toMatchObject({ fname: expect.any(String), integrations: expect.any(Object) });
  });

  it('gives every new database its own salt and vtoken', () => {
    // Both files are made with the same settings, so a salt or vtoken derived from the settings
    // alone would come out equal.
    const first = demoAccount(join(folder, 'a.sqlite'));
    const second = demoAccount(join(folder, 'b.sqlite'));
    expect(second.salt).not.toBe(first.salt);
    expect(second.vtoken).not.toBe(first.vtoken);
  });

  it('seeds only once: reopening keeps what changed since', () => {
    const dbPath = join(folder, 'a.sqlite');
    const db = openDatabase(dbPath, settings);
    db.prepare("UPDATE managers SET profile = json_set(profile, '$.fname', 'Changed') WHERE id = ?").run(DEMO_MANAGER_ID);
    const before = db.prepare('SELECT * FROM managers').all();
    db.close();

    // Opens with a different demo password on purpose. If the seed ran again, the account's hash
    // or the changed name would differ from the rows read before.
    const reopened = openDatabase(dbPath, { ...settings, demoPassword: 'another' });
    expect(reopened.prepare('SELECT * FROM managers').all()).toEqual(before);
    expect(reopened.prepare('SELECT COUNT(*) FROM system_status').pluck().get()).toBe(1);
    reopened.close();
  });

  it('writes ahead, synchronises every write fully and enforces foreign keys', () => {
    const db = openDatabase(join(folder, 'a.sqlite'), settings);
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2 is FULL: a transaction that returned has reached the disk, not just the write-ahead log.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
      // No manager has the id "nobody", so the insert can succeed only where foreign keys are not
      // enforced.
      expect(() => db.prepare("INSERT INTO sessions (token_digest, manager_id, created, last_used) VALUES ('t', 'nobody', 0, 0)").run())
        .toThrow(/FOREIGN KEY/);
    } finally {
      db.close();
    }
  });
});

describe('a database that an earlier version of the service left', () => {
  // Read once, so that all the ages below count from the same moment. It lies before any upgrade
  // these tests run, which is why a time set by an upgrade is compared as equal or later.
  const UPGRADE_TIME = Math.floor(Date.now() / 1000);
  const DAY = 86_400;
  /** A session of the first version, open on an agent's phone for 400 days now and in use, its token stored as handed out. */
  const OLD_TOKEN = 'a3f1'.repeat(16);
  /** A promotion checkout's token and a single-sign-on code of the first version, stored as handed out. */
  const OLD_CHECKOUT = 'c4e7'.repeat(16);
  // Repeating four characters gives 64 for the two tokens above and 48 here. Values this long will
  // not turn up in a database file by chance, which the search through the files relies on.
  const OLD_CODE = 'b2d9'.repeat(12);

  /**
   * A current database put back into the first shape: digests stored as sent, sessions under their
   * tokens and without a time of use, phone numbers only as typed.
   */
  function previousVersion(dbPath: string, lastActive: number | null = UPGRADE_TIME - DAY): { salt: string } {
    // Creates and seeds a current database first, then goes on with a plain connection, because
    // openDatabase would upgrade the file again at once.
    openDatabase(dbPath, settings).close();
    const db = new Database(dbPath);
    const salt = db.prepare('SELECT salt FROM managers WHERE id = ?').pluck().get(DEMO_MANAGER_ID) as string;
    db.exec('ALTER TABLE managers RENAME COLUMN password_hash TO digest');
    // A hash cannot be turned back into the digest it was made from, so each digest is computed
    // anew from the demo password and the account's own salt. Accounts without a salt are left
    // out.
    for (const { id, salt: own } of db.prepare('SELECT id, salt FROM managers WHERE salt IS NOT NULL').all() as Array<{ id: string; salt: string }>) {
      db.prepare('UPDATE managers SET digest = ? WHERE id = ?').run(passwordDigest(settings.demoPassword, own), id);
    }
    // The indexes go first, because SQLite refuses to drop a column that an index still uses.
    db.exec(`DROP INDEX registrants_by_email; DROP INDEX registrants_by_phone; DROP INDEX registrants_by_phone_digits;
      ALTER TABLE registrants DROP COLUMN phone_digits;
      ALTER TABLE sessions DROP COLUMN last_used; ALTER TABLE sessions DROP COLUMN wrong_old_passwords; ALTER TABLE sessions RENAME COLUMN token_digest TO session_token;
      ALTER TABLE promotions RENAME COLUMN token_digest TO token; ALTER TABLE oauth_codes RENAME COLUMN code_digest TO code;
      DROP TABLE known_addresses`);
    // Uses the old column name and gives no time of use, so it has to come after the columns are
    // renamed and dropped.
    db.prepare('INSERT INTO sessions (session_token, manager_id, created) VALUES (?, ?, ?)').run(OLD_TOKEN, DEMO_MANAGER_ID, UPGRADE_TIME - 400 * DAY);
    // The agent opened a sign-in form with it the day before the upgrade (updateLastActive).
    db.prepare('UPDATE managers SET last_active = ? WHERE id = ?').run(lastActive, DEMO_MANAGER_ID);
    db.prepare("INSERT INTO promotions (token, pid, manager_id, created) VALUES (?, 'prop-101', ?, ?)").run(OLD_CHECKOUT, DEMO_MANAGER_ID, UPGRADE_TIME);
    db.prepare("INSERT INTO oauth_codes (code, manager_id, client_id, redirect_uri, created) VALUES (?, ?, 'client', 'https://oreska.test/', ?)").run(OLD_CODE, DEMO_MANAGER_ID, UPGRADE_TIME);
    // The first version set no visitor's hasAgent.
    db.exec("UPDATE registrants SET record = json_remove(record, '$.hasAgent')");
    // Puts a space before and a tab after each address. The tab matters, because SQLite's trim()
    // with one argument removes spaces only.
    db.prepare("UPDATE registrants SET email = ' ' || email || '\t' WHERE email <> ''").run();
    // openDatabase judges by this number which steps are still to be done. Left as it was, the
    // file would count as current and keep its old shape.
    db.pragma('user_version = 1');
    db.close();
    return { salt };
  }

  it('is upgraded on start: password hashes in place of digests, open sessions counted as last used when their account last worked, addresses compared trimmed', async () => {
    const dbPath = join(folder, 'a.sqlite');
    const { salt } = previousVersion(dbPath);
    const db = openDatabase(dbPath, settings);
    let demoHash: string;
    try {
      const hashes = db.prepare('SELECT password_hash FROM managers WHERE password_hash IS NOT NULL').pluck().all() as string[];
      // every() is true for an empty list, so the check below would prove nothing without this
      // one.
      expect(hashes.length).toBeGreaterThan(1);
      expect(hashes.every(isPasswordHash)).toBe(true);
      demoHash = db.prepare('SELECT password_hash FROM managers WHERE id = ?').pluck().get(DEMO_MANAGER_ID) as string;
      expect(await verifyPasswordDigest(passwordDigest(settings.demoPassword, salt), demoHash)).toBe(true);
      // The session began 400 days ago, but its account was last active one day before the
      // upgrade, and that day is what must be taken over as its last use.
      expect(db.prepare('SELECT last_used FROM sessions WHERE token_digest = ?').pluck().get(tokenDigest(OLD_TOKEN))).toBe(UPGRADE_TIME - DAY);
      const emails = db.prepare("SELECT email FROM registrants WHERE email <> ''").pluck().all() as string[];
      expect(emails.length).toBeGreaterThan(0);
      expect(emails.every((email) => email === email.trim())).toBe(true);
      // Three of these were dropped by previousVersion and have to be built again;
      // registrants_by_property was there all along.
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'registrants_by_%' ORDER BY name").pluck().all())
        .toEqual(['registrants_by_email', 'registrants_by_phone', 'registrants_by_phone_digits', 'registrants_by_property']);
      // The first version is 1 and each migration adds one, so the file ends at 1 plus the number
      // of migrations.
      expect(db.pragma('user_version', { simple: true })).toBe(1 + migrations.length);
    } finally {
      db.close();
    }
    // The upgrade is done once: reopening hashes nothing again.
    const again = openDatabase(dbPath, settings);
    // Hashing the stored hash once more would give a value that the agent's password no longer
    // matches.
    expect(again.prepare('SELECT password_hash FROM managers WHERE id = ?').pluck().get(DEMO_MANAGER_ID)).toBe(demoHash);
    again.close();
  });

  it('keeps its sessions, checkout tokens and sign-on codes under their digests: the agent stays signed in, and no file of the database holds what was handed out', () => {
    const dbPath = join(folder, 'a.sqlite');
    previousVersion(dbPath);
    const db = openDatabase(dbPath, settings);
    try {
      const vtoken = db.prepare('SELECT vtoken FROM managers WHERE id = ?').pluck().get(DEMO_MANAGER_ID) as string;
      // Signs in with the token as the phone holds it, although the table now has its digest; the
      // upgrade must not force the agent to sign in again.
      expect(authenticate(db, { managerID: DEMO_MANAGER_ID, vtoken, sessionToken: OLD_TOKEN }, settings)?.id).toBe(DEMO_MANAGER_ID);
      expect(db.prepare('SELECT token_digest FROM sessions').pluck().all()).toEqual([tokenDigest(OLD_TOKEN)]);
      expect(db.prepare('SELECT token_digest FROM promotions').pluck().all()).toEqual([tokenDigest(OLD_CHECKOUT)]);
      expect(db.prepare('SELECT code_digest FROM oauth_codes').pluck().all()).toEqual([tokenDigest(OLD_CODE)]);
      // What a copy of the files, taken while the service runs, would hold.
      for (const name of readdirSync(folder)) {
        // Searches the raw bytes and not the rows, with the connection still open. An old value
        // could otherwise remain unnoticed in freed pages or in the write-ahead file after its row
        // was rewritten.
        const file = readFileSync(join(folder, name));
        for (const secret of [OLD_TOKEN, OLD_CHECKOUT, OLD_CODE]) expect(file.includes(secret), name).toBe(false);
      }
    } finally {
      db.close();
    }
  });

  it("counts the absolute lifetime of the sessions open at the upgrade from the upgrade: the 400-day-old session lasts its 90 days from then", () => {
    const dbPath = join(folder, 'a.sqlite');
    previousVersion(dbPath);
    const db = openDatabase(dbPath, settings);
    try {
      const vtoken = db.prepare('SELECT vtoken FROM managers WHERE id = ?').pluck().get(DEMO_MANAGER_ID) as string;
      const credentials = { managerID: DEMO_MANAGER_ID, vtoken, sessionToken: OLD_TOKEN };
      // The start time is moved to the upgrade. Had the real start been kept, 400 days would
      // exceed the limit of 90 and the session would end at once.
      expect(db.prepare('SELECT created FROM sessions').pluck().get()).toBeGreaterThanOrEqual(UPGRADE_TIME);
      expect(authenticate(db, credentials, settings)?.id).toBe(DEMO_MANAGER_ID);
      // Moves the start alone, to 91 days ago. The last use is recent, so the absolute limit is
      // what ends the session here.
      db.prepare('UPDATE sessions SET created = created - ?').run(91 * DAY);
      expect(authenticate(db, credentials, settings)).toBeNull();
    } finally {
      db.close();
    }
  });

  // The columns are the account's last activity, the time of a later event if there is one, and
  // whether the session must still be open. With an idle limit of 30 days, 40 days ends it, but an
  // event 2 days old counts instead and keeps it open. With no activity recorded, the session's
  // start 400 days ago decides.
  it.each<[string, number | null, number | undefined, boolean]>([
    ['an account last active 40 days before, without a later event', UPGRADE_TIME - 40 * DAY, undefined, false],
    ['an account never active, whose session started 400 days before', null, undefined, false],
    ['an account whose last event is two days old', UPGRADE_TIME - 40 * DAY, UPGRADE_TIME - 2 * DAY, true],
    ['an account active the day before', UPGRADE_TIME - DAY, undefined, true],
  ])('keeps a session of %s ended or open as its idleness before the upgrade says', (_case, lastActive, lastEvent, open) => {
    const dbPath = join(folder, 'a.sqlite');
    previousVersion(dbPath, lastActive);
    if (lastEvent !== undefined) {
      // A plain connection is needed here, since openDatabase would run the upgrade before the
      // event is in the table.
      const old = new Database(dbPath);
      old.prepare("INSERT INTO events (manager_id, event, created) VALUES (?, 'view_visitor', ?)").run(DEMO_MANAGER_ID, lastEvent);
      old.close();
    }
    const db = openDatabase(dbPath, settings);
    try {
      const vtoken = db.prepare('SELECT vtoken FROM managers WHERE id = ?').pluck().get(DEMO_MANAGER_ID) as string;
      // authenticate gives null for a refusal, and ?.id turns that into undefined; the last step
      // makes it null again so that it can be compared.
      expect(authenticate(db, { managerID: DEMO_MANAGER_ID, vtoken, sessionToken: OLD_TOKEN }, settings)?.id ?? null).toBe(open ? DEMO_MANAGER_ID : null);
    } finally {
      db.close();
    }
  });

  it('of the previous version gains the count of wrong old passwords of its sessions, which stay open', () => {
    const dbPath = join(folder, 'a.sqlite');
    openDatabase(dbPath, settings).close();
    const db = new Database(dbPath);
    db.prepare('INSERT INTO sessions (token_digest, manager_id, created, last_used) VALUES (?, ?, ?, ?)').run(tokenDigest(OLD_TOKEN), DEMO_MANAGER_ID, UPGRADE_TIME, UPGRADE_TIME);
    db.exec('ALTER TABLE sessions DROP COLUMN wrong_old_passwords');
    // One below the current version, so that just the last migration runs. This holds as long as
    // the last migration is the one that adds the column dropped above; with a further migration,
    // this setup has to undo that one too.
    db.pragma(`user_version = ${migrations.length}`);
    db.close();
    const upgraded = openDatabase(dbPath, settings);
    try {
      // A session that was open before the upgrade starts with a count of 0 and not with null.
      expect(upgraded.prepare('SELECT wrong_old_passwords FROM sessions').pluck().all()).toEqual([0]);
      const vtoken = upgraded.prepare('SELECT vtoken FROM managers WHERE id = ?').pluck().get(DEMO_MANAGER_ID) as string;
      expect(authenticate(upgraded, { managerID: DEMO_MANAGER_ID, vtoken, sessionToken: OLD_TOKEN }, settings)?.id).toBe(DEMO_MANAGER_ID);
    } finally {
      upgraded.close();
    }
  });

  it("sets each stored visitor's hasAgent from their answer to the agent question, and leaves it unset without one", () => {
    const dbPath = join(folder, 'a.sqlite');
    previousVersion(dbPath);
    const db = openDatabase(dbPath, settings);
    try {
      // Reads one member out of the stored JSON and gives null when it is absent. previousVersion
      // removed the member from each record, so a value found here was set by the upgrade.
      const hasAgent = (id: string) => db.prepare("SELECT json_extract(record, '$.hasAgent') FROM registrants WHERE id = ?").pluck().get(id);
      expect(hasAgent('vis-101-01')).toBe('NO');
      expect(hasAgent('vis-101-02')).toBe('YES');
      // A broker's registration asks no agent question.
      expect(hasAgent('vis-104-01')).toBeNull();
    } finally {
      db.close();
    }
  });

  it("keeps each visitor's phone number as typed and also as its digits, which then find the visitor", () => {
    const dbPath = join(folder, 'a.sqlite');
    previousVersion(dbPath);
    const db = openDatabase(dbPath, settings);
    try {
      const rows = db.prepare("SELECT phone, phone_digits FROM registrants WHERE phone <> ''").all() as Array<{ phone: string; phone_digits: string }>;
      // At least one number must contain something other than digits, or the comparison below
      // would hold even if the numbers were merely copied.
      expect(rows.some((row) => row.phone !== row.phone_digits)).toBe(true);
      // Strips everything but the digits, so a number typed as 555 0142 is expected as 5550142.
      for (const row of rows) expect(row.phone_digits).toBe(row.phone.replace(/\D/g, ''));
    } finally {
      db.close();
    }
  });

  it('of a version newer than the service is refused, and named', () => {
    const dbPath = join(folder, 'a.sqlite');
    openDatabase(dbPath, settings).close();
    const db = new Database(dbPath);
    // This number has to stay above 1 plus the number of migrations, or the file would no longer
    // count as newer than the service.
    db.pragma('user_version = 9');
    db.close();
    expect(() => openDatabase(dbPath, settings)).toThrow(`Cannot open the database ${dbPath}: The database is of version 9`);
  });
});

describe('the schema and seed files', () => {
  it.each(['schema', 'seed'])('of %s/ follow one naming pattern, which orders them', (folder) => {
    // The folder here is the name from the test's own table, which hides the temporary folder of
    // the same name further up.
    const names = readdirSync(join(repoRoot, 'service', folder)).filter((name) => name.endsWith('.sql'));
    expect(names.length).toBeGreaterThan(1);
    // Three digits in front make the order of the names the order of the numbers: 002 sorts before
    // 010, which 2 and 10 would not do.
    for (const name of names) expect(name).toMatch(/^\d{3}_[a-z]+(_[a-z]+)*\.sql$/);
  });
});

describe('a database that cannot be opened', () => {
  // Each case gets the temporary folder when it runs, creates what it needs in it, and returns the
  // path to open.
  it.each<[string, (root: string) => string, RegExp]>([
    ['in a folder that does not exist', (root) => join(root, 'missing', 'oreska.sqlite'), /directory does not exist/],
    ['under a plain file', (root) => {
      writeFileSync(join(root, 'plain'), 'not a folder');
      return join(root, 'plain', 'oreska.sqlite');
    }, /plain is not a folder/],
    ['that is a folder', (root) => root, /is a folder/],
  ])('%s is refused with its path and the reason', (_case, place, reason) => {
    const dbPath = place(folder);
    // Stays undefined if the opening succeeds, so the first expectation then fails. The error is
    // caught by hand because its message is checked twice, for the path and for the reason.
    let failure: unknown;
    try {
      openDatabase(dbPath, settings).close();
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toContain(`Cannot open the database ${dbPath}:`);
    expect((failure as Error).message).toMatch(reason);
  });
});
