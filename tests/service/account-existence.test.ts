/*
 * Checks that the service answers alike whether or not an address has an account, across getSalt,
 * loginManager and forgotPass. Salts for unknown addresses depend on a service secret, so one
 * group starts servers on temporary data folders to see how that secret is kept. The login tests
 * spy on the real password check to compare the work done, and the reset tests move a fake clock
 * and count mails in the outbox. Each test gets a freshly started service.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { passwordDigest } from '../../service/digest';
import * as passwordHash from '../../service/password_hash';
import { createServer } from '../../service/server';
import { startTestService, TEST_SETTINGS, type TestService } from './harness';

// Vitest hoists this call above the imports, so the service itself picks up the wrapped function.
// The wrapper runs the real check and merely records its calls; the module's other exports stay as
// they are.
vi.mock('../../service/password_hash', async (original) => {
  const actual = await original<typeof passwordHash>();
  return { ...actual, verifyPasswordDigest: vi.fn(actual.verifyPasswordDigest) };
});

let service: TestService;
beforeEach(async () => {
  // The per-client limit is set high so that the many calls made from one client are not what
  // decides the answers.
  service = await startTestService({ settings: { signInAttemptsPerClient: 1_000 } });
});
afterEach(async () => {
  // Restored here and not inside the test, so a failed assertion cannot leave a frozen clock
  // behind for the next one.
  vi.useRealTimers();
  await service.close();
});

const saltOf = async (email: string, client?: string) => (await service.call('getSalt', { email }, client)).reply;
const demoSalt = () => service.db.prepare("SELECT salt FROM managers WHERE id = 'mgr-demo'").pluck().get() as string;

describe('getSalt for an address without an account', () => {
  it("answers as for an account: a salt of the same form, the same on every call and from every client, another for each address, however the address's letters are cased", async () => {
    const first = await saltOf('nobody@oreska.test');
    // The made-up salt must have the same 32 hex digits as the demo account's stored one, checked
    // next; a different shape would tell the two apart.
    expect(first).toEqual({ status: 1, salt: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(demoSalt()).toMatch(/^[0-9a-f]{32}$/);
    expect(await saltOf('nobody@oreska.test', '203.0.113.9')).toEqual(first);
    expect(await saltOf('NoBody@Oreska.TEST')).toEqual(first);
    expect((await saltOf('somebody@oreska.test')).salt).not.toBe(first.salt);
    // A spelling that finds no account either way gets a salt of its own, as an account's would not change.
    expect((await saltOf(' nobody@oreska.test')).salt).not.toBe(first.salt);
    // A real account is found whatever the letter case and gets its stored salt, so unknown
    // addresses have to ignore case in the same way.
    expect(await saltOf('Demo@Oreska.TEST')).toEqual({ status: 1, salt: demoSalt() });
  });
});

describe("the service's secret", () => {
  const folders: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while returning its contents, so no folder is removed twice.
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  /** The salt a service on the data folder answers for an address without an account. */
  async function saltIn(folder: string, serviceSecret = ''): Promise<unknown> {
    const { app } = await createServer({ dbPath: join(folder, 'oreska.sqlite'), distDir: folder, logger: false, settings: { ...TEST_SETTINGS, serviceSecret } });
    try {
      const response = await app.inject({ method: 'POST', url: '/prod/oh/webservice/1.2.1/webservice.php', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'json[fn]=getSalt&json[email]=nobody%40oreska.test' });
      return response.json<{ salt: unknown }>().salt;
    } finally {
      // Closing before returning lets a later call open the same database file, which is how the
      // tests imitate a restart.
      await app.close();
    }
  }

  const folder = () => {
    const made = mkdtempSync(join(tmpdir(), 'oreska-secret-'));
    folders.push(made);
    return made;
  };

  it('is made once for each data folder, kept there for the service alone, and lasts across restarts', async () => {
    const [one, other] = [folder(), folder()];
    const first = await saltIn(one);
    expect(await saltIn(one)).toBe(first);
    expect(await saltIn(other)).not.toBe(first);
    // The mask drops the file type bits and keeps the permissions: 0600 means only the owner may
    // read and write.
    expect(statSync(join(one, 'service-secret')).mode & 0o777).toBe(0o600);
  });

  it('is the one OH_SERVICE_SECRET names, when it names one', async () => {
    const secret = 'a secret of the operator, long enough to serve';
    // Two different folders give the same salt, so the configured secret is used in place of the
    // one made for each folder.
    expect(await saltIn(folder(), secret)).toBe(await saltIn(folder(), secret));
  });
});

