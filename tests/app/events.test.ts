/*
 * Checks what an app event sends to the service, what its reply may do to the screen, and what
 * leaving the sign-in form reports. The tests start the app on a fake host, script a reply to
 * logEvent, fire the event and read the recorded request back. The request is on record as soon as
 * the call returns, so its content can be checked straight away, while the effects of a reply need
 * settle() first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logEvent } from '../../src/connectors/events';
import { state } from '../../src/state';
import { alertShown, byId, click, loadingShown, settle, startApp, swipe, tapAlertButton, visible } from '../support/app';
import type { FakeHost, Scripted } from '../support/fake-host';
import { signIn } from '../support/session';
import { openSigninForm, PID } from './signin_form.fixtures';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const DEVICE = { platform: 'iOS', manufacturer: 'Apple', model: 'iPhone15,2', version: '17.0', oreska_version: '2.1.2' };

async function signedIn(): Promise<FakeHost> {
  const host = await startApp();
  await signIn();
  return host;
}

/**
 * Gives the top-level member names of a form-encoded body in the order they first occur. The name
 * "json%5Bdata%5D%5Brid%5D" decodes to "json[data][rid]", of which the pattern captures "data";
 * the Set then folds the several pairs of a nested record into one entry. A pair whose name does
 * not start with "json[" shows up as an empty string, so a stray member fails the comparison.
 */
function memberOrder(body: string): string[] {
  return [...new Set(body.split('&').map((pair) => /^json\[([^\]]*)\]/.exec(decodeURIComponent(pair.split('=')[0] ?? ''))?.[1] ?? ''))];
}

describe('logEvent', () => {
  it('sends the event with the credentials, in order, without the overlay', async () => {
    const host = await signedIn();
    host.script('logEvent', { json: { status: 1 } });
    state.device_source = DEVICE;
    logEvent('app_event', 'view_visitor', '', { rid: 'reg-9' });
    const sent = host.lastSent('logEvent');
    expect(memberOrder(sent.body)).toEqual(['fn', 'managerID', 'vtoken', 'sessionToken', 'type', 'event', 'page', 'data', 'source']);
    expect(sent.query).toEqual({
      fn: 'logEvent',
      managerID: 'mgr-1',
      vtoken: 'vtoken-secret-1',
      sessionToken: 'session-secret-1',
      type: 'app_event',
      event: 'view_visitor',
      page: '',
      data: { rid: 'reg-9' },
      source: DEVICE,
    });
    // Asserted before settle(), while the reply is still outstanding: an overlay raised for the
    // time of the call would be seen here.
    expect(loadingShown()).toBe(false);
    await settle();
    expect(host.credentials.has('id')).toBe(true);
  });

  it('before the first validation carries an empty source, and an empty data record adds nothing', async () => {
    const host = await signedIn();
    host.script('logEvent', { json: { status: 1 } });
    logEvent('app_event', 'boost_checkout', '');
    // No fourth argument is passed, so the data member is missing from the body altogether,
    // whereas the unset source is still sent, as an empty string.
    const sent = host.lastSent('logEvent');
    expect(sent.body).toContain('json%5Bsource%5D=');
    expect(sent.body).not.toContain('json%5Bdata%5D');
    expect(sent.query.source).toBe('');
  });

  it('sends even without the agent\u2019s id and token, with empty values', async () => {
    const host = await startApp();
    host.script('logEvent', { json: { status: 1 } });
    logEvent('app_event', 'view_visitor', '', { rid: 'r' });
    expect(host.lastSent('logEvent').query).toMatchObject({ managerID: '', vtoken: '', sessionToken: '' });
  });

  it('offline: nothing is sent, nothing shown, and the event is never sent later', async () => {
    const host = await signedIn();
    host.script('logEvent', { json: { status: 1 } });
    // The reply is scripted all the same, so an event that did go out would be recorded and
    // answered rather than fail for another reason.
    host.fire('offline');
    logEvent('app_event', 'view_visitor', '', { rid: 'reg-9' });
    await settle();
    expect(host.sent('logEvent')).toEqual([]);
    expect(alertShown()).toBeUndefined();
  });

  // Status 1 is what keeps the agent logged in; 0, 2 and a missing status end alike. The sign-in
  // form is open to show that the logout does not depend on the current screen.
  it.each<[string, Scripted]>([
    ['status 0', { json: { status: 0 } }],
    ['status 2', { json: { status: 2 } }],
    ['no status', { json: {} }],
  ])('a reply with %s logs the agent out, on whatever screen', async (_case, reply) => {
    const host = await openSigninForm();
    host.script('logEvent', reply);
    logEvent('app_event', 'view_visitor', '', { rid: 'reg-9' });
    await settle();
    expect(host.credentials.has('id')).toBe(false);
    expect(state.curPanel).toBe('index');
    expect(visible(byId('login-screen'))).toBe(true);
  });

  // The last column tells whether the login survives. A failure to get a usable answer leaves it
  // alone, even HTTP 500; HTTP 401 is the one row that removes the credentials.
  it.each<[string, Scripted, boolean]>([
    ['no connection', 'offline', true],
    ['a reply that is not JSON', { http: 200, body: 'oops' }, true],
    ['HTTP 500', { http: 500, body: '<html>down</html>' }, true],
    ['HTTP 401', { http: 401, body: '' }, false],
  ])('a failed event (%s) shows nothing and hides the loading overlay of another call', async (_case, reply, staysLoggedIn) => {
    const host = await signedIn();
    host.script('logEvent', reply);
    // Raised by hand to play the part of another call's overlay, since logEvent shows none itself.
    byId('loading-overlay').hidden = false;
    logEvent('app_event', 'view_visitor', '', { rid: 'reg-9' });
    await settle();
    expect(loadingShown()).toBe(false);
    expect(alertShown()).toBeUndefined();
    expect(host.lines.some((line) => line.startsWith('error:') && line.includes('logEvent'))).toBe(true);
    expect(host.credentials.has('id')).toBe(staysLoggedIn);
  });
});

