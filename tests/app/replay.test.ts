/*
 * Exercises the resending of registrations kept on the device, by starting the app against a fake
 * host and answering its requests by hand. The queue goes in as JSON under the `registrants`
 * preference; a request without a scripted reply waits in `host.held`, so a test can look at the
 * app while that request is in flight. `answerNext` takes the waiting replay request out, answers
 * it and lets the app settle, after which the next kept registration may be in flight. The tests
 * then compare what was sent, what is still stored and what the screen shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServiceRecord } from '../../src/state';
import { alertShown, byId, click, elapse, loadingShown, settle, startApp, type, visible } from '../support/app';
import { FakeHost, type HeldRequest, type Scripted } from '../support/fake-host';
import { agent, listing } from '../support/session';
import { openSigninForm, signinForm } from './signin_form.fixtures';

const AGENT = 'mgr-1';
const SESSION = 'session-secret-5';

// The time limit, the retry delay and the closing of the notice are measured in seconds, so the
// clock has to be fake before the app starts and sets its timers.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A registration kept on the device after its submission failed, in the form the queue stores it. */
function kept(name: string, overrides: ServiceRecord = {}): ServiceRecord {
  return {
    propertyID: 'Pp1',
    pid: 'p1',
    isBroker: 'NO',
    name,
    email: `${name.toLowerCase().replace(/\s+/g, '.')}@example.com`,
    phone: '',
    company: '',
    'question-0': 'YES',
    moxipresent: 'YES',
    dateCreated: { sec: 1_760_000_000, used: 0 },
    note: '',
    source: 'iPad',
    managerID: AGENT,
    propTitle: 'Listing p1',
    answersObj: [{ questionObj: { questionID: 'q0', question: 'Working with an agent?', type: 'yn' }, answer: 'YES' }],
    ...overrides,
  };
}

/** The validation of a brokerage agent with two brokerage documents. */
function validation(): ServiceRecord {
  // The token is split off so that the validation's `user` doesn't carry it; the tests pass the
  // token through the stored credentials instead.
  const { vtoken: _vtoken, ...user } = agent({ type: 'brokerage' });
  return {
    status: 1,
    user,
    brokerage: { docs: [{ id: 'doc-1' }, { id: 'doc-2' }], disclaimer: '' },
    team: { team_members: {} },
    system_status: { serverStatus: 'online', iphoneVersion: '2.1.2', androidMobile: '2.1.2' },
  };
}

/**
 * Starts the app with a stored login and the given queue; the validation and the listings succeed,
 * and every registration waits in `held` for the test to answer it.
 */
async function startWithQueue(queue: Record<string, ServiceRecord>, backup: ServiceRecord[] = Object.values(queue)): Promise<FakeHost> {
  // No reply is scripted for `addRegularRegistrant`, which is what leaves those requests in
  // `held`. Scripting one here would let a replay run to its end before a test could look at it.
  const host = new FakeHost()
    .script('initOreska', { json: validation() })
    .script('getPropertiesByManager', { json: { status: 1, properties: [listing('p1')] } });
  return startApp({
    host,
    credentials: { id: AGENT, vtoken: 'vtoken-secret-1', sessionToken: SESSION },
    preferences: { registrants: JSON.stringify(queue), registrantsBackup: JSON.stringify(backup) },
  });
}

/**
 * Leaves out the two forms of a scripted reply that can't serve as a direct answer: `hang`, and a
 * function that works the reply out from the query.
 */
type Answer = Exclude<Scripted, 'hang' | ((query: Record<string, unknown>) => Scripted)>;

/** Kept registrations go out again with their own source; a visitor's registration with the app's. */
function isReplay(request: HeldRequest): boolean {
  // The tests rest on this difference in `source`: a replay and a visitor's registration call the
  // same service function and can be in flight together. A kept record made with another source
  // would be missed by the helpers below.
  return request.query.source === 'iPad';
}

function heldRegistrations(host: FakeHost): HeldRequest[] {
  return host.held.filter((request) => request.fn === 'addRegularRegistrant' && isReplay(request));
}

