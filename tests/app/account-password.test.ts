/*
 * Runs the password change through the whole mounted app against a fake host. A test first brings
 * up the account screen, then scripts the replies it wants, types the three passwords, submits the
 * form and lets the pending work settle. What it checks afterwards is the requests the host saw,
 * the alert, the overlay, the fields, the stored credentials and the log lines. The change takes
 * two requests, the salt and then the change itself, so a reply left unscripted leaves that step
 * waiting, which some tests use to look at the moment in between.
 */
import { keccak_224 } from '@noble/hashes/sha3.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadProfile } from '../../src/screens/account/account';
import { changePassword } from '../../src/screens/account/account_edit';
import { state } from '../../src/state';
import { formFields } from '../../src/functions/forms';
import { drainStore } from '../../src/store';
import { alertShown, byId, click, loadingShown, settle, startApp, submit, type, visible } from '../support/app';
import { agent, signIn } from '../support/session';
import type { FakeHost, Scripted } from '../support/fake-host';

// The fake clock is in place before a test starts the app, so that timers the app sets do not run
// by real time.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Both the scripted salt replies and `digest` use this one value, so the expected digests follow
 * when it changes.
 */
const SALT = 'salt-9f2c';

/** The digest the service expects: pre-FIPS Keccak-224 of the password followed by the salt. */
function digest(password: string, salt = SALT): string {
  // The salt follows the password with nothing between, and the joined text is encoded as UTF-8.
  // An empty password gives the digest of the salt alone. The `sha3_224` of the same module pads
  // its input differently, so it would give other digests.
  return bytesToHex(keccak_224(utf8ToBytes(password + salt)));
}

/**
 * The order matters: the host comes from the start, and `loadProfile` draws from the user record
 * that `signIn` puts in place. The login screen is hidden by hand, so a test that later finds it
 * visible knows that the session was ended.
 */
async function onAccountScreen(): Promise<FakeHost> {
  const host = await startApp();
  await signIn({ user: agent() });
  byId('login-screen').setAttribute('hidden', '');
  loadProfile();
  click(byId('menu-account'));
  return host;
}

/** Types the three passwords, each marked as a secret that no log line may hold. */
function typePasswords(host: FakeHost, oldPass: string, pass: string, pass2 = pass): void {
  // Short texts are not marked: they could turn up in a log line by chance, and the empty password
  // of a test below is part of every line.
  for (const password of [oldPass, pass, pass2]) if (password.length >= 4) host.secret(password);
  type('changePassword_Form', 'old_pass', oldPass);
  type('changePassword_Form', 'pass', pass);
  type('changePassword_Form', 'pass2', pass2);
  // The focus is left in the last field so that the reply tests can tell whether the change took
  // it away.
  byId('pass2').focus();
}

function passwordsShown(): string[] {
  return ['old_pass', 'pass', 'pass2'].map((id) => byId<HTMLInputElement>(id).value);
}

describe('the password change before anything is sent', () => {
  // The comparison is exact: neither letter case nor a space at the end is evened out before it.
  it.each([
    ['different texts', 'new secret 1', 'new secret 2'],
    ['a difference of letter case', 'New Secret', 'new secret'],
    ['a trailing space', 'new secret ', 'new secret'],
  ])('refuses new passwords that differ by %s', async (_case, pass, pass2) => {
    const host = await onAccountScreen();
    typePasswords(host, 'old secret', pass, pass2);
    submit('changePassword_Form');
    await settle();
    expect(alertShown()).toEqual({ title: 'Passwords Must Match', message: 'Please enter matching passwords.', buttons: ['Ok'] });
    // Not even the salt is asked for, so the comparison comes before the first request.
    expect(host.requests.map((request) => request.fn)).toEqual([]);
    expect(loadingShown()).toBe(false);
    expect(passwordsShown()).toEqual(['old secret', pass, pass2]);
  });

  it.each(['id', 'vtoken'])('without the %s of the user record, shows and sends nothing', async (member) => {
    const host = await onAccountScreen();
    // Only the record in memory loses the member; the host's credential store is not touched.
    delete state.user[member];
    typePasswords(host, 'old secret', 'new secret');
    submit('changePassword_Form');
    await settle();
    expect(host.requests).toEqual([]);
    expect(alertShown()).toBeUndefined();
    expect(loadingShown()).toBe(false);
    expect(state.curPanel).toBe('account');
  });

  it('asks for the salt of the agent\'s own address, without credentials, under the overlay', async () => {
    const host = await onAccountScreen();
    typePasswords(host, 'old secret', 'new secret');
    submit('changePassword_Form');
    // Read before anything settles: the overlay is up as soon as the submit returns, not only once
    // a reply is on its way.
    expect(loadingShown()).toBe(true);
    await settle();
    // No reply is scripted here, so the request stays held. The whole query is compared, so a
    // manager ID or token sent along would fail the test.
    expect(host.held.map((request) => request.query)).toEqual([{ fn: 'getSalt', email: 'agent@example.com' }]);
  });
});

