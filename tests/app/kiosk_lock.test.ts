/*
 * Checks that a locked sign-in form gives way to the agent's screens only after the PIN, whichever
 * tested route is taken: the navigation button, a swipe, Back, the side menu or a restart. Tables
 * pair each route with what must follow it, so the same steps run for all of them. openLockedForm
 * sets the scene and returns the FakeHost, whose stored preferences and credentials carry the lock
 * across a restart. The results are read from state.curPanel, from what is visible and from the
 * requests sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forceLogout, state } from '../../src/state';
import { guardLeavingForm } from '../../src/screens/signin/kiosk_lock';
import { closeAlert, showAlert } from '../../src/functions/alerts';
import { reloadApp } from '../../src/index';
import { drainStore } from '../../src/store';
import { alertShown, byId, click, elapse, settle, startApp, submit, swipe, tapAlertButton, type, visible } from '../support/app';
import { launchFormOf } from './signin_form.fixtures';
import { FakeHost } from '../support/fake-host';
import { listing } from '../support/session';
import { agentScreensShown, enterPin, keypadMessage, keypadShown, LISTINGS, openLockedForm, PIN } from './kiosk_lock.fixtures';
import { scriptService } from './login.fixtures';

// The menu and the restarts need time to pass; elapse moves the fake clock by set steps, such as
// 200 ms for the menu to open.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const CLOSE_ALERT = { title: 'Close Sign-In Form', message: 'Are you sure you want to end this open house?', buttons: ['Yes', 'Cancel'] };
/**
 * This question goes through the host and is recorded in host.confirms, while the closing question
 * is an alert on the page, so a test has to look in both places.
 */
const EXIT_CONFIRM = { message: 'Are you sure you want to exit?', title: 'Confirm', buttons: ['Exit', 'Cancel'] };

/** Each way out of the sign-in form, and what follows it once it is let through. */
const WAYS_OUT: Array<[string, (host: FakeHost) => void, (host: FakeHost) => void]> = [
  ['the navigation button', () => click(byId('nav-button')), () => expect(alertShown()).toEqual(CLOSE_ALERT)],
  ['a right swipe', () => swipe('right'), () => expect(alertShown()).toEqual(CLOSE_ALERT)],
  ['the back button', (host) => host.fire('backbutton'), (host) => expect(host.confirms).toEqual([EXIT_CONFIRM])],
];

/** Nothing has gone past the form: no alert, no exit question, the form under the keypad. */
function expectStillOnForm(host: FakeHost): void {
  // The ways out end in different questions, so both the alert and the host's confirms must be
  // empty. The panel is checked as state and as visible, since the keypad lies over it.
  expect(alertShown()).toBeUndefined();
  expect(host.confirms).toEqual([]);
  expect(state.curPanel).toBe('form');
  expect(visible(byId('signin-panel'))).toBe(true);
  expect(agentScreensShown()).toEqual([]);
}

