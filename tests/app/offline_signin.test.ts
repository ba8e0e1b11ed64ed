/*
 * Follows a visitor's registration through a lost, slow or failing connection: into the queue on
 * the device, out again to the service, and off the device once the service has it. The tests
 * drive the real form on a fake host and look at three places that have to agree: the stored queue
 * and its backup, the requests sent, and what the visitor sees. Requests without a scripted reply
 * stay in host.held, so a test decides when each is answered, while fake timers decide when a
 * limit passes. The offline sign-in setting chooses between thanking the visitor over a banner and
 * the older "ERROR" or offline screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state, type ServiceRecord } from '../../src/state';
import { showAccountPanel } from '../../src/screens/account/account';
import { drainStore } from '../../src/store';
import { alertShown, byId, click, elapse, loadingShown, settle, startApp, swipe, tapAlertButton, type, visible } from '../support/app';
import type { FakeHost, HeldRequest, Scripted } from '../support/fake-host';
import { agent } from '../support/session';
import { validationReply } from './login.fixtures';
import { field, openHouseListing, openSigninForm, PID, signinForm } from './signin_form.fixtures';

/**
 * Compared whole, for entries kept offline, after a failed request and at the time limit alike:
 * the visitor gets the same thanks whatever the cause.
 */
const SAVED = {
  title: 'Sign-In Saved',
  message: 'Thank you! Your sign-in is saved on this device and will be sent as soon as the connection returns.',
  buttons: ['Ok'],
};

// The fake clock has to be in place before the app starts, as the 10 s and 30 s limits are tested
// by moving it to the millisecond.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The sign-in form of a signed-in agent whose validation the service would answer, with the setting as given. */
async function onTheForm(setting: 'YES' | 'NO' | undefined = undefined, queue: Record<string, ServiceRecord> = {}): Promise<FakeHost> {
  // The queue is written even when empty, while the setting is written only when given. Without
  // its key the app falls back to its default, which is on.
  const preferences: Record<string, string> = { registrants: JSON.stringify(queue) };
  if (setting !== undefined) preferences.offlineSignin = setting;
  const host = await openSigninForm({ preferences, credentials: { id: 'mgr-1', vtoken: 'vtoken-secret-1', sessionToken: 'session-secret-1' } });
  // The hand-off after a delivered registration is answered in each test, so only the registration
  // itself needs answering by hand.
  host.script('triggerIntegrations', { json: { status: 1 } });
  return host;
}

/**
 * Each start of the app logs one line that begins with "User ". Tests compare the count before and
 * after an action, so its absolute value does not matter.
 */
function restarts(host: FakeHost): number {
  return host.lines.filter((line) => line.startsWith('User ')).length;
}

function bannerShown(): boolean {
  return visible(byId('offline-banner'));
}

/**
 * Reads what the device has stored, not the app's memory, so a record counts as kept only once its
 * write has landed. A missing key reads as an empty queue.
 */
function kept(host: FakeHost): ServiceRecord[] {
  return Object.values(JSON.parse(host.preferences.get('registrants') ?? '{}') as Record<string, ServiceRecord>);
}

function menuCount(): string {
  return byId('menu-queue').textContent ?? '';
}

function bannerCount(): string {
  return byId('offline-banner-count').textContent ?? '';
}

/**
 * All three fields are typed, blanks included, so nothing from an earlier attempt stays in the
 * form. It returns without waiting for a reply: an unscripted registration is still open
 * afterwards.
 */
async function signInVisitor(name: string, email = '', phone = ''): Promise<void> {
  type(signinForm(), 'name', name);
  type(signinForm(), 'email', email);
  type(signinForm(), 'phone', phone);
  click(byId('signin-submit'));
  await settle();
}

/**
 * Only registrations still in host.held. host.sent, by contrast, also lists those already
 * answered, so it is the one to use for counting deliveries.
 */
function registrations(host: FakeHost): HeldRequest[] {
  return host.held.filter((request) => request.fn === 'addRegularRegistrant');
}