describe('the salt reply', () => {
  // The case of status 2 carries a salt on purpose: the status decides whether the change goes on,
  // not the presence of a salt.
  it.each<[string, Scripted]>([
    ['status 0', { json: { status: 0 } }],
    ['status 2', { json: { status: 2, salt: SALT } }],
    ['no connection', 'offline'],
    ['HTTP 500', { http: 500, body: '' }],
  ])('%s: nothing more is sent or shown, and the overlay goes', async (_case, reply) => {
    const host = await onAccountScreen();
    host.script('getSalt', reply);
    typePasswords(host, 'old secret', 'new secret');
    submit('changePassword_Form');
    await settle();
    expect(host.sent('changePassword')).toEqual([]);
    expect(alertShown()).toBeUndefined();
    expect(loadingShown()).toBe(false);
    expect(passwordsShown()).toEqual(['old secret', 'new secret', 'new secret']);
  });

  // Unlike HTTP 500 above, this code brings the login screen back.
  it('HTTP 401 ends the session', async () => {
    const host = await onAccountScreen();
    host.script('getSalt', { http: 401, body: '' });
    typePasswords(host, 'old secret', 'new secret');
    submit('changePassword_Form');
    await settle();
    expect(visible(byId('login-screen'))).toBe(true);
    expect(host.sent('changePassword')).toEqual([]);
  });
});

describe('the change request', () => {
  // The empty pair passes the matching check because both new fields are equal, and is sent like
  // any other. The last case would show a digest made from anything but the UTF-8 bytes.
  it.each([
    ['two passwords', 'old secret', 'new secret'],
    ['empty new passwords, digested as the salt alone', 'old secret', ''],
    ['passwords beyond ASCII', 'ancien mot de passe é', '新しいパスワード'],
  ])('sends both digests made with the one salt, in order, without the repetition (%s)', async (_case, oldPass, pass) => {
    const host = await onAccountScreen();
    host.script('getSalt', { json: { status: 1, salt: SALT } });
    typePasswords(host, oldPass, pass);
    submit('changePassword_Form');
    await settle();
    expect(host.sent('getSalt')).toHaveLength(1);
    const { query } = host.lastSent('changePassword');
    // The order of the members is checked by itself, because `toEqual` below ignores it.
    expect(Object.keys(query)).toEqual(['old_pass', 'pass', 'managerID', 'vtoken', 'sessionToken', 'fn']);
    expect(query).toEqual({
      old_pass: digest(oldPass), pass: digest(pass), managerID: 'mgr-1', vtoken: 'vtoken-secret-1', sessionToken: 'session-secret-1', fn: 'changePassword',
    });
    // Keccak-224 gives 28 bytes, so 56 hex digits, in lower case.
    expect(query.pass).toMatch(/^[0-9a-f]{56}$/);
    // The change request has no scripted reply, so this is the state between the two requests: the
    // overlay is not dropped when the salt arrives.
    expect(loadingShown()).toBe(true);
  });
});

