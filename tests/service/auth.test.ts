/*
 * Checks which combinations of manager id, vtoken and session token the service accepts, and when
 * a session stops being accepted. A probe function added to the test service replies with what its
 * bound authenticate check returned, while a few tests call authenticate directly. Before each
 * test a new service starts and two managers are signed in; a test that needs other settings
 * closes that service and puts another in the same variable, so the closing step afterwards ends
 * the current one. Session age and idleness are made by writing past times into the sessions table
 * instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { authenticate, startSession, tokenDigest } from '../../service/auth';
import { defineFunctions } from '../../service/call';
import type { ServiceSettings } from '../../service/settings';
import { startTestService, type Credentials, type QueryMembers, type TestService } from './harness';

/**
 * Turns the outcome of the check into a reply a test can compare: null becomes status 0, and a
 * manager becomes status 1 with the id, email and first name that show which account was found.
 */
const probes = defineFunctions({
  whoAmI: ({ authenticate: check }) => {
    const manager = check();
    return manager === null ? { status: 0 } : { status: 1, id: manager.id, email: manager.email, fname: manager.profile.fname };
  },
});

let service: TestService;
let demo: Credentials;
let other: Credentials;

beforeEach(async () => {
  service = await startTestService({ extraFunctions: probes });
  demo = service.signIn();
  // The row has to be there before this manager signs in, because a session refers to its manager
  // by a foreign key.
  service.db.prepare("INSERT INTO managers (id, email, vtoken, profile) VALUES ('mgr-other', 'other@example.com', 'vtoken-other', '{}')").run();
  other = service.signIn('mgr-other');
});
afterEach(() => service.close());