describe('closing the sign-in form', () => {
  it('a right swipe asks first; "Yes" logs "close_signin_form" for the listing and shows the property list', async () => {
    const host = await openSigninForm();
    swipe('right');
    expect(alertShown()).toEqual({ title: 'Close Sign-In Form', message: 'Are you sure you want to end this open house?', buttons: ['Yes', 'Cancel'] });
    // This one event is the "launch_signin_form" sent when the form opened; the swipe adds nothing
    // until the question is answered.
    expect(host.sent('logEvent')).toHaveLength(1);
    tapAlertButton('Yes');
    expect(alertShown()).toBeUndefined();
    expect(host.lastSent('logEvent').query).toMatchObject({ type: 'app_event', event: 'close_signin_form', page: '', data: { pid: PID } });
    expect(state.curPanel).toBe('properties');
    expect(visible(byId('properties-panel'))).toBe(true);
  });

  it('"Cancel" keeps the form and logs nothing', async () => {
    const host = await openSigninForm();
    swipe('right');
    tapAlertButton('Cancel');
    expect(alertShown()).toBeUndefined();
    expect(state.curPanel).toBe('form');
    expect(host.sent('logEvent').map((request) => request.query.event)).toEqual(['launch_signin_form']);
  });

  it('the back button closes after the same question, without an event', async () => {
    const host = await openSigninForm();
    click(byId('nav-button'));
    expect(alertShown()?.title).toBe('Close Sign-In Form');
    // Same question and same answer as after the swipe, but the list of events below must not
    // grow.
    tapAlertButton('Yes');
    expect(state.curPanel).toBe('properties');
    expect(host.sent('logEvent').map((request) => request.query.event)).toEqual(['launch_signin_form']);
  });
});