describe('the setting on the account screen', () => {
  it('is on by default, kept under its own key, and read again after a restart', async () => {
    const host = await startApp();
    const toggle = byId<HTMLInputElement>('offline-signin-switch');
    expect(toggle.checked).toBe(true);
    expect(toggle.getAttribute('role')).toBe('switch');
    expect(toggle.closest('label')?.textContent?.trim()).toBe('Offline sign-in');
    // On by default comes from the missing key; nothing is written until the agent touches the
    // switch.
    expect(host.preferences.has('offlineSignin')).toBe(false);

    click(toggle);
    // The write runs in the background. Without the drain, the check and the restart on the same
    // host could come before it.
    await drainStore();
    expect(host.preferences.get('offlineSignin')).toBe('NO');
    await startApp({ host });
    expect(byId<HTMLInputElement>('offline-signin-switch').checked).toBe(false);
    click(byId('offline-signin-switch'));
    await drainStore();
    expect(host.preferences.get('offlineSignin')).toBe('YES');
  });

  it('shows on the account screen', async () => {
    await onTheForm();
    showAccountPanel();
    expect(visible(byId('offline-signin-switch'))).toBe(true);
  });
});

describe('the connection lost on the sign-in form', () => {
  it('with the setting on: no offline screen and no restart; the banner tells the visitor and counts the waiting sign-ins', async () => {
    const host = await onTheForm();
    const before = restarts(host);
    host.fire('offline');
    await settle();
    expect(state.online).toBe(false);
    expect(visible(byId('offline-screen'))).toBe(false);
    expect(visible(byId('signin-panel'))).toBe(true);
    expect(bannerShown()).toBe(true);
    // The status role has a screen reader announce the banner when it is idle; an alert would
    // interrupt a visitor who is filling in the form.
    expect(byId('offline-banner').getAttribute('role')).toBe('status');
    expect(byId('offline-banner').getAttribute('role')).not.toBe('alert');
    expect(byId('offline-banner').textContent).toContain('No connection. Sign-ins are saved on this device and sent when the connection returns.');
    expect(restarts(host)).toBe(before);
  });

  // The offline screen covers only the form with the setting off. Elsewhere the agent keeps
  // working under the line, whatever the setting.
  it.each<[string, 'YES' | 'NO', boolean, string]>([
    ['with the setting off, on the form: the offline screen', 'NO', true, 'offline-screen'],
    ['with the setting on, on another screen: the offline line', 'YES', false, 'offline-line'],
  ])('%s, and back online the session checked again in place, without a restart', async (_case, setting, onForm, layer) => {
    const host = await onTheForm(setting);
    if (!onForm) showAccountPanel();
    const before = restarts(host);
    // Taken as a baseline because the start may already have validated; the way back has to add
    // exactly one.
    const validations = host.sent('initOreska').length;
    host.fire('offline');
    await settle();
    expect(visible(byId(layer))).toBe(true);
    expect(bannerShown()).toBe(false);
    host.fire('online');
    await settle();
    expect(visible(byId('offline-screen'))).toBe(false);
    expect(restarts(host)).toBe(before);
    expect(host.sent('initOreska')).toHaveLength(validations + 1);
    expect(state.curPanel).toBe(onForm ? 'form' : 'account');
  });

  it('a visitor signs in offline: checked as usual, kept without a request, the form cleared, thanked for 3000 ms', async () => {
    const host = await onTheForm();
    host.fire('offline');
    // An address without a domain fails the entry check, so nothing is queued. Being offline does
    // not loosen the checks.
    await signInVisitor('ann offline', 'ann@');
    expect(alertShown()?.title).toBe('Incorrect Email Format');
    tapAlertButton('Ok');

    // Counted after the rejected attempt, so the comparison covers only the entry that is kept.
    const sentBefore = host.requests.length;
    await signInVisitor('ann offline', 'ann@example.com');
    expect(host.requests.length).toBe(sentBefore);
    // The name is kept with capitals, "ann offline" as "Ann Offline", together with the listing
    // and the agent it belongs to.
    expect(kept(host)).toEqual([expect.objectContaining({ pid: PID, name: 'Ann Offline', email: 'ann@example.com', source: 'iPad', managerID: 'mgr-1' })]);
    // The backup is a plain array of the same records, without the temporary ids the queue uses as
    // keys.
    expect(JSON.parse(host.preferences.get('registrantsBackup') ?? '[]')).toEqual(kept(host));
    expect(field('name').value).toBe('');
    expect(loadingShown()).toBe(false);
    expect(alertShown()).toEqual(SAVED);
    expect(menuCount()).toBe('Registrations waiting to be sent: 1');
    expect(bannerCount()).toBe('Sign-ins waiting to be sent: 1');
    await elapse(3000);
    expect(alertShown()).toBeUndefined();

    // A second entry joins the first instead of replacing it, and both counters follow.
    await signInVisitor('ben offline');
    expect(kept(host)).toHaveLength(2);
    expect(bannerCount()).toBe('Sign-ins waiting to be sent: 2');
    expect(menuCount()).toBe('Registrations waiting to be sent: 2');
  });

  // A refusal by the service counts like a lost connection here: the entry stays on the device and
  // the visitor is not asked to do anything.
  it.each<[string, Scripted]>([
    ['fails', 'offline'],
    ['is refused', { json: { status: -1 } }],
    ['answers HTTP 500', { http: 500, body: '' }],
  ])('with the setting on, a registration that %s is kept and the visitor is thanked, not told "ERROR"', async (_case, reply) => {
    const host = await onTheForm();
    host.script('addRegularRegistrant', reply);
    await signInVisitor('cat online');
    expect(kept(host)).toHaveLength(1);
    expect(alertShown()).toEqual(SAVED);
  });
});

