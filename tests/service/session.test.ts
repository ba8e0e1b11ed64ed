/*
 * Exercises the account calls, from fetching a salt and logging in to initialising the app,
 * mailing a password reset or confirmation and noting activity. Logging in takes two calls: the
 * salt is fetched by e-mail address, the password is digested with it, and only that digest is
 * sent. The reply then brings the three credentials that the later calls carry. Calls that need
 * credentials share one list of refusals, and many tests read the database afterwards to confirm
 * that a refusal left nothing behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { authenticate } from '../../service/auth';
import { passwordDigest } from '../../service/digest';
import { SERVICE_ORIGIN, startTestService, type Credentials, type QueryMembers, type TestService } from './harness';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

const PASSWORD = 'openhouse';

function saltOf(id: string): string {
  return service.db.prepare('SELECT salt FROM managers WHERE id = ?').pluck().get(id) as string;
}

/**
 * Follows the app's sequence, getSalt before loginManager, because the digest depends on the salt.
 * For an unknown address no salt comes back; the login is still sent, so the test sees the answer
 * of loginManager itself.
 */
async function login(email: string, password = PASSWORD): Promise<Record<string, unknown>> {
  const salt = await service.call('getSalt', { email });
  const digest = passwordDigest(password, String(salt.reply.salt ?? ''));
  return (await service.call('loginManager', { email, password: digest })).reply;
}

/**
 * Lists the kinds of mail queued for one account, oldest first by id. An empty list means that
 * nothing was sent to it.
 */
function outbox(id: string): string[] {
  return service.db.prepare('SELECT kind FROM outbox WHERE manager_id = ? ORDER BY id').pluck().all(id) as string[];
}

/** The refusals every authenticated call answers with status 0. */
function refusals(): Array<[string, QueryMembers]> {
  // Opens real sessions for two agents, so it can only be called inside a test, once the service
  // is running. Apart from the last entry, each one changes a single member of valid credentials,
  // so a check that skipped that member would let it through.
  const demo = service.signIn();
  const second = service.signIn('mgr-second');
  return [
    ['a wrong vtoken', { ...demo, vtoken: 'not-the-vtoken' }],
    ['a wrong sessionToken', { ...demo, sessionToken: 'not-a-session' }],
    ["another agent's managerID", { ...demo, managerID: 'mgr-second' }],
    ["another agent's session", { ...demo, sessionToken: second.sessionToken }],
    ['no credentials', {}],
  ];
}

describe('getSalt', () => {
  it.each([
    ['the address as stored', 'demo@oreska.test'],
    ['the address in other case', 'Demo@Oreska.TEST'],
  ])('answers the salt of the account for %s', async (_case, email) => {
    expect((await service.call('getSalt', { email })).reply).toEqual({ status: 1, salt: saltOf('mgr-demo') });
  });

  it.each<[string, QueryMembers]>([
    ['an empty address', { email: '' }],
    ['a blank address', { email: '  ' }],
    ['no address', {}],
  ])('answers status 2 for %s, which no account can have', async (_case, members) => {
    expect((await service.call('getSalt', members)).reply).toEqual({ status: 2 });
  });

  it('answers a refusal, not a failure, for an address given as a record', async () => {
    // The form encoding allows a nested value where a text is expected. It must be refused in the
    // reply, with HTTP 200, and not end in a server error.
    const { statusCode, reply } = await service.call('getSalt', { email: { a: 'b' } });
    expect(statusCode).toBe(200);
    expect(reply.status).toBe(-1);
  });
});