/** Answers the only registration in flight; fails when none or several are in flight. */
async function answerNext(host: FakeHost, reply: Answer): Promise<string> {
  // The length check doubles as the test that registrations go out one at a time: two in flight
  // fail here, and so does a replay that has stopped too early.
  const waiting = heldRegistrations(host);
  expect(waiting, 'registrations in flight').toHaveLength(1);
  const [request] = waiting as [HeldRequest];
  // Taken out before the answer is given, because the app may send the next registration while it
  // settles, and the next call must find that one alone.
  host.held.splice(host.held.indexOf(request), 1);
  request.answer(reply);
  await settle();
  return String(request.query.name);
}

/**
 * Reads the preference afresh on every call, so a test sees what is stored at that moment. A
 * missing preference counts as an empty queue.
 */
function storedQueue(host: FakeHost): Record<string, ServiceRecord> {
  return JSON.parse(host.preferences.get('registrants') ?? '{}') as Record<string, ServiceRecord>;
}

/**
 * Unlike `heldRegistrations`, this also covers requests already answered. Names stand in the order
 * of sending and a repeat stays in the list, so a registration sent twice shows up twice.
 */
function sentNames(host: FakeHost): string[] {
  return host.sent('addRegularRegistrant').filter((request) => request.query.source === 'iPad').map((request) => String(request.query.name));
}

/** The query's top-level members in the order they stand in the request body. */
function memberOrder(body: string): string[] {
  // The body is split before it is decoded, so an encoded `&` or `=` inside a value can't cut a
  // pair in two. The pattern takes the first bracket: `json[dateCreated][sec]` gives
  // `dateCreated`.
  const names = body.split('&').map((pair) => /^json\[([^\]]*)\]/.exec(decodeURIComponent(pair.split('=')[0] ?? ''))?.[1] ?? '');
  // A nested member fills several pairs, such as `dateCreated` with `sec` and `used`. The set
  // reduces them to one name and keeps the place where it first stood.
  return [...new Set(names)];
}

/** A value as the service reads it from the form body: every plain value a text. */
function onTheWire(value: unknown): unknown {
  // The stringify step drops members that are undefined, and the reviver then turns numbers into
  // texts at any depth: `{ sec: 1760000000, used: 0 }` becomes `{ sec: '1760000000', used: '0' }`.
  return JSON.parse(JSON.stringify(value), (_key, inner: unknown) => (typeof inner === 'number' ? String(inner) : inner));
}

/**
 * An empty result means the line can't be seen, either because it is hidden itself or because its
 * parent isn't visible. A count of zero is different: the line is then shown and ends in 0.
 */
function queueLine(): string {
  const line = byId('menu-queue');
  return visible(line.parentElement) && !line.hidden ? (line.textContent ?? '') : '';
}

function notice(): string {
  const element = byId('replay-notice');
  return element.hidden ? '' : (element.textContent ?? '');
}

/**
 * The insertion order is the age order the tests expect, and it survives the trip through JSON.
 * Three records belong to the agent: Ann, Ben and Cleo. Another agent's record and one without a
 * `managerID` stand between them, so a replay has to skip records and not merely stop at the first
 * foreign one. Storing the queue as JSON drops Nora's undefined `managerID` altogether.
 */
const QUEUE = {
  tempAAAAAAAAAAAAAAAAAAAA: kept('Ann Early'),
  tempXXXXXXXXXXXXXXXXXXXX: kept('Xavier Other', { managerID: 'mgr-2' }),
  tempBBBBBBBBBBBBBBBBBBBB: kept('Ben Middle', { email: '', phone: '555 0102' }),
  tempNNNNNNNNNNNNNNNNNNNN: kept('Nora Noagent', { managerID: undefined }),
  tempCCCCCCCCCCCCCCCCCCCC: kept('Cleo Late', { email: '', phone: '' }),
};