describe('leaving the locked sign-in form', () => {
  it.each(WAYS_OUT)('%s first asks for the PIN: a wrong one and Cancel keep the form, the right one lets the way out go on', async (_way, leave, follows) => {
    const host = await openLockedForm();
    leave(host);
    await settle();
    expect(keypadShown()).toBe(true);
    // While the keypad is up the page beneath it is inert, so neither focus nor taps can reach the
    // form.
    expect(byId('main-container').hasAttribute('inert')).toBe(true);
    expectStillOnForm(host);

    // Four digits, enough for OK to take them, so this is refused as wrong and not as too short.
    await enterPin('1111');
    expect(keypadShown()).toBe(true);
    expect(keypadMessage()).toBe('Wrong PIN.');
    expectStillOnForm(host);

    click(byId('keypad-cancel'));
    expect(keypadShown()).toBe(false);
    // Cancel must lift inert again, or visitors could not go on signing in on the form.
    expect(byId('main-container').hasAttribute('inert')).toBe(false);
    expectStillOnForm(host);

    leave(host);
    await settle();
    // A keypad opened anew starts without the "Wrong PIN." left from the last time.
    expect(keypadMessage()).toBe('');
    await enterPin(PIN);
    // enterPin has let the PIN check run; this gives the way out that was held back its own turn
    // before its result is read.
    await settle();
    expect(keypadShown()).toBe(false);
    follows(host);
  });

  it('after the right PIN "Close Sign-In Form" goes on as before: Yes shows the property list, the swipe logs the close', async () => {
    const host = await openLockedForm();
    swipe('right');
    await enterPin(PIN);
    tapAlertButton('Yes');
    await settle();
    expect(state.curPanel).toBe('properties');
    // The event must name p2, the listing that openLockedForm opens by default.
    expect(host.lastSent('logEvent').query).toMatchObject({ event: 'close_signin_form', data: { pid: 'p2' } });
  });

  it('a second way out while the keypad is up does not stack another keypad; the first goes on after the PIN', async () => {
    const host = await openLockedForm();
    click(byId('nav-button'));
    host.fire('backbutton');
    swipe('right');
    await enterPin(PIN);
    await settle();
    // The navigation button came first, so its question appears after the PIN. Back and the swipe
    // were dropped, not queued, or an exit question would be found as well.
    expect(alertShown()).toEqual(CLOSE_ALERT);
    expect(host.confirms).toEqual([]);
  });

  it.each(WAYS_OUT)('without a PIN, %s behaves as it always did', async (_way, leave, follows) => {
    // The key is written out because openLockedForm tests whether pin is present in the options;
    // leaving it out would set the default PIN.
    const host = await openLockedForm({ pin: undefined });
    leave(host);
    await settle();
    expect(keypadShown()).toBe(false);
    follows(host);
    // Without a PIN no locked form is recorded, so a restart has nothing to return to.
    expect(host.preferences.has('lockedForm')).toBe(false);
  });

  it("a browser's Back is held on the form while it is locked, and only then", async () => {
    const host = await openLockedForm();
    expect(host.backHeld).toBe(true);
    click(byId('nav-button'));
    await enterPin(PIN);
    tapAlertButton('Yes');
    await settle();
    expect(state.curPanel).toBe('properties');
    // The hold ends with the form, so that Back works again on the property list.
    expect(host.backHeld).toBe(false);

    // Starts the app a second time in the same test: being on the form is not enough for the hold,
    // a PIN must be set too.
    const unlocked = await openLockedForm({ pin: undefined });
    expect(state.curPanel).toBe('form');
    expect(unlocked.backHeld).toBe(false);
  });

  it("a logout on the locked form (the service ends the session under it) lets go of a browser's Back", async () => {
    const host = await openLockedForm();
    expect(host.backHeld).toBe(true);
    // The sign-in of the visitor gets a 401, which the app takes as the end of the agent's session
    // and answers with a logout. The form is then left without the keypad, so the hold must be
    // dropped on this path as well.
    host.script('addRegularRegistrant', { http: 401, body: '' });
    type('propertyReg_Form', 'name', 'Vera Visitor');
    type('propertyReg_Form', 'email', 'vera@example.com');
    click(byId('signin-submit'));
    await settle();
    expect(visible(byId('login-screen'))).toBe(true);
    expect(host.backHeld).toBe(false);
  });

  it('the guard lets every other screen go at once, PIN or not', async () => {
    await openLockedForm();
    click(byId('nav-button'));
    await enterPin(PIN);
    tapAlertButton('Yes');
    const ran: string[] = [];
    // The callback has to run before guardLeavingForm returns, since the list is read on the next
    // line with no wait. The PIN is still set; it is the current panel that decides.
    guardLeavingForm(() => ran.push('properties'));
    expect(ran).toEqual(['properties']);
    expect(keypadShown()).toBe(false);
  });

  it('pausing and resuming the app on the form keeps it locked on the form', async () => {
    const host = await openLockedForm();
    // As after a validated session, which resume checks again.
    state.loggedIn = true;
    host.fire('pause');
    host.fire('resume');
    await settle();
    // Shows that the resume did check the session again; without this the test would pass even if
    // resuming did nothing.
    expect(host.sent('initOreska')).toHaveLength(1);
    expectStillOnForm(host);
    click(byId('nav-button'));
    expect(keypadShown()).toBe(true);
  });
});

/** Each item of the side menu, and the agent's screen it leads to once it is let through. */
const MENU_ITEMS: Array<[string, string, () => void]> = [
  ['MY PROPERTIES', 'menu-properties', () => expect(state.curPanel).toBe('properties')],
  ['MY ACCOUNT', 'menu-account', () => expect(state.curPanel).toBe('account')],
  ['LOG OUT', 'menu-logout', () => expect(visible(byId('login-screen'))).toBe(true)],
];

/** What lies over the locked form when the menu item is reached. */
const OVER_THE_FORM: Array<[string, () => Promise<void>]> = [
  ['the form', async () => {}],
  ['the QR sheet over the form', async () => {
    click(byId('signin-qr-btn'));
    await settle();
  }],
];