describe('the short time limit of a registration', () => {
  /** A visitor signed in whose registration the service has not answered when the 10 s pass: kept, and the visitor thanked. */
  async function keptAtTheLimit(host: FakeHost): Promise<HeldRequest> {
    await signInVisitor('dee slow', 'dee@example.com');
    // 9,999 ms and then 1 ms more make exactly 10 s. Just before, nothing is kept and the visitor
    // still sees the loading overlay.
    await elapse(9_999);
    expect(kept(host)).toEqual([]);
    expect(loadingShown()).toBe(true);
    await elapse(1);
    expect(kept(host)).toEqual([expect.objectContaining({ name: 'Dee Slow' })]);
    expect(alertShown()).toEqual(SAVED);
    expect(loadingShown()).toBe(false);
    const [first] = registrations(host);
    // Taken out of host.held so that registrations() shows only later deliveries. The limit ends
    // the visitor's wait, not the request: the caller can still answer it.
    host.held.splice(host.held.indexOf(first!), 1);
    return first!;
  }

  /** The connection lost and back on the form: a replay of what is kept. */
  async function replay(host: FakeHost): Promise<void> {
    // Both events fire with no time in between, so none of the request limits moves on during a
    // replay.
    host.fire('offline');
    host.fire('online');
    await settle();
  }

  const backup = (host: FakeHost): unknown[] => JSON.parse(host.preferences.get('registrantsBackup') ?? '[]') as unknown[];
  // The ids handed on after delivery. The list shows both that a hand-off took place and that it
  // was not repeated.
  const handedOff = (host: FakeHost): unknown[] => host.sent('triggerIntegrations').map((request) => request.query.rid);

  it('with the setting on, a registration unanswered after 10 s is kept; its reply, when it comes, still counts, once', async () => {
    const host = await onTheForm();
    const first = await keptAtTheLimit(host);
    tapAlertButton('Ok');
    type(signinForm(), 'name', 'Next Visitor Typing');
    // A replay while the first delivery still awaits its reply does not send it again.
    await replay(host);
    // One delivery in all: a kept entry whose first request is still open is passed over, since
    // the service may already have it.
    expect(host.sent('addRegularRegistrant')).toHaveLength(1);

    first.answer({ json: { status: 1, registrantID: 'reg-late' } });
    await settle();
    expect(kept(host)).toEqual([]);
    expect(backup(host)).toEqual([]);
    expect(handedOff(host)).toEqual(['reg-late']);
    // The record now stands under the id given by the service, and its temporary entry is gone, so
    // the visitor is not listed twice.
    expect(state.registrants['reg-late']).toEqual(expect.objectContaining({ name: 'Dee Slow', email: 'dee@example.com' }));
    expect(Object.keys(state.registrants).filter((rid) => rid.startsWith('temp'))).toEqual([]);
    expect(menuCount()).toBe('Registrations waiting to be sent: 0');
    expect(host.lines).toContain('A registration kept after its time limit was answered; it leaves the device.');
    // The next visitor is left alone: no alert, the form as they typed it.
    expect(alertShown()).toBeUndefined();
    expect(loadingShown()).toBe(false);
    expect(field('name').value).toBe('Next Visitor Typing');

    // Neither the next replay nor the next visitor's registration sends it again.
    await replay(host);
    host.script('addRegularRegistrant', { json: { status: 1, registrantID: 'reg-next' } });
    await signInVisitor('next visitor', 'next@example.com');
    expect(alertShown()?.title).toBe('Successfully Registered');
    // The two names, once each, show that the late reply took the first visitor out of the queue
    // for good.
    expect(host.sent('addRegularRegistrant').map((request) => request.query.name)).toEqual(['Dee Slow', 'Next Visitor']);
    expect(handedOff(host)).toEqual(['reg-late', 'reg-next']);
  });

  // Only a reply that says the service has the entry may take it off the device. Status 2 does,
  // but a visitor it already had is not handed on again. In the last row 20 s follow the first 10
  // s, which brings the request to the general limit of 30 s.
  it.each<[string, (first: HeldRequest) => Promise<void>, { leaves: boolean }]>([
    ['already had it (status 2): it leaves the device, with no hand-off', async (first) => first.answer({ json: { status: 2 } }), { leaves: true }],
    ['refuses it (status -1): it stays for the next replay', async (first) => first.answer({ json: { status: -1 } }), { leaves: false }],
    ['fails (HTTP 500): it stays for the next replay', async (first) => first.answer({ http: 500, body: '' }), { leaves: false }],
    ['never answers within the general 30 s: it stays for the next replay', () => elapse(20_000), { leaves: false }],
  ])('the late reply %s', async (_case, answer, { leaves }) => {
    const host = await onTheForm();
    const first = await keptAtTheLimit(host);
    await answer(first);
    await settle();
    expect(kept(host)).toHaveLength(leaves ? 0 : 1);
    expect(backup(host)).toHaveLength(leaves ? 0 : 1);
    expect(handedOff(host)).toEqual([]);
    expect(alertShown()?.title).not.toBe('ERROR');
    expect(loadingShown()).toBe(false);

    await replay(host);
    // The first delivery is skipped. What remains is the replay, which carries the time of the
    // first attempt, not a new one.
    const again = host.sent('addRegularRegistrant').slice(1);
    expect(again.map((request) => [request.query.name, request.query.dateCreated])).toEqual(leaves ? [] : [['Dee Slow', first.query.dateCreated]]);
  });

  it('a late reply that ends the session (status 0) logs out, and the registration stays kept', async () => {
    const host = await onTheForm();
    const first = await keptAtTheLimit(host);
    first.answer({ json: { status: 0 } });
    await settle();
    expect(visible(byId('login-screen'))).toBe(true);
    // Logging out does not empty the queue, so an ended session costs no visitor their
    // registration.
    expect(kept(host)).toEqual([expect.objectContaining({ name: 'Dee Slow' })]);
  });

  it('a restart while the late reply is awaited keeps the registration once; the reply is not read, the next start sends it', async () => {
    const host = await onTheForm();
    const first = await keptAtTheLimit(host);
    host.script('initOreska', { json: validationReply() }).script('getPropertiesByManager', { json: { status: 1, properties: [openHouseListing()] } });
    // Used here for the restart it sets off. The replies scripted above let the new start get as
    // far as sending the queue.
    click(byId('offline-reload'));
    await settle();
    expect(kept(host)).toHaveLength(1);
    // The request belongs to the run before the restart, so nothing listens to its reply. The
    // entry is sent again with its first time stamp.
    first.answer({ json: { status: 1, registrantID: 'reg-unread' } });
    await settle();
    expect(handedOff(host)).toEqual([]);
    const resent = host.sent('addRegularRegistrant').slice(1);
    expect(resent.map((request) => [request.query.name, request.query.dateCreated])).toEqual([['Dee Slow', first.query.dateCreated]]);
  });

  // The service knows a re-delivery by the listing, the time it was stamped with and the entries as
  // typed: a visitor with a name and a phone only is known by nothing else.
  it.each([
    ['an e-mail address', 'Eve@Example.com', ''],
    ['a name and a phone only', '', ' (555) 010-4477 '],
  ])('a visitor with %s, unanswered after 10 s, is kept as first sent and sent again with the same entries and time', async (_case, email, phone) => {
    const host = await onTheForm();
    await signInVisitor('eve early', email, phone);
    await elapse(10_000);
    expect(alertShown()).toEqual(SAVED);
    const [first] = registrations(host);
    host.held.splice(host.held.indexOf(first!), 1);
    // The request carries the seconds as text, the queue as a number, hence the conversion in the
    // check below.
    const sent = (first?.query.dateCreated as { sec: string }).sec;
    expect(kept(host)).toEqual([expect.objectContaining({ name: 'Eve Early', email, phone, dateCreated: { sec: Number(sent), used: 0 } })]);

    // Its first delivery gives up at the general 30 s limit, as does the start's validation, which
    // brings the offline line; the service is tried again on its own 15 s on, the device still
    // online: the session is checked, and once it answers the kept copy goes out as first sent.
    await elapse(20_000);
    // The first request was taken out of host.held above, so an empty list means that no second
    // delivery has gone out yet.
    expect(registrations(host)).toEqual([]);
    host.script('initOreska', { json: validationReply() });
    await elapse(15_000);
    const [again, ...others] = registrations(host);
    expect(others).toEqual([]);
    // The time stamp is part of the comparison: a new one would make the same visitor look like
    // another.
    const entries = ({ query }: HeldRequest): unknown[] => [query.pid, query.name, query.email, query.phone, query.dateCreated, query.answersObj];
    expect(entries(again!)).toEqual(entries(first!));
    again?.answer({ json: { status: 1, registrantID: 'reg-first' } });
    await settle();
    expect(kept(host)).toEqual([]);
    expect(host.sent('triggerIntegrations').map((request) => request.query.rid)).toEqual(['reg-first']);
  });

  // At 29,999 ms nothing has happened; 1 ms later the request gives up. The entry is kept with the
  // setting off too, but the visitor gets "ERROR" instead of thanks.
  it('other calls and a registration with the setting off keep the general 30 s limit', async () => {
    const host = await onTheForm('NO');
    await signInVisitor('eve slow');
    await elapse(29_999);
    expect(kept(host)).toEqual([]);
    await elapse(1);
    expect(kept(host)).toHaveLength(1);
    expect(alertShown()?.title).toBe('ERROR');
  });
});

