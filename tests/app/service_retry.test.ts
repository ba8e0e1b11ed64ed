/*
 * Checks when the app calls a silent service again without a user action or a device event to
 * prompt it. The fake clock is moved by hand, and the fake host is scripted per call, first to be
 * out of reach and later to answer. expectTriesAfter walks through the waits in STEPS, and each
 * case ends with an hour in which nothing more may be sent. Kept sign-ins and the offline line are
 * the two things seen here to keep the tries going.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServiceRecord } from '../../src/state';
import { alertShown, byId, click, elapse, settle, startApp, tapAlertButton, type, visible } from '../support/app';
import { FakeHost } from '../support/fake-host';
import { agent, keptRecordsFile, listing, STORED_LOGIN } from '../support/session';
import { openSigninForm, signinForm } from './signin_form.fixtures';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const SECOND = 1000;
/** The waits between the tries, each one doubling the last, up to five minutes. */
const STEPS = [15, 30, 60, 120, 240, 300, 300].map((seconds) => seconds * SECOND);

/** A registration kept on the device for the agent of the stored login. */
function kept(name: string): ServiceRecord {
  return { propertyID: 'Pp1', pid: 'p1', isBroker: 'NO', name, email: `${name.split(' ')[0]?.toLowerCase()}@example.com`, dateCreated: { sec: 1_760_000_000, used: 0 }, source: 'iPad', managerID: 'mgr-1', propTitle: 'Listing p1' };
}

function validation(): ServiceRecord {
  const { vtoken: _vtoken, ...user } = agent();
  return { status: 1, user, brokerage: { docs: [], disclaimer: '' }, team: { team_members: {} }, system_status: { serverStatus: 'online', iphoneVersion: '2.1.2', androidMobile: '2.1.2' } };
}

function answering(host: FakeHost): FakeHost {
  // Scripting a call again replaces its earlier outcome, so running this on a host that was out of
  // reach brings the service back.
  return host
    .script('initOreska', { json: validation() })
    .script('getPropertiesByManager', { json: { status: 1, properties: [listing('p1')] } })
    .script('addRegularRegistrant', (query) => ({ json: { status: 1, registrantID: `r-${String(query.name)}` } }))
    .script('triggerIntegrations', { json: { status: 1 } })
    .script('logEvent', { json: { status: 1 } })
    .script('updateLastActive', { json: { status: 1 } });
}

function waitingOnDevice(host: FakeHost): string[] {
  // The store holds one JSON object with a key per waiting registration; a missing entry counts as
  // nothing waiting.
  return Object.keys(JSON.parse(host.preferences.get('registrants') ?? '{}') as object);
}

/** Lets each step pass, checking that the next try comes at its end and not a moment before. */
async function expectTriesAfter(host: FakeHost, fn: string, steps: number[]): Promise<void> {
  for (const step of steps) {
    const before = host.sent(fn).length;
    // Stops one millisecond short and then adds the last one, so an early try fails the first
    // check and a late one the second. The clock must stand at the previous failure when a step
    // begins.
    await elapse(step - 1);
    expect(host.sent(fn), `no try before ${step / SECOND} s`).toHaveLength(before);
    await elapse(1);
    expect(host.sent(fn), `a try after ${step / SECOND} s`).toHaveLength(before + 1);
  }
}

describe('the way back to the service without an event', () => {
  it('sign-ins kept on the form while the service is out of reach, the device online: tried again 15 s on, then doubling up to 5 min; once it answers they go out, and nothing more is asked', async () => {
    // The form open, every call of its start answered; then the service is out of reach.
    const host = answering(await openSigninForm({ credentials: STORED_LOGIN }));
    // splice empties the held list while it is being answered, so no request is answered twice.
    for (const request of host.held.splice(0)) request.answer(request.fn === 'initOreska' ? { json: validation() } : { json: { status: 1, properties: [] } });
    await settle();
    host.script('addRegularRegistrant', 'offline');
    for (const name of ['Ann Early', 'Ben Later']) {
      type(signinForm(), 'name', name);
      type(signinForm(), 'email', `${name.split(' ')[0]?.toLowerCase()}@example.com`);
      click(byId('signin-submit'));
      await settle();
      expect(alertShown()?.title).toBe('Sign-In Saved');
      tapAlertButton('Ok');
    }
    expect(waitingOnDevice(host)).toHaveLength(2);

    // Two sign-ins wait, yet each try sends a single request: before + 1, not + 2. The seven waits
    // add up to 1,065 seconds, with the cap of 300 reached at the sixth.
    await expectTriesAfter(host, 'addRegularRegistrant', STEPS);
    answering(host);
    // The wait stays at the cap of 300 seconds, so one more full step brings the try that gets
    // through.
    await elapse(300 * SECOND);
    expect(waitingOnDevice(host)).toEqual([]);
    expect(host.sent('triggerIntegrations').map((request) => request.query.rid)).toEqual(['r-Ann Early', 'r-Ben Later']);
    const asked = host.requests.length;
    await elapse(60 * 60 * SECOND);
    expect(host.requests).toHaveLength(asked);
  });

  it('the kept list under the offline line, the service out of reach: its validation is tried again on the backoff, and the answer takes the line away', async () => {
    const host = answering(new FakeHost()).script('initOreska', 'offline');
    host.keptRecords = keptRecordsFile({ receivedAt: Date.now(), properties: [listing('p1')] });
    await startApp({ host, credentials: STORED_LOGIN });
    // The validation goes out once the kept list is painted, and fails at once.
    for (let waited = 0; host.sent('initOreska').length === 0 && waited < 1000; waited += 1) await elapse(1);
    expect(visible(byId('offline-line'))).toBe(true);

    // The first three waits, 15, 30 and 60 seconds, end in another failure; the fourth, 120
    // seconds, leads to the answered try.
    await expectTriesAfter(host, 'initOreska', STEPS.slice(0, 3));
    answering(host);
    await elapse(STEPS[3] ?? 0);
    expect(visible(byId('offline-line'))).toBe(false);
    const asked = host.requests.length;
    await elapse(60 * 60 * SECOND);
    expect(host.requests).toHaveLength(asked);
  });

  it('asks nothing more after a call that got no answer while nothing waits and the line is away, nor while the device says it is offline', async () => {
    const host = answering(new FakeHost());
    await startApp({ host, credentials: STORED_LOGIN });
    host.script('initOreska', 'offline');
    host.fire('resume');
    await elapse(100);
    // One validation comes from the start and one from resume. The second got no answer, but with
    // the line away and no sign-in waiting it sets off no further tries.
    expect(host.sent('initOreska')).toHaveLength(2);
    expect(visible(byId('offline-line'))).toBe(false);
    await elapse(60 * 60 * SECOND);
    expect(host.sent('initOreska')).toHaveLength(2);

    // Kept while the device says it is offline: its online event is the way back, not a try.
    host.preferences.set('registrants', JSON.stringify({ tempAAAAAAAAAAAAAAAAAAAA: kept('Ann Early') }));
    host.script('addRegularRegistrant', 'offline');
    host.fire('offline');
    // Resume led to a request earlier in this test; after the offline event the waiting sign-in
    // stays put for the whole hour.
    host.fire('resume');
    await elapse(60 * 60 * SECOND);
    expect(host.sent('addRegularRegistrant')).toEqual([]);
  });
});