describe('the side menu and the locked sign-in form', () => {
  it('the closed menu is inert on every screen; only while it is open can it be reached', async () => {
    const host = await openLockedForm({ pin: undefined });
    const menu = byId('left-menu-panel');
    // The class "open" hides or shows the menu to the eye; inert also keeps focus and taps off it,
    // so the two must change together.
    expect(menu.hasAttribute('inert')).toBe(true);
    click(byId('nav-button'));
    tapAlertButton('Yes');
    expect(state.curPanel).toBe('properties');
    expect(menu.hasAttribute('inert')).toBe(true);
    click(byId('nav-button'));
    // The menu needs a moment before it counts as open; inert is read after the same wait.
    await elapse(200);
    expect(menu.classList.contains('open')).toBe(true);
    expect(menu.hasAttribute('inert')).toBe(false);
    swipe('left');
    expect(menu.hasAttribute('inert')).toBe(true);
    click(byId('nav-button'));
    await elapse(200);
    click(byId('menu-account'));
    expect(state.curPanel).toBe('account');
    expect(menu.hasAttribute('inert')).toBe(true);
    // A dialog over the closed menu, and gone again, leaves it inert.
    showAlert('Note', 'Over the menu.');
    closeAlert();
    expect(menu.hasAttribute('inert')).toBe(true);
    // Not awaited, since the restart depends on the fake clock, which moves in the next line.
    void reloadApp();
    await elapse(600);
    expect(host.sent('initOreska').length).toBeGreaterThan(0);
    // Looked up again instead of through menu, so the check also holds if the restart has put a
    // new element in the page.
    expect(byId('left-menu-panel').hasAttribute('inert')).toBe(true);
  });

  // Crosses both tables into 2 x 3 = 6 cases. The two names come first in each row because the
  // title fills its %s in that order.
  it.each(OVER_THE_FORM.flatMap(([over, open]) => MENU_ITEMS.map(([item, id, follows]) => [over, item, open, id, follows] as const)))(
    'on %s, %s, out of reach and even if reached, first asks for the PIN and shows no agent screen', async (_over, _item, open, id, follows) => {
      const host = await openLockedForm();
      await open();
      expect(byId('left-menu-panel').hasAttribute('inert')).toBe(true);
      // Remembers how many requests there were, so that the slice below holds just those caused by
      // the tap; for LOG OUT this shows that nothing was sent before the PIN.
      const sent = host.requests.length;
      click(byId(id));
      await settle();
      expect(keypadShown()).toBe(true);
      expect(state.curPanel).toBe('form');
      expect(agentScreensShown()).toEqual([]);
      expect(visible(byId('login-screen'))).toBe(false);
      // The agent's id is still stored, so the logout has not begun to clear the credentials.
      expect(host.credentials.has('id')).toBe(true);
      expect(host.requests.slice(sent)).toEqual([]);

      await enterPin(PIN);
      // Runs timers that are due without delay, in case the menu item goes on in one after the
      // keypad has closed.
      await elapse(0);
      follows();
    },
  );
});

