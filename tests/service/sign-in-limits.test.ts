/*
 * Exercises the limits on guessing passwords and codes against a running test service, with each
 * request sent from a chosen client address. Three counters are covered: attempts by one client at
 * one account, attempts by one client in all, and checked guesses at one account by clients
 * together. A refusal over a limit looks like an ordinary wrong answer, so the tests tell the two
 * apart by sending the right password or by counting log lines. The helpers read the shared
 * variable service when they are called, because it is replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { passwordDigest } from '../../service/digest';
import { hashPasswordDigest } from '../../service/password_hash';
import { startTestService, type Credentials, type TestService } from './harness';

/**
 * Both limits are set explicitly, so the sums below hold whatever the defaults are. The client
 * total must stay above the limit per address, or it would be reached first.
 */
const PER_ADDRESS = 10;
const PER_CLIENT = 30;
const ATTACKER = '203.0.113.7';
const AGENT = '198.51.100.20';
const DEMO = 'demo@oreska.test';

let service: TestService;
// A new service for each test keeps counts and log lines from carrying over; the exact line counts
// below depend on that.
beforeEach(async () => {
  service = await startTestService({ settings: { signInAttemptsPerAddress: PER_ADDRESS, signInAttemptsPerClient: PER_CLIENT } });
});
afterEach(() => service.close());

const salt = (id = 'mgr-demo') => service.db.prepare('SELECT salt FROM managers WHERE id = ?').pluck().get(id) as string;
/**
 * Works out the digest from the salt in the database at the time of the call, so it must be called
 * after the service has started.
 */
const rightDigest = () => passwordDigest('openhouse', salt());
const sessionCount = () => service.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get() as number;
/**
 * Counts refusals by the two client limits. The account's ceiling logs a different text, which
 * ceilingLines picks out further down.
 */
const limitLines = () => service.logLines.filter((line) => line.includes('too many attempts')).length;

async function login(client: string, digest: string, email = DEMO) {
  return (await service.call('loginManager', { email, password: digest }, client)).reply;
}

describe('sign-in attempts over the limit', () => {
  it('are refused as a wrong password, even with the right one, and logged; another client signs in to the account all the same', async () => {
    const answers = [];
    // Sends 15 wrong guesses: the first 10 are within the limit and the last 5 over it, yet all
    // are answered with status 2.
    for (let attempt = 0; attempt < PER_ADDRESS + 5; attempt += 1) answers.push(await login(ATTACKER, passwordDigest(`guess ${attempt}`, salt())));
    expect(answers.every((answer) => answer.status === 2)).toBe(true);
    expect(await login(ATTACKER, rightDigest())).toEqual({ status: 2 });
    // The 15 guesses and the right password make 16 attempts; less the 10 allowed, that leaves 6
    // log lines.
    expect(limitLines()).toBe(6);

    const sessions = sessionCount();
    expect((await login(AGENT, rightDigest())).status).toBe(1);
    expect(sessionCount()).toBe(sessions + 1);
  });

  it('count per client and address, and per client across addresses', async () => {
    for (let attempt = 0; attempt < PER_ADDRESS; attempt += 1) await login(ATTACKER, 'f'.repeat(56));
    // The client may still try other accounts, up to its own limit in all.
    const otherEmail = service.db.prepare("SELECT email FROM managers WHERE id = 'mgr-second'").pluck().get() as string;
    // Uses the same client right after it has spent its 10 attempts at the demo account, which
    // shows that the first limit belongs to the pair of client and address.
    expect((await login(ATTACKER, passwordDigest('openhouse', salt('mgr-second')), otherEmail)).status).toBe(1);
    // A new address each time keeps every pair far below 10, so just the client's total can stop
    // it. With 10 attempts already spent, a total of 30 is passed before the loop's own bound,
    // which merely keeps a failing test from running on.
    for (let attempt = 0; limitLines() === 0 && attempt < PER_CLIENT; attempt += 1) await login(ATTACKER, 'f'.repeat(56), `user${attempt}@example.com`);
    expect(limitLines()).toBe(1);
    // The very sign-in that succeeded above is now refused, since the client has used up its
    // total.
    expect((await login(ATTACKER, passwordDigest('openhouse', salt('mgr-second')), otherEmail)).status).toBe(2);
  });

  it("do not reach the account's ceiling of checked guesses: one client alone cannot lock the agent out", async () => {
    const ceiling = service.settings.passwordChecksPerAccount;
    // If the ceiling were not above the limit per address, the test could not show that the
    // client's limit steps in first.
    expect(ceiling).toBeGreaterThan(PER_ADDRESS);
    for (let attempt = 0; attempt < ceiling + 10; attempt += 1) await login(ATTACKER, passwordDigest(`guess ${attempt}`, salt()));
    // With a ceiling of 30, for example, 40 guesses are sent, 10 are checked and 40 - 10 = 30 are
    // refused. The refused ones do not count towards the ceiling, so the agent still gets in.
    expect(limitLines()).toBe(ceiling + 10 - PER_ADDRESS);
    expect((await login(AGENT, rightDigest())).status).toBe(1);
  });

  it('leave successful sign-ins uncounted: an agent signs in again and again', async () => {
    // Twice the limit, so a count of successful sign-ins would show up halfway through.
    for (let attempt = 0; attempt < PER_ADDRESS * 2; attempt += 1) expect((await login(AGENT, rightDigest())).status).toBe(1);
    expect(limitLines()).toBe(0);
  });

  // Each row holds a name, the call to repeat and a probe for what that call leaves behind.
  // getSalt stores nothing to compare, so its probe returns a constant null.
  it.each<[string, (client: string) => Promise<Record<string, unknown>>, () => unknown]>([
    ['getSalt, which then gives no salt', async (client) => (await service.call('getSalt', { email: DEMO }, client)).reply, () => null],
    ['forgotPass, which then sends nothing', async (client) => (await service.call('forgotPass', { email: DEMO }, client)).reply,
      () => service.db.prepare('SELECT COUNT(*) FROM outbox').pluck().get()],
    ['resendConfirmationEmail, which then sends nothing', async (client) => {
      const credentials = service.signIn('mgr-unconfirmed');
      return (await service.call('resendConfirmationEmail', { ...credentials }, client)).reply;
    }, () => service.db.prepare('SELECT COUNT(*) FROM outbox').pluck().get()],
  ])('refuse %s with status 2', async (_case, attempt, effects) => {
    for (let count = 0; count < PER_ADDRESS; count += 1) expect((await attempt(ATTACKER)).status).not.toBe(2);
    const before = effects();
    // toEqual also rules out extra fields, so a refused getSalt reply cannot carry a salt.
    expect(await attempt(ATTACKER)).toEqual({ status: 2 });
    expect(effects()).toEqual(before);
    expect(limitLines()).toBe(1);
    expect((await attempt(AGENT)).status).toBe(1);
  });
});

