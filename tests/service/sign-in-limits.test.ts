/*
 * Checks the sign-in limits through the service's own entry points: its calls, the partner sign-in
 * page and the authorisation code exchange. Two limits are at work: one holds a client to its own
 * attempts, the other holds an account to a number of checked guesses from all clients together.
 * Refusals mostly look like a wrong password, so the tests tell them apart by log lines, the
 * ceiling's message and what changed in the database. The shared service variable is replaced
 * before each test, and some groups close that service and start another with a lower ceiling, so
 * the helpers read it when called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { passwordDigest } from '../../service/digest';
import { APP_CLIENT_ID } from '../../service/sso';
import { hashPasswordDigest } from '../../service/password_hash';
import { CEILING_REFUSAL } from '../../service/safeguards';
import { partnerSignIn, startTestService, type Credentials, type TestService } from './harness';

/**
 * The first limits one client's attempts at one e-mail address, the second its attempts at all
 * addresses together. The loops below derive their counts from these two, and the order
 * PER_ADDRESS < PER_CLIENT must hold for the limits to be met one at a time.
 */
const PER_ADDRESS = 10;
const PER_CLIENT = 30;
const ATTACKER = '203.0.113.7';
const AGENT = '198.51.100.20';
const DEMO = 'demo@oreska.test';

let service: TestService;
beforeEach(async () => {
  service = await startTestService({ settings: { signInAttemptsPerAddress: PER_ADDRESS, signInAttemptsPerClient: PER_CLIENT } });
});
afterEach(() => service.close());

/**
 * A function, not a constant, since each test has its own database. A digest depends on the salt,
 * so rightDigest also has to be worked out afresh.
 */
const salt = (id = 'mgr-demo') => service.db.prepare('SELECT salt FROM managers WHERE id = ?').pluck().get(id) as string;
const rightDigest = () => passwordDigest('openhouse', salt());
const sessionCount = () => service.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get() as number;
/**
 * Counts refusals by a client's own limits. The account ceiling logs a different text, which lets
 * a test say which of the two refused.
 */
const limitLines = () => service.logLines.filter((line) => line.includes('too many attempts')).length;

async function login(client: string, digest: string, email = DEMO) {
  return (await service.call('loginManager', { email, password: digest }, client)).reply;
}