describe('loginManager', () => {
  const verify = vi.mocked(passwordHash.verifyPasswordDigest);
  // The digest is made with the demo account's salt for both addresses, so the two requests differ
  // in nothing but the e-mail.
  const wrongLogin = (email: string) => service.call('loginManager', { email, password: passwordDigest('wrong', demoSalt()) });

  it('checks a password for an address without an account with the same work as for an account, and answers alike', async () => {
    verify.mockClear();
    expect((await wrongLogin('demo@oreska.test')).reply).toEqual({ status: 2 });
    expect(verify).toHaveBeenCalledTimes(1);
    const [, accountsHash] = verify.mock.calls[0] ?? [];
    // Clears the recorded calls but keeps the real check running, so the next count starts from 0.
    verify.mockClear();
    expect((await wrongLogin('nobody@oreska.test')).reply).toEqual({ status: 2 });
    expect(verify).toHaveBeenCalledTimes(1);
    const [, nobodysHash] = verify.mock.calls[0] ?? [];
    // A hash of the same form and cost as the account's: the same scrypt work.
    const parameters = (hash: unknown) => String(hash).split('$').slice(0, 3).join('$');
    // The first three "$"-separated fields have to match, while the next line makes sure the whole
    // hashes differ, so the unknown address is not checked against this account's own hash.
    expect(parameters(nobodysHash)).toBe(parameters(accountsHash));
    expect(nobodysHash).not.toBe(accountsHash);
  });
});

describe('forgotPass', () => {
  const resetMails = () => service.db.prepare("SELECT COUNT(*) FROM outbox WHERE manager_id = 'mgr-demo' AND kind = 'reset_password'").pluck().get();

  it('sends one reset mail an account in 5 minutes, however many clients ask, and answers each as the first', async () => {
    // Only Date is faked. Real timers keep running, so the service's asynchronous work can finish
    // while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 20 clients with 10 calls each make 200 requests at one instant, which shows that the limit
    // counts per account and not per client.
    for (let client = 0; client < 20; client += 1) {
      for (let call = 0; call < 10; call += 1) {
        expect((await service.call('forgotPass', { email: 'demo@oreska.test' }, `203.0.113.${client}`)).reply).toEqual({ status: 1 });
      }
    }
    expect(resetMails()).toBe(1);
    vi.setSystemTime(Date.now() + 4 * 60_000);
    expect((await service.call('forgotPass', { email: 'Demo@oreska.test' }, '198.51.100.5')).reply).toEqual({ status: 1 });
    expect(resetMails()).toBe(1);
    // Now 5 minutes and 1 second after the first mail. The request at 4 minutes sent nothing and
    // must not have restarted the wait, or this one would be held back too.
    vi.setSystemTime(Date.now() + 61_000);
    expect((await service.call('forgotPass', { email: 'demo@oreska.test' }, '198.51.100.5')).reply).toEqual({ status: 1 });
    expect(resetMails()).toBe(2);
    // Another account's mail is its own.
    expect((await service.call('forgotPass', { email: 'second@oreska.test' }, '198.51.100.5')).reply).toEqual({ status: 1 });
    expect(service.db.prepare("SELECT COUNT(*) FROM outbox WHERE manager_id = 'mgr-second'").pluck().get()).toBe(1);
  });
});