describe('the session check', () => {
  it('accepts the manager id, its current vtoken and a session of that manager together', async () => {
    expect((await service.call('whoAmI', { ...demo })).reply)
      .toEqual({ status: 1, id: demo.managerID, email: service.settings.demoEmail, fname: expect.any(String) });
  });

  it('accepts every open session of the manager', () => {
    // Starting a second session must not end the first, so both tokens are tried afterwards with
    // the same id and vtoken.
    const secondSession = startSession(service.db, demo.managerID, service.settings);
    expect(authenticate(service.db, { ...demo, sessionToken: secondSession }, service.settings)?.id).toBe(demo.managerID);
    expect(authenticate(service.db, demo, service.settings)?.id).toBe(demo.managerID);
  });

  // Each case is a function because demo and other are assigned in beforeEach, long after this
  // table is built. The cases mix parts that are valid on their own, so a check that looked at the
  // parts separately would let some of them through.
  it.each<[string, () => QueryMembers]>([
    ['a wrong vtoken', () => ({ ...demo, vtoken: 'not-the-vtoken' })],
    ['a wrong sessionToken', () => ({ ...demo, sessionToken: 'not-a-session' })],
    ["another manager's id with this manager's tokens", () => ({ ...demo, managerID: other.managerID })],
    ["another manager's id and vtoken with this manager's session", () => ({ ...other, sessionToken: demo.sessionToken })],
    ["another manager's vtoken", () => ({ ...demo, vtoken: other.vtoken })],
    ['no sessionToken', () => ({ managerID: demo.managerID, vtoken: demo.vtoken })],
    ['an empty sessionToken', () => ({ ...demo, sessionToken: '' })],
    ['no credentials at all', () => ({})],
    ['credentials given as records', () => ({ managerID: { id: demo.managerID }, vtoken: demo.vtoken, sessionToken: demo.sessionToken })],
    ['credentials given as lists', () => ({ managerID: [demo.managerID], vtoken: [demo.vtoken], sessionToken: [demo.sessionToken] })],
  ])('refuses %s with status 0', async (_case, members) => {
    expect((await service.call('whoAmI', members())).reply).toEqual({ status: 0 });
  });

  it('refuses a session after the vtoken has changed', async () => {
    // The session row is left alone. The same session token fails with the old vtoken and works
    // again with the new one, which shows that the vtoken is compared at each call.
    service.db.prepare("UPDATE managers SET vtoken = 'vtoken-renewed' WHERE id = ?").run(demo.managerID);
    expect((await service.call('whoAmI', { ...demo })).reply).toEqual({ status: 0 });
    expect((await service.call('whoAmI', { ...demo, vtoken: 'vtoken-renewed' })).reply.status).toBe(1);
  });

  const DAY = 24 * 60 * 60;
  const lastUsed = (token: string) => service.db.prepare('SELECT last_used FROM sessions WHERE token_digest = ?').pluck().get(tokenDigest(token)) as number | undefined;
  // Moves the last use of a session into the past, in whole seconds since 1970. The row is found
  // by the token's digest, since the table does not hold the token itself.
  const unusedFor = (token: string, seconds: number) =>
    service.db.prepare('UPDATE sessions SET last_used = ? WHERE token_digest = ?').run(Math.floor(Date.now() / 1000) - seconds, tokenDigest(token));

  it('ends a session that has gone unused for the idle limit, and keeps one in use alive', async () => {
    const idle = service.signIn();
    // The limit here is 30 days, so the session is 30 * 86,400 + 60 = 2,592,060 seconds idle. The
    // extra minute keeps the result clear of the exact boundary.
    unusedFor(idle.sessionToken, 30 * DAY + 60);
    expect((await service.call('whoAmI', { ...idle })).reply).toEqual({ status: 0 });

    // One day inside the limit. The accepted call must also write a new last_used, or a session in
    // daily use would still end 30 days after its sign-in.
    unusedFor(demo.sessionToken, 29 * DAY);
    expect((await service.call('whoAmI', { ...demo })).reply.status).toBe(1);
    // Use counts: the session now has 30 days again.
    expect(lastUsed(demo.sessionToken)).toBeGreaterThan(Math.floor(Date.now() / 1000) - 60);
  });

  it('takes the idle limit from the settings, and forgets ended sessions at the next sign-in', async () => {
    await service.close();
    // The demo and other credentials belong to the closed service, so the test signs in again on
    // this one.
    service = await startTestService({ extraFunctions: probes, settings: { sessionIdleDays: 2 } });
    const ended = service.signIn();
    unusedFor(ended.sessionToken, 2 * DAY + 60);
    expect((await service.call('whoAmI', { ...ended })).reply).toEqual({ status: 0 });
    // This sign-in belongs to another session of the same manager; it is expected to delete the
    // ended row, after which lastUsed finds nothing and gives undefined.
    service.signIn();
    expect(lastUsed(ended.sessionToken)).toBeUndefined();
  });

  /** Makes every session of the manager one started that long ago. */
  const startedAgo = (credentials: Credentials, seconds: number) =>
    service.db.prepare('UPDATE sessions SET created = ? WHERE manager_id = ?').run(Math.floor(Date.now() / 1000) - seconds, credentials.managerID);

  it.each<[string, Partial<ServiceSettings>, number]>([
    ['started 400 days ago, however recently used', {}, 400 * DAY],
    ['started just over the 90 days of the absolute limit', {}, 90 * DAY + 60],
    ['started over the absolute limit of the settings', { sessionMaxDays: 7 }, 7 * DAY + 60],
  ])('answers a session %s as an ended session', async (_case, settings, age) => {
    await service.close();
    service = await startTestService({ extraFunctions: probes, settings });
    const session = service.signIn();
    // Only the start time moves. The last use stays at the sign-in a moment ago, so the idle limit
    // cannot be what refuses the session.
    startedAgo(session, age);
    expect((await service.call('whoAmI', { ...session })).reply).toEqual({ status: 0 });
  });

  it('keeps a session started within the 90 days, used today, open', async () => {
    startedAgo(demo, 89 * DAY);
    expect((await service.call('whoAmI', { ...demo })).reply).toMatchObject({ status: 1, id: demo.managerID });
  });

  it('forgets sessions over the absolute limit at the next sign-in', () => {
    startedAgo(demo, 91 * DAY);
    service.signIn();
    expect(lastUsed(demo.sessionToken)).toBeUndefined();
  });

  it("refuses every open session of a suspended account, and only that account's", async () => {
    const sessions = [demo, service.signIn(), service.signIn()];
    // Shows that all three sessions work before the suspension, so the refusals afterwards come
    // from the suspended flag alone.
    for (const session of sessions) expect((await service.call('whoAmI', { ...session })).reply.status).toBe(1);
    service.db.prepare('UPDATE managers SET suspended = 1 WHERE id = ?').run(demo.managerID);
    for (const session of sessions) expect((await service.call('whoAmI', { ...session })).reply).toEqual({ status: 0 });
    expect((await service.call('whoAmI', { ...other })).reply.status).toBe(1);
  });

  it('keeps no session token in the database: its copy of every credential signs nobody in', async () => {
    const stored = service.db.prepare('SELECT * FROM sessions').all();
    expect(JSON.stringify(stored)).not.toContain(demo.sessionToken);
    expect(service.db.prepare('SELECT token_digest FROM sessions WHERE manager_id = ?').pluck().all(demo.managerID)).toEqual([tokenDigest(demo.sessionToken)]);
    // The column aliases make each row a ready set of credentials, with the stored digest standing
    // where the session token belongs.
    const copied = service.db.prepare('SELECT m.id AS managerID, m.vtoken, s.token_digest AS sessionToken FROM managers m JOIN sessions s ON s.manager_id = m.id').all() as QueryMembers[];
    // Without this, an empty result would let the loop below pass without trying anything.
    expect(copied.length).toBeGreaterThan(0);
    for (const credentials of copied) expect((await service.call('whoAmI', credentials)).reply).toEqual({ status: 0 });
    const [demoCopy] = copied.filter((credentials) => credentials.managerID === demo.managerID);
    // Repeats the attempt on one of the service's own functions. The two calls differ in the
    // session token alone: the digest is refused and the token it was made from is accepted.
    expect((await service.call('getRegistrantsByPID', { ...demoCopy, pid: 'prop-101' })).reply).toEqual({ status: 0 });
    expect((await service.call('getRegistrantsByPID', { ...demo, pid: 'prop-101' })).reply.status).toBe(1);
  });

  it('gives every session a token of its own', () => {
    // A set drops duplicates, so 20 calls leave 20 entries only if no two tokens are equal.
    const tokens = new Set(Array.from({ length: 20 }, () => startSession(service.db, demo.managerID, service.settings)));
    expect(tokens.size).toBe(20);
    for (const token of tokens) expect(token).toMatch(/^[0-9a-f]{64}$/);
  });
});