describe('a restart from the locked sign-in form', () => {
  /** Lets a restart validate the session and fetch the listings, checking at every step that no agent screen shows. */
  async function restartsThroughValidation(host: FakeHost, restart: () => void, locked = true): Promise<void> {
    // Counted first, because the host may have seen validations before; the last line then demands
    // exactly one more.
    const validations = host.sent('initOreska').length;
    restart();
    // Six steps of 100 ms instead of one of 600 ms, so that an agent screen that shows for a
    // moment in between is caught and not just the end state.
    for (let step = 0; step < 6; step += 1) {
      await elapse(100);
      // Callers pass false for locked where the property list is the expected outcome and would
      // fail this check.
      if (locked) expect(agentScreensShown()).toEqual([]);
    }
    expect(host.sent('initOreska')).toHaveLength(validations + 1);
  }

  const RESTARTS: Array<[string, (host: FakeHost) => void]> = [
    ['the offline screen\'s RELOAD', (host) => {
      host.fire('offline');
      click(byId('offline-reload'));
    }],
    ['the connection coming back', (host) => {
      // No tap here: the return of the connection must start the restart by itself.
      host.fire('offline');
      host.fire('online');
    }],
  ];

  it.each(RESTARTS)('with offline sign-in off, %s returns, after the validation, to the locked form of the same listing', async (_restart, restart) => {
    const host = await openLockedForm({ pid: 'p2', preferences: { offlineSignin: 'NO' } });
    await restartsThroughValidation(host, () => restart(host));

    expect(state.curPanel).toBe('form');
    expect(visible(byId('signin-panel'))).toBe(true);
    // "Maple Court" is the title of p2, so the form has come back for the listing it was opened
    // with and not for the first in the list.
    expect(byId('signin-banner-title').textContent).toBe('Maple Court');
    expect(visible(byId('login-screen'))).toBe(false);
    expect(visible(byId('loading-overlay'))).toBe(false);
    swipe('right');
    expect(keypadShown()).toBe(true);
    expect(alertShown()).toBeUndefined();
  });

  it('with offline sign-in on, the connection lost and back keeps the locked form; leaving it after that restarts on the property list', async () => {
    const host = await openLockedForm();
    host.fire('offline');
    host.fire('online');
    await elapse(600);
    // With offline sign-in on the form keeps working without a connection, so its return does not
    // interrupt a visitor with a restart.
    expect(host.sent('initOreska')).toHaveLength(0);
    expectStillOnForm(host);
    click(byId('nav-button'));
    await enterPin(PIN);
    tapAlertButton('Yes');
    // The restart put off until now runs once the form is closed, hence the single validation here
    // against none above.
    await elapse(600);
    expect(host.sent('initOreska')).toHaveLength(1);
    expect(state.curPanel).toBe('properties');
  });

  it('closing the app and opening it again returns to the locked form too', async () => {
    const closed = await openLockedForm({ pid: 'p2' });
    // Pending writes must have reached the host before its stores are copied, or the new start
    // could miss the lock.
    await drainStore();
    const phone = scriptService(new FakeHost(), LISTINGS).script('logEvent', { json: { status: 1 } }).script('updateLastActive', { json: { status: 1 } });
    // The stored values are copied into a fresh host, which stands for the same device after the
    // app was closed: nothing in memory is handed on, and its list of requests starts empty.
    phone.preferences = new Map(closed.preferences);
    phone.credentials = new Map(closed.credentials);
    await startApp({ host: phone });
    await elapse(600);
    expect(phone.sent('initOreska')).toHaveLength(1);
    expect(state.curPanel).toBe('form');
    expect(byId('signin-banner-title').textContent).toBe('Maple Court');
    click(byId('nav-button'));
    expect(keypadShown()).toBe(true);
  });

  it('the form stays locked across a restart even when the agent answered Cancel to "Close Sign-In Form"', async () => {
    const host = await openLockedForm();
    click(byId('nav-button'));
    await enterPin(PIN);
    tapAlertButton('Cancel');
    // The PIN entered before was good for that one way out. The default for locked applies, so no
    // agent screen may show at any step of the restart.
    await restartsThroughValidation(host, () => click(byId('offline-reload')));
    expect(state.curPanel).toBe('form');
  });

  it('once the form is closed, or without a PIN, a restart shows the property list as before', async () => {
    const host = await openLockedForm();
    click(byId('nav-button'));
    await enterPin(PIN);
    tapAlertButton('Yes');
    // Closing the form has ended the lock although the PIN is still set, so the restart may show
    // the property list without asking.
    await restartsThroughValidation(host, () => click(byId('offline-reload')), false);
    expect(state.curPanel).toBe('properties');

    const unlocked = await openLockedForm({ pin: undefined });
    await restartsThroughValidation(unlocked, () => click(byId('offline-reload')), false);
    expect(state.curPanel).toBe('properties');
  });

  it('after the session ended on the locked form, the PIN is gone with the rest of the agent\u2019s keys, and a login with the password shows the property list', async () => {
    const host = await openLockedForm({ pid: 'p2' });
    // Ends the session directly, without a request from the form. The keypad plays no part: the
    // way back in is the login.
    forceLogout();
    await elapse(600);
    expect(visible(byId('login-screen'))).toBe(true);
    expect(agentScreensShown()).toEqual([]);
    expect(host.credentials.has('lockPin')).toBe(false);

    host.secret('open sesame');
    type('loginManager_Form', 'email', 'agent@example.com');
    type('loginManager_Form', 'password', 'open sesame');
    submit('loginManager_Form');
    await elapse(600);
    expect(host.sent('loginManager')).toHaveLength(1);
    expect(state.curPanel).toBe('properties');
    expect(keypadShown()).toBe(false);
    // The record of the locked form is gone as well, so the login leads to the property list and
    // not back to the form for p2.
    expect(host.preferences.has('lockedForm')).toBe(false);

    // The next form is left without a PIN until the agent sets one again.
    await launchFormOf('p1');
    click(byId('nav-button'));
    expect(keypadShown()).toBe(false);
    expect(alertShown()?.title).toBe('Close Sign-In Form');
  });

  it('a listing gone by the restart leaves the agent\'s screens behind a keypad without Cancel', async () => {
    const host = await openLockedForm({ pid: 'p2' });
    // The new list holds p1 and p9 but not p2, so the form that was locked cannot be opened again
    // after the restart.
    host.script('getPropertiesByManager', { json: { status: 1, properties: [LISTINGS[0], listing('p9')] } });
    await restartsThroughValidation(host, () => click(byId('offline-reload')));

    expect(keypadShown()).toBe(true);
    // There is no form to go back to, so Cancel would have nowhere to lead except to the agent's
    // screens; the PIN is asked for without it.
    expect(visible(byId('keypad-cancel'))).toBe(false);
    expect(visible(byId('loading-overlay'))).toBe(false);
    // With no form left to close, the right PIN goes straight to the property list, without the
    // closing question.
    await enterPin(PIN);
    expect(state.curPanel).toBe('properties');
  });
});
