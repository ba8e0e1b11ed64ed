/*
 * Checks the profile form of the account screen in both directions: how `loadProfile` fills it
 * from the user record, and what a save sends and does with each kind of reply. Each test starts
 * the app on a fake host, signs in an agent and opens the account screen before it types or
 * submits. The results are read from the fields, from the shared `state`, and from the host's
 * requests, stores and log lines. Because the store writes to the host in a queue, tests that look
 * at the host's preferences drain it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadProfile } from '../../src/screens/account/account';
import { editProfile } from '../../src/screens/account/account_edit';
import { state, type ServiceRecord } from '../../src/state';
import { formFields } from '../../src/functions/forms';
import { reloadApp } from '../../src/lifecycle';
import { drainStore } from '../../src/store';
import { alertShown, byId, click, loadingShown, settle, startApp, submit, tapAlertButton, type, visible } from '../support/app';
import { agent, listing, signIn } from '../support/session';
import type { FakeHost } from '../support/fake-host';

// Set before the app starts in a test, so that the app's timers are made on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A full profile of an agent who is not a brokerage agent; an override of undefined removes the member. */
function profile(overrides: ServiceRecord = {}): ServiceRecord {
  // The overrides are spread last, so they win over the values here and over those that `agent`
  // gives.
  const record = agent({
    country: 'CA', title: 'Listing Agent', phone: '555-0100', mobile: '555-0101', website: 'https://alex.example.com',
    brokerage: 'Alex Realty', office: 'Downtown', addr1: '1 Market Street', addr2: 'Suite 2',
    facebook: 'fb/alex', twitter: '@alex', instagram: 'alex.ig', linkedin: 'in/alex',
    ...overrides,
  });
  // An override of undefined would otherwise leave the member present with no value, which is not
  // the same as a record that lacks it.
  for (const [member, value] of Object.entries(record)) if (value === undefined) delete record[member];
  return record;
}

/** The app logged in as the given agent, with the profile filled as login fills it, on the account screen. */
async function onAccountScreen(user: ServiceRecord = profile()): Promise<FakeHost> {
  const host = await startApp();
  // One listing is signed in with the agent so that the test of status 3 has something to see go
  // from `state.properties`.
  await signIn({ user, properties: [listing('1')] });
  byId('login-screen').setAttribute('hidden', '');
  loadProfile();
  click(byId('menu-account'));
  return host;
}

/**
 * Also used for the country, which is a select: only `value` is read, and both kinds of element
 * have it.
 */
function valueOf(id: string): string {
  return byId<HTMLInputElement>(id).value;
}

function countryShown(): { value: string; text: string; choices: string[] } {
  const select = byId<HTMLSelectElement>('edit-country');
  // With nothing selected the text reads as empty instead of throwing. The choices are listed by
  // value in page order, so an added or leftover choice shows.
  return { value: select.value, text: select.selectedOptions[0]?.textContent ?? '', choices: Array.from(select.options, (option) => option.value) };
}

/**
 * The ids do not all follow the member names: `edit-ptitle` shows the member `title`, and
 * `edit-office-addr1` shows `addr1`.
 */
const PROFILE_FIELDS = ['edit-country', 'edit-fname', 'edit-lname', 'edit-ptitle', 'edit-email', 'edit-phone', 'edit-mobile', 'edit-website',
  'edit-brokerage', 'edit-office', 'edit-office-addr1', 'edit-office-addr2', 'edit-oreska-profile', 'edit-facebook', 'edit-twitter',
  'edit-instagram', 'edit-linkedin'];

