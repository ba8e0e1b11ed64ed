/*
 * Starts the app on a fake host that holds a stored login and two kept listings, then takes the
 * connection or the service's answers away and checks what the agent still sees and can do. A test
 * sets the host's connection state and scripted replies first, because the app sends its calls
 * during start-up or as soon as an event fires. It then reads the page for what is shown and the
 * host's request log for what was sent. The way back follows the same order: connection and
 * replies first, then the event, the click or the late answer that makes the app check the session
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state, type ServiceRecord } from '../../src/state';
import { all } from '../../src/dom';
import { settings } from '../../src/settings';
import { LONGEST_WAIT_MS } from '../../src/functions/after_paint';
import { alertShown, byId, click, elapse, paintFirstFrame, settle, startApp, tapAlertButton, type, visible } from '../support/app';
import { FakeHost, type Scripted } from '../support/fake-host';
import { keptRecordsFile, listing, STORED_LOGIN } from '../support/session';
import { openHouseListing, PID, signinForm } from './signin_form.fixtures';

// The clock stands at 11:05 on the day of RECEIVED_AT (months count from 0), so the kept list is
// 84 minutes old in each test and the expected line gives a time without a date.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2027, 0, 1, 11, 5));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Built from local time parts, like the clock above, so the time zone of the machine that runs the
 * tests makes no difference.
 */
const RECEIVED_AT = new Date(2027, 0, 1, 9, 41);
/**
 * The undefined locale takes that of the machine, so the text may read "9:41 AM" on one and
 * "09:41" on another. A fixed string would pass in some locales only.
 */
const RECEIVED_TEXT = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(RECEIVED_AT);

/**
 * The order of the two default listings matters: the tests compare the titles in page order.
 */
function keptFile(properties: ServiceRecord[] = [openHouseListing(), listing('p2', { title: 'Second Listing' })]): string {
  return keptRecordsFile({ receivedAt: RECEIVED_AT.getTime(), properties });
}

/**
 * Status 1 lets the session go on. The logout test below sends status 0 instead.
 */
const VALIDATED = { json: { status: 1, user: {}, brokerage: { docs: [], disclaimer: '' }, team: { team_members: {} }, system_status: {} } };

/** A device with a stored login and kept records, whose service answers the start-up calls as given. */
async function start(options: { online?: boolean; startUp?: Scripted; waiting?: Record<string, ServiceRecord> } = {}): Promise<FakeHost> {
  // Kept records, connection and replies go on the host before startApp, since the start itself
  // uses them.
  const host = new FakeHost();
  host.keptRecords = keptFile();
  host.online = options.online ?? true;
  // Without startUp neither call gets a scripted reply. The request then waits in host.held, where
  // a test can leave it unanswered or answer it late.
  if (options.startUp !== undefined) host.script('initOreska', options.startUp).script('getPropertiesByManager', options.startUp);
  host.script('logEvent', { json: { status: 1 } }).script('updateLastActive', { json: { status: 1 } }).script('triggerIntegrations', { json: { status: 1 } });
  // Waiting sign-ins are placed as an earlier run would have left them: as JSON under the key
  // registrants. Without them the key is absent.
  await startApp({ host, credentials: STORED_LOGIN, preferences: options.waiting ? { registrants: JSON.stringify(options.waiting) } : {} });
  await paintFirstFrame();
  return host;
}

/**
 * Takes the place of the replies scripted at the start. Call it before the event or click that
 * makes the app ask again, or that request still meets the old reply.
 */
function answeredFromNowOn(host: FakeHost, properties: ServiceRecord[] = [openHouseListing()]): void {
  host.script('initOreska', VALIDATED).script('getPropertiesByManager', { json: { status: 1, properties } }).script('addRegularRegistrant', { json: { status: 1, registrantID: 'reg-1' } });
}

/**
 * Undefined stands for a hidden line, so one helper serves both for its absence and for its exact
 * text.
 */
const line = (): string | undefined => (visible(byId('offline-line')) ? (byId('offline-line').textContent ?? '') : undefined);
const titles = (): string[] => all('.property-title').map((element) => element.textContent ?? '');