describe('the replay after a login', () => {
  it('sends nothing before the session is validated, then the agent\u2019s kept registrations one at a time, oldest first', async () => {
      // `initOreska` is left unscripted, unlike in `startWithQueue`, so the validation stays open
      // and the test can look at the time before it is answered.
      const host = new FakeHost().script('getPropertiesByManager', { json: { status: 1, properties: [listing('p1')] } });
    await startApp({
      host,
      credentials: { id: AGENT, vtoken: 'vtoken-secret-1', sessionToken: SESSION },
      preferences: { registrants: JSON.stringify(QUEUE) },
    });
    expect(host.sent('addRegularRegistrant')).toEqual([]);
    host.held.find((request) => request.fn === 'initOreska')?.answer({ json: validation() });
    await settle();

    const answered = [];
    // The three answers also cover the forms of success: status 1, status 2, and status 1 sent as
    // a text. After the first two the next registration must go out, or the following `answerNext`
    // finds none in flight.
    answered.push(await answerNext(host, { json: { status: 1, registrantID: 'reg-1' } }));
    answered.push(await answerNext(host, { json: { status: 2 } }));
    answered.push(await answerNext(host, { json: { status: '1', registrantID: 'reg-3' } }));
    expect(answered).toEqual(['Ann Early', 'Ben Middle', 'Cleo Late']);
    expect(heldRegistrations(host)).toEqual([]);
    expect(sentNames(host)).toEqual(['Ann Early', 'Ben Middle', 'Cleo Late']);
  });

  it('sends each kept registration with its own members in their stored order, the current credentials and documents', async () => {
    const host = await startWithQueue(QUEUE);
    const [first] = heldRegistrations(host) as [HeldRequest];
    const record = QUEUE.tempAAAAAAAAAAAAAAAAAAAA;

    // `managerID` keeps its stored place among the record's members, while the credentials and
    // `docs` come after them. The object comparison below ignores order, so this line alone checks
    // it.
    expect(memberOrder(first.body)).toEqual(['fn', ...Object.keys(record), 'vtoken', 'sessionToken', 'docs']);
    // The two pending entries in `docs` match the two brokerage documents in `validation()`; the
    // stored record has no `docs` of its own.
    expect(first.query).toEqual({
      fn: 'addRegularRegistrant',
      ...(onTheWire(record) as ServiceRecord),
      managerID: AGENT,
      vtoken: 'vtoken-secret-1',
      sessionToken: SESSION,
      docs: [{ status: 'pending' }, { status: 'pending' }],
    });
    // Written out as plain texts because the comparison above takes its expected values from
    // `onTheWire`; a mistake in that helper would show here.
    expect(first.query).toMatchObject({ source: 'iPad', dateCreated: { sec: '1760000000', used: '0' } });
    // The request is still unanswered at this point, so this shows that a replay doesn't put up
    // the loading overlay.
    expect(loadingShown()).toBe(false);
  });

  it('takes a registration out of the queue on status 1 and 2 only, leaves the backup and other agents\u2019 records alone', async () => {
    // The extra first entry isn't in the queue. A backup rebuilt from the queue would lose it and
    // fail the comparison at the end.
    const backup = [kept('Older Visitor'), ...Object.values(QUEUE)];
    const host = await startWithQueue(QUEUE, backup);
    await answerNext(host, { json: { status: 1, registrantID: 'reg-1' } });
    expect(Object.keys(storedQueue(host))).toEqual(['tempXXXXXXXXXXXXXXXXXXXX', 'tempBBBBBBBBBBBBBBBBBBBB', 'tempNNNNNNNNNNNNNNNNNNNN', 'tempCCCCCCCCCCCCCCCCCCCC']);
    await answerNext(host, { json: { status: 2 } });
    await answerNext(host, { json: { status: 1, registrantID: 'reg-3' } });

    // `toEqual` treats an undefined member as absent, so Nora's record matches although its stored
    // form has no `managerID` at all.
    expect(storedQueue(host)).toEqual({ tempXXXXXXXXXXXXXXXXXXXX: QUEUE.tempXXXXXXXXXXXXXXXXXXXX, tempNNNNNNNNNNNNNNNNNNNN: kept('Nora Noagent', { managerID: undefined }) });
    expect(JSON.parse(host.preferences.get('registrantsBackup') ?? '')).toEqual(backup);
    expect(sentNames(host)).not.toContain('Xavier Other');
    expect(sentNames(host)).not.toContain('Nora Noagent');
  });

  // Each row has three replies, one for each of the agent's records. In the first, statuses 1, 2
  // and '1' give two ids, since the reply with status 2 carries none. In the second, a missing and
  // an empty id must both lead to no call.
  it.each<[string, Answer[], string[]]>([
    ['every one the service took', [{ json: { status: 1, registrantID: 'reg-1' } }, { json: { status: 2 } }, { json: { status: '1', registrantID: 'reg-3' } }], ['reg-1', 'reg-3']],
    ['none without a registrant id', [{ json: { status: 1 } }, { json: { status: 1, registrantID: '' } }, { json: { status: 2 } }], []],
  ])('passes on to the agent\u2019s integrations %s, once each, and none it already had', async (_case, replies, rids) => {
    const host = await startWithQueue(QUEUE);
    for (const reply of replies) await answerNext(host, reply);
    expect(host.sent('triggerIntegrations').map((request) => request.query)).toEqual(
      rids.map((rid) => ({ managerID: AGENT, vtoken: 'vtoken-secret-1', sessionToken: SESSION, fn: 'triggerIntegrations', rid })),
    );
    // Cleo's is the last of the three, so its absence shows that the replay reached the end of the
    // list, whether or not the replies carried ids.
    expect(storedQueue(host)).not.toHaveProperty('tempCCCCCCCCCCCCCCCCCCCC');
  });

  // Each text holds one half of a surrogate pair, which has no UTF-8 form, and
  // `encodeURIComponent` throws on it. The replacement must happen before the body is built, or
  // such a record could never leave the queue.
  it('sends a kept registration whose texts hold a lone surrogate, written as U+FFFD', async () => {
    const host = await startWithQueue({ tempAAAAAAAAAAAAAAAAAAAA: kept('Ann \uD83D', { note: '\uDE00 end' }) });
    const [first] = heldRegistrations(host) as [HeldRequest];
    expect(first.query).toMatchObject({ name: 'Ann \uFFFD', note: '\uFFFD end' });
    await answerNext(host, { json: { status: 1, registrantID: 'reg-1' } });
    expect(storedQueue(host)).toEqual({});
  });

  it('sends nothing when the queue is empty or holds only other agents\u2019 records', async () => {
    for (const queue of [{}, { tempXXXXXXXXXXXXXXXXXXXX: QUEUE.tempXXXXXXXXXXXXXXXXXXXX }] as Array<Record<string, ServiceRecord>>) {
      const host = await startWithQueue(queue);
      expect(host.sent('addRegularRegistrant')).toEqual([]);
      expect(queueLine()).toBe('Registrations waiting to be sent: 0');
    }
  });
});