describe('loadProfile', () => {
  it('puts each member into its field, the profile link into its own, and the agent into the side menu', async () => {
    await onAccountScreen();
    // All fields are compared in one object, so a failure shows every wrong field at once instead
    // of stopping at the first.
    expect(Object.fromEntries(PROFILE_FIELDS.map((id) => [id, valueOf(id)]))).toEqual({
      'edit-country': 'CA', 'edit-fname': 'Alex', 'edit-lname': 'Agent', 'edit-ptitle': 'Listing Agent', 'edit-email': 'agent@example.com',
      'edit-phone': '555-0100', 'edit-mobile': '555-0101', 'edit-website': 'https://alex.example.com', 'edit-brokerage': 'Alex Realty',
      'edit-office': 'Downtown', 'edit-office-addr1': '1 Market Street', 'edit-office-addr2': 'Suite 2',
      'edit-oreska-profile': 'https://service.test/p/alexagent',
      'edit-facebook': 'fb/alex', 'edit-twitter': '@alex', 'edit-instagram': 'alex.ig', 'edit-linkedin': 'in/alex',
    });
    expect(byId<HTMLImageElement>('menu-photo').src).toBe('https://img.example.com/alex.jpg');
    expect(byId('menu-name').textContent).toBe('Alex Agent');
    expect(byId('menu-email').textContent).toBe('agent@example.com');
  });

  // The text "N/A" stands for no office in the record only; the field never shows it to the agent
  // here.
  it('shows an office of "N/A" as an empty field', async () => {
    await onAccountScreen(profile({ office: 'N/A' }));
    expect(valueOf('edit-office')).toBe('');
  });

  it('keeps what a field showed when its member is absent, but empties the address lines', async () => {
    await onAccountScreen();
    type('editProfile_Form', 'fname', 'Typed');
    type('editProfile_Form', 'addr1', 'Typed street');
    // The record is replaced while the form keeps the typed texts, so the second fill shows what
    // an absent member does: the name stays as typed, the address lines are emptied.
    state.user = profile({ fname: undefined, addr1: undefined, addr2: undefined });
    loadProfile();
    expect(valueOf('edit-fname')).toBe('Typed');
    expect(valueOf('edit-office-addr1')).toBe('');
    expect(valueOf('edit-office-addr2')).toBe('');
  });

  // Both extra members are named like the end of a field's id. Filling by id would put them into
  // the title and address fields in place of the real values.
  it('takes only the members named like a field: a member called ptitle leaves the title alone', async () => {
    await onAccountScreen(profile({ ptitle: 'Not the title', 'office-addr1': 'Not the address' }));
    expect(valueOf('edit-ptitle')).toBe('Listing Agent');
    expect(valueOf('edit-office-addr1')).toBe('1 Market Street');
  });

  it.each([
    ['a brokerage agent', 'brokerage', true],
    ['an agent', 'agent', false],
    ['an account without a type', undefined, false],
  ])('locks the office fields for %s only', async (_case, kind, locked) => {
    // The form is first filled for a brokerage agent, which locks the fields. The second fill must
    // therefore unlock them for the other types, and not merely leave them unlocked.
    await onAccountScreen(profile({ type: 'brokerage' }));
    state.user = profile({ type: kind });
    loadProfile();
    expect(['edit-office', 'edit-office-addr1', 'edit-office-addr2'].map((id) => byId<HTMLInputElement>(id).disabled)).toEqual([locked, locked, locked]);
    expect(valueOf('edit-office')).toBe('Downtown');
  });

  // An absent country and an empty one differ: the absent one leaves "AU" selected among the four
  // choices, while the empty one is added as a fifth choice, just as "NZ" is.
  it.each([
    ['no country', undefined, { value: 'AU', text: 'Australia' }, 4],
    ['one of the four codes', 'UK', { value: 'UK', text: 'United Kingdom' }, 4],
    ['another code, as a choice of its own', 'NZ', { value: 'NZ', text: 'NZ' }, 5],
    ['an empty code, as a choice of its own', '', { value: '', text: '' }, 5],
  ])('selects the country for %s, and a save sends it back unchanged', async (_case, country, shown, choices) => {
    const host = await onAccountScreen(profile({ country }));
    expect(countryShown()).toMatchObject(shown);
    expect(countryShown().choices).toHaveLength(choices);
    submit('editProfile_Form');
    // The save sends what the list shows, so the record without a country sends "AU".
    expect(host.lastSent('editProfile').query.country).toBe(shown.value);
  });

  it('drops the extra country choice once the record holds one of the four codes', async () => {
    await onAccountScreen(profile({ country: 'NZ' }));
    // The first fill added "NZ" as a fifth choice; the next one must take it out again, or old
    // codes would pile up in the list.
    state.user.country = 'US';
    loadProfile();
    expect(countryShown()).toEqual({ value: 'US', text: 'United States', choices: ['AU', 'CA', 'UK', 'US'] });
  });
});

/**
 * The order counts: the save test compares the key list as it stands. Here `fn` comes first and
 * the credentials follow the fields.
 */