describe('the change reply', () => {
  async function changeWith(reply: Scripted): Promise<FakeHost> {
    const host = await onAccountScreen();
    // With debug on, the log test at the end of this group covers the debug lines too.
    state.debug = true;
    host.script('getSalt', { json: { status: 1, salt: SALT } });
    host.script('changePassword', reply);
    typePasswords(host, 'old secret', 'new secret');
    submit('changePassword_Form');
    await settle();
    // Writes to the store are queued and reach the host later than memory, so its credentials can
    // be read only after this.
    await drainStore();
    return host;
  }

  it('status 1: the new vtoken in the record and the store, the fields cleared, "Password Changed"', async () => {
    const host = await changeWith({ json: { status: 1, vtoken: 'vtoken-renewed-2' } });
    expect(state.user.vtoken).toBe('vtoken-renewed-2');
    expect(host.credentials.get('vtoken')).toBe('vtoken-renewed-2');
    expect(host.credentials.get('sessionToken')).toBe('session-secret-1');
    expect(passwordsShown()).toEqual(['', '', '']);
    expect(alertShown()).toEqual({ title: 'Password Changed', message: 'Password successfully changed.', buttons: ['Ok'] });
    expect(loadingShown()).toBe(false);
    // The success takes the focus out of the form; a refusal leaves it in the last field, as the
    // table below checks.
    expect(document.activeElement).not.toBe(byId('pass2'));
  });

  it('status 1: the next request of any screen carries the new vtoken', async () => {
    // The status is text here and a number in the test before; both count as success.
    const host = await changeWith({ json: { status: '1', vtoken: 'vtoken-renewed-2' } });
    submit('editProfile_Form');
    expect(host.lastSent('editProfile').query).toMatchObject({ managerID: 'mgr-1', vtoken: 'vtoken-renewed-2', sessionToken: 'session-secret-1' });
  });

  it('status 1 without a vtoken keeps the one stored rather than storing nothing', async () => {
    const host = await changeWith({ json: { status: 1 } });
    expect(state.user.vtoken).toBe('vtoken-secret-1');
    expect(host.credentials.get('vtoken')).toBe('vtoken-secret-1');
    expect(alertShown()?.title).toBe('Password Changed');
  });

  // The reply with status 3 brings a token along, which must not replace the stored one: a token
  // is taken from a successful reply only.
  it.each<[string, string, string, Scripted]>([
    ['status 2', 'Invalid Password', 'The current password you entered is not valid.', { json: { status: 2 } }],
    ['status 0', 'Unknown Error', 'There was an unknown error.', { json: { status: 0 } }],
    ['status 3', 'Unknown Error', 'There was an unknown error.', { json: { status: 3, vtoken: 'vtoken-not-taken' } }],
  ])('%s: "%s", the token and the fields as they were', async (_case, title, message, reply) => {
    const host = await changeWith(reply);
    expect(alertShown()).toEqual({ title, message, buttons: ['Ok'] });
    expect(state.user.vtoken).toBe('vtoken-secret-1');
    expect(host.credentials.get('vtoken')).toBe('vtoken-secret-1');
    expect(passwordsShown()).toEqual(['old secret', 'new secret', 'new secret']);
    expect(document.activeElement).toBe(byId('pass2'));
    expect(loadingShown()).toBe(false);
  });

  it.each<[string, Scripted]>([
    ['no connection', 'offline'],
    ['a reply that is not JSON', { http: 200, body: 'not json' }],
  ])('%s: a log line, the overlay gone, nothing shown, the token kept', async (_case, reply) => {
    const host = await changeWith(reply);
    expect(alertShown()).toBeUndefined();
    expect(loadingShown()).toBe(false);
    expect(state.user.vtoken).toBe('vtoken-secret-1');
    // The list must hold exactly one entry, so a failure logged twice fails as well.
    expect(host.lines.filter((line) => line.startsWith('error:'))).toEqual([expect.stringContaining(' error: changePassword Error: ')]);
  });

  it('HTTP 401 ends the session', async () => {
    await changeWith({ http: 401, body: '' });
    expect(visible(byId('login-screen'))).toBe(true);
  });

  // `changePassword` is called directly, since a submit gives no way to pass a completion. The
  // refused change runs first, so the single call counted at the end can only come from the
  // successful one.
  it('runs the completion after a successful change only', async () => {
    const host = await onAccountScreen();
    host.script('getSalt', { json: { status: 1, salt: SALT } });
    typePasswords(host, 'old secret', 'new secret');
    const completion = vi.fn();
    const fields = formFields(byId<HTMLFormElement>('changePassword_Form'));
    host.script('changePassword', { json: { status: 2 } });
    changePassword(fields, completion);
    await settle();
    expect(completion).not.toHaveBeenCalled();
    host.script('changePassword', { json: { status: 1, vtoken: 'vtoken-renewed-2' } });
    changePassword(fields, completion);
    await settle();
    expect(completion).toHaveBeenCalledOnce();
  });

  it('writes no password, digest or credential in any log line, debug lines included', async () => {
    const host = await changeWith({ json: { status: 1, vtoken: 'vtoken-renewed-2' } });
    // Makes sure that debug lines were written at all; with an empty log the checks below would
    // pass without proving anything.
    expect(host.lines.some((line) => line.startsWith('Returned JSON Object: '))).toBe(true);
    // Holds the old and the new form of each secret: the typed passwords, their digests as sent,
    // and the token before and after the change.
    for (const secret of ['old secret', 'new secret', digest('old secret'), digest('new secret'), 'vtoken-renewed-2', 'vtoken-secret-1', 'session-secret-1']) {
      expect(host.lines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});
