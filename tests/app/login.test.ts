/*
 * Drives the login screen through its forms and buttons against a `FakeHost`, and checks the
 * requests sent, the stores on the device, the log lines and what is visible. A login runs from
 * the salt request through the login request to the validation and the listings, and most cases
 * break this path at one step by scripting another reply over those of `scriptService`. A request
 * without a scripted reply waits in `host.held`, which lets a test look at the app between request
 * and reply. Password recovery, the offline note and `updateLastActive` are tested the same way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateLastActive } from '../../src/connectors/session';
import { state } from '../../src/state';
import { drainStore } from '../../src/store';
import { alertShown, byId, click, elapse, loadingShown, settle, startApp, submit, tapAlertButton, type, visible } from '../support/app';
import type { FakeHost } from '../support/fake-host';
import { agent, signIn } from '../support/session';
import { loginReply, scriptService, SESSION } from './login.fixtures';

/**
 * The digest expected for the text "abc". Two tests reach it by different splits: password "ab"
 * with salt "c", and an empty password with salt "abc".
 */
const ABC_DIGEST = 'c30411768506ebe1c2871b1ee2e87d38df342317300a9b97a95ec6a8';

// The clock is faked before a test starts the app, so timers the app sets run only when the test
// moves time on.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function fillLogin(email: string, password: string): void {
  type('loginManager_Form', 'email', email);
  type('loginManager_Form', 'password', password);
}

/**
 * Runs a whole login and returns once the replies are handled and the store is drained, so that
 * callers can check `host.preferences` and `host.credentials` straight away.
 */
async function logIn(host: FakeHost, email = 'agent@example.com', password = 'open sesame'): Promise<void> {
  // Registered before it is typed, so that the host knows the password from the first log line on.
  // An empty one is left out, since every line contains the empty text.
  if (password !== '') host.secret(password);
  fillLogin(email, password);
  submit('loginManager_Form');
  await settle();
  await drainStore();
}

const errorLine = (): string => byId('login-error').textContent ?? '';