describe('the replay after a visitor\u2019s registration', () => {
  // Two records, so a replay that runs to its end needs two answers, and one stopped or held up
  // after the first can be told from it.
  const ONE_KEPT = { tempAAAAAAAAAAAAAAAAAAAA: kept('Ann Early'), tempBBBBBBBBBBBBBBBBBBBB: kept('Ben Middle') };

  // The integrations call gets a scripted reply here, so successful registrations don't leave such
  // requests waiting in `held`.
  async function openForm(): Promise<FakeHost> {
    const host = await openSigninForm({ property: listing('p1'), preferences: { registrants: JSON.stringify(ONE_KEPT) } });
    host.script('triggerIntegrations', { json: { status: 1 } });
    return host;
  }

  /** A visitor signs in on the form; the reply to that registration is the one given. */
  async function register(host: FakeHost, name: string, reply: Answer): Promise<void> {
    // The name is typed in lower case; the app sends it capitalised, as the 'Kim Kept' expected
    // further down shows.
    type(signinForm(), 'name', name);
    click(byId('signin-submit'));
    await settle();
    // A replay may already be waiting in `held`, so the visitor's request is picked by its source
    // and not by its position.
    const request = host.held.find((held) => held.fn === 'addRegularRegistrant' && !isReplay(held));
    if (!request) throw new Error('the visitor\u2019s registration was not sent');
    host.held.splice(host.held.indexOf(request), 1);
    request.answer(reply);
    await settle();
  }

  // Success is the one outcome here that starts a replay. The list then holds just Ann, because
  // her request is left unanswered and Ben has to wait for it.
  it.each<[string, Answer, string[]]>([
    ['succeeds', { json: { status: 1, registrantID: 'reg-9' } }, ['Ann Early']],
    ['is already registered', { json: { status: 2 } }, []],
    ['is refused', { json: { status: 3 } }, []],
    ['fails', 'offline', []],
  ])('when it %s, the kept registrations go out: %j', async (_case, reply, replayed) => {
    const host = await openForm();
    await register(host, 'vera visitor', reply);
    expect(sentNames(host)).toEqual(replayed);
  });

  it('a second success while a replay is under way adds no second request in flight', async () => {
    const host = await openForm();
    await register(host, 'vera visitor', { json: { status: 1, registrantID: 'reg-9' } });
    await register(host, 'walt visitor', { json: { status: 1, registrantID: 'reg-10' } });
    // The second success arrives while Ann's request is still open. A second replay started beside
    // the first would put two requests in flight, and the final list would hold repeats.
    expect(heldRegistrations(host)).toHaveLength(1);
    await answerNext(host, { json: { status: 1, registrantID: 'reg-1' } });
    await answerNext(host, { json: { status: 1, registrantID: 'reg-2' } });
    expect(sentNames(host)).toEqual(['Ann Early', 'Ben Middle']);
    expect(storedQueue(host)).toEqual({});
  });

  it('a registration kept on the phone is counted at once, and sent by the next replay', async () => {
    const host = await openForm();
    expect(byId('menu-queue').hidden).toBe(true);
    await register(host, 'kim kept', 'offline');
    // Two stored records plus Kim's make three, without a restart or a replay in between.
    expect(queueLine()).toBe('Registrations waiting to be sent: 3');
    await register(host, 'lee later', { json: { status: 1, registrantID: 'reg-9' } });
    for (const id of ['reg-1', 'reg-2', 'reg-3']) await answerNext(host, { json: { status: 1, registrantID: id } });
    // Kim's failed first request isn't in this list because it carried the app's own source. Once
    // kept, the registration goes out as `iPad`, behind the two older ones.
    expect(sentNames(host)).toEqual(['Ann Early', 'Ben Middle', 'Kim Kept']);
    expect(queueLine()).toBe('Registrations waiting to be sent: 0');
  });

  it.each<[string, Answer]>([
    ['HTTP 500', { http: 500, body: '{"exception":{"xdebug_message":"database gone"}}' }],
    ['a refusal', { json: { status: -1, message: 'The service failed.' } }],
    ['status 1', { json: { status: 1, registrantID: 'reg-1' } }],
  ])('a replay\u2019s %s leaves the overlay of a visitor\u2019s registration in flight up until its own reply', async (_case, reply) => {
    const host = await openForm();
    // Losing and regaining the connection starts a replay without any visitor's registration, so
    // Ann's request is in flight before the form is submitted.
    host.fire('offline');
    host.fire('online');
    await settle();
    expect(heldRegistrations(host)).toHaveLength(1);
    type(signinForm(), 'name', 'vera visitor');
    click(byId('signin-submit'));
    await settle();
    expect(loadingShown()).toBe(true);

    // The visitor's request is in flight too, but `answerNext` counts replays alone and so still
    // finds exactly one.
    await answerNext(host, reply);
    expect(loadingShown()).toBe(true);
    // After a refusal or a status 1 the replay goes on to Ben, so another `addRegularRegistrant`
    // may be waiting beside the visitor's; the source tells them apart.
    const visitor = host.held.find((held) => held.fn === 'addRegularRegistrant' && !isReplay(held));
    host.held.splice(host.held.indexOf(visitor as HeldRequest), 1);
    visitor?.answer({ json: { status: 1, registrantID: 'reg-9' } });
    await settle();
    expect(alertShown()?.title).toBe('Successfully Registered');
    expect(loadingShown()).toBe(false);
  });

  it('the notice leaves the next visitor\u2019s typing and the form alone', async () => {
    const host = await openForm();
    await register(host, 'vera visitor', { json: { status: 1, registrantID: 'reg-9' } });
    // Closes the success message of the visitor's own registration. Otherwise the later check that
    // no alert is shown would find that one.
    byId('alert-button1').click();
    type(signinForm(), 'name', 'Half typed');
    await answerNext(host, { json: { status: 1, registrantID: 'reg-1' } });
    await answerNext(host, { json: { status: 1, registrantID: 'reg-2' } });

    // The count covers the two kept registrations and leaves out the visitor's own, which
    // succeeded as well.
    expect(notice()).toBe('Saved registrations sent: 2');
    expect(alertShown()).toBeUndefined();
    expect(visible(byId('signin-panel'))).toBe(true);
    expect(signinForm().querySelector<HTMLInputElement>('[name="name"]')?.value).toBe('Half typed');
  });
});

