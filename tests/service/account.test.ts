/*
 * Sends profile edits and password changes through the running test service, then reads the
 * managers row to see what was really stored. A test usually takes the row before the call, checks
 * the status in the reply, and compares the row afterwards, so a refusal that still wrote
 * something fails. The shared service and demo credentials are set anew before each test, because
 * several tests end sessions or change the address, vtoken or password.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tokenDigest } from '../../service/auth';
import { passwordDigest } from '../../service/digest';
import { verifyPasswordDigest } from '../../service/password_hash';
import { startTestService, type Credentials, type QueryMembers, type QueryValue, type TestService } from './harness';

let service: TestService;
let demo: Credentials;

beforeEach(async () => {
  // The sign-in needs the service that was just started, so the order of these two steps matters.
  // The credentials in demo are valid for that service alone.
  service = await startTestService();
  demo = service.signIn();
});
afterEach(() => service.close());

interface AccountRow {
  email: string;
  salt: string;
  password_hash: string;
  vtoken: string;
  email_confirmed: number;
  profile: Record<string, unknown>;
}

/**
 * Reads one managers row, by default that of the demo account. The profile is stored as JSON text
 * and parsed here, so comparisons go by members and not by their order in the text. An unknown id
 * gives no row, and reading its profile then throws.
 */
function account(id = demo.managerID): AccountRow {
  const row = service.db.prepare('SELECT email, salt, password_hash, vtoken, email_confirmed, profile FROM managers WHERE id = ?').get(id) as
    Omit<AccountRow, 'profile'> & { profile: string };
  return { ...row, profile: JSON.parse(row.profile) as Record<string, unknown> };
}

/**
 * Adds a confirmed account and opens a session for it. No salt or password is stored, so such an
 * account serves tests of credentials and addresses but not of password changes. Its vtoken
 * follows from the id: mgr-broker gets vtoken-mgr-broker.
 */
function addAccount(id: string, email: string, profile: Record<string, unknown>): Credentials {
  service.db.prepare("INSERT INTO managers (id, email, vtoken, email_confirmed, profile) VALUES (?, ?, ?, 1, ?)")
    .run(id, email, `vtoken-${id}`, JSON.stringify(profile));
  return service.signIn(id);
}

/** The members the app's profile form sends, in its order. */
function profileForm(overrides: QueryMembers = {}): QueryMembers {
  // The overrides are spread last and so win over the defaults. The default address is that of the
  // demo account, which is why an unchanged form counts as no change of address and answers 1 and
  // not 3.
  return {
    uid: '', country: 'CA', fname: 'dana', lname: 'Demo-Smith', title: 'Broker of Record', email: service.settings.demoEmail,
    phone: '555-0200', mobile: '555-0201', website: 'https://dana.example.com', brokerage: 'New Realty', office: 'Uptown',
    addr1: '2 Hill Road', addr2: 'Floor 3', oreskaprofile: 'https://elsewhere.example/p/x', facebook: 'fb/dana',
    twitter: '@dana', instagram: 'dana.ig', linkedin: 'in/dana', ...overrides,
  };
}

/**
 * The credentials are spread after the members, so a form member cannot replace them; tests of bad
 * credentials use service.call directly. A new photo address goes along with every edit, which
 * lets the tests show that it is not saved.
 */
function editProfile(members: QueryMembers, credentials: Credentials = demo) {
  return service.call('editProfile', { ...members, ...credentials, pphoto: 'https://img.example.com/new.jpg', fileURI: '' });
}