describe('logging in with e-mail and password', () => {
  it('asks for the salt without the password, sends the digest of password and salt, and lands on the property list', async () => {
    // Without scripted replies both requests stay in `host.held`, and the test answers them by
    // hand to see the overlay before and after each.
    const host = scriptService(await startApp()).unscript('getSalt').unscript('loginManager');
    // "ab" with the salt "c" digests as "abc"; too short a text to be watched for in the log.
    fillLogin('agent@example.com', 'ab');
    submit('loginManager_Form');
    await settle();

    expect(loadingShown()).toBe(true);
    const saltRequest = host.held.shift();
    // The comparison is exact, so a password among the query's members would fail here; the next
    // line looks for one in the body.
    expect(saltRequest?.query).toEqual({ fn: 'getSalt', email: 'agent@example.com' });
    expect(saltRequest?.body).not.toContain('password');
    saltRequest?.answer({ json: { status: 1, salt: 'c' } });
    await settle();

    // The login request runs without the overlay, which is gone before its reply.
    const loginRequest = host.held.shift();
    // Compared as entries and not as an object, which fixes the order of the members as well as
    // their values.
    expect(Object.entries(loginRequest?.query ?? {})).toEqual([['fn', 'loginManager'], ['email', 'agent@example.com'], ['password', ABC_DIGEST]]);
    expect(loadingShown()).toBe(false);
    loginRequest?.answer({ json: loginReply() });
    await settle();

    expect(host.sent('initOreska')).toHaveLength(1);
    // The login fetches the listings, and the list it opens fetches them once more.
    expect(host.sent('getPropertiesByManager')).toHaveLength(2);
    await elapse(400);
    expect(visible(byId('login-screen'))).toBe(false);
    expect(visible(byId('properties-panel'))).toBe(true);
    expect(byId('top-title').textContent).toBe('PROPERTIES (3)');
    expect(loadingShown()).toBe(false);
    // The request carried a `password` member, but the logged query ends after the e-mail address.
    expect(host.lines.some((line) => line.includes('Outbound JSON Query: {"fn":"loginManager","email":"agent@example.com"}'))).toBe(true);
  });

  it('keeps every member of the login reply but `_id`, with the credentials in the credential store', async () => {
    const host = scriptService(await startApp());
    // One added member is a string and the other a boolean, to show below how each kind is stored.
    host.script('loginManager', { json: loginReply({ nickname: 'Al', emailConfirmed: true }) });
    await logIn(host);

    // In memory the credentials sit beside the other members; the checks that follow show that on
    // the device they are kept apart.
    expect(state.user).toMatchObject({ id: 'mgr-1', vtoken: 'vtoken-secret-1', sessionToken: SESSION, nickname: 'Al', emailConfirmed: true });
    expect('_id' in state.user).toBe(false);
    expect(host.credentials.get('id')).toBe('mgr-1');
    expect(host.credentials.get('vtoken')).toBe('vtoken-secret-1');
    expect(host.credentials.get('sessionToken')).toBe(SESSION);
    // The stored copy of the user record and the key-value store hold no credential.
    for (const key of ['vtoken', 'sessionToken']) {
      expect(JSON.parse(host.preferences.get('user') ?? '{}')).not.toHaveProperty(key);
      expect(host.preferences.has(key)).toBe(false);
    }
    expect(host.preferences.get('nickname')).toBe('Al');
    // The key-value store holds text: the boolean `true` is kept as "true", and the `integrations`
    // object on the next line as JSON.
    expect(host.preferences.get('emailConfirmed')).toBe('true');
    expect(JSON.parse(host.preferences.get('integrations') ?? '')).toEqual(agent().integrations);
    expect(host.preferences.has('_id')).toBe(false);
    expect(host.preferences.has('vtoken')).toBe(false);
    // The validation that follows carries the new session.
    expect(host.lastSent('initOreska').query).toMatchObject({ managerID: 'mgr-1', vtoken: 'vtoken-secret-1', sessionToken: SESSION });
  });

  it('never lets a reply member overwrite the registrations kept on the phone', async () => {
    // Registrations waiting on the device exist nowhere in the login reply, so overwriting them
    // with a member of the same name would lose them.
    const kept = '{"tempA":{"name":"Ann"}}';
    const refused = '{"tempA":"The listing is not one of the agent\'s."}';
    const host = scriptService(await startApp({ preferences: { registrants: kept, registrantsBackup: '[{"name":"Ann"}]', registrantsRefused: refused } }));
    // The reply brings a string, an array and an object under the three names, so that none of
    // these kinds gets through.
    host.script('loginManager', { json: loginReply({ registrants: 'x', registrantsBackup: [], registrantsRefused: {} }) });
    await logIn(host);
    expect(host.preferences.get('registrants')).toBe(kept);
    expect(host.preferences.get('registrantsBackup')).toBe('[{"name":"Ann"}]');
    expect(host.preferences.get('registrantsRefused')).toBe(refused);
  });

  it('digests an empty password too: the digest of the salt alone', async () => {
    // An empty password followed by the salt "abc" gives the same text as "ab" followed by "c",
    // hence the same digest as in the first test.
    const host = scriptService(await startApp()).script('getSalt', { json: { status: 1, salt: 'abc' } });
    await logIn(host, 'agent@example.com', '');
    expect(host.lastSent('loginManager').query.password).toBe(ABC_DIGEST);
  });

  it('sends nothing without an e-mail address', async () => {
    const host = await startApp();
    fillLogin('', 'open sesame');
    submit('loginManager_Form');
    await settle();
    // The address is checked before the salt request, so neither a request nor the overlay
    // appears.
    expect(errorLine()).toBe('Please enter a valid email.');
    expect(host.requests).toEqual([]);
    expect(loadingShown()).toBe(false);
  });

  // Each row replaces one reply and names the line expected. Status 3 counts as text too. With
  // status 2 a message from the service is shown, unless it is blank, as " " is; with status 0 the
  // message is ignored and the general line stands.
  it.each([
    ['the salt request refuses the address', { getSalt: { status: 2 } }, 'Invalid email and/or password.'],
    ['the login refuses the password', { loginManager: { status: 2 } }, 'Invalid email and/or password.'],
    ['the login refuses the credentials', { loginManager: { status: 0 } }, 'Invalid email and/or password.'],
    ['the account must call support', { loginManager: { status: '3' } }, 'Please contact support.'],
    ['the login refuses without checking the password, and says why', { loginManager: { status: 2, message: 'Too many wrong passwords were tried.' } }, 'Too many wrong passwords were tried.'],
    ['the login refuses the password with an empty message', { loginManager: { status: 2, message: ' ' } }, 'Invalid email and/or password.'],
    ['the login refuses the credentials, whatever its message', { loginManager: { status: 0, message: 'Session over.' } }, 'Invalid email and/or password.'],
  ])('%s: the error line tells, and the login screen stays', async (_case, replies, message) => {
    const host = scriptService(await startApp());
    // Scripted over the replies of `scriptService`, so the steps before the refused one still
    // succeed.
    for (const [fn, json] of Object.entries(replies)) host.script(fn, { json });
    await logIn(host);
    expect(errorLine()).toBe(message);
    expect(loadingShown()).toBe(false);
    // A refusal is told in the error line alone; the alert belongs to a lost connection, tested
    // further down.
    expect(alertShown()).toBeUndefined();
    expect(host.sent('initOreska')).toEqual([]);
    expect(host.credentials.has('id')).toBe(false);
    expect(visible(byId('login-screen'))).toBe(true);
  });

  it('keeps the error line until the next successful login reply empties it', async () => {
    const host = scriptService(await startApp()).script('loginManager', { json: { status: 2 } });
    await logIn(host);
    expect(errorLine()).toBe('Invalid email and/or password.');
    // The second attempt stops at its salt request. The line is still there while that request is
    // open, which shows that submitting does not empty it.
    host.script('getSalt', 'hang');
    await logIn(host);
    expect(errorLine()).toBe('Invalid email and/or password.');
    host.held.shift()?.answer({ json: { status: 1, salt: 'x' } });
    // Replaces the refusal before the waiting salt reply is worked through, so the login request
    // that follows it succeeds.
    host.script('loginManager', { json: loginReply() });
    await settle();
    expect(errorLine()).toBe('');
  });

  // Both losses raise the alert, but only the one on the login request also fills the error line;
  // after a lost salt request the line stays empty.
  it.each([
    ['the salt request', 'getSalt', 'Could not retrieve salt.', ''],
    ['the login request', 'loginManager', 'Could not authenticate.', 'Connection Error.'],
  ])('a lost connection on %s shows "Connection Error"', async (_case, fn, message, line) => {
    const host = scriptService(await startApp()).script(fn, 'offline');
    await logIn(host);
    expect(alertShown()).toEqual({ title: 'Connection Error', message, buttons: ['Ok'] });
    expect(errorLine()).toBe(line);
    expect(loadingShown()).toBe(false);
    expect(visible(byId('login-screen'))).toBe(true);
  });

  it('never writes the typed password or its digest to the log', async () => {
    const host = scriptService(await startApp());
    await logIn(host, 'agent@example.com', 'typed-password-1');
    // The digest is known only from the request that carried it, so it is registered after the
    // login, while `logIn` registers the typed password beforehand.
    host.secret(String(host.lastSent('loginManager').query.password));
    // Proves that the queries were logged at all; with an empty log the absence of the password
    // would mean nothing.
    expect(host.lines.some((line) => line.startsWith('Outbound JSON Query: {"fn":"getSalt"'))).toBe(true);
  });
});