describe('a registration the service refuses', () => {
  const NOT_THE_AGENTS = 'The listing is not one of the agent\u2019s.';

  function refusedLine(): string {
    const line = byId('menu-queue-refused');
    return line.hidden ? '' : (line.textContent ?? '');
  }

  // Refusals are stored apart from the queue, as a map from the queue's key to the message. A
  // missing preference reads as an empty map, the state before the first refusal.
  function storedRefusals(host: FakeHost): unknown {
    return JSON.parse(host.preferences.get('registrantsRefused') ?? '{}');
  }

  // Ann's refusal carries a message, which is stored as it came; Cleo's has none, so a text with
  // the status takes its place. The second start reuses the same host, so the queue and the
  // refusals carry over. Dan then goes first although he stands last in the queue, because he has
  // no refusal against him.
  it('is set aside, never discarded: the others go on, and later replays try it after them', async () => {
    const host = await startWithQueue(QUEUE);
    await answerNext(host, { json: { status: -1, message: NOT_THE_AGENTS } });
    await answerNext(host, { json: { status: 1, registrantID: 'reg-2' } });
    await answerNext(host, { json: { status: 3 } });
    // Each is tried once in a replay: the two refused ones wait for the next.
    expect(heldRegistrations(host)).toEqual([]);
    expect(sentNames(host)).toEqual(['Ann Early', 'Ben Middle', 'Cleo Late']);

    // The queue keeps both exactly as they were kept, so any version of the app reads and sends them.
    expect(storedQueue(host)).toEqual(JSON.parse(JSON.stringify({
      tempAAAAAAAAAAAAAAAAAAAA: QUEUE.tempAAAAAAAAAAAAAAAAAAAA,
      tempXXXXXXXXXXXXXXXXXXXX: QUEUE.tempXXXXXXXXXXXXXXXXXXXX,
      tempNNNNNNNNNNNNNNNNNNNN: QUEUE.tempNNNNNNNNNNNNNNNNNNNN,
      tempCCCCCCCCCCCCCCCCCCCC: QUEUE.tempCCCCCCCCCCCCCCCCCCCC,
    })));
    expect(storedRefusals(host)).toEqual({ tempAAAAAAAAAAAAAAAAAAAA: NOT_THE_AGENTS, tempCCCCCCCCCCCCCCCCCCCC: 'The service refused it (status 3).' });
    expect(queueLine()).toBe('Registrations waiting to be sent: 2');
    expect(refusedLine()).toBe(`Of these, refused by the service and tried again later: 2. ${NOT_THE_AGENTS} The service refused it (status 3).`);
    expect(alertShown()).toBeUndefined();

    // A visitor kept meanwhile, and the next start: the new one first, then the refused ones in the order they were kept.
    host.preferences.set('registrants', JSON.stringify({ ...storedQueue(host), tempDDDDDDDDDDDDDDDDDDDD: kept('Dan New') }));
    await startApp({ host });
    await answerNext(host, { json: { status: 1, registrantID: 'reg-4' } });
    await answerNext(host, { json: { status: 1, registrantID: 'reg-1' } });
    // Success removes Ann's refusal along with her record. A leftover entry would keep the refused
    // count at 2 for a registration that has been sent.
    expect(storedRefusals(host)).toEqual({ tempCCCCCCCCCCCCCCCCCCCC: 'The service refused it (status 3).' });
    expect(refusedLine()).toBe('Of these, refused by the service and tried again later: 1. The service refused it (status 3).');
    await answerNext(host, { json: { status: 0 } });

    // The first three names belong to the replay before the restart and are skipped. Cleo's status
    // 0 ends the session, yet the record stays in the queue.
    expect(sentNames(host).slice(3)).toEqual(['Dan New', 'Ann Early', 'Cleo Late']);
    expect(visible(byId('login-screen'))).toBe(true);
    expect(Object.keys(storedQueue(host))).toEqual(['tempXXXXXXXXXXXXXXXXXXXX', 'tempNNNNNNNNNNNNNNNNNNNN', 'tempCCCCCCCCCCCCCCCCCCCC']);
    expect(host.sent('triggerIntegrations').map((request) => request.query.rid)).toEqual(['reg-2', 'reg-4', 'reg-1']);
  });

  // `startWithQueue` sets no `registrantsRefused`, so the first refusal has to create the map.
  it('a refusal of a registration kept by an earlier version, with no refusals stored, is set aside the same way', async () => {
    const host = await startWithQueue({ tempBBBBBBBBBBBBBBBBBBBB: kept('Ben Middle') });
    await answerNext(host, { json: { status: -1, message: NOT_THE_AGENTS } });
    expect(storedRefusals(host)).toEqual({ tempBBBBBBBBBBBBBBBBBBBB: NOT_THE_AGENTS });
    expect(queueLine()).toBe('Registrations waiting to be sent: 1');
    expect(refusedLine()).toBe(`Of these, refused by the service and tried again later: 1. ${NOT_THE_AGENTS}`);
  });
});