describe('sign-in attempts over the limit', () => {
  it('are refused as a wrong password, even with the right one, and logged; another client signs in to the account all the same', async () => {
    const answers = [];
    // Of these 15 guesses ten are within the limit and five are refused. The right password below
    // is the sixth refusal, hence six log lines.
    for (let attempt = 0; attempt < PER_ADDRESS + 5; attempt += 1) answers.push(await login(ATTACKER, passwordDigest(`guess ${attempt}`, salt())));
    expect(answers.every((answer) => answer.status === 2)).toBe(true);
    expect(await login(ATTACKER, rightDigest())).toEqual({ status: 2 });
    expect(limitLines()).toBe(6);

    const sessions = sessionCount();
    expect((await login(AGENT, rightDigest())).status).toBe(1);
    // A new session row shows that the agent was really signed in, and that the earlier refusals
    // left nothing behind for the account.
    expect(sessionCount()).toBe(sessions + 1);
  });

  it('count per client and address, and per client across addresses', async () => {
    // Uses up the ten attempts at the demo account, which are also ten of the client's 30 in all.
    for (let attempt = 0; attempt < PER_ADDRESS; attempt += 1) await login(ATTACKER, 'f'.repeat(56));
    // The client may still try other accounts, up to its own limit in all.
    const otherEmail = service.db.prepare("SELECT email FROM managers WHERE id = 'mgr-second'").pluck().get() as string;
    expect((await login(ATTACKER, passwordDigest('openhouse', salt('mgr-second')), otherEmail)).status).toBe(1);
    // Each address is new, so the limit per address cannot be what refuses. With ten attempts
    // already counted, 20 more reach 30 and the next is logged; the loop stops at that first line
    // so that the count is exactly one.
    for (let attempt = 0; limitLines() === 0 && attempt < PER_CLIENT; attempt += 1) await login(ATTACKER, 'f'.repeat(56), `user${attempt}@example.com`);
    expect(limitLines()).toBe(1);
    // The same login succeeded a few lines above, so it is the client's total that refuses it now.
    expect((await login(ATTACKER, passwordDigest('openhouse', salt('mgr-second')), otherEmail)).status).toBe(2);
  });

  it("do not reach the account's ceiling of checked guesses: one client alone cannot lock the agent out", async () => {
    const ceiling = service.settings.passwordChecksPerAccount;
    // If the ceiling were not above the limit per address, this test could not tell the two apart.
    expect(ceiling).toBeGreaterThan(PER_ADDRESS);
    for (let attempt = 0; attempt < ceiling + 10; attempt += 1) await login(ATTACKER, passwordDigest(`guess ${attempt}`, salt()));
    // With a ceiling of 30, 40 guesses are sent, ten are checked and 30 are refused. Refused
    // guesses must not count towards the ceiling, or the agent's login below would fail.
    expect(limitLines()).toBe(ceiling + 10 - PER_ADDRESS);
    expect((await login(AGENT, rightDigest())).status).toBe(1);
  });

  it('leave successful sign-ins uncounted: an agent signs in again and again', async () => {
    // Twenty sign-ins are twice the limit per address. If successes were counted, the eleventh
    // would fail.
    for (let attempt = 0; attempt < PER_ADDRESS * 2; attempt += 1) expect((await login(AGENT, rightDigest())).status).toBe(1);
    expect(limitLines()).toBe(0);
  });

  // The last column reads what the call would leave behind, to compare before and after a refusal.
  // For getSalt there is nothing to compare, and the reply itself, without a salt, is the
  // evidence.
  it.each<[string, (client: string) => Promise<Record<string, unknown>>, () => unknown]>([
    ['getSalt, which then gives no salt', async (client) => (await service.call('getSalt', { email: DEMO }, client)).reply, () => null],
    ['forgotPass, which then sends nothing', async (client) => (await service.call('forgotPass', { email: DEMO }, client)).reply,
      () => service.db.prepare('SELECT COUNT(*) FROM outbox').pluck().get()],
    ['resendConfirmationEmail, which then sends nothing', async (client) => {
      const credentials = service.signIn('mgr-unconfirmed');
      return (await service.call('resendConfirmationEmail', { ...credentials }, client)).reply;
    }, () => service.db.prepare('SELECT COUNT(*) FROM outbox').pluck().get()],
  ])('refuse %s with status 2', async (_case, attempt, effects) => {
    // Unlike logins, these calls are counted although they succeed: ten pass and the eleventh is
    // refused.
    for (let count = 0; count < PER_ADDRESS; count += 1) expect((await attempt(ATTACKER)).status).not.toBe(2);
    // Taken after the ten allowed calls, since those may have put mail in the outbox themselves.
    const before = effects();
    expect(await attempt(ATTACKER)).toEqual({ status: 2 });
    expect(effects()).toEqual(before);
    expect(limitLines()).toBe(1);
    // The count belongs to the client, so the same call for the same account works from elsewhere.
    expect((await attempt(AGENT)).status).toBe(1);
  });
});