describe('the single-sign-on pages over the limit', () => {
  // Takes the password in plain text, unlike login, which sends a digest. The remoteAddress is
  // what the service counts as the client.
  function signIn(path: string, password: string, client: string) {
    return service.app.inject({
      method: 'POST', url: path, remoteAddress: client,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ email: DEMO, password }).toString(),
    });
  }

  it("refuse the partner page's sign-in as a wrong password, while another client signs in", async () => {
    for (let attempt = 0; attempt < PER_ADDRESS; attempt += 1) expect((await signIn('/sso/partner/', `guess ${attempt}`, ATTACKER)).statusCode).toBe(401);
    const refused = await signIn('/sso/partner/', 'openhouse', ATTACKER);
    expect(refused.statusCode).toBe(401);
    // The page shows the same text as for a wrong password, so just the log line reveals that the
    // limit was reached.
    expect(refused.body).toContain('Invalid email and/or password.');
    expect(refused.headers.location).toBeUndefined();
    expect(limitLines()).toBe(1);
    expect((await signIn('/sso/partner/', 'openhouse', AGENT)).statusCode).toBe(303);
  });

  it('refuse the exchange of guessed authorisation codes past the limit', async () => {
    for (let attempt = 0; attempt < PER_CLIENT + 1; attempt += 1) {
      // Each guess is a different code of 48 hexadecimal digits: attempt 30 becomes 1e with 46
      // zeros in front. All 31 get the same 400, and the one over the limit of 30 shows in the log
      // alone.
      const guessed = await service.app.inject({ method: 'GET', url: `/prod/oh/oauth2/moxi/?code=${attempt.toString(16).padStart(48, '0')}`, remoteAddress: ATTACKER });
      expect(guessed.statusCode).toBe(400);
    }
    expect(limitLines()).toBe(1);
  });
});