// These outcomes differ from a refusal, which concerns one registration and lets the others go on.
// Here the replay stops, and the untried ones aren't sent.
describe('an outcome that ends the replay', () => {
  it.each<[string, Answer]>([
    ['no connection', 'offline'],
    ['HTTP 500', { http: 500, body: '<html>Internal error</html>' }],
    ['HTTP 200 with a body that is not JSON', { http: 200, body: 'Fatal error' }],
  ])('by %s stops the replay and keeps the registration and the rest for the next time', async (_case, reply) => {
    const host = await startWithQueue(QUEUE);
    await answerNext(host, { json: { status: 1, registrantID: 'reg-1' } });
    await answerNext(host, reply);

    expect(heldRegistrations(host)).toEqual([]);
    // Ben was tried and Cleo was not, yet both remain stored. With Ann confirmed, the count drops
    // from 3 to 2.
    expect(sentNames(host)).toEqual(['Ann Early', 'Ben Middle']);
    expect(Object.keys(storedQueue(host))).toEqual(['tempXXXXXXXXXXXXXXXXXXXX', 'tempBBBBBBBBBBBBBBBBBBBB', 'tempNNNNNNNNNNNNNNNNNNNN', 'tempCCCCCCCCCCCCCCCCCCCC']);
    expect(visible(byId('login-screen'))).toBe(false);
    expect(alertShown()).toBeUndefined();
    expect(queueLine()).toBe('Registrations waiting to be sent: 2');
  });

  it('a reply that never comes stops the replay at the time limit: the rest wait for the next try, 15 s on', async () => {
    const host = await startWithQueue(QUEUE);
    await elapse(30_000);
    expect(heldRegistrations(host)).toHaveLength(1);
    // The host still holds the timed-out request, so the list is emptied by hand; otherwise the
    // retry would stand beside a dead request.
    host.held.splice(0);
    expect(host.lines.some((line) => line.includes('test:timeout'))).toBe(true);
    // The two steps add up to 15,000 ms and pin the delay to the millisecond: nothing new goes out
    // at 14,999, and Ann, still the oldest, is tried again at 15,000.
    await elapse(14_999);
    expect(sentNames(host)).toEqual(['Ann Early']);
    await elapse(1);
    expect(sentNames(host)).toEqual(['Ann Early', 'Ann Early']);
    expect(Object.keys(storedQueue(host))).toHaveLength(5);
  });

  it.each<[string, Answer]>([
    ['status 0', { json: { status: 0 } }],
    ['HTTP 401', { http: 401, body: '{"status":0}' }],
  ])('%s ends the session, and the registrations stay on the device for the next login', async (_case, reply) => {
    const host = await startWithQueue(QUEUE);
    await answerNext(host, reply);
    await settle();

    expect(visible(byId('login-screen'))).toBe(true);
    // The stored login must go while the queue stays: the records carry their `managerID`, so they
    // can be matched again when the agent logs in.
    expect(host.credentials.has('id')).toBe(false);
    expect(sentNames(host)).toEqual(['Ann Early']);
    expect(storedQueue(host)).toEqual(JSON.parse(JSON.stringify(QUEUE)));
  });
});