const EVERY_MEMBER = ['fn', 'uid', 'country', 'fname', 'lname', 'title', 'email', 'phone', 'mobile', 'website', 'brokerage',
  'office', 'addr1', 'addr2', 'oreskaprofile', 'facebook', 'twitter', 'instagram', 'linkedin',
  'managerID', 'vtoken', 'sessionToken', 'pphoto', 'fileURI'];
/**
 * The members behind the three fields that are locked for a brokerage agent.
 */
const OFFICE_MEMBERS = ['office', 'addr1', 'addr2'];

describe('the profile save', () => {
  it('sends the fields in screen order, then the credentials, the unchanged photo and an empty fileURI', async () => {
    // An office of "N/A" shows as an empty field, and the save takes the field: the query below
    // carries an empty office, not the "N/A" of the record.
    const host = await onAccountScreen(profile({ office: 'N/A' }));
    type('editProfile_Form', 'fname', 'alex');
    submit('editProfile_Form');
    const { query } = host.lastSent('editProfile');
    // Checked apart from the values, since `toEqual` on the query does not look at the order of
    // its members.
    expect(Object.keys(query)).toEqual(EVERY_MEMBER);
    expect(query).toEqual({
      fn: 'editProfile', uid: '', country: 'CA', fname: 'alex', lname: 'Agent', title: 'Listing Agent', email: 'agent@example.com',
      phone: '555-0100', mobile: '555-0101', website: 'https://alex.example.com', brokerage: 'Alex Realty',
      office: '', addr1: '1 Market Street', addr2: 'Suite 2', oreskaprofile: 'https://service.test/p/alexagent',
      facebook: 'fb/alex', twitter: '@alex', instagram: 'alex.ig', linkedin: 'in/alex',
      managerID: 'mgr-1', vtoken: 'vtoken-secret-1', sessionToken: 'session-secret-1', pphoto: 'https://img.example.com/alex.jpg', fileURI: '',
    });
    // No reply is scripted, so the save is still waiting and the overlay is up.
    expect(loadingShown()).toBe(true);
    const outbound = host.lines.filter((line) => line.startsWith('Outbound JSON Query: ') && line.includes('editProfile'));
    expect(outbound).toHaveLength(1);
    // The log line of the query must leave out the credential members by name, not only blank
    // their values.
    expect(outbound[0]).not.toMatch(/vtoken|sessionToken/);
  });

  it("leaves a brokerage agent's office fields out of the save", async () => {
    const host = await onAccountScreen(profile({ type: 'brokerage' }));
    submit('editProfile_Form');
    // Filtering keeps the order, so the remaining members must still be sent in the same sequence.
    expect(Object.keys(host.lastSent('editProfile').query)).toEqual(EVERY_MEMBER.filter((member) => !OFFICE_MEMBERS.includes(member)));
  });

  // The cases are an empty text, no "@", a domain without a dot, a last part of digits, a space
  // within, and two "@" signs.
  it.each(['', 'alex', 'alex@example', 'alex@host.123', 'al ex@example.com', 'alex@@example.com'])(
    'refuses the address "%s" before anything is sent, without the overlay',
    async (email) => {
      const host = await onAccountScreen();
      // A copy, because a change made inside the record would otherwise show on both sides of the
      // comparison and go unnoticed.
      const before = structuredClone(state.user);
      type('editProfile_Form', 'email', email);
      submit('editProfile_Form');
      // Read before settling: the refusal happens within the submit, so the overlay and the alert
      // can be checked at once. The settling below then gives a late request time to appear.
      expect(loadingShown()).toBe(false);
      expect(alertShown()).toEqual({ title: 'Invalid Email Address', message: 'Please check the format of the email entered.', buttons: ['Ok'] });
      await settle();
      expect(host.sent('editProfile')).toEqual([]);
      expect(state.user).toEqual(before);
      expect(valueOf('edit-email')).toBe(email);
    },
  );

  it('without a stored id or vtoken, logs out and sends nothing', async () => {
    const host = await onAccountScreen();
    // Taking away one of the two is enough. The password change in the same situation stays on the
    // account screen; the save ends the session instead.
    delete state.user.vtoken;
    submit('editProfile_Form');
    await settle();
    expect(host.sent('editProfile')).toEqual([]);
    expect(visible(byId('login-screen'))).toBe(true);
    // The stored login goes as well, so a later start does not find it.
    expect(host.credentials.has('id')).toBe(false);
  });

  it('keeps typed values when the agent leaves the screen and comes back', async () => {
    await onAccountScreen();
    type('editProfile_Form', 'title', 'Typed but not saved');
    // On the account screen this button leads back to the listings. Coming back through the menu
    // must not fill the form from the record again, or the typed title would be lost.
    click(byId('nav-button'));
    expect(state.curPanel).toBe('properties');
    click(byId('menu-account'));
    expect(valueOf('edit-ptitle')).toBe('Typed but not saved');
  });
});