describe('a start without a connection or without an answer', () => {
  // The number is how long the line may take to come. With 0 it has to be there right after the
  // first paint, as a refused connection is known at once; only silence has to run into the limit.
  it.each<[string, { online?: boolean; startUp?: Scripted }, number]>([
    ['the device offline', { online: false, startUp: 'offline' }, 0],
    ['the service refusing the connection', { startUp: 'offline' }, 0],
    ['no answer', {}, settings.startAnswerWaitMs],
  ])('with %s: the kept list, and the line saying since when its listings date', async (_case, options, wait) => {
    await start(options);
    expect(titles()).toEqual(['Maple Court Open House', 'Second Listing']);
    if (wait > 0) {
      // The wait counts from the validation, which goes out once the kept list is painted.
      expect(line()).toBeUndefined();
      // The validation's wait began up to LONGEST_WAIT_MS before this point. The first step
      // therefore ends 1 ms before the earliest moment the line may come, and the second brings
      // the total to exactly wait, the latest.
      await elapse(wait - LONGEST_WAIT_MS - 1);
      expect(line()).toBeUndefined();
      await elapse(LONGEST_WAIT_MS + 1);
    }
    expect(line()).toBe(`Offline · listings from ${RECEIVED_TEXT}`);
    expect(visible(byId('offline-screen'))).toBe(false);
    expect(visible(byId('login-screen'))).toBe(false);
    expect(visible(byId('loading-overlay'))).toBe(false);
  });

  it('offline, a visitor signs in on the form from the kept list; back online the session is checked, the list refreshed in place and the sign-in sent once', async () => {
    const host = await start({ online: false, startUp: 'offline' });
    click(byId('properties-list').querySelector(`.property-info[data-pid="${PID}"]`));
    click(byId('property-menu-launch'));
    await settle();
    expect(state.curPanel).toBe('form');
    type(signinForm(), 'name', 'olga offline');
    type(signinForm(), 'email', 'olga@example.com');
    click(byId('submit-form-btn'));
    await settle();
    expect(alertShown()?.title).toBe('Sign-In Saved');
    tapAlertButton('Ok');
    // Serves twice: to show that nothing was sent for the visitor offline, and by its length to
    // cut off the start-up calls from the requests checked below.
    const before = host.requests.map((request) => request.fn);
    expect(before).not.toContain('addRegularRegistrant');

    host.online = true;
    answeredFromNowOn(host);
    host.fire('online');
    await settle();
    // A repeated event must neither check the session again nor send the sign-in a second time.
    host.fire('online');
    await settle();
    const after = host.requests.map((request) => request.fn).slice(before.length);
    // The session check comes before the list and the kept sign-in go over the wire.
    expect(after[0]).toBe('initOreska');
    expect(after.filter((fn) => fn === 'initOreska')).toHaveLength(1);
    expect(after.filter((fn) => fn === 'getPropertiesByManager')).toHaveLength(2);
    expect(host.sent('addRegularRegistrant')).toHaveLength(1);
    expect(host.sent('addRegularRegistrant')[0]?.query).toMatchObject({ name: 'Olga Offline', email: 'olga@example.com' });
    expect(state.curPanel).toBe('form');
  });

  it('with the service out of reach, a later answer brings the way back: the session checked, the line gone', async () => {
    const host = await start({ startUp: 'offline' });
    expect(line()).toBeDefined();
    answeredFromNowOn(host, [listing('p2', { title: 'Second Listing' })]);
    click(byId('reload-properties-btn'));
    await settle();
    // One validation from the start and one from the way back. No online event fires here; the
    // answered reload alone brings it about.
    expect(host.sent('initOreska')).toHaveLength(2);
    expect(line()).toBeUndefined();
    expect(titles()).toEqual(['Second Listing']);
  });

  it('a late reply still applies in place, and takes the line away', async () => {
    const host = await start();
    await elapse(settings.startAnswerWaitMs);
    expect(line()).toBeDefined();
    const validation = host.held.find((request) => request.fn === 'initOreska');
    // Scripted before the validation is answered, so that the refresh that follows has a list to
    // draw.
    host.script('getPropertiesByManager', { json: { status: 1, properties: [listing('p2', { title: 'Second Listing' })] } });
    validation?.answer(VALIDATED);
    await settle();
    expect(titles()).toEqual(['Second Listing']);
    expect(line()).toBeUndefined();
  });

  it('a start that draws the list from its own answers (nothing kept) shows no line once they have come', async () => {
    const host = new FakeHost();
    answeredFromNowOn(host);
    host.script('logEvent', { json: { status: 1 } }).script('updateLastActive', { json: { status: 1 } });
    await startApp({ host, credentials: STORED_LOGIN });
    // Twice the limit, so a wait that was not ended by the answers would have shown the line by
    // now.
    await elapse(settings.startAnswerWaitMs * 2);
    expect(titles()).toEqual(['Maple Court Open House']);
    expect(line()).toBeUndefined();
  });

  it('a validation that ends the session on the way back logs the agent out', async () => {
    const host = await start({ online: false, startUp: 'offline' });
    host.online = true;
    host.script('initOreska', { json: { status: 0 } });
    host.fire('online');
    await settle();
    expect(visible(byId('login-screen'))).toBe(true);
    // Logging out also removes the kept listings from the device.
    expect(host.keptRecords).toBeUndefined();
  });
});