describe('a store that refuses the write of the queue (full)', () => {
  const NOT_SAVED = { title: 'ERROR', message: 'Visitor information could not be saved on this device. Please submit the form again.', buttons: ['Ok'] };

  // The two ways into the queue, without a request and after a failed one, have to treat a refused
  // write alike.
  it.each<[string, (host: FakeHost) => void]>([
    ['offline', (host) => host.fire('offline')],
    ['after a failed request', (host) => host.script('addRegularRegistrant', 'offline')],
  ])('%s: no thanks, "ERROR", the entries kept and the failure logged; sent again once the store takes it', async (_case, lose) => {
    const host = await onTheForm();
    lose(host);
    // Only the queue's key is refused; other preferences can still be written.
    host.refusesPreference = (key) => key === 'registrants';
    await signInVisitor('fay full', 'fay@example.com');

    expect(alertShown()).toEqual(NOT_SAVED);
    // The form holds the text as typed, not the capitalised name, so the visitor can submit again
    // without typing it anew.
    expect(field('name').value).toBe('fay full');
    expect(field('email').value).toBe('fay@example.com');
    expect(loadingShown()).toBe(false);
    expect(host.lines).toContain('Could not persist the key registrants.');
    expect(host.lines).toContain('The registration could not be saved on the device: the store refused the write.');
    expect(kept(host)).toEqual([]);
    // An entry that was not stored must not be counted as waiting.
    expect(menuCount()).toBe('Registrations waiting to be sent: 0');

    // The connection or the reply is still bad at this point, so the second submit goes to the
    // queue again, and this time the write lands.
    host.refusesPreference = () => false;
    tapAlertButton('Ok');
    click(byId('signin-submit'));
    await settle();
    expect(alertShown()).toEqual(SAVED);
    expect(field('name').value).toBe('');
    expect(kept(host)).toEqual([expect.objectContaining({ name: 'Fay Full', email: 'fay@example.com' })]);
  });

  it('the thanks wait for the write to land', async () => {
    const host = await onTheForm();
    host.fire('offline');
    let land: () => void = () => {};
    // Bound before the method is replaced, so the delayed write can still reach the real store.
    const setPreference = host.setPreference.bind(host);
    // Holds back only the queue's write. The promise hands its resolve function to land, and the
    // value is stored once the test calls it.
    host.setPreference = (key, value) => (key === 'registrants' ? new Promise<void>((resolve) => { land = resolve; }).then(() => setPreference(key, value)) : setPreference(key, value));
    await signInVisitor('gus slow disk');
    // Until the write lands the visitor gets no thanks and the form keeps its entries, because the
    // write may still fail.
    expect(alertShown()).toBeUndefined();
    expect(loadingShown()).toBe(true);
    expect(field('name').value).toBe('gus slow disk');
    land();
    await settle();
    expect(alertShown()).toEqual(SAVED);
    expect(loadingShown()).toBe(false);
  });
});