describe('the single-sign-on pages over the limit', () => {
  // The page is sent the password itself, whereas the loginManager call takes a digest.
  const signIn = (password: string, client: string) => partnerSignIn(service, { email: DEMO, password }, { client });

  it("refuse the partner page's sign-in as a wrong password, while another client signs in", async () => {
    for (let attempt = 0; attempt < PER_ADDRESS; attempt += 1) expect((await signIn(`guess ${attempt}`, ATTACKER)).statusCode).toBe(401);
    const refused = await signIn('openhouse', ATTACKER);
    expect(refused.statusCode).toBe(401);
    expect(refused.body).toContain('Invalid email and/or password.');
    // A successful sign-in here answers 303, a redirect. Without a location header nothing is
    // handed on to the partner.
    expect(refused.headers.location).toBeUndefined();
    expect(limitLines()).toBe(1);
    expect((await signIn('openhouse', AGENT)).statusCode).toBe(303);
  });

  it('refuse the exchange of guessed authorisation codes past the limit, with a state the authorisation page issued', async () => {
    const page = await service.app.inject({ method: 'GET', url: `/oauth/authorize/?${new URLSearchParams({ client_id: APP_CLIENT_ID, redirect_uri: 'https://oreska.test/prod/oh/oauth2/moxi/', response_type: 'code' })}`, remoteAddress: ATTACKER });
    // The state is read from the page's form and sent back with the cookie of the same response,
    // so that the guessed code is the part that is wrong.
    const state = /name="state" value="([^"]*)"/.exec(page.body)?.[1] ?? '';
    // The header may be a single string, a list or absent; wrapping and flattening covers all
    // three. Only the name and value before the first semicolon go back to the service.
    const cookie = String([page.headers['set-cookie']].flat()[0] ?? '').split(';')[0] ?? '';
    for (let attempt = 0; attempt < PER_CLIENT + 1; attempt += 1) {
      // Makes a different code of 48 hexadecimal digits each time: attempt 26 gives 46 zeros and
      // then 1a.
      const url = `/prod/oh/oauth2/moxi/?code=${attempt.toString(16).padStart(48, '0')}&state=${encodeURIComponent(state)}`;
      const guessed = await service.app.inject({ method: 'GET', url, remoteAddress: ATTACKER, headers: { cookie } });
      // A wrong code and a refused one both answer 400, so the log line after the loop is what
      // shows the limit: 31 exchanges against 30 allowed.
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
    // Five logins and five password changes make ten together. Were they counted apart, neither
    // would be near the limit and the right password below would be accepted.
    for (let attempt = 0; attempt < PER_ADDRESS / 2; attempt += 1) {
      expect((await changePassword(session, passwordDigest(`old guess ${attempt}`, salt()), ATTACKER)).reply).toEqual({ status: 2 });
    }
    expect((await changePassword(session, rightDigest(), ATTACKER)).reply).toEqual({ status: 2 });
    expect(await login(ATTACKER, rightDigest())).toEqual({ status: 2 });
    // The stored hash shows that the right old password changed nothing while the limit held.
    expect(passwordHash()).toBe(before);
    // One line for the refused password change and one for the refused login.
    expect(limitLines()).toBe(2);
    // The agent's own device changes the password.
    expect((await changePassword(session, rightDigest(), AGENT)).reply.status).toBe(1);
  });

  it('leaves a right old password uncounted', async () => {
    const session = service.signIn();
    // Eleven changes, one more than the limit would allow if right passwords were counted.
    for (let attempt = 0; attempt < PER_ADDRESS + 1; attempt += 1) {
      const { reply } = await changePassword(session, rightDigest(), ATTACKER);
      expect(reply.status).toBe(1);
      // A successful change returns a new vtoken, and the next round has to send that one.
      session.vtoken = String(reply.vtoken);
      // Puts the old password back so that it is right again in the next round. rightDigest reads
      // the salt at this moment, so the hash fits whatever salt the account now has.
      service.db.prepare("UPDATE managers SET password_hash = ? WHERE id = 'mgr-demo'").run(await hashPasswordDigest(rightDigest(), 4));
    }
    expect(limitLines()).toBe(0);
  });
});