describe('an unconfirmed e-mail address', () => {
  async function unconfirmedLogin(): Promise<FakeHost> {
    // The login itself succeeds with status 1, and only `emailConfirmed` differs, so the flow
    // stops after the credentials are stored and before `initOreska`.
    const host = scriptService(await startApp()).script('loginManager', { json: loginReply({ emailConfirmed: false }) });
    await logIn(host);
    return host;
  }

  it('stores the credentials but asks to confirm the address instead of validating', async () => {
    const host = await unconfirmedLogin();
    expect(alertShown()).toEqual({
      title: 'Please Confirm Your Email',
      message: 'Please confirm your email before logging in. For support, please contact: support@oreska.com',
      buttons: ['Resend Confirmation', 'Cancel'],
    });
    // The credentials must be stored by the time the alert is up, because "Resend Confirmation"
    // sends them.
    expect(host.credentials.get('id')).toBe('mgr-1');
    expect(host.credentials.get('vtoken')).toBe('vtoken-secret-1');
    expect(host.credentials.get('sessionToken')).toBe(SESSION);
    expect(host.sent('initOreska')).toEqual([]);
    expect(visible(byId('login-screen'))).toBe(true);
  });

  it.each([
    ['a confirmation sent', { json: { status: 1 } } as const],
    ['a refusal', { json: { status: 0 } } as const],
    ['no connection', 'offline' as const],
  ])('"Resend Confirmation" sends the just-stored credentials and closes the alert on %s', async (_case, reply) => {
    const host = await unconfirmedLogin();
    // Scripted only now, since the login before it never asks for this function. All three
    // outcomes must end alike: alert closed, overlay gone, login screen still there.
    host.script('resendConfirmationEmail', reply);
    tapAlertButton('Resend Confirmation');
    await settle();
    // The order counts here as well: the credentials come first and `fn` last, unlike in the
    // login's own requests.
    expect(Object.entries(host.lastSent('resendConfirmationEmail').query)).toEqual([
      ['managerID', 'mgr-1'], ['vtoken', 'vtoken-secret-1'], ['sessionToken', SESSION], ['fn', 'resendConfirmationEmail'],
    ]);
    expect(alertShown()).toBeUndefined();
    expect(loadingShown()).toBe(false);
    expect(visible(byId('login-screen'))).toBe(true);
  });

  it('"Cancel" only closes the alert', async () => {
    const host = await unconfirmedLogin();
    tapAlertButton('Cancel');
    await settle();
    expect(alertShown()).toBeUndefined();
    expect(host.sent('resendConfirmationEmail')).toEqual([]);
  });
});

