/*
 * Starts the app on a fake host and checks what surrounds the individual screens: the stored
 * login, network and lifecycle events, navigation with panels and side menu, and the shared alert
 * and loading overlay. The tests act through taps, swipes, host events and direct calls, then read
 * the DOM, the state object and what the host recorded. Time is faked, since the side menu and the
 * self-closing alert work with delays that are checked to the millisecond. Navigation tests enter
 * through on(), which signs in, hides the login screen and switches to the wanted panel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import { showMenu } from '../../src/shell/menu';
import { switchScreen } from '../../src/shell/panels';
import { autoCloseAlert, closeAlert, showAlert } from '../../src/functions/alerts';
import { loading } from '../../src/functions/loading_overlay';
import { alertShown, byId, byText, click, elapse, loadingShown, settle, startApp, swipe, tapAlertButton, visible } from '../support/app';
import { DEFAULT_LEAD_SCORE_CALIBRATION } from '../../src/logic/calibration';
import { listing, signIn } from '../support/session';
import type { FakeHost } from '../support/fake-host';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the stored-login test at start', () => {
  // An id holding the text "null" counts as no id, even with a vtoken beside it, and the vtoken is
  // removed along with it.
  it.each([
    ['no stored id', {}],
    ['an id holding "null"', { id: 'null', vtoken: 'vtoken-secret-1' }],
  ])('%s: the login screen, and id and vtoken removed from the store', async (_case, credentials) => {
    const host = await startApp({ credentials, preferences: { user: '{"fname":"Al"}' } });
    expect(visible(byId('login-screen'))).toBe(true);
    expect(state.loggedIn).toBe(false);
    expect(state.curPanel).toBe('index');
    expect(host.lines).toContain('User Not Logged In');
    expect(host.credentials.has('id')).toBe(false);
    expect(host.credentials.has('vtoken')).toBe(false);
    // Clearing the login takes away the two credentials but leaves the user entry in the
    // preferences alone.
    expect(host.preferences.get('user')).toBe('{"fname":"Al"}');
  });

  it('a stored login is copied into the user record and the login screen stays up while it is checked', async () => {
    const host = await startApp({ credentials: { id: 'mgr-7', vtoken: 'vtoken-secret-7' } });
    expect(host.lines).toContain('User Logged In');
    expect(state.user).toMatchObject({ id: 'mgr-7', vtoken: 'vtoken-secret-7' });
    // Having an id and a vtoken is not enough to leave this screen: the service has not answered
    // the check yet.
    expect(visible(byId('login-screen'))).toBe(true);
  });

  it('a stored id without a vtoken sends nothing and ends on the login screen without the id', async () => {
    const host = await startApp({ credentials: { id: 'mgr-7' } });
    expect(host.requests).toEqual([]);
    expect(host.credentials.has('id')).toBe(false);
    // Both lines appear in this order: the stored id alone passes the first test, and the missing
    // vtoken then turns the start back before a request is made.
    expect(host.lines.filter((line) => line.startsWith('User '))).toEqual(['User Logged In', 'User Not Logged In']);
    expect(visible(byId('login-screen'))).toBe(true);
  });

  it('keeps the credentials out of the key-value store', async () => {
    const host = await startApp();
    await signIn();
    // The host has two stores, and this checks the plain one. The vtoken is expected in the
    // credentials store, as the next line shows.
    expect([...host.preferences.keys()].filter((key) => ['id', 'vtoken', 'sessionToken'].includes(key))).toEqual([]);
    expect(host.credentials.get('vtoken')).toBe('vtoken-secret-1');
  });
});

describe('network and lifecycle events', () => {
  // Counts starts by their log line, "User Logged In" or "User Not Logged In". The difference
  // before and after is taken because startApp has already logged one.
  async function restarts(host: FakeHost, during: () => Promise<void>): Promise<number> {
    const before = host.lines.filter((line) => line.startsWith('User ')).length;
    await during();
    return host.lines.filter((line) => line.startsWith('User ')).length - before;
  }

  it('offline on the login screen says that logging in needs a connection, and nothing else; online takes it away without a restart', async () => {
    const host = await startApp();
    const count = await restarts(host, async () => {
      host.fire('offline');
      await settle();
      expect(state.online).toBe(false);
      expect(visible(byId('offline-screen'))).toBe(false);
      expect(visible(byId('login-offline'))).toBe(true);
      expect(byId('login-offline').textContent).toBe('Logging in needs a connection. This device is offline.');
      host.fire('online');
      // The second event arrives while the app is already online. Both are logged, and neither may
      // cause a restart.
      host.fire('online');
      await settle();
    });
    expect(count).toBe(0);
    expect(host.lines.filter((line) => line === 'App is online.')).toHaveLength(2);
    expect(visible(byId('login-offline'))).toBe(false);
    expect(state.online).toBe(true);
  });

  it('online while already online only hides the offline screen', async () => {
    const host = await startApp();
    // Uncovered by hand, because going offline on the login screen does not bring this screen up.
    byId('offline-screen').removeAttribute('hidden');
    const count = await restarts(host, async () => {
      host.fire('online');
      await settle();
    });
    expect(count).toBe(0);
    expect(visible(byId('offline-screen'))).toBe(false);
  });

  it('a device that is offline at launch keeps the login screen usable and says that logging in needs a connection', async () => {
    // The import at the top brings in the type alone, which has no constructor at run time, so the
    // class is loaded here.
    const { FakeHost } = await import('../support/fake-host');
    const host = new FakeHost();
    // Set before the start, so the app finds itself offline at launch without an offline event.
    host.online = false;
    await startApp({ host });
    expect(visible(byId('offline-screen'))).toBe(false);
    expect(visible(byId('login-offline'))).toBe(true);
    expect(state.online).toBe(false);
  });

  it('RELOAD restarts the app whatever the network says', async () => {
    const host = await startApp();
    host.fire('offline');
    byId('offline-screen').removeAttribute('hidden');
    const count = await restarts(host, async () => {
      click(byText('RELOAD'));
      await settle();
    });
    // The device is still offline here, so the one restart comes from the tap and not from a
    // returning connection.
    expect(count).toBe(1);
  });

  it('a restart in the middle of a session sets every global back to its initial value', async () => {
    const host = await startApp();
    await signIn({ properties: [listing('p1')] });
    const record = { kept: 'yes' };
    // Each value differs from the initial one, so a field that the restart leaves alone shows up
    // in the comparison below. The user record and the listings were already filled by signIn.
    Object.assign(state, {
      version: '9.9', source: 'changed', device_source: { platform: 'ios' }, debug: true, online: false, loggedIn: true,
      curPanel: 'visitor', prevPanel: 'visitors', curPID: 'p1', curRID: 'r1', curOHID: 'oh-1', curOHObj: record,
      propertyMenuOpen: true, alertTimer: 7, brokerage: record, team: record, registrants: { r1: record },
      registrants_inactive: { r2: record }, default_lead_score_calibration: [], lead_score_calibration: [],
      connectionLostOnForm: true, validationWaiting: true,
    });
    host.fire('offline');
    byId('offline-screen').removeAttribute('hidden');
    // Without kept records, nothing of the agent's comes back before the service answers.
    host.keptRecords = undefined;
    click(byText('RELOAD'));
    await settle();
    // The stored login is copied back into the user record, and its validation, which describes the
    // device afresh, waits for the service.
    expect(host.held.map((request) => request.fn)).toEqual(['initOreska']);
    // device_source is compared apart from the rest: it is described afresh from the host, which
    // turns the planted "ios" into "web", and is not a fixed initial value.
    const { device_source: deviceSource, ...rest } = state;
    expect(deviceSource).toEqual({ platform: 'web', manufacturer: 'Apple', model: 'iPhone15,2', version: '17.0', oreska_version: '2.1.2' });
    // The whole object is compared, so a new field of state with a defined initial value has to be
    // added here. toEqual treats a field set to undefined like a missing one, which concerns
    // curOHObj and alertTimer.
    expect(rest).toEqual({
      version: '2.1.2', source: 'iPhone', debug: false, online: true, loggedIn: false,
      curPanel: 'index', prevPanel: '', curPID: '', curRID: 0, curOHID: '', curOHObj: undefined,
      propertyMenuOpen: false, alertTimer: undefined, user: { id: 'mgr-1', vtoken: 'vtoken-secret-1' },
      brokerage: {}, team: {}, properties: {}, registrants: {}, registrants_inactive: {},
      default_lead_score_calibration: DEFAULT_LEAD_SCORE_CALIBRATION, lead_score_calibration: DEFAULT_LEAD_SCORE_CALIBRATION,
      connectionLostOnForm: false, validationWaiting: false, agentScreensShown: false, listingsReceivedAt: 0,
    });
  });

  it('the back button asks before leaving and leaves the screen as it was', async () => {
    const host = await startApp();
    await signIn();
    switchScreen({ panel: 'account-panel', name: 'account', title: 'My Account', back: true });
    // The choice is an index into the buttons of the dialog: 1 is Cancel and 0 is Exit.
    host.confirmChoice = 1;
    host.fire('backbutton');
    await settle();
    expect(host.confirms).toEqual([{ message: 'Are you sure you want to exit?', title: 'Confirm', buttons: ['Exit', 'Cancel'] }]);
    expect(host.exited).toBe(0);
    expect(state.curPanel).toBe('account');
    host.confirmChoice = 0;
    host.fire('backbutton');
    await settle();
    expect(host.exited).toBe(1);
  });

  it('resume checks the session again only while logged in', async () => {
    const host = await startApp();
    // Nobody has logged in on this host, so coming back to the app must not send a validation.
    host.fire('resume');
    await settle();
    expect(host.requests).toEqual([]);
  });

  it('an uncaught failure is logged and the app carries on', async () => {
    const host = await startApp();
    // Calls the handler directly with message, source, line, column and error. The log line uses
    // the first three, and the crash record holds the message.
    window.onerror?.('Boom', 'app.js', 12, 3, new Error('Boom'));
    expect(host.lines).toContain('Error: Boom in app.js at line 12');
    expect(host.crashes).toEqual(['Boom']);
    expect(host.crashReporter).toEqual({ endpoint: '', release: 'oreska-companion@2.1.2' });
  });
});

describe('screens and navigation', () => {
  // The arguments for switchScreen, one set per screen. back decides between the back arrow and
  // the menu icon, and account has no sideButton, so none is shown there.
  const screens = {
    properties: { panel: 'properties-panel', name: 'properties', title: 'PROPERTIES', countClass: 'num-properties', back: false, sideButton: 'reload-properties-btn' },
    visitors: { panel: 'visitors-panel', name: 'visitors', title: 'Visitors', countClass: 'num-visitors', back: true, sideButton: 'reload-visitors-btn' },
    visitor: { panel: 'visitor-panel', name: 'visitor', title: 'Visitor Details', back: true, sideButton: 'delete-visitor-btn' },
    account: { panel: 'account-panel', name: 'account', title: 'My Account', back: true },
    form: { panel: 'signin-panel', name: 'form', title: 'PLEASE SIGN IN', back: true, sideButton: 'submit-form-btn' },
  } as const;

  async function on(screen: keyof typeof screens): Promise<FakeHost> {
    const host = await startApp();
    await signIn();
    // signIn leaves the login screen's visibility to the caller here; hiding it makes the panel
    // below the one on view.
    byId('login-screen').setAttribute('hidden', '');
    switchScreen(screens[screen]);
    return host;
  }

  it('a screen switch shows one panel, its own side button, the title and the right icon', async () => {
    await on('visitor');
    const shown = Array.from(document.querySelectorAll('.panel')).filter(visible).map((panel) => panel.id);
    expect(shown).toEqual(['visitor-panel']);
    expect(Array.from(document.querySelectorAll('.side-btn')).filter(visible).map((b) => b.id)).toEqual(['delete-visitor-btn']);
    expect(byId('top-title').textContent).toBe('Visitor Details');
    expect(byId('nav-icon').classList.contains('back')).toBe(true);
    expect(state.curPanel).toBe('visitor');
    switchScreen(screens.account);
    expect(state.prevPanel).toBe('visitor');
    // The side button of the previous screen has to go even though the new screen brings none of
    // its own.
    expect(Array.from(document.querySelectorAll('.side-btn')).filter(visible)).toEqual([]);
  });

  it.each([
    ['visitors', 'properties'],
    ['account', 'properties'],
    ['visitor', 'visitors'],
    ['properties', 'properties'],
  ] as const)('a right swipe on %s goes to %s', async (from, to) => {
    const host = await on(from);
    // A swipe on the property list has nowhere to go back to, so the last row stays where it is
    // and the side menu stays closed.
    swipe('right');
    await settle();
    expect(state.curPanel).toBe(to);
    expect(alertShown()).toBeUndefined();
    expect(visible(byId('left-menu-panel')) && byId('left-menu-panel').classList.contains('open')).toBe(false);
    expect(host.sent('logEvent')).toEqual([]);
  });

  it.each([
    ['visitors', 'properties', undefined],
    ['account', 'properties', undefined],
    ['visitor', 'visitors', undefined],
    ['form', 'form', 'Close Sign-In Form'],
  ] as const)('the navigation button on %s goes to %s and leaves the side menu closed', async (from, to, alert) => {
    await on(from);
    click(byId('nav-button'));
    // 300 ms is longer than the 200 ms the side menu needs to open, so a menu opened by mistake
    // would be seen by the checks below.
    await elapse(300);
    expect(state.curPanel).toBe(to);
    // Without an alert the title reads as undefined, which is what the first three rows expect;
    // the form row expects the question instead.
    expect(alertShown()?.title).toBe(alert);
    expect(visible(byId('menu-overlay'))).toBe(false);
    expect(byId('left-menu-panel').classList.contains('open')).toBe(false);
  });

  it('the navigation button before anyone logged in does nothing', async () => {
    const host = await startApp();
    // The panels on view are noted before the tap and compared afterwards, so the test does not
    // depend on which ones the login screen leaves visible.
    const shownBefore = Array.from(document.querySelectorAll('.panel')).filter(visible).map((panel) => panel.id);
    click(byId('nav-button'));
    await elapse(300);
    expect(state.curPanel).toBe('index');
    expect(Array.from(document.querySelectorAll('.panel')).filter(visible).map((panel) => panel.id)).toEqual(shownBefore);
    expect(visible(byId('login-screen'))).toBe(true);
    expect(alertShown()).toBeUndefined();
    expect(byId('left-menu-panel').classList.contains('open')).toBe(false);
    expect(host.requests).toEqual([]);
  });

  it('on the property list the navigation button opens the side menu, the swipe does not', async () => {
    await on('properties');
    // The two gestures differ on this screen: the swipe means back and does nothing here, while
    // the button doubles as the menu button.
    swipe('right');
    await elapse(300);
    expect(byId('left-menu-panel').classList.contains('open')).toBe(false);
    click(byId('nav-button'));
    await elapse(300);
    expect(byId('left-menu-panel').classList.contains('open')).toBe(true);
  });

  it('on the sign-in form both ask first; Cancel leaves the form, and only the swipe logs the close', async () => {
    const host = await on('form');
    // The listing whose open house is being ended; its id has to turn up in the logged event at
    // the end of this test.
    state.curPID = 'prop-1';
    host.script('logEvent', { json: { status: 1 } });
    click(byId('nav-button'));
    expect(alertShown()).toEqual({ title: 'Close Sign-In Form', message: 'Are you sure you want to end this open house?', buttons: ['Yes', 'Cancel'] });
    tapAlertButton('Cancel');
    expect(alertShown()).toBeUndefined();
    expect(state.curPanel).toBe('form');

    click(byId('nav-button'));
    tapAlertButton('Yes');
    await settle();
    expect(state.curPanel).toBe('properties');
    // The form has just been closed with the button, which logs nothing. The same answer after the
    // swipe below sends close_signin_form.
    expect(host.sent('logEvent')).toEqual([]);

    // The first close ended on the property list, so the form is opened again for the second way
    // out.
    switchScreen(screens.form);
    swipe('right');
    tapAlertButton('Yes');
    await settle();
    expect(state.curPanel).toBe('properties');
    expect(host.lastSent('logEvent').query).toMatchObject({ type: 'app_event', event: 'close_signin_form', page: '', data: { pid: 'prop-1' } });
  });

  it('the side menu: backdrop at once, panel 200 ms later; closing in the reverse order', async () => {
    await on('properties');
    showMenu();
    expect(visible(byId('menu-overlay'))).toBe(true);
    expect(byId('left-menu-panel').classList.contains('open')).toBe(false);
    // One millisecond before the panel is due. The backdrop is already up, and the panel must not
    // have the open class yet.
    await elapse(199);
    expect(byId('left-menu-panel').classList.contains('open')).toBe(false);
    await elapse(1);
    expect(byId('left-menu-panel').classList.contains('open')).toBe(true);

    // Closing runs the other way round: the panel loses its class at once, and the backdrop stays
    // for another 200 ms.
    swipe('left');
    expect(byId('left-menu-panel').classList.contains('open')).toBe(false);
    expect(visible(byId('menu-overlay'))).toBe(true);
    await elapse(200);
    expect(visible(byId('menu-overlay'))).toBe(false);
  });

  it('a tap on the side menu backdrop closes it; MY ACCOUNT opens the account screen with the back arrow', async () => {
    const host = await on('properties');
    showMenu();
    await elapse(200);
    click(byId('menu-overlay'));
    await elapse(200);
    expect(visible(byId('menu-overlay'))).toBe(false);

    showMenu();
    await elapse(200);
    click(byText('MY ACCOUNT'));
    // Gives the side menu its 200 ms to close, so that the backdrop is gone when it is checked
    // below.
    await elapse(200);
    expect(state.curPanel).toBe('account');
    expect(byId('top-title').textContent).toBe('My Account');
    expect(byId('nav-icon').classList.contains('back')).toBe(true);
    expect(visible(byId('menu-overlay'))).toBe(false);
    expect(host.lines).toContain('Showing Account Panel.');
    expect(host.requests).toEqual([]);
  });

  it('LOG OUT ends on the login screen without a request, the session gone and the registrations waiting kept', async () => {
    const host = await on('properties');
    // A registration that has not been sent yet. Logging out removes the session, but losing this
    // entry would lose the visitor's sign-in.
    host.preferences.set('registrants', '{"temp1":{}}');
    showMenu();
    await elapse(200);
    click(byText('LOG OUT'));
    await elapse(0);
    // Logging out is done on the device alone: the login screen is reached without asking the
    // service.
    expect(host.requests).toEqual([]);
    expect(visible(byId('login-screen'))).toBe(true);
    expect(state.curPanel).toBe('index');
    expect(host.credentials.has('id')).toBe(false);
    expect(host.credentials.has('vtoken')).toBe(false);
    expect(host.credentials.has('sessionToken')).toBe(false);
    expect(host.preferences.get('registrants')).toBe('{"temp1":{}}');
  });

  it('the filter bar opens and closes its sheet; a tap inside stays, a tap on the backdrop closes', async () => {
    const host = await on('properties');
    const sheet = byId('properties-advanced-filter');
    click(byId('properties-filter-bar'));
    expect(visible(sheet)).toBe(true);
    expect(host.lines).toContain('properties');
    // The tap lands on the box inside the sheet and bubbles up to it, so the sheet has to tell its
    // own backdrop from its content.
    click(sheet.querySelector('.advanced-filter-box'));
    expect(visible(sheet)).toBe(true);
    click(sheet);
    expect(visible(sheet)).toBe(false);
    // Two taps in a row: the first opens the sheet and the second closes it, so the bar works as a
    // switch.
    click(byId('properties-filter-bar'));
    click(byId('properties-filter-bar'));
    expect(visible(sheet)).toBe(false);
  });
});

describe('the alert and the loading overlay', () => {
  /** Presses Tab (or Shift+Tab) where the focus is, as a keyboard does. */
  function tab(shift = false): void {
    // A dispatched key event does not move the focus by itself, so a change seen afterwards is the
    // app's doing. It has to bubble for a listener further up to receive it, and to be cancelable
    // for preventDefault to have an effect.
    (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true }));
  }

  it('holds the focus: Tab and Shift+Tab go round its buttons only, and Ok gives the focus back', async () => {
    await startApp();
    const button = byId('show-forgot-password');
    button.focus();
    showAlert('Title', 'Message', 'Yes', 'No');
    // The overlay itself takes the focus first, not a button, so no answer is preselected. The
    // first Tab then leads to button 1.
    expect(document.activeElement).toBe(byId('alert-overlay'));
    tab();
    expect(document.activeElement).toBe(byId('alert-button1'));
    // Shift+Tab on the first button goes round to the last, and the next Tab from there returns to
    // the first.
    tab(true);
    expect(document.activeElement).toBe(byId('alert-button2'));
    tab();
    expect(document.activeElement).toBe(byId('alert-button1'));
    tapAlertButton('Yes');
    expect(document.activeElement).toBe(button);
  });

  it('leaves the focus in a field being typed into, so the phone keeps its keyboard, until Tab brings it in', async () => {
    await startApp();
    const field = byId('loginManager_Form').querySelector<HTMLInputElement>('[name="email"]');
    // A text field keeps the focus when the alert opens, unlike the button in the test before.
    field?.focus();
    showAlert('Title', 'Message');
    expect(document.activeElement).toBe(field);
    // The focus is still outside the alert, so this first key press brings it in; with a single
    // button, the next Tab stays on the same one.
    tab(true);
    expect(document.activeElement).toBe(byId('alert-button1'));
    tab();
    expect(document.activeElement).toBe(byId('alert-button1'));
    tapAlertButton('Ok');
    expect(document.activeElement).toBe(field);
  });

  // The columns are the arguments after the message, the labels expected, and what the first
  // button does. In the second row the action is given without a label: the button falls back to
  // Ok, closes the alert and does not run the action.
  it.each([
    ['a title and a message only', [undefined, undefined, undefined, undefined], ['Ok'], 'closes'],
    ['an action but no labels', [undefined, undefined, 'action', undefined], ['Ok'], 'closes'],
    ['one label and an action', ['Go', undefined, 'action', undefined], ['Go'], 'runs'],
    ['two labels and no actions', ['Yes', 'No', undefined, undefined], ['Yes', 'No'], 'closes'],
  ] as const)('%s', async (_case, [button1, button2, fn1], buttons, firstButton) => {
    await startApp();
    const ran: string[] = [];
    // The text in the table only says whether there is an action; the callback passed notes that
    // it ran.
    showAlert('Title', 'Message', button1, button2, fn1 ? () => ran.push('first') : undefined);
    expect(alertShown()).toEqual({ title: 'Title', message: 'Message', buttons });
    expect(byId('alert-buttons').classList.contains('two-buttons')).toBe(buttons.length === 2);
    tapAlertButton(buttons[0]!);
    if (firstButton === 'runs') {
      expect(ran).toEqual(['first']);
      // A button with an action does not close the alert by itself. The action has to do that, or
      // the alert stays on view.
      expect(alertShown()).toBeDefined();
    } else {
      expect(ran).toEqual([]);
      expect(alertShown()).toBeUndefined();
    }
  });

  it('with two labels and no actions, the second button closes too', async () => {
    await startApp();
    showAlert('T', 'M', 'Yes', 'No');
    tapAlertButton('No');
    expect(alertShown()).toBeUndefined();
  });

  it('a second alert replaces the first and its actions are gone', async () => {
    await startApp();
    const ran: string[] = [];
    // Neither of these actions may survive the second alert, whose single button has none and so
    // only closes.
    showAlert('First', 'One', 'A', 'B', () => ran.push('a'), () => ran.push('b'));
    showAlert('Second', 'Two', 'C');
    expect(alertShown()).toEqual({ title: 'Second', message: 'Two', buttons: ['C'] });
    tapAlertButton('C');
    expect(ran).toEqual([]);
  });

  it('title and message show as text, never as markup', async () => {
    await startApp();
    showAlert('<b>T</b>', '<img src=x onerror="window.hacked=1">');
    expect(byId('alert-title').textContent).toBe('<b>T</b>');
    // Had the message been set as markup, there would be an img element here.
    expect(byId('alert-message').querySelector('img')).toBeNull();
  });

  it('an auto-close closes its alert after 3000 ms, but never a newer alert', async () => {
    await startApp();
    showAlert('Saved', 'Done');
    autoCloseAlert();
    await elapse(2999);
    expect(alertShown()).toBeDefined();
    await elapse(1);
    expect(alertShown()).toBeUndefined();

    showAlert('Saved', 'Done');
    autoCloseAlert();
    await elapse(1000);
    // The replacement comes 1,000 ms into the wait. The 5,000 ms that follow go well past the
    // 3,000 at which the first alert was due to close, and the newer one must still be there.
    showAlert('Question', 'Still here?', 'Yes', 'No');
    await elapse(5000);
    expect(alertShown()?.title).toBe('Question');
  });

  it('the overlay always reads "Loading..." and one hide ends it for all callers', async () => {
    await startApp();
    loading(true, 'Saving...');
    // The caller's text and the extra number change nothing in what is shown, as the message check
    // below proves.
    loading(true, 'Registering for Property...', 500);
    expect(loadingShown()).toBe(true);
    expect(byId('loading-message').textContent).toBe('Loading...');
    // Shows are not counted: two calls turned the overlay on, and this one turns it off. Another
    // hide afterwards does no harm.
    loading(false);
    expect(loadingShown()).toBe(false);
    loading(false);
    expect(loadingShown()).toBe(false);
  });

  it('an alert over the loading overlay can be answered while the overlay stays', async () => {
    await startApp();
    loading(true);
    showAlert('T', 'M');
    // The two overlays are independent: answering the alert closes it and leaves the loading
    // overlay to whoever raised it.
    tapAlertButton('Ok');
    expect(alertShown()).toBeUndefined();
    expect(loadingShown()).toBe(true);
    closeAlert();
  });
});