describe('editProfile', () => {
  it('saves every profile member and keeps the rest of the record', async () => {
    const before = account();
    expect((await editProfile(profileForm())).reply).toEqual({ status: 1 });
    const after = account();
    // The expected profile starts from the earlier one, and toEqual compares both ways: a stored
    // member that got lost fails the test, and so does a sent member that should not have been
    // stored.
    expect(after.profile).toEqual({
      ...before.profile,
      country: 'CA', fname: 'dana', lname: 'Demo-Smith', title: 'Broker of Record', phone: '555-0200', mobile: '555-0201',
      website: 'https://dana.example.com', brokerage: 'New Realty', office: 'Uptown', addr1: '2 Hill Road', addr2: 'Floor 3',
      facebook: 'fb/dana', twitter: '@dana', instagram: 'dana.ig', linkedin: 'in/dana',
    });
    // The photo, the profile link and the form's bookkeeping members are not the agent's to change here.
    expect(after.profile.pphoto).toBe(before.profile.pphoto);
    expect(after.profile.ukey).toBe(before.profile.ukey);
    expect(after.profile).not.toHaveProperty('oreskaprofile');
    expect(after.profile).not.toHaveProperty('uid');
    expect(after.email_confirmed).toBe(1);
  });

  it('leaves the members a save does not carry as they were', async () => {
    const before = account();
    expect((await editProfile({ title: 'Team Lead' })).reply).toEqual({ status: 1 });
    expect(account().profile).toEqual({ ...before.profile, title: 'Team Lead' });
    expect(account().email).toBe(before.email);
  });

  it("never changes a brokerage agent's office members, whatever is sent", async () => {
    const broker = addAccount('mgr-broker', 'broker@example.com', { type: 'brokerage', office: 'HQ', addr1: '9 Main', addr2: '', fname: 'Bo' });
    // The broker's own address must replace the default one. The default belongs to the demo
    // account, so the answer would be 2 and nothing would be saved.
    expect((await editProfile(profileForm({ email: 'broker@example.com' }), broker)).reply).toEqual({ status: 1 });
    expect(account('mgr-broker').profile).toMatchObject({ office: 'HQ', addr1: '9 Main', addr2: '', fname: 'dana', title: 'Broker of Record' });
  });

  it.each([
    ['exactly', 'other@example.com'],
    ['in other letter case', 'Other@Example.COM'],
  ])('answers 2 and saves nothing when the address belongs to another account (%s)', async (_case, email) => {
    addAccount('mgr-other', 'other@example.com', {});
    const before = account();
    // The form also carries a new name, office and more. Comparing the whole account shows that a
    // taken address holds back the entire save, not the address alone.
    expect((await editProfile(profileForm({ email }))).reply).toEqual({ status: 2 });
    expect(account()).toEqual(before);
  });

  it('answers 3 for a new address: saved, unconfirmed, and the sessions ended', async () => {
    // A second session of the same account, opened before the edit, shows that a new address ends
    // all the account's sessions and not just the one that sent it.
    const otherDevice = service.signIn();
    expect((await editProfile(profileForm({ email: 'dana.new@example.com' }))).reply).toEqual({ status: 3 });
    expect(account()).toMatchObject({ email: 'dana.new@example.com', email_confirmed: 0, profile: { fname: 'dana' } });
    for (const session of [demo, otherDevice]) expect((await editProfile({ title: 'x' }, session)).reply).toEqual({ status: 0 });
  });

  it('treats a change of letter case alone as the same address', async () => {
    const email = service.settings.demoEmail.toUpperCase();
    expect((await editProfile(profileForm({ email }))).reply).toEqual({ status: 1 });
    // The capitals are stored as typed, yet the address stays confirmed, and the status is 1 where
    // a really new address gets 3.
    expect(account()).toMatchObject({ email, email_confirmed: 1 });
  });

  // The members come from functions because the table is built before beforeEach has run, when
  // demo is still undefined. Status 0 stands for credentials that do not hold, -1 for members that
  // cannot be accepted; the HTTP status is 200 either way.
  it.each<[string, () => QueryMembers, number]>([
    ['wrong credentials', () => ({ ...profileForm(), ...demo, vtoken: 'not-the-vtoken' }), 0],
    ['no credentials', () => profileForm(), 0],
    ['a member given as a record', () => ({ ...profileForm({ fname: { first: 'x' } }), ...demo }), -1],
    ['an empty address', () => ({ ...profileForm({ email: '' }), ...demo }), -1],
  ])('refuses %s and changes nothing', async (_case, members, status) => {
    const before = account();
    const { statusCode, reply } = await service.call('editProfile', members());
    expect(statusCode).toBe(200);
    expect(reply.status).toBe(status);
    expect(account()).toEqual(before);
  });
});