describe('the ceiling of checked guesses at one account', () => {
  // Below PER_ADDRESS, so that the ceiling is met before any client's own limit.
  const CEILING = 5;
  // Five clients fill the ceiling, two are refused by it, and the last signs in after the minute.
  const clients = Array.from({ length: CEILING + 3 }, (_, index) => `203.0.113.${100 + index}`);
  const ceilingLines = () => service.logLines.filter((line) => line.includes('too many checked for this account'));

  beforeEach(async () => {
    // The outer hook has already started a service; it is closed before the variable is replaced,
    // because the outer afterEach closes just the one it finds there.
    await service.close();
    service = await startTestService({ settings: { signInAttemptsPerAddress: PER_ADDRESS, signInAttemptsPerClient: PER_CLIENT, passwordChecksPerAccount: CEILING } });
  });
  afterEach(() => vi.useRealTimers());

  // Both ways of guessing must draw on the same count of the account, so the same test runs
  // through each.
  const guesses: Array<[string, (client: string, attempt: number) => Promise<unknown>]> = [
    ['logins', (client, attempt) => login(client, passwordDigest(`guess ${attempt}`, salt()))],
    ["the partner page's sign-ins", (client, attempt) => partnerSignIn(service, { email: DEMO, password: `guess ${attempt}` }, { client })],
  ];

  it.each(guesses)('is reached by many clients together through %s; then even the right password from a new address is refused, unchecked, until the minute ends', async (_case, guess) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Signed in before the guesses begin, to show later that a session made earlier outlasts the
    // ceiling.
    const agentSession = service.signIn();
    // Each client stays far within its own limits.
    for (const [attempt, client] of clients.slice(0, CEILING).entries()) await guess(client, attempt);
    // The fifth guess fills the ceiling but is itself still checked. A line is logged when a
    // further guess is refused.
    expect(ceilingLines()).toEqual([]);

    // Refused by the ceiling, as its message says, with the status of a wrong password.
    expect(await login(clients[CEILING] as string, rightDigest())).toEqual({ status: 2, message: CEILING_REFUSAL });
    expect(await login(clients[CEILING + 1] as string, rightDigest())).toEqual({ status: 2, message: CEILING_REFUSAL });
    const page = await partnerSignIn(service, { email: DEMO, password: 'openhouse' }, { client: clients[CEILING + 1] as string });
    expect(page.statusCode).toBe(401);
    // The page escapes apostrophes in HTML, so the expected text has to be escaped in the same
    // way.
    expect(page.body).toContain(CEILING_REFUSAL.replace(/'/g, '&#39;'));
    expect(limitLines()).toBe(0);
    // Logged once for the minute, with the account and the count.
    expect(ceilingLines()).toHaveLength(1);
    expect(JSON.parse(ceilingLines()[0] as string)).toMatchObject({ account: DEMO, checkedGuesses: CEILING });
    // The agent's sessions go on.
    expect((await service.call('initOreska', { ...agentSession })).reply.status).toBe(1);

    // 61 seconds on, all five guesses are more than a minute old and no longer count.
    vi.setSystemTime(Date.now() + 61_000);
    expect((await login(clients[CEILING + 2] as string, rightDigest())).status).toBe(1);
  });

  it('counts only guesses that are checked: looking up the salt or asking for a reset does not lock the account', async () => {
    // Eight clients make 16 such calls, well over the ceiling of 5, and none of them checks a
    // password.
    for (const client of clients) {
      await service.call('getSalt', { email: DEMO }, client);
      await service.call('forgotPass', { email: DEMO }, client);
    }
    expect((await login(AGENT, rightDigest())).status).toBe(1);
  });
});

describe('an e-mail address longer than any address can be', () => {
  const LONG = `${'a'.repeat(243)}@oreska.test`;
  beforeEach(() => {
    // An account that no sign-in can name: its address has 255 characters.
    service.db.prepare("INSERT INTO managers (id, email, salt, vtoken, email_confirmed) VALUES ('mgr-long', ?, 'long-salt', 'vtoken-long', 1)").run(LONG);
  });
  const outbox = () => service.db.prepare('SELECT COUNT(*) FROM outbox').pluck().get();

  // The account exists in the database, so an unknown-account answer shows that the length decided
  // and not a failed lookup. 35 calls pass both limits, so even one kind of counting would leave a
  // log line.
  it.each(['getSalt', 'loginManager', 'forgotPass'])('is answered by %s as an unknown account, before anything else, and counts against no limit', async (fn) => {
    expect(LONG).toHaveLength(255);
    const before = outbox();
    for (let call = 0; call < PER_CLIENT + 5; call += 1) {
      expect((await service.call(fn, { email: LONG, password: 'f'.repeat(56) }, ATTACKER)).reply).toEqual({ status: 2 });
    }
    expect(outbox()).toBe(before);
    expect(limitLines()).toBe(0);
    // The client's attempts are all still its own.
    expect((await service.call('getSalt', { email: DEMO }, ATTACKER)).reply).toEqual({ status: 1, salt: salt() });
  });

  it('of 254 characters is still looked up', async () => {
    // Dropping the first letter leaves 254 characters, the longest length that still reaches the
    // account.
    service.db.prepare("UPDATE managers SET email = ? WHERE id = 'mgr-long'").run(LONG.slice(1));
    expect((await service.call('getSalt', { email: LONG.slice(1) }, ATTACKER)).reply).toEqual({ status: 1, salt: 'long-salt' });
  });

  it("is refused by the partner page's sign-in as a wrong password, counted nowhere", async () => {
    // Again more calls than either limit allows, so the missing log lines mean that the page does
    // not count these attempts either.
    for (let call = 0; call < PER_CLIENT + 5; call += 1) {
      const page = await partnerSignIn(service, { email: LONG, password: 'openhouse' }, { client: ATTACKER });
      expect(page.statusCode).toBe(401);
    }
    expect(limitLines()).toBe(0);
  });
});

describe("a client's counts under a flood of made-up addresses from other clients", () => {
  /** Clients enough, each within its own limit, to send more made-up addresses than a cache of 5,000 keys holds. */
  const flooders = Array.from({ length: Math.ceil(5_200 / PER_CLIENT) }, (_, index) => `192.0.2.${index % 250}`.replace(/^192\.0\.2\./, `10.${Math.floor(index / 250)}.0.`));

  // 174 clients look up 30 addresses each, 5,220 in all. Each stops exactly at its own limit, so
  // the flood logs no refusals and the tests can expect the counts they built up before it.
  async function flood(): Promise<void> {
    for (const [number, client] of flooders.entries()) {
      for (let call = 0; call < PER_CLIENT; call += 1) await service.call('getSalt', { email: `made-up-${number}-${call}@example.com` }, client);
    }
  }

  it('keep the count at an account: the right password stays refused until the minute ends', async () => {
    for (let attempt = 0; attempt < PER_ADDRESS; attempt += 1) await login(ATTACKER, passwordDigest(`guess ${attempt}`, salt()));
    await flood();
    // Neither the ten guesses nor the flood went over a limit, so the single line counted below
    // belongs to the right password.
    expect(limitLines()).toBe(0);
    expect(await login(ATTACKER, rightDigest())).toEqual({ status: 2 });
    expect(limitLines()).toBe(1);
  });

  it("keep the client's count in all", async () => {
    // Thirty different addresses with one attempt each: only the client's total is used up. The
    // demo account is not among them, so its refusal after the flood can come from that total
    // alone.
    for (let attempt = 0; attempt < PER_CLIENT; attempt += 1) await login(ATTACKER, 'f'.repeat(56), `user${attempt}@example.com`);
    await flood();
    expect(await login(ATTACKER, rightDigest())).toEqual({ status: 2 });
    expect(limitLines()).toBe(1);
  });
}, 60_000);

describe("the ceiling and the agent's own addresses and sessions", () => {
  const CEILING = 5;
  // Three clients share five guesses, so none makes more than two and their own limits of 10 and
  // 30 stay out of it.
  const guessers = ['203.0.113.101', '203.0.113.102', '203.0.113.103'];
  const ceilingLines = () => service.logLines.filter((line) => line.includes('too many checked for this account'));

  beforeEach(async () => {
    await service.close();
    service = await startTestService({ settings: { signInAttemptsPerAddress: PER_ADDRESS, signInAttemptsPerClient: PER_CLIENT, passwordChecksPerAccount: CEILING } });
  });
  afterEach(() => vi.useRealTimers());

  /** Three clients, each far within its own limits, fill the account's ceiling; the right password from a new address is then refused. */
  async function fillCeiling(): Promise<void> {
    for (let attempt = 0; attempt < CEILING; attempt += 1) await login(guessers[attempt % 3] as string, passwordDigest(`guess ${attempt}`, salt()));
    // This sixth attempt is the one that produces the log line. It comes from an address without a
    // successful sign-in, and its message shows that the ceiling refused it.
    expect(await login('203.0.113.200', rightDigest())).toEqual({ status: 2, message: CEILING_REFUSAL });
    expect(ceilingLines()).toHaveLength(1);
  }

  const partnerPageSignIn = (client: string, password: string) => partnerSignIn(service, { email: DEMO, password }, { client });

  // Each row gives the address the agent signed in from and the one used later. The two IPv6
  // addresses share their first four groups, 2001:db8:5:6, which is the /64 network; the rest
  // differs.
  it.each<[string, string, string]>([
    ['an IPv4 address the agent logged in from', '198.51.100.20', '198.51.100.20'],
    ['another address of the IPv6 /64 the agent logged in from', '2001:db8:5:6::1', '2001:db8:5:6:aaaa::2'],
  ])('does not hold %s: the login and the partner page let the agent in', async (_case, earlier, now) => {
    // Has to come before the ceiling is filled: it is this successful login that makes the address
    // known.
    expect((await login(earlier, rightDigest())).status).toBe(1);
    await fillCeiling();
    expect((await login(now, rightDigest())).status).toBe(1);
    expect((await partnerPageSignIn(now, 'openhouse')).statusCode).toBe(303);
    // A wrong guess from there is checked, and answered as wrong.
    expect(await login(now, passwordDigest('wrong', salt()))).toEqual({ status: 2 });
  });

  it('does not hold an address the agent used a session from', async () => {
    // No login is made from this address before the ceiling fills. A call with a valid session is
    // enough to make it known.
    expect((await service.call('initOreska', { ...service.signIn() }, '198.51.100.21')).reply.status).toBe(1);
    await fillCeiling();
    expect((await login('198.51.100.21', rightDigest())).status).toBe(1);
  });

  it.each<[string, string]>([
    ['another /64 of the same IPv6 network', '2001:db8:5:7::1'],
    ['an IPv4 address next to it', '198.51.100.23'],
  ])('holds %s', async (_case, other) => {
    // Both neighbours are made known first, so the refusals show how narrow the match is: an IPv4
    // address counts by itself, an IPv6 address by its /64.
    expect((await login('2001:db8:5:6::1', rightDigest())).status).toBe(1);
    expect((await login('198.51.100.22', rightDigest())).status).toBe(1);
    await fillCeiling();
    expect(await login(other, rightDigest())).toEqual({ status: 2, message: CEILING_REFUSAL });
  });

  it('holds an address last seen more than 30 days ago', async () => {
    expect((await login(AGENT, rightDigest())).status).toBe(1);
    // last_seen is in seconds, so this takes off 2,678,400, or 31 days. Ageing the row leaves the
    // clock alone.
    service.db.prepare('UPDATE known_addresses SET last_seen = last_seen - ?').run(31 * 24 * 60 * 60);
    await fillCeiling();
    expect(await login(AGENT, rightDigest())).toEqual({ status: 2, message: CEILING_REFUSAL });
  });

  it("counts a wrong old password of a password change against the account's ceiling, from any address", async () => {
    const session = service.signIn();
    // Five wrong passwords fill the ceiling but stay short of the ten in a row that would end the
    // session.
    for (let attempt = 0; attempt < CEILING; attempt += 1) {
      const { reply } = await service.call('changePassword', { ...session, old_pass: passwordDigest(`old guess ${attempt}`, salt()), pass: passwordDigest('new', salt()) }, guessers[attempt % 3]);
      expect(reply).toEqual({ status: 2 });
    }
    expect(await login('203.0.113.200', rightDigest())).toEqual({ status: 2, message: CEILING_REFUSAL });
  });

  it('does not hold a password change, which carries a valid session, from any address', async () => {
    const session = service.signIn();
    await fillCeiling();
    // The address is new and the ceiling is full, so a login from here would be refused; the valid
    // session is what makes the difference.
    const { reply } = await service.call('changePassword', { ...session, old_pass: rightDigest(), pass: passwordDigest('new secret', salt()) }, '203.0.113.201');
    expect(reply.status).toBe(1);
  });

  it("still applies the client's own limits at a known address", async () => {
    expect((await login(AGENT, rightDigest())).status).toBe(1);
    for (let attempt = 0; attempt < PER_ADDRESS; attempt += 1) await login(AGENT, passwordDigest(`guess ${attempt}`, salt()));
    // Without the ceiling's message in the reply, and with one line from limitLines, this refusal
    // is the client's own limit. Being a known address lifts the ceiling only.
    expect(await login(AGENT, rightDigest())).toEqual({ status: 2 });
    expect(limitLines()).toBe(1);
  });

  it('counts a sliding minute: a guess frees its place a minute after it was checked, not when a fixed minute ends', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    // Three guesses at second 0 and two at second 40 fill the ceiling of 5.
    for (let attempt = 0; attempt < 3; attempt += 1) await login(guessers[attempt] as string, passwordDigest(`early ${attempt}`, salt()));
    vi.setSystemTime(start + 40_000);
    for (let attempt = 0; attempt < 2; attempt += 1) await login(guessers[attempt] as string, passwordDigest(`late ${attempt}`, salt()));
    expect(await login('203.0.113.200', rightDigest())).toEqual({ status: 2, message: CEILING_REFUSAL });
    // A minute after the first three: three places free, the two later guesses still count.
    vi.setSystemTime(start + 61_000);
    const fresh = ['203.0.113.210', '203.0.113.211', '203.0.113.212', '203.0.113.213'];
    // The three at second 0 have ended and two remain, so these three wrong guesses are checked
    // and fill the ceiling again. A minute counted from the first guess would have dropped all
    // five and let the next login in.
    for (const client of fresh.slice(0, 3)) expect(await login(client, passwordDigest('wrong', salt()))).toEqual({ status: 2 });
    expect(await login(fresh[3] as string, rightDigest())).toEqual({ status: 2, message: CEILING_REFUSAL });
    // At second 101 the two from second 40 have ended too, which leaves three counted and room for
    // this login.
    vi.setSystemTime(start + 101_000);
    expect((await login(fresh[3] as string, rightDigest())).status).toBe(1);
  });
});