describe('a restart in the middle of a replay', () => {
  it('loses nothing and sends nothing again that the service already confirmed', async () => {
    const host = await startWithQueue(QUEUE);
    await answerNext(host, { json: { status: 1, registrantID: 'reg-1' } });
    const [dropped] = heldRegistrations(host) as [HeldRequest];
    // Taken out without an answer, so that after the restart `answerNext` finds just the new
    // request. The reference is kept for the late reply.
    host.held.splice(host.held.indexOf(dropped), 1);

    // A restart (RELOAD) drops the request in flight, validates the session and logs in again.
    byId('offline-screen').removeAttribute('hidden');
    click(byId('offline-reload'));
    await settle();
    // The reply to the request that the restart dropped changes nothing.
    dropped.answer({ json: { status: 1, registrantID: 'reg-2' } });
    await settle();
    // The late reply says status 1, which would normally remove Ben. He must remain, since the run
    // that sent that request is over.
    expect(Object.keys(storedQueue(host))).toContain('tempBBBBBBBBBBBBBBBBBBBB');

    await answerNext(host, { json: { status: 2 } });
    await answerNext(host, { json: { status: 1, registrantID: 'reg-3' } });
    expect(heldRegistrations(host)).toEqual([]);
    // Ben's first request may have reached the service, so it goes again; the service answers 2.
    expect(sentNames(host)).toEqual(['Ann Early', 'Ben Middle', 'Ben Middle', 'Cleo Late']);
    expect(Object.keys(storedQueue(host))).toEqual(['tempXXXXXXXXXXXXXXXXXXXX', 'tempNNNNNNNNNNNNNNNNNNNN']);
  });
});