describe('changePassword', () => {
  // Digests a password with the salt the account has at the moment of the call, as the current and
  // the new password must both be digested with that salt.
  const digestOf = (password: string) => passwordDigest(password, account().salt);

  function changePassword(oldPass: QueryValue, pass: QueryValue, credentials: Credentials = demo) {
    return service.call('changePassword', { old_pass: oldPass, pass, ...credentials });
  }

  it('replaces the password and answers a new vtoken, after which the old one is refused', async () => {
    const before = account();
    const { reply } = await changePassword(digestOf(service.settings.demoPassword), digestOf('new secret'));
    expect(reply).toEqual({ status: 1, vtoken: expect.stringMatching(/^[0-9a-f]{64}$/) });
    const after = account();
    // The salt has to stay the same: the new digest was computed with it before the call, so a new
    // salt would make the new password fail at the next check.
    expect(after).toMatchObject({ salt: before.salt, vtoken: reply.vtoken });
    expect(await verifyPasswordDigest(passwordDigest('new secret', before.salt), after.password_hash)).toBe(true);
    expect(await verifyPasswordDigest(passwordDigest(service.settings.demoPassword, before.salt), after.password_hash)).toBe(false);
    expect(after.vtoken).not.toBe(before.vtoken);
    // Both calls use the same session and differ only in the vtoken, so the vtoken alone decides
    // between 0 and 1.
    expect((await service.call('editProfile', { title: 'x', ...demo })).reply).toEqual({ status: 0 });
    expect((await service.call('editProfile', { title: 'x', ...demo, vtoken: reply.vtoken as string })).reply).toEqual({ status: 1 });
  });

  it('ends every other session of the account, whoever learns the new vtoken; the session that changed it goes on', async () => {
    const otherDevice = service.signIn();
    const otherAgent = service.signIn('mgr-second');
    const { reply } = await changePassword(digestOf(service.settings.demoPassword), digestOf('new secret'));
    const vtoken = String(reply.vtoken);
    // The other device is given the new vtoken on purpose. Its old vtoken would be refused anyway,
    // so only this way does the 0 prove that its session has ended. The other agent's session must
    // survive, since the change concerns one account.
    expect((await service.call('editProfile', { title: 'x', ...otherDevice, vtoken })).reply).toEqual({ status: 0 });
    expect((await service.call('editProfile', { title: 'x', ...demo, vtoken })).reply).toEqual({ status: 1 });
    expect((await service.call('editProfile', { title: 'x', ...otherAgent })).reply).toEqual({ status: 1 });
    expect(service.db.prepare('SELECT token_digest FROM sessions WHERE manager_id = ?').pluck().all(demo.managerID)).toEqual([tokenDigest(demo.sessionToken)]);
  });

  // A missing or malformed current password counts as a wrong one and answers 2, not -1. The
  // digest is compared exactly, so the right one in capitals is wrong too.
  it.each<[string, () => QueryValue]>([
    ['the digest of another password', () => digestOf('not the password')],
    ['the right password digested with another salt', () => passwordDigest(service.settings.demoPassword, 'other-salt')],
    ['the right digest in capitals', () => digestOf(service.settings.demoPassword).toUpperCase()],
    ['the password itself', () => service.settings.demoPassword],
    ['no current password', () => undefined],
  ])('answers 2 for %s and changes nothing', async (_case, oldPass) => {
    const before = account();
    expect((await changePassword(oldPass(), digestOf('new secret'))).reply).toEqual({ status: 2 });
    expect(account()).toEqual(before);
  });

  // The new digest must be a string of 56 lowercase hexadecimal digits. The current password is
  // right in every row, so the refusal with -1 can only come from the new one.
  it.each<[string, QueryValue]>([
    ['no new digest', undefined],
    ['a new password in plain text', 'new secret'],
    ['a digest one digit short', 'a'.repeat(55)],
    ['a digest in capitals', 'A'.repeat(56)],
    ['a new digest given as a list', ['a'.repeat(56)]],
  ])('refuses %s and changes nothing', async (_case, pass) => {
    const before = account();
    expect((await changePassword(digestOf(service.settings.demoPassword), pass)).reply.status).toBe(-1);
    expect(account()).toEqual(before);
  });

  it('answers 0 to a query without valid credentials', async () => {
    const before = account();
    const right = digestOf(service.settings.demoPassword);
    // The password digest is right and only the session token is wrong, so the 0 shows that
    // knowing the password does not replace a session.
    expect((await changePassword(right, digestOf('x'), { ...demo, sessionToken: 'stolen' })).reply).toEqual({ status: 0 });
    expect(account()).toEqual(before);
  });
});
