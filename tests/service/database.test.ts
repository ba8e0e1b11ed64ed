import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../service/db';
import { passwordDigest } from '../../service/digest';
import { DEMO_MANAGER_ID } from '../../service/seed/demo-accounts';
import { loadSettings } from '../../service/settings';

const settings = { ...loadSettings({}), demoEmail: 'dana@example.com', demoPassword: 'open sesame' };

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'oreska-db-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

function demoAccount(dbPath: string) {
  const db = openDatabase(dbPath, settings);
  try {
    return db.prepare('SELECT * FROM managers WHERE id = ?').get(DEMO_MANAGER_ID) as Record<string, string>;
  } finally {
    db.close();
  }
}

describe('openDatabase', () => {
  it('seeds a new database with the demo agent, its credentials computed from the settings', () => {
    const account = demoAccount(join(folder, 'a.sqlite'));
    expect(account.email).toBe('dana@example.com');
    expect(account.digest).toBe(passwordDigest('open sesame', account.salt ?? ''));
    expect(account.vtoken).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.parse(account.profile ?? '')).toMatchObject({ fname: expect.any(String), integrations: expect.any(Object) });
  });

  it('gives every new database its own salt and vtoken', () => {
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

    const reopened = openDatabase(dbPath, { ...settings, demoPassword: 'another' });
    expect(reopened.prepare('SELECT * FROM managers').all()).toEqual(before);
    expect(reopened.prepare('SELECT COUNT(*) FROM system_status').pluck().get()).toBe(1);
    reopened.close();
  });

  it('writes ahead and enforces foreign keys', () => {
    const db = openDatabase(join(folder, 'a.sqlite'), settings);
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(() => db.prepare("INSERT INTO sessions (session_token, manager_id, created) VALUES ('t', 'nobody', 0)").run())
        .toThrow(/FOREIGN KEY/);
    } finally {
      db.close();
    }
  });
});
