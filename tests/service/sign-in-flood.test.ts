/*
 * Sends a whole test service more failed logins than its counts have memory for, and checks that
 * the real agent is not shut out. Each test gets its own service with a deliberately small budget.
 * The flood goes through the same login helper as the agent's own sign-ins, told apart by the
 * client address passed along. The clock is moved by faking Date alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { passwordDigest } from '../../service/digest';
import { ACCOUNT_KEY_BYTES, CLIENT_ENTRY_BYTES } from '../../service/sign_in_counts';
import { startTestService, type TestService } from './harness';

/**
 * Serves as both the limit per account and the limit per client, so a client that makes ten
 * attempts has reached both.
 */
const PER_CLIENT = 10;
const DEMO = 'demo@oreska.test';
const KNOWN = '198.51.100.20';
/** Room for the counts of 40 clients: a flood from many more fills it. */
const BUDGET = 40 * (CLIENT_ENTRY_BYTES + ACCOUNT_KEY_BYTES);
/**
 * 150 clients against room for 40, and each of them tries ten different accounts.
 */
const flooders = Array.from({ length: 150 }, (_, index) => `10.9.${index >> 8}.${index & 255}`);

let service: TestService;
beforeEach(async () => {
  service = await startTestService({ settings: { signInAttemptsPerAddress: PER_CLIENT, signInAttemptsPerClient: PER_CLIENT, passwordChecksPerAccount: 5, signInCountsBudget: BUDGET } });
});
afterEach(async () => {
  // Restored here and not in the test, so that a failed expectation does not leave the fake clock
  // to the next one.
  vi.useRealTimers();
  await service.close();
});

/**
 * Read at each call because every test has a new service and database.
 */
const salt = () => service.db.prepare("SELECT salt FROM managers WHERE id = 'mgr-demo'").pluck().get() as string;
const login = async (client: string, password = 'openhouse', email = DEMO) =>
  (await service.call('loginManager', { email, password: passwordDigest(password, salt()) }, client)).reply;

/** Every flooder at its own limit, each attempt at an account that does not exist. */
async function flood(): Promise<void> {
  // Ten attempts each reach the limit without passing it. The digest is made with the demo
  // account's salt, which does not matter for accounts that do not exist.
  for (const [number, client] of flooders.entries()) {
    for (let call = 0; call < PER_CLIENT; call += 1) {
      expect(await login(client, `guess ${call}`, `made-up-${number}-${call}@example.com`)).toEqual({ status: 2 });
    }
  }
}

describe('a flood of logins at made-up accounts from many clients', () => {
  it('refuses neither the agent from a known address or a new one, nor a call with a valid session, once the counts fill their memory', async () => {
    // Timers stay real, so asynchronous work in the service still proceeds while the date is under
    // control.
    vi.useFakeTimers({ toFake: ['Date'] });
    expect((await login(KNOWN)).status).toBe(1);
    const session = service.signIn();
    // The agent's own counts of that login have ended by the time the flood comes.
    vi.setSystemTime(Date.now() + 120_000);
    await flood();

    expect((await service.call('getSalt', { email: DEMO }, KNOWN)).reply).toEqual({ status: 1, salt: salt() });
    expect((await login(KNOWN)).status).toBe(1);
    expect((await service.call('getSalt', { email: DEMO }, '198.51.100.99')).reply).toEqual({ status: 1, salt: salt() });
    expect((await login('198.51.100.99')).status).toBe(1);
    // Old and new password are the same here; what matters is that a call with a session from
    // another new address still gets through.
    const changed = await service.call('changePassword', { ...session, old_pass: passwordDigest('openhouse', salt()), pass: passwordDigest('openhouse', salt()) }, '198.51.100.98');
    expect(changed.reply.status).toBe(1);
    expect(service.logLines.filter((line) => line.includes('memory for the limits'))).toEqual([]);
  });

  it('takes no room of an account ceiling: guesses at an account that does not exist never reach one', async () => {
    // 40 guesses at one address, eight times the ceiling of 5, while each client stays below its
    // own ten.
    for (const client of flooders.slice(0, 8)) {
      for (let guess = 0; guess < 5; guess += 1) expect(await login(client, `guess ${guess}`, 'nobody@oreska.test')).toEqual({ status: 2 });
    }
    expect(service.logLines.filter((line) => line.includes('too many checked for this account'))).toEqual([]);
  });
});