describe('offline on the agent\u2019s screens', () => {
  it('the signal lost later shows the line where the agent is, never the offline screen', async () => {
    // The start-up calls hang and the start's limit is not run out, so the line below comes from
    // the offline event.
    const host = await start({ startUp: 'hang' });
    click(byId('menu-account'));
    host.fire('offline');
    await settle();
    expect(state.curPanel).toBe('account');
    expect(line()).toBe(`Offline · listings from ${RECEIVED_TEXT}`);
    expect(visible(byId('offline-screen'))).toBe(false);
  });

  it('the filters work on the kept list without a request', async () => {
    const host = await start({ online: false, startUp: 'offline' });
    const sent = host.requests.length;
    click(byId('properties-filter-bar'));
    click(document.querySelector('input[name="properties-filter-type"][value="Inactive"]'));
    click(byId('properties-filter-done'));
    expect(titles()).toEqual([]);
    expect(byId('properties-advanced-filter-settings').textContent).toBe('Inactive');
    // The same count as before the filter was opened: the kept list is filtered on the device.
    expect(host.requests).toHaveLength(sent);
  });

  it('the visitor list shows the listing\u2019s sign-ins waiting on this device, and says that the rest needs a connection', async () => {
    // Only tempA matches both the listing and the logged-in agent. tempB falls out by its pid,
    // tempC by its managerID.
    const waiting = {
      tempA: { name: 'Wendy Waiting', email: 'wendy@example.com', isBroker: 'NO', pid: PID, managerID: 'mgr-1', dateCreated: { sec: 1_798_800_000 } },
      tempB: { name: 'Other Listing', isBroker: 'NO', pid: 'p2', managerID: 'mgr-1', dateCreated: { sec: 1_798_800_000 } },
      tempC: { name: 'Other Agent', isBroker: 'NO', pid: PID, managerID: 'mgr-9', dateCreated: { sec: 1_798_800_000 } },
    };
    const host = await start({ online: false, startUp: 'offline', waiting });
    click(byId('properties-list').querySelector(`.property-info[data-pid="${PID}"]`));
    click(byId('property-menu-visitors'));
    await settle();
    expect(all('.visitor-name').map((name) => name.textContent)).toEqual(['Wendy Waiting']);
    expect(visible(byId('visitors-offline'))).toBe(true);
    expect(host.sent('getRegistrantsByPID')).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['SHARE', () => {
      click(byId('properties-list').querySelector(`.property-info[data-pid="${PID}"]`));
      click(byId('property-menu-share'));
    }],
    ['SAVE CHANGES of the profile', () => {
      click(byId('menu-account'));
      // requestSubmit fires the submit event that the app's handler needs; submit() would skip it.
      byId<HTMLFormElement>('editProfile_Form').requestSubmit();
    }],
    ['CHANGE PASSWORD', () => {
      click(byId('menu-account'));
      byId<HTMLFormElement>('changePassword_Form').requestSubmit();
    }],
  ])('%s says in one line that it needs a connection, and works again once online', async (_case, act) => {
    const host = await start({ online: false, startUp: 'offline' });
    const sent = host.requests.length;
    act();
    await settle();
    expect(alertShown()).toEqual({ title: 'Offline', message: 'This needs a connection.', buttons: ['Ok'] });
    tapAlertButton('Ok');
    // The action is stopped before a request goes out, not after one has failed.
    expect(host.requests).toHaveLength(sent);

    host.online = true;
    answeredFromNowOn(host);
    host.fire('online');
    await settle();
    act();
    await settle();
    // Passes with another alert or with none, since the three actions end differently once online.
    expect(alertShown()?.message).not.toBe('This needs a connection.');
  });
});