describe('password recovery', () => {
  // Opens the screen without scripting any reply, so each test adds the one it needs, and
  // `host.requests` is still empty when the form is submitted.
  async function openForgotPassword(): Promise<FakeHost> {
    const host = await startApp();
    click(byId('show-forgot-password'));
    await elapse(400);
    return host;
  }

  const forgotEmail = (): string => byId<HTMLInputElement>('forgotPass_Form').querySelector<HTMLInputElement>('[name="email"]')?.value ?? '';

  it('"Forgot Password" opens the screen over the login screen and "Cancel" closes it at once', async () => {
    await openForgotPassword();
    expect(visible(byId('forgot-password-screen'))).toBe(true);
    click(byId('hide-forgot-password'));
    // Checked with no time passed since the click, whereas opening the screen is given 400 ms.
    expect(visible(byId('forgot-password-screen'))).toBe(false);
    expect(visible(byId('login-screen'))).toBe(true);
  });

  it('a known address: "Reset Password", the screen closed and its field empty', async () => {
    const host = await openForgotPassword();
    host.script('forgotPass', { json: { status: 1 } });
    type('forgotPass_Form', 'email', 'agent@example.com');
    submit('forgotPass_Form');
    await settle();
    expect(Object.entries(host.lastSent('forgotPass').query)).toEqual([['fn', 'forgotPass'], ['email', 'agent@example.com']]);
    expect(alertShown()).toMatchObject({ title: 'Reset Password', message: 'A Reset Password Link has been sent. Please check your email.' });
    expect(visible(byId('forgot-password-screen'))).toBe(false);
    expect(forgotEmail()).toBe('');
    expect(loadingShown()).toBe(false);
  });

  it('an unknown address: "Email Not Recognized", the screen stays open with its field empty', async () => {
    const host = await openForgotPassword();
    // A refusal empties the field just as a success does, but leaves the screen open so that
    // another address can be typed.
    host.script('forgotPass', { json: { status: 2 } });
    type('forgotPass_Form', 'email', 'nobody@example.com');
    submit('forgotPass_Form');
    await settle();
    expect(alertShown()).toMatchObject({ title: 'Email Not Recognized', message: 'This email is not registered.' });
    expect(visible(byId('forgot-password-screen'))).toBe(true);
    expect(forgotEmail()).toBe('');
    // The form keeps its server function for the next try.
    type('forgotPass_Form', 'email', 'agent@example.com');
    submit('forgotPass_Form');
    await settle();
    expect(host.lastSent('forgotPass').query.fn).toBe('forgotPass');
  });

  it('an empty address is refused on the device', async () => {
    const host = await openForgotPassword();
    submit('forgotPass_Form');
    await settle();
    expect(alertShown()).toMatchObject({ title: 'Invalid Email Format', message: 'Please enter a valid email.' });
    // The form was submitted with its field untouched; the alert comes from the device's own check
    // and no request goes out.
    expect(host.requests).toEqual([]);
  });

  it('a lost connection reaches only the log; the screen stays as it was', async () => {
    const host = await openForgotPassword();
    host.script('forgotPass', 'offline');
    type('forgotPass_Form', 'email', 'agent@example.com');
    submit('forgotPass_Form');
    await settle();
    expect(alertShown()).toBeUndefined();
    expect(visible(byId('forgot-password-screen'))).toBe(true);
    // Unlike after a reply, the typed address stays, so the agent can submit it again once the
    // connection is back.
    expect(forgotEmail()).toBe('agent@example.com');
    expect(host.lines.some((line) => line.startsWith('error:') && line.includes('forgotPass'))).toBe(true);
  });
});