describe('the reply to a profile save', () => {
  // These are the members sent, less `fn`, the three credentials, the photo and `fileURI`: 24
  // sent, 18 kept.
  const SAVED_KEYS = ['uid', 'country', 'fname', 'lname', 'title', 'email', 'phone', 'mobile', 'website', 'brokerage',
    'office', 'addr1', 'addr2', 'oreskaprofile', 'facebook', 'twitter', 'instagram', 'linkedin'];

  it('status 1: the record and the keys take each field, the form and the menu are filled again, "Changes Saved"', async () => {
    const host = await onAccountScreen();
    type('editProfile_Form', 'fname', 'jamie');
    type('editProfile_Form', 'email', 'jamie@example.com');
    // Typed to show that the value is stored as it was sent, "N/A", while the field filled again
    // after the save shows it as empty.
    type('editProfile_Form', 'office', 'N/A');
    byId<HTMLSelectElement>('edit-country').value = 'US';
    const completion = vi.fn();
    // Called directly, so that a completion can be passed and counted.
    editProfile(formFields(byId<HTMLFormElement>('editProfile_Form')), completion);
    expect(loadingShown()).toBe(true);
    // The reply is given by hand after the overlay was seen, since a scripted one would leave no
    // such pause to rely on.
    host.held[0]!.answer({ json: { status: 1 } });
    await settle();
    await drainStore();

    expect(state.user).toMatchObject({ fname: 'jamie', email: 'jamie@example.com', office: 'N/A', country: 'US', uid: '', pphoto: 'https://img.example.com/alex.jpg' });
    expect(state.user).not.toHaveProperty('fn');
    // The full list is compared, so a key stored beyond the saved fields fails the test. Sorting
    // leaves the order of writing out of it.
    expect([...host.preferences.keys()].sort()).toEqual([...SAVED_KEYS].sort());
    expect(host.preferences.get('fname')).toBe('jamie');
    expect(host.preferences.get('brokerage')).toBe('Alex Realty');
    expect(host.preferences.get('office')).toBe('N/A');
    expect(valueOf('edit-office')).toBe('');
    expect(byId('menu-name').textContent).toBe('jamie Agent');
    expect(byId('menu-email').textContent).toBe('jamie@example.com');
    expect(alertShown()).toEqual({ title: 'Changes Saved', message: 'Your changes have been saved.', buttons: ['Ok'] });
    expect(completion).toHaveBeenCalledOnce();
    expect(loadingShown()).toBe(false);
  });

  it("status 1 for a brokerage agent leaves the office members and their keys as they were", async () => {
    const host = await onAccountScreen(profile({ type: 'brokerage' }));
    // Put straight into the host's store and different from the "Downtown" of the record, so that
    // both an overwrite and a removal by the save would show.
    host.preferences.set('office', 'Stored office');
    host.script('editProfile', { json: { status: 1 } });
    submit('editProfile_Form');
    await settle();
    await drainStore();
    expect(host.preferences.get('fname')).toBe('Alex');
    expect(state.user).toMatchObject({ office: 'Downtown', addr1: '1 Market Street', addr2: 'Suite 2' });
    expect(host.preferences.get('office')).toBe('Stored office');
    expect(host.preferences.has('addr1')).toBe(false);
    expect(byId<HTMLInputElement>('edit-office').disabled).toBe(true);
  });

  it('status 2: "Email Already Taken", and the record and the keys stay as they were', async () => {
    const host = await onAccountScreen();
    // Copied before the submit, so that a change of the record in place would be seen.
    const before = structuredClone(state.user);
    host.script('editProfile', { json: { status: 2 } });
    type('editProfile_Form', 'email', 'taken@example.com');
    submit('editProfile_Form');
    await settle();
    expect(alertShown()).toEqual({ title: 'Email Already Taken', message: 'Sorry, this email has already been taken.', buttons: ['Ok'] });
    expect(state.user).toEqual(before);
    await drainStore();
    // These tests sign in without any preference being stored, so a key found here could only come
    // from the refused save.
    expect(host.preferences.size).toBe(0);
    expect(loadingShown()).toBe(false);
  });

  it('status 3: the record, the properties and the stored login go before "OK", which logs out', async () => {
    const host = await onAccountScreen();
    // The status comes as text here and as a number in the next test; both are taken the same way.
    host.script('editProfile', { json: { status: '3' } });
    type('editProfile_Form', 'email', 'moved@example.com');
    submit('editProfile_Form');
    await settle();
    expect(alertShown()).toEqual({ title: 'Email Changed', message: 'You must confirm this email address to login to this account again.', buttons: ['OK'] });
    // Read while the alert still waits for its button: the record and the stored login are already
    // gone, though the login screen does not show yet.
    expect(state.user).toEqual({});
    expect(state.properties).toEqual({});
    expect(host.credentials.has('id')).toBe(false);
    expect(host.credentials.has('vtoken')).toBe(false);
    // The session token is still stored at this point; only the ID and the `vtoken` are removed
    // before the button is tapped.
    expect(host.credentials.get('sessionToken')).toBe('session-secret-1');
    expect(loadingShown()).toBe(false);
    expect(visible(byId('login-screen'))).toBe(false);
    tapAlertButton('OK');
    await settle();
    expect(alertShown()).toBeUndefined();
    expect(visible(byId('login-screen'))).toBe(true);
    // The logout ends in a restart, which puts the working state back to its initial panel.
    expect(state.curPanel).toBe('index');
  });

  it('status 3: a restart before "OK" opens on the login screen', async () => {
    const host = await onAccountScreen();
    host.script('editProfile', { json: { status: 3 } });
    submit('editProfile_Form');
    await settle();
    // Stands for the app being closed while the alert is up. The restart finds no stored ID or
    // `vtoken`, so it shows the login screen and does not send `initOreska`.
    reloadApp();
    await settle();
    expect(visible(byId('login-screen'))).toBe(true);
    expect(host.sent('initOreska')).toEqual([]);
  });

  // Status 0 ends the session here, while for a password change it only shows an error. The 401
  // reply has a body that parses as JSON, so it is the HTTP code that decides.
  it.each<[string, Parameters<FakeHost['script']>[1]]>([
    ['status 0', { json: { status: 0 } }],
    ['HTTP 401', { http: 401, body: '{}' }],
  ])('%s ends the session at once', async (_case, reply) => {
    const host = await onAccountScreen();
    host.script('editProfile', reply);
    submit('editProfile_Form');
    await settle();
    expect(visible(byId('login-screen'))).toBe(true);
    expect(host.credentials.has('id')).toBe(false);
    expect(alertShown()).toBeUndefined();
  });

  // None of these replies says that the login is no longer valid, so the agent stays on the screen
  // and can submit the same text again.
  it.each<[string, Parameters<FakeHost['script']>[1]]>([
    ['another status', { json: { status: 7 } }],
    ['no connection', 'offline'],
    ['a reply that is not JSON', { http: 200, body: '<html>' }],
    ['HTTP 500', { http: 500, body: 'oops' }],
  ])('%s: nothing shown or changed, and the overlay goes', async (_case, reply) => {
    const host = await onAccountScreen();
    const before = structuredClone(state.user);
    host.script('editProfile', reply);
    // An edit that differs from the record shows both halves below: the record keeps the old name,
    // and the field keeps the typed one.
    type('editProfile_Form', 'fname', 'Changed');
    submit('editProfile_Form');
    await settle();
    expect(alertShown()).toBeUndefined();
    expect(loadingShown()).toBe(false);
    expect(state.user).toEqual(before);
    await drainStore();
    expect(host.preferences.size).toBe(0);
    expect(state.curPanel).toBe('account');
    expect(valueOf('edit-fname')).toBe('Changed');
  });

  it('writes the failure line of a request that failed', async () => {
    const host = await onAccountScreen();
    host.script('editProfile', 'offline');
    submit('editProfile_Form');
    await settle();
    // Exactly one error line is expected, and it names the request that failed. Only this part of
    // the line is compared, so the text of the error itself may vary.
    expect(host.lines.filter((line) => line.startsWith('error:'))).toEqual([expect.stringContaining(' test:error error: editProfile Error: ')]);
  });
});
