/*
 * Taps BOOST on a signed-in agent's only listing and follows the reply to what the agent ends up
 * with: the checkout page, an alert, the unchanged list or the login screen. Most tests go through
 * boostTapped, which starts the app, scripts the replies, opens the list and returns the host once
 * things have settled. The host's records of opened pages and sent requests are then compared with
 * the screen. The last test calls boostProperty directly, with the session's vtoken taken away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import { showPropertiesPanel } from '../../src/screens/properties/properties';
import { boostProperty } from '../../src/screens/properties/share';
import { drainStore } from '../../src/store';
import { alertShown, byId, byText, click, elapse, loadingShown, settle, startApp, visible } from '../support/app';
import type { FakeHost, Scripted } from '../support/fake-host';
import { listing, signIn } from '../support/session';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const CHECKOUT = 'https://service.test/boost/checkout/abc123';

/** The property list of a logged-in agent with one promotable listing, and BOOST tapped. */
async function boostTapped(reply: Scripted | undefined, prepare: (host: FakeHost) => void = () => {}): Promise<FakeHost> {
  const host = await startApp();
  // Runs before the sign-in and the tap, so a wrapper put on the host is in place when the app
  // calls it.
  prepare(host);
  await signIn({ properties: [listing('p7')] });
  host.script('getPropertiesByManager', { json: { status: 1, properties: [listing('p7')] } }).script('logEvent', { json: { status: 1 } });
  // With no reply scripted the request stays held on the host, which lets a test look at the
  // screen while it is pending.
  if (reply !== undefined) host.script('getBoostURL_v2', reply);
  showPropertiesPanel();
  await settle();
  click(byText('BOOST', 'button'));
  await settle();
  return host;
}

describe('BOOST', () => {
  it('asks for the checkout address with the loading overlay up', async () => {
    const host = await boostTapped(undefined);

    // Comparing entries instead of an object fixes the order of the fields as well as their
    // values.
    expect(Object.entries(host.lastSent('getBoostURL_v2').query)).toEqual([
      ['fn', 'getBoostURL_v2'], ['managerID', 'mgr-1'], ['vtoken', 'vtoken-secret-1'], ['sessionToken', 'session-secret-1'], ['pid', 'p7'],
    ]);
    expect(loadingShown()).toBe(true);
    // Answers the held request by hand. Status 4 opens nothing, so the only visible change is the
    // overlay going away.
    host.held.find((request) => request.fn === 'getBoostURL_v2')?.answer({ json: { status: 4 } });
    await settle();
    expect(loadingShown()).toBe(false);
    expect(host.lines).toContain('Returned JSON Object: {"status":4}');
  });

  it.each<[string, unknown]>([
    ['status 1', 1],
    ['status "1"', '1'],
  ])('%s: the checkout opens in the in-app browser, then the event is logged', async (_case, status) => {
    // Notes how many events had been sent at each opening. The expected [0] proves two things at
    // once: the browser opened exactly once, and no event had gone out before it.
    const eventsWhenOpened: number[] = [];
    const host = await boostTapped({ json: { status, destURL: CHECKOUT } }, (device) => {
      // Bound to the device because the method is about to be replaced; the wrapper still calls
      // the original, so host.opened keeps its record.
      const open = device.openInAppBrowser.bind(device);
      device.openInAppBrowser = (url) => {
        eventsWhenOpened.push(device.sent('logEvent').length);
        open(url);
      };
    });

    expect(host.opened).toEqual([{ url: CHECKOUT, system: false }]);
    expect(eventsWhenOpened).toEqual([0]);
    const event = host.lastSent('logEvent').query;
    expect([event.type, event.event, event.page, event.data]).toEqual(['app_event', 'boost_checkout', '', { pid: 'p7' }]);
    expect(loadingShown()).toBe(false);
    expect(alertShown()).toBeUndefined();
  });

  // The last column says whether the Missing Information alert is due. Only statuses 2 and 3 raise
  // it; the other rows end silently, even the failed request. Two rows have status 1, so success
  // alone is not enough without a usable web address.
  it.each<[string, Scripted, boolean]>([
    ['status 2', { json: { status: 2 } }, true],
    ['status 3', { json: { status: 3 } }, true],
    ['status 4', { json: { status: 4 } }, false],
    ['status 0', { json: { status: 0 } }, false],
    ['a failed request', 'offline', false],
    ['status 1 with a checkout address that is not a web page', { json: { status: 1, destURL: 'javascript:alert(1)' } }, false],
    ['status 1 without a checkout address', { json: { status: 1 } }, false],
  ])('%s opens nothing and logs no event', async (_case, reply, missingInformation) => {
    const host = await boostTapped(reply);

    expect(host.opened).toEqual([]);
    expect(host.sent('logEvent')).toEqual([]);
    expect(loadingShown()).toBe(false);
    expect(alertShown()).toEqual(missingInformation
      ? { title: 'Missing Information', message: 'This property does not have all the required information to be boosted.', buttons: ['Ok'] }
      : undefined);
    expect(visible(byId('properties-panel'))).toBe(true);
  });

  it('HTTP 401 ends on the login screen', async () => {
    const host = await boostTapped({ http: 401, body: '' });
    // Timers are fake here, so whatever waits on one runs only when the clock is moved on.
    await elapse(400);
    await drainStore();
    expect(visible(byId('login-screen'))).toBe(true);
    expect(host.credentials.has('id')).toBe(false);
  });

  it('without a stored vtoken it logs out and sends nothing', async () => {
    const host = await startApp();
    await signIn({ properties: [listing('p7')] });
    // Removed from the live state after signing in, so the check has to happen when boostProperty
    // is called.
    delete state.user.vtoken;
    boostProperty('p7');
    await settle();
    await drainStore();

    expect(host.sent('getBoostURL_v2')).toEqual([]);
    expect(host.credentials.has('id')).toBe(false);
    expect(visible(byId('login-screen'))).toBe(true);
  });
});