describe('the old password of a password change', () => {
  const changePassword = (credentials: Credentials, oldDigest: string, client: string) =>
    service.call('changePassword', { ...credentials, old_pass: oldDigest, pass: passwordDigest('new secret', salt()) }, client);
  const passwordHash = () => service.db.prepare("SELECT password_hash FROM managers WHERE id = 'mgr-demo'").pluck().get();

  it("is counted with the account's sign-in attempts: past the limit even the right one is answered as wrong, unchecked", async () => {
    const session = service.signIn();
    const before = passwordHash();
    // Logins and password changes of one client draw on the same attempts at the account.
    for (let attempt = 0; attempt < PER_ADDRESS / 2; attempt += 1) expect(await login(ATTACKER, passwordDigest(`guess ${attempt}`, salt()))).toEqual({ status: 2 });
    // Five logins and five password changes add up to the 10 allowed, so the two right passwords
    // that follow are both refused and give the 2 log lines.
    for (let attempt = 0; attempt < PER_ADDRESS / 2; attempt += 1) {
      expect((await changePassword(session, passwordDigest(`old guess ${attempt}`, salt()), ATTACKER)).reply).toEqual({ status: 2 });
    }
    expect((await changePassword(session, rightDigest(), ATTACKER)).reply).toEqual({ status: 2 });
    expect(await login(ATTACKER, rightDigest())).toEqual({ status: 2 });
    // An unchanged hash proves that the refused change was not carried out behind its status 2.
    expect(passwordHash()).toBe(before);
    expect(limitLines()).toBe(2);
    // The agent's own device changes the password.
    expect((await changePassword(session, rightDigest(), AGENT)).reply.status).toBe(1);
  });

  it('leaves a right old password uncounted', async () => {
    const session = service.signIn();
    for (let attempt = 0; attempt < PER_ADDRESS + 1; attempt += 1) {
      const { reply } = await changePassword(session, rightDigest(), ATTACKER);
      expect(reply.status).toBe(1);
      // The next round signs its call with the vtoken from this reply.
      session.vtoken = String(reply.vtoken);
      // Puts the old password back. Without this, the second round would send an old password that
      // is no longer right and would be counted as a guess.
      service.db.prepare("UPDATE managers SET password_hash = ? WHERE id = 'mgr-demo'").run(await hashPasswordDigest(rightDigest(), 4));
    }
    expect(limitLines()).toBe(0);
  });
});

describe('the ceiling of checked guesses at one account', () => {
  // Lower than PER_ADDRESS, so a refusal in these tests can come from the account's ceiling before
  // a client reaches its own limit.
  const CEILING = 5;
  const clients = Array.from({ length: CEILING + 3 }, (_, index) => `203.0.113.${100 + index}`);
  const ceilingLines = () => service.logLines.filter((line) => line.includes('too many checked for this account'));

  // Runs after the outer beforeEach, so the service started there must be closed before it is
  // replaced. The outer afterEach closes the new one.
  beforeEach(async () => {
    await service.close();
    service = await startTestService({ settings: { signInAttemptsPerAddress: PER_ADDRESS, signInAttemptsPerClient: PER_CLIENT, passwordChecksPerAccount: CEILING } });
  });
  afterEach(() => vi.useRealTimers());

  // The table is built before any service exists, so the rows may touch service just inside their
  // functions.
  const guesses: Array<[string, (client: string, attempt: number) => Promise<unknown>]> = [
    ['logins', (client, attempt) => login(client, passwordDigest(`guess ${attempt}`, salt()))],
    ['password changes', (client, attempt) => service.call('changePassword', { ...service.signIn(), old_pass: passwordDigest(`guess ${attempt}`, salt()), pass: 'a'.repeat(56) }, client)],
    ["the partner page's sign-ins", (client, attempt) => service.app.inject({
      method: 'POST', url: '/sso/partner/', remoteAddress: client, headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ email: DEMO, password: `guess ${attempt}` }).toString(),
    })],
  ];

  it.each(guesses)('is reached by many clients together through %s; then even the right password is refused, unchecked, until the minute ends', async (_case, guess) => {
    // Just Date is faked: the clock stands still, so slow hashing cannot run past the minute,
    // while real timers keep the service working.
    vi.useFakeTimers({ toFake: ['Date'] });
    const agentSession = service.signIn();
    // Each client stays far within its own limits.
    for (const [attempt, client] of clients.slice(0, CEILING).entries()) await guess(client, attempt);
    // Exactly 5 guesses are still checked; the ceiling bites from the sixth on.
    expect(ceilingLines()).toEqual([]);

    expect(await login(clients[CEILING] as string, rightDigest())).toEqual({ status: 2 });
    expect(await login(clients[CEILING + 1] as string, rightDigest())).toEqual({ status: 2 });
    // No client limit was involved, so the two refusals came from the account's ceiling.
    expect(limitLines()).toBe(0);
    // Logged once for the minute, with the account and the count.
    expect(ceilingLines()).toHaveLength(1);
    expect(JSON.parse(ceilingLines()[0] as string)).toMatchObject({ account: DEMO, checkedGuesses: CEILING });
    // The agent's sessions go on.
    expect((await service.call('initOreska', { ...agentSession })).reply.status).toBe(1);

    // Moves the clock 61 seconds on, just past the minute, instead of waiting.
    vi.setSystemTime(Date.now() + 61_000);
    expect((await login(clients[CEILING + 2] as string, rightDigest())).status).toBe(1);
  });

  it('counts only guesses that are checked: looking up the salt or asking for a reset does not lock the account', async () => {
    // Makes 16 requests about the account, well over the ceiling of 5, with each client at 2 of
    // its own 10.
    for (const client of clients) {
      await service.call('getSalt', { email: DEMO }, client);
      await service.call('forgotPass', { email: DEMO }, client);
    }
    expect((await login(AGENT, rightDigest())).status).toBe(1);
  });
});