describe('what the agent sees', () => {
  it('the side menu counts the agent\u2019s registrations still waiting, down to none', async () => {
    const host = await startWithQueue(QUEUE);
    // The queue holds five records, but the other agent's and the one without an agent don't
    // count, which leaves three.
    expect(queueLine()).toBe('Registrations waiting to be sent: 3');
    await answerNext(host, { json: { status: 1, registrantID: 'reg-1' } });
    expect(queueLine()).toBe('Registrations waiting to be sent: 2');
    await answerNext(host, { json: { status: 2 } });
    await answerNext(host, { json: { status: 1, registrantID: 'reg-3' } });
    expect(queueLine()).toBe('Registrations waiting to be sent: 0');
  });

  it('shows no count before the agent has logged in', async () => {
      // No credentials are given, so no agent is known whose records could be counted, although
      // the queue isn't empty.
      await startApp({ host: new FakeHost(), preferences: { registrants: JSON.stringify(QUEUE) } });
    expect(byId('menu-queue').hidden).toBe(true);
  });

  it('after a replay that sent some, a short notice that closes itself and leaves the screen usable', async () => {
    const host = await startWithQueue(QUEUE);
    await answerNext(host, { json: { status: 1, registrantID: 'reg-1' } });
    await answerNext(host, { json: { status: 1, registrantID: 'reg-2' } });
    // Two have gone through but Cleo's request is still open; the notice waits for the end of the
    // replay, even when that end is a failure, as in the next step.
    expect(notice()).toBe('');
    await answerNext(host, { http: 500, body: '' });

    expect(notice()).toBe('Saved registrations sent: 2');
    // The `status` role makes a polite live region: a screen reader announces the text without
    // moving the focus.
    expect(byId('replay-notice').getAttribute('role')).toBe('status');
    expect(alertShown()).toBeUndefined();
    expect(loadingShown()).toBe(false);
    // The two steps bracket the closing time: the notice is still there after 3.9 s and gone after
    // 4.1 s.
    await elapse(3_900);
    expect(notice()).toBe('Saved registrations sent: 2');
    await elapse(200);
    expect(notice()).toBe('');
  });

  // Ann's request is the first and it fails, so the replay ends with nothing sent. A notice
  // counting 0 would be of no use to the agent.
  it('no notice after a replay that sent nothing', async () => {
    const host = await startWithQueue(QUEUE);
    await answerNext(host, 'offline');
    await elapse(5_000);
    expect(notice()).toBe('');
    expect(alertShown()).toBeUndefined();
  });
});