describe('the connection back on the sign-in form', () => {
  const EARLIER = {
    tempAAAAAAAAAAAAAAAAAAAA: { pid: PID, name: 'Early Visitor', email: 'early@example.com', managerID: 'mgr-1', source: 'iPad', dateCreated: { sec: 1, used: 0 } },
  };

  it('hides the banner, keeps the form and a half-typed entry, and sends what was kept, oldest first, once each', async () => {
    const host = await onTheForm('YES', EARLIER);
    host.fire('offline');
    await signInVisitor('fay offline');
    type(signinForm(), 'name', 'Half Typed');
    const before = restarts(host);

    host.fire('online');
    await settle();
    expect(restarts(host)).toBe(before);
    expect(state.online).toBe(true);
    expect(bannerShown()).toBe(false);
    expect(visible(byId('offline-screen'))).toBe(false);
    expect(field('name').value).toBe('Half Typed');

    const answered: string[] = [];
    for (const rid of ['reg-1', 'reg-2']) {
      const [next, ...others] = registrations(host);
      // Just one registration is open at a time: the next goes out only after the one before is
      // answered, which keeps the order.
      expect(others).toEqual([]);
      answered.push(String(next?.query.name));
      host.held.splice(host.held.indexOf(next!), 1);
      next?.answer({ json: { status: 1, registrantID: rid } });
      await settle();
    }
    expect(answered).toEqual(['Early Visitor', 'Fay Offline']);
    expect(host.sent('triggerIntegrations').map((request) => request.query.rid)).toEqual(['reg-1', 'reg-2']);
    expect(kept(host)).toEqual([]);
    expect(menuCount()).toBe('Registrations waiting to be sent: 0');
    expect(bannerCount()).toBe('Sign-ins waiting to be sent: 0');
    expect(byId('replay-notice').textContent).toBe('Saved registrations sent: 2');
    // The replay runs behind the form and must not clear what the next visitor has begun to type.
    expect(field('name').value).toBe('Half Typed');
  });
});