describe('wrong old passwords sent with one session', () => {
  const change = (credentials: Credentials, oldPassword: string, client: string) =>
    service.call('changePassword', { ...credentials, old_pass: passwordDigest(oldPassword, salt()), pass: passwordDigest('new secret', salt()) }, client);

  it('end the session at the tenth in a row, from however many addresses; a right one between starts the row anew', async () => {
    // Each guess in a row comes from another client, so no client nears its own limit and the
    // count can only be the session's.
    const clients = Array.from({ length: 30 }, (_, index) => `203.0.113.${50 + index}`);
    const session = service.signIn();
    for (let attempt = 0; attempt < 9; attempt += 1) expect((await change(session, `guess ${attempt}`, clients[attempt] as string)).reply).toEqual({ status: 2 });
    expect((await service.call('initOreska', { ...session })).reply.status).toBe(1);
    // The tenth wrong password is still answered as wrong, status 2. The session is over from the
    // next call on, which gets status 0.
    expect((await change(session, 'guess 9', clients[9] as string)).reply).toEqual({ status: 2 });
    expect((await service.call('initOreska', { ...session })).reply).toEqual({ status: 0 });
    // Even the right password cannot bring an ended session back.
    expect((await change(session, 'openhouse', clients[10] as string)).reply).toEqual({ status: 0 });

    const other = service.signIn();
    for (let attempt = 0; attempt < 9; attempt += 1) await change(other, `guess ${attempt}`, clients[attempt] as string);
    // Nine wrong ones are followed by a right one, which must set the row back to zero.
    const { reply } = await change(other, 'openhouse', clients[9] as string);
    expect(reply.status).toBe(1);
    other.vtoken = String(reply.vtoken);
    service.db.prepare("UPDATE managers SET password_hash = ? WHERE id = 'mgr-demo'").run(await hashPasswordDigest(rightDigest(), 4));
    // With the earlier nine this makes 18 wrong passwords for one session, but only nine since the
    // right one, so the session is still alive below.
    for (let attempt = 0; attempt < 9; attempt += 1) expect((await change(other, `again ${attempt}`, clients[attempt] as string)).reply).toEqual({ status: 2 });
    expect((await service.call('initOreska', { ...other })).reply.status).toBe(1);
  });
});