describe('offline on the login screen', () => {
  const note = (): HTMLElement => byId('login-offline');

  interface Case {
    /** What the agent did while still online (the screen or sheet open, the fields filled). */
    before?: () => void;
    /**
     * Runs after the connection is gone and is the one step that must be refused.
     */
    act: () => void;
    /** The field whose typed text stays. */
    typed: [form: string, name: string, value: string];
  }

  // The rows differ in where the agent stands when the connection goes: on the login screen, on
  // the forgot-password screen or at the open sheet. The two buttons of the sheet share one row,
  // written once and mapped over their ids.
  it.each<[string, Case]>([
    ['LOGIN', { before: () => fillLogin('agent@example.com', 'open sesame'), act: () => submit('loginManager_Form'), typed: ['loginManager_Form', 'email', 'agent@example.com'] }],
    ['"Forgot Password" on the login screen', { before: () => fillLogin('agent@example.com', ''), act: () => click(byId('show-forgot-password')), typed: ['loginManager_Form', 'email', 'agent@example.com'] }],
    [
      'the forgot-password screen\'s "Forgot Password", the screen open before the connection went',
      { before: () => { click(byId('show-forgot-password')); type('forgotPass_Form', 'email', 'agent@example.com'); }, act: () => submit('forgotPass_Form'), typed: ['forgotPass_Form', 'email', 'agent@example.com'] },
    ],
    ['"Login with Partners SSO"', { before: () => fillLogin('agent@example.com', ''), act: () => click(byId('show-sso')), typed: ['loginManager_Form', 'email', 'agent@example.com'] }],
    ...(['sso-partner', 'sso-moxiworks'] as const).map((button): [string, Case] => [
      `the sheet's ${button}, the sheet open before the connection went`,
      { before: () => { fillLogin('agent@example.com', ''); click(byId('show-sso')); }, act: () => click(byId(button)), typed: ['loginManager_Form', 'email', 'agent@example.com'] },
    ]),
  ])('%s sends and opens nothing and points to the note that logging in needs a connection', async (_case, { before, act, typed }) => {
    const host = scriptService(await startApp());
    // Comes before the offline event, because the screen and the sheet can no longer be opened
    // after it.
    before?.();
    host.fire('offline');
    await settle();
    act();
    await settle();

    expect(host.requests).toEqual([]);
    expect(host.opened).toEqual([]);
    expect(alertShown()).toBeUndefined();
    expect(loadingShown()).toBe(false);
    expect(errorLine()).toBe('');
    // Some rows had this screen or the sheet open. Both must be closed by now, leaving the login
    // screen with its note in view.
    expect(visible(byId('forgot-password-screen'))).toBe(false);
    expect(visible(byId('sso-overlay'))).toBe(false);
    expect(visible(note())).toBe(true);
    expect(note().textContent).toBe('Logging in needs a connection. This device is offline.');
    expect(document.activeElement).toBe(note());
    // Being refused must not cost the agent the typed text, even in a form whose screen has been
    // closed.
    const [form, name, value] = typed;
    expect(byId<HTMLFormElement>(form).querySelector<HTMLInputElement>(`[name="${name}"]`)?.value).toBe(value);
  });

  it('online again, LOGIN, Forgot Password and the sheet work as before', async () => {
    const host = scriptService(await startApp()).script('forgotPass', { json: { status: 1 } });
    host.fire('offline');
    await settle();
    // The offline event is handled completely before this one, so the test covers the way back and
    // not two events that cancel each other out.
    host.fire('online');
    await settle();

    click(byId('show-sso'));
    expect(visible(byId('sso-overlay'))).toBe(true);
    click(byId('sso-partner'));
    expect(host.opened).toHaveLength(1);
    // The sheet stays up after a partner is chosen, so it is cancelled before the next screen is
    // opened.
    click(byId('sso-cancel'));
    click(byId('show-forgot-password'));
    type('forgotPass_Form', 'email', 'agent@example.com');
    submit('forgotPass_Form');
    await settle();
    expect(host.sent('forgotPass')).toHaveLength(1);
    // The "Reset Password" alert is still showing from the recovery and is dismissed before the
    // login starts.
    tapAlertButton('Ok');
    await logIn(host);
    // One request of each kind: nothing tried earlier was queued while offline and sent later.
    expect(host.sent('getSalt')).toHaveLength(1);
    expect(host.sent('loginManager')).toHaveLength(1);
  });
});

describe('updateLastActive', () => {
  it('sends the credentials and logs a success; other outcomes reach only the log', async () => {
    const host = await startApp();
    await signIn();
    host.script('updateLastActive', { json: { status: 1 } });
    updateLastActive();
    await settle();
    // Checks names and order only; the values come from the session that `signIn` sets up.
    expect(Object.keys(host.lastSent('updateLastActive').query)).toEqual(['fn', 'managerID', 'vtoken', 'sessionToken']);
    expect(host.lines).toContain('Last Active Updated.');
    expect(loadingShown()).toBe(false);

    host.script('updateLastActive', 'offline');
    updateLastActive();
    await settle();
    // The one line left is from the first call, so the lost connection added no second success.
    expect(host.lines.filter((line) => line === 'Last Active Updated.')).toHaveLength(1);
    expect(alertShown()).toBeUndefined();
  });

  it('sends nothing without an id and a vtoken', async () => {
    const host = await startApp();
    // An id without a `vtoken` is not enough: the call ends before any request is made.
    state.user = { id: 'mgr-1' };
    updateLastActive();
    await settle();
    expect(host.requests).toEqual([]);
  });
});