describe('pause and resume on the sign-in form', () => {
  it('keep the form; the validation of a resume waits for the connection', async () => {
    const host = await onTheForm();
    state.loggedIn = true;
    const validations = (): number => host.sent('initOreska').length;
    // The start may have validated already, so the counts below are relative to it.
    const atStart = validations();
    host.fire('pause');
    host.fire('resume');
    await settle();
    expect(validations()).toBe(atStart + 1);

    host.fire('offline');
    host.fire('pause');
    host.fire('resume');
    await settle();
    // A resume without a connection sends nothing. The check it owes goes out with the online
    // event, and the total of two shows that the resume and the return do not each send their own.
    expect(validations()).toBe(atStart + 1);
    expect(visible(byId('signin-panel'))).toBe(true);
    host.fire('online');
    await settle();
    expect(validations()).toBe(atStart + 2);
    expect(visible(byId('signin-panel'))).toBe(true);
  });
});

describe('leaving the sign-in form', () => {
  async function closeForm(way: 'button' | 'swipe'): Promise<void> {
    if (way === 'button') click(byId('nav-button'));
    else swipe('right');
    // The button and the swipe both ask first; the form closes only on "Yes".
    tapAlertButton('Yes');
    await settle();
  }

  it.each(['button', 'swipe'] as const)('still offline (by the %s): the property list under the offline line; online, refreshed in place', async (way) => {
    const host = await onTheForm();
    host.fire('offline');
    const before = restarts(host);
    await closeForm(way);
    expect(state.curPanel).toBe('properties');
    expect(visible(byId('offline-screen'))).toBe(false);
    expect(visible(byId('offline-line'))).toBe(true);
    expect(bannerShown()).toBe(false);
    expect(restarts(host)).toBe(before);
    // Counted after the form is closed, so the one extra validation belongs to the online event.
    const validations = host.sent('initOreska').length;
    host.fire('online');
    await settle();
    expect(restarts(host)).toBe(before);
    expect(host.sent('initOreska')).toHaveLength(validations + 1);
    expect(state.curPanel).toBe('properties');
  });

  it('back online after an offline spell: the app restarts, which checks the session and sends what was kept', async () => {
    const host = await onTheForm();
    host.fire('offline');
    await signInVisitor('gus offline');
    host.fire('online');
    await settle();
    // The replay fails, so the entry is still on the device when the form is closed.
    registrations(host).forEach((request) => request.answer('offline'));
    await settle();
    const before = restarts(host);
    await closeForm('button');
    // The connection was lost while this form was open, so closing it restarts the app even though
    // it is online again. The next test has no such spell and goes to the list without a restart.
    expect(restarts(host)).toBe(before + 1);
    expect(host.lastSent('initOreska')).toBeDefined();
  });

  it('without an offline spell: the property list, as always', async () => {
    const host = await onTheForm();
    const before = restarts(host);
    await closeForm('swipe');
    expect(state.curPanel).toBe('properties');
    expect(restarts(host)).toBe(before);
    expect(visible(byId('offline-screen'))).toBe(false);
  });
});

describe('a listing of a form that asks for an e-mail address', () => {
  it('offline, the entry checks still ask for it before anything is kept', async () => {
    // The listing, not the connection, decides whether an address is required. The blank one stops
    // the entry before it reaches the queue.
    const host = await openSigninForm({ property: openHouseListing({ emailMandatory: 'YES' }), user: agent() });
    host.fire('offline');
    await signInVisitor('hal', '');
    expect(alertShown()?.title).toBe('Email Required');
    expect(kept(host)).toEqual([]);
  });
});