describe('a guess the ceiling refuses', () => {
  const CEILING = 5;
  beforeEach(async () => {
    await service.close();
    // Password checks slow enough to tell apart from an answer given at once.
    service = await startTestService({ settings: { signInAttemptsPerAddress: PER_ADDRESS, signInAttemptsPerClient: PER_CLIENT, passwordChecksPerAccount: CEILING, passwordHashCost: 11 } });
  });

  // Measures the whole call from outside, as a client would notice it, on the real clock.
  async function timedLogin(client: string, digest: string): Promise<number> {
    const started = performance.now();
    await login(client, digest);
    return performance.now() - started;
  }

  it('is answered no sooner than a checked guess: the timing does not tell the ceiling', async () => {
    const checked: number[] = [];
    // Each guess has its own client and fills one of the five places, so these times all include a
    // real password check.
    for (let attempt = 0; attempt < CEILING; attempt += 1) checked.push(await timedLogin(`203.0.113.${120 + attempt}`, passwordDigest(`guess ${attempt}`, salt())));
    const refused: number[] = [];
    for (let attempt = 0; attempt < 3; attempt += 1) refused.push(await timedLogin(`203.0.113.${130 + attempt}`, passwordDigest(`late ${attempt}`, salt())));
    // Proves that the three late guesses were refused by the ceiling. Otherwise the comparison
    // below would set checked guesses against checked guesses.
    expect(service.logLines.filter((line) => line.includes('too many checked for this account'))).toHaveLength(1);
    // A wait of the checks' mean time never ends before the quickest check did.
    expect(Math.min(...refused)).toBeGreaterThanOrEqual(0.9 * Math.min(...checked));
  });
});