describe('loginManager', () => {
  it('opens a session for the digest of password and salt and answers the user record with the credentials', async () => {
    const reply = await login('demo@oreska.test');
    expect(reply).toMatchObject({
      status: 1, id: 'mgr-demo', email: 'demo@oreska.test', emailConfirmed: true, fname: 'Dana', lname: 'Demo',
      account_type: 'team', teamID: 'team-1', type: 'agent', integrations: { boostEnabled: 'YES' },
      _id: expect.anything(), vtoken: expect.stringMatching(/^[0-9a-f]{64}$/), sessionToken: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    // toMatchObject ignores additional members, so the secrets that must not leave the service are
    // checked for one by one. The last check searches the whole reply, in case the salt appears
    // under another name.
    expect(reply).not.toHaveProperty('salt');
    expect(reply).not.toHaveProperty('digest');
    expect(JSON.stringify(reply)).not.toContain(saltOf('mgr-demo'));
    const credentials = { managerID: String(reply.id), vtoken: String(reply.vtoken), sessionToken: String(reply.sessionToken) };
    // Feeds the credentials from the reply to the service's own check, which proves that they work
    // and not merely that they look like 64 hexadecimal digits.
    expect(authenticate(service.db, credentials, service.settings)?.id).toBe('mgr-demo');
  });

  it('stores a slow salted hash of the digest, never the digest that logs in', async () => {
    // The digest is all a client needs to log in, so a readable copy in the table would be as good
    // as the password. The search covers every column of every account.
    const digest = passwordDigest(PASSWORD, saltOf('mgr-demo'));
    const stored = JSON.stringify(service.db.prepare('SELECT * FROM managers').all());
    expect(stored).not.toContain(digest);
    // The pattern fixes the scheme and its cost parameters, so a change to either has to be made
    // here as well.
    expect(service.db.prepare("SELECT password_hash FROM managers WHERE id = 'mgr-demo'").pluck().get()).toMatch(/^\$scrypt\$ln=4,r=8,p=5\$/);
  });

  it('opens a new session with every login', async () => {
    const first = await login('demo@oreska.test');
    const second = await login('demo@oreska.test');
    expect(second.sessionToken).not.toBe(first.sessionToken);
    // The vtoken belongs to the account and stays the same from login to login, while the
    // sessionToken belongs to one login.
    expect(second.vtoken).toBe(first.vtoken);
  });

  // A wrong password and an unknown address get the same status 2, so the reply does not tell
  // whether an account exists. The remaining cases send something related to the password that is
  // not the salted digest.
  it.each<[string, () => Promise<Record<string, unknown>>]>([
    ['a wrong password', () => login('demo@oreska.test', 'wrong')],
    ['an unknown address', () => login('nobody@oreska.test')],
    ['no password', async () => (await service.call('loginManager', { email: 'demo@oreska.test' })).reply],
    ['the password itself instead of its digest', async () => (await service.call('loginManager', { email: 'demo@oreska.test', password: PASSWORD })).reply],
    ['the digest without the salt', async () => (await service.call('loginManager', { email: 'demo@oreska.test', password: passwordDigest(PASSWORD, '') })).reply],
    ['what the database stores of the password', async () => {
      const stored = service.db.prepare("SELECT password_hash FROM managers WHERE id = 'mgr-demo'").pluck().get() as string;
      return (await service.call('loginManager', { email: 'demo@oreska.test', password: stored })).reply;
    }],
  ])('answers status 2 for %s and opens no session', async (_case, attempt) => {
    // Compared with the count before the attempt rather than with zero, so the test does not
    // depend on whether sessions exist already.
    const sessions = service.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get();
    expect(await attempt()).toEqual({ status: 2 });
    expect(service.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(sessions);
  });

  // The password is checked before the suspension is reported: the right one answers 3, a wrong
  // one the usual 2, so only the holder of the password learns about the suspension.
  it('answers status 3 for a suspended account with the right password only', async () => {
    service.db.prepare('UPDATE managers SET suspended = 1 WHERE id = ?').run('mgr-demo');
    expect(await login('demo@oreska.test')).toEqual({ status: 3 });
    expect(await login('demo@oreska.test', 'wrong')).toEqual({ status: 2 });
  });

  it('logs in an unconfirmed account, which learns that its address is not confirmed', async () => {
    const reply = await login('unconfirmed@oreska.test');
    expect(reply).toMatchObject({ status: 1, id: 'mgr-unconfirmed', emailConfirmed: false });
  });

  it.each(['mgr-team-2', 'mgr-team-3', 'mgr-brokerage', 'mgr-second'])('logs in the seeded account %s with the demo password', async (id) => {
    // The address is looked up by id, so the list above needs only the ids of the accounts.
    const email = service.db.prepare('SELECT email FROM managers WHERE id = ?').pluck().get(id) as string;
    expect(await login(email)).toMatchObject({ status: 1, id, emailConfirmed: true });
  });
});

describe('initOreska', () => {
  it('answers the user record, the brokerage, the team with its members and the system status', async () => {
    const { reply } = await service.call('initOreska', { ...service.signIn(), oreska_version: '2.1.2', isVirtual: 'false' });
    expect(reply.status).toBe(1);
    expect(reply.user).toMatchObject({ id: 'mgr-demo', email: 'demo@oreska.test', emailConfirmed: true, fname: 'Dana', _id: expect.anything() });
    // The credentials are part of the login reply only; the user record answered here has to come
    // without them.
    for (const member of ['vtoken', 'sessionToken', 'salt', 'digest', 'password']) expect(reply.user).not.toHaveProperty(member);
    expect(reply.brokerage).toMatchObject({ id: 'brk-1', disclaimer: expect.stringContaining('Harbor Realty Group') });
    expect((reply.brokerage as { docs: unknown[] }).docs).toHaveLength(2);
    expect(reply.team).toMatchObject({
      id: 'team-1',
      team_members: {
        'mgr-demo': { fname: 'Dana', lname: 'Demo' },
        'mgr-team-2': { fname: 'Terry', lname: 'Teammate' },
        'mgr-team-3': { fname: 'Casey', lname: 'Colleague' },
      },
    });
    expect(Object.keys((reply.team as { team_members: object }).team_members)).toHaveLength(3);
    expect(reply.system_status).toEqual({ serverStatus: 'online', maintenanceDuration: '', iphoneVersion: '2.1.2', androidMobile: '2.1.2' });
  });

  it('answers the system status as the database holds it now', async () => {
    // Changes three of the four values while the service is running. androidMobile is left at
    // 2.1.2 to show that each value is read by itself, and a status kept from the start would fail
    // here.
    service.db.prepare("UPDATE system_status SET serverStatus = 'maintenance', maintenanceDuration = '2 hours', iphoneVersion = '2.1.3'").run();
    const { reply } = await service.call('initOreska', service.signIn());
    expect(reply.system_status).toEqual({ serverStatus: 'maintenance', maintenanceDuration: '2 hours', iphoneVersion: '2.1.3', androidMobile: '2.1.2' });
  });

  it("answers a brokerage agent's brokerage and an empty team", async () => {
    const { reply } = await service.call('initOreska', service.signIn('mgr-brokerage'));
    expect(reply.user).toMatchObject({ id: 'mgr-brokerage', type: 'brokerage' });
    expect(reply.brokerage).toMatchObject({ id: 'brk-1' });
    // An agent without a team gets an empty record, not null and not a missing member.
    expect(reply.team).toEqual({});
  });

  it('gives a picture of the service as an address on its public origin', async () => {
    const { reply } = await service.call('initOreska', service.signIn());
    expect((reply.user as { pphoto: string }).pphoto).toBe(`${SERVICE_ORIGIN}/pictures/agent-dana.svg`);
    // Fetches the same picture by its path, so the address given out also leads to an image.
    const picture = await service.app.inject({ method: 'GET', url: '/pictures/agent-dana.svg' });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toContain('image/svg+xml');
  });

  it('refuses with status 0: a wrong vtoken, a wrong sessionToken, another agent\'s managerID, ...', async () => {
    for (const [refusal, members] of refusals()) {
      // The second argument names the refusal in the failure message, as one loop covers all of
      // them.
      expect((await service.call('initOreska', members)).reply, refusal).toEqual({ status: 0 });
    }
  });
});

describe('forgotPass', () => {
  it('sends a reset link to a known address', async () => {
    // The address is written in other letter case than the stored one, so the lookup has to ignore
    // case.
    expect((await service.call('forgotPass', { email: 'DEMO@oreska.test' })).reply).toEqual({ status: 1 });
    expect(outbox('mgr-demo')).toEqual(['reset_password']);
  });

  it.each<[string, QueryMembers]>([
    ['an unknown address', { email: 'nobody@oreska.test' }],
    ['an empty address', { email: '' }],
  ])('answers status 2 for %s', async (_case, members) => {
    expect((await service.call('forgotPass', members)).reply).toEqual({ status: 2 });
    // Counts the whole outbox, because an unknown address has no account whose mail could be
    // listed.
    expect(service.db.prepare('SELECT COUNT(*) FROM outbox').pluck().get()).toBe(0);
  });
});

describe('resendConfirmationEmail', () => {
  it('sends the confirmation again to an unconfirmed account that has just logged in', async () => {
    const reply = await login('unconfirmed@oreska.test');
    // Uses the credentials from the login reply, so the test covers the path of an agent who logs
    // in unconfirmed and then asks for the mail.
    const credentials: Credentials = { managerID: String(reply.id), vtoken: String(reply.vtoken), sessionToken: String(reply.sessionToken) };
    expect((await service.call('resendConfirmationEmail', { ...credentials })).reply).toEqual({ status: 1 });
    expect(outbox('mgr-unconfirmed')).toEqual(['confirm_email']);
  });

  it('answers status 2 for an account whose address is confirmed', async () => {
    expect((await service.call('resendConfirmationEmail', { ...service.signIn() })).reply).toEqual({ status: 2 });
    expect(outbox('mgr-demo')).toEqual([]);
  });

  it('refuses with status 0 without valid credentials', async () => {
    for (const [refusal, members] of refusals()) {
      expect((await service.call('resendConfirmationEmail', members)).reply, refusal).toEqual({ status: 0 });
    }
  });
});

describe('updateLastActive', () => {
  const lastActive = (id: string) => service.db.prepare('SELECT last_active FROM managers WHERE id = ?').pluck().get(id) as number | null;

  it("records when the agent was last active", async () => {
    expect(lastActive('mgr-demo')).toBeNull();
    // Rounded down to whole seconds like the stored time. Unrounded, a start at 100.7 would be
    // later than a stamp of 100 made in the same second, and the comparison below would fail.
    const before = Math.floor(Date.now() / 1000);
    expect((await service.call('updateLastActive', { ...service.signIn() })).reply).toEqual({ status: 1 });
    expect(lastActive('mgr-demo')).toBeGreaterThanOrEqual(before);
  });

  it('refuses with status 0 without valid credentials and records nothing', async () => {
    for (const [refusal, members] of refusals()) {
      expect((await service.call('updateLastActive', members)).reply, refusal).toEqual({ status: 0 });
    }
    // Both accounts are checked, because one refusal names mgr-second as managerID and another
    // uses its session; neither may count as activity of either agent.
    expect(lastActive('mgr-demo')).toBeNull();
    expect(lastActive('mgr-second')).toBeNull();
  });
});
