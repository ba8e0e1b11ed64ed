/*
 * Checks the copy of the agent's records that the device keeps, so that a start can draw the
 * property list before the service replies. Tests put a kept file and a login on a fake host,
 * start the app and then release the held requests one at a time with answer(), looking at the
 * screen and the stored file in between. A validated start fetches the list twice, so most tests
 * answer that call twice. Writing the file comes later than applying a reply: settle() covers the
 * reply, elapse(0) the write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state, type ServiceRecord } from '../../src/state';
import { all } from '../../src/dom';
import { KEPT_RECORDS_VERSION } from '../../src/logic/kept_records';
import { byId, click, elapse, loadingShown, paintFirstFrame, settle, startApp, visible } from '../support/app';
import { FakeHost } from '../support/fake-host';
import { keptRecordsFile, listing, STORED_LOGIN } from '../support/session';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2027, 0, 1, 9, 41));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * 8:15, while the clock of the tests stands at 9:41, so a text or file that used the present time
 * instead of the time of receipt would show.
 */
const RECEIVED_AT = new Date(2027, 0, 1, 8, 15).getTime();

/** The agent's records as the device keeps them after a refresh. */
function keptFile(overrides: ServiceRecord = {}): string {
  return keptRecordsFile({
    receivedAt: RECEIVED_AT,
    properties: [listing('p1', { title: 'Kept One' }), listing('p2', { title: 'Kept Two', lastEdited: { sec: 1_600_000_000 } }), listing('p3', { title: 'Kept Inactive', disabled: 'YES' })],
    ...overrides,
  });
}

/** A device with a stored login and these kept records; the service answers nothing until told. */
async function startWithKept(file: string | undefined = keptFile(), credentials: Record<string, string> = STORED_LOGIN, host = new FakeHost()): Promise<FakeHost> {
  host.keptRecords = file;
  await startApp({ host, credentials });
  await paintFirstFrame();
  return host;
}

const titles = (): string[] => all('.property-title').map((element) => element.textContent ?? '');
const topTitle = (): string => byId('top-title').textContent ?? '';

/**
 * Answers the oldest held request for the given function. The request is taken out of the queue
 * first, so a second call with the same name reaches the next one instead of answering the same
 * one again. If none is waiting, the error names those that are, which shows how far the start
 * got.
 */
function answer(host: FakeHost, fn: string, json: unknown): void {
  const request = host.held.find((held) => held.fn === fn);
  if (!request) throw new Error(`no ${fn} waits; held: ${host.held.map((held) => held.fn).join(', ')}`);
  host.held.splice(host.held.indexOf(request), 1);
  request.answer({ json });
}

/**
 * The smallest validation reply that these tests need. Its user has no id, so the id in the kept
 * user has to come from the login.
 */
const VALIDATED = { status: 1, user: { fname: 'Alexa' }, brokerage: { docs: [], disclaimer: 'New terms' }, team: { team_members: {} }, system_status: {} };

describe('the kept records', () => {
  it('are written once for each list received: the records the screens read and the list as sent, with no credential and no visitor', async () => {
    // The waiting registration is there so that there is a visitor's name on the device that could
    // end up in the file by mistake.
    const host = await startApp({ credentials: STORED_LOGIN, preferences: { registrants: JSON.stringify({ tempA: { name: 'Vera Visitor', managerID: 'mgr-1', pid: 'p1' } }) } });
    // The second listing lacks the usual flags. It has to be kept just as it was sent, without
    // members filled in for the screens.
    const sent = [listing('p1', { title: 'Sent One' }), { id: 'p9', title: 'Without flags' }];
    answer(host, 'initOreska', VALIDATED);
    await settle();
    answer(host, 'getPropertiesByManager', { status: 1, properties: sent });
    await elapse(0);
    // One write after the first list; the identical second list causes another one, since each
    // receipt renews the time of the file.
    expect(host.keptWrites).toHaveLength(1);
    answer(host, 'getPropertiesByManager', { status: 1, properties: sent });
    await elapse(0);
    expect(host.keptWrites).toHaveLength(2);

    const kept = JSON.parse(host.keptRecords ?? '') as Record<string, unknown>;
    expect(kept).toEqual({
      version: KEPT_RECORDS_VERSION,
      agentId: 'mgr-1',
      receivedAt: new Date(2027, 0, 1, 9, 41).getTime(),
      user: expect.objectContaining({ id: 'mgr-1', fname: 'Alexa' }),
      brokerage: VALIDATED.brokerage,
      team: VALIDATED.team,
      properties: sent,
    });
    // Searched in the raw text rather than in chosen members, so a secret nested anywhere in the
    // file is found.
    for (const secret of ['vtoken-secret-1', 'session-secret-1', 'Vera Visitor']) expect(host.keptRecords).not.toContain(secret);
  });

  it('asked for just before a logout are not written after it', async () => {
    const host = await startApp({ credentials: STORED_LOGIN });
    answer(host, 'initOreska', VALIDATED);
    await settle();
    answer(host, 'getPropertiesByManager', { status: 1, properties: [listing('p1')] });
    // The reply has been applied but its write has not run yet. The logout falls in that gap, and
    // the pending write must not bring the records back.
    await settle();
    click(byId('menu-logout'));
    await elapse(0);
    expect(host.keptRecords).toBeUndefined();
    expect(host.keptWrites).toEqual([]);
  });

  // Each case changes the host's storage directly while the page keeps its state, which is how a
  // change made in another tab looks from here.
  it.each<[string, (host: FakeHost) => void]>([
    ['logged out, and another agent in, in another tab', (host) => {
      host.credentials.set('id', 'mgr-2');
      host.keptRecords = keptFile({ agentId: 'mgr-2' });
    }],
    ['logged out in another tab', (host) => {
      host.credentials.clear();
      host.keptRecords = undefined;
    }],
  ])('of an agent who %s are not written by a page that still shows them', async (_case, elsewhere) => {
    const host = await startApp({ credentials: STORED_LOGIN });
    answer(host, 'initOreska', VALIDATED);
    await settle();
    elsewhere(host);
    // Remembers what the other tab left, either mgr-2's file or nothing, so that one comparison
    // serves both cases.
    const left = host.keptRecords;
    // The start's two fetches of the list.
    answer(host, 'getPropertiesByManager', { status: 1, properties: [listing('p1', { title: 'First Agent Listing' })] });
    await elapse(0);
    answer(host, 'getPropertiesByManager', { status: 1, properties: [listing('p1', { title: 'First Agent Listing' })] });
    await elapse(0);
    expect(host.keptWrites).toEqual([]);
    expect(host.keptRecords).toBe(left);
    expect(host.keptPictures).toEqual([]);
    expect(host.lines).toContain('The kept records were not written: the device\u2019s stored login is no longer the agent\u2019s they are for.');
    // The page still shows its agent's list.
    expect(titles()).toEqual(['First Agent Listing']);
  });

  it('keep the listings\u2019 pictures beside them, the active listings\u2019 first, and a logout removes them', async () => {
    const host = await startApp({ credentials: STORED_LOGIN });
    answer(host, 'initOreska', VALIDATED);
    await settle();
    // The inactive listing has the latest edit and still comes last. The listing with "stock" adds
    // no picture, and the address shared by two listings is kept once, so five listings give three
    // pictures.
    answer(host, 'getPropertiesByManager', { status: 1, properties: [
      listing('p1', { image: 'https://img.example/inactive.jpg', disabled: 'YES', lastEdited: { sec: 1_800_000_000 } }),
      listing('p2', { image: 'https://img.example/older.jpg', lastEdited: { sec: 1_600_000_000 } }),
      listing('p3', { image: 'stock' }),
      listing('p4', { image: 'https://img.example/newer.jpg' }),
      listing('p5', { image: 'https://img.example/older.jpg' }),
    ] });
    await elapse(0);
    expect(host.keptPictures).toEqual(['https://img.example/newer.jpg', 'https://img.example/older.jpg', 'https://img.example/inactive.jpg']);

    click(byId('menu-logout'));
    await settle();
    expect(host.keptPictures).toEqual([]);
  });

  it('hold 1,000 listings and draw them at the next start', async () => {
    const many = Array.from({ length: 1000 }, (_, index) => listing(`m${index}`));
    const host = await startWithKept(keptFile({ properties: many }));
    expect(topTitle()).toBe('PROPERTIES (1000)');
    expect(all('.property-row')).toHaveLength(1000);
    // Makes sure that the file really is large, and that the thousand rows were not drawn from a
    // shortened one.
    expect(host.keptRecords?.length).toBeGreaterThan(100_000);
  });

  it('are deleted by a logout, while the registrations waiting on the device and their backup stay', async () => {
    const waiting = JSON.stringify({ tempA: { name: 'Vera Visitor', managerID: 'mgr-1', pid: 'p1' } });
    const host = new FakeHost();
    host.keptRecords = keptFile();
    await startApp({ host, credentials: STORED_LOGIN, preferences: { registrants: waiting, registrantsBackup: '[]' } });
    click(byId('menu-logout'));
    await settle();
    expect(host.keptRecords).toBeUndefined();
    // Compared with the exact string: registrations not yet sent exist on the device alone, so a
    // logout must leave them untouched.
    expect(host.preferences.get('registrants')).toBe(waiting);
    expect(host.preferences.has('registrantsBackup')).toBe(true);
    expect(visible(byId('login-screen'))).toBe(true);
    expect(all('.property-row')).toHaveLength(0);
  });

  // The rows follow one another from unreadable to nearly right: broken JSON, valid JSON that is a
  // list, versions on both sides of the known one, a foreign agent's id, and an object where the
  // properties should be a list. Each has its own reason in the log.
  it.each<[string, string, string]>([
    ['bad JSON', '{"version":1,"agentId":"mgr-1",', 'they are not JSON'],
    ['a list, not a record', '[]', 'they are not a record'],
    ['an older version', keptFile({ version: 0 }), 'their version 0 is unknown'],
    ['an unknown version', keptFile({ version: 2 }), 'their version 2 is unknown'],
    ['another agent\u2019s id', keptFile({ agentId: 'mgr-2' }), 'they belong to another agent'],
    ['a member of the wrong kind', keptFile({ properties: { p1: {} } }), 'a member is missing or of the wrong kind'],
  ])('holding %s are removed and logged, and the start goes on as without them', async (_case, file, reason) => {
    const host = await startWithKept(file);
    expect(host.keptRecords).toBeUndefined();
    expect(host.lines).toContain(`The kept records were removed: ${reason}.`);
    expect(all('.property-row')).toHaveLength(0);
    // Without usable records there is nothing to draw, so the login screen stays, under the
    // loading overlay, until the validation is answered.
    expect(visible(byId('login-screen'))).toBe(true);
    expect(loadingShown()).toBe(true);
    expect(host.held.map((request) => request.fn)).toEqual(['initOreska']);
    expect(host.crashes).toEqual([]);
  });

  it('of the first agent are never shown to a second one logged in on the same device', async () => {
    // The stored login is replaced as a whole while the file still belongs to mgr-1, as if the
    // device had changed hands without the file being removed.
    const host = await startWithKept(keptFile(), { id: 'mgr-2', vtoken: 'vtoken-secret-2', sessionToken: 'session-secret-2' });
    expect(host.keptRecords).toBeUndefined();
    expect(titles()).toEqual([]);
    answer(host, 'initOreska', VALIDATED);
    await settle();
    answer(host, 'getPropertiesByManager', { status: 1, properties: [listing('q1', { title: 'Second Agent Listing' })] });
    await settle();
    answer(host, 'getPropertiesByManager', { status: 1, properties: [listing('q1', { title: 'Second Agent Listing' })] });
    await elapse(0);
    expect(titles()).toEqual(['Second Agent Listing']);
    // The second agent's own list has taken the place of the file, so their next start can use it.
    expect(JSON.parse(host.keptRecords ?? '')).toMatchObject({ agentId: 'mgr-2' });
  });

  it('that the file system cannot read leave the start as without them, and the failure logged', async () => {
    const host = new FakeHost();
    host.keptRecords = keptFile();
    // Here reading itself fails, unlike the cases above, where the text was read and then
    // rejected. The start must go on to the validation either way.
    host.keptReadOutcome = () => Promise.reject(new Error('The disk is damaged.'));
    await startApp({ host, credentials: STORED_LOGIN });
    expect(host.lines).toContain('The kept records could not be read: The disk is damaged.');
    expect(visible(byId('login-screen'))).toBe(true);
    expect(host.held.map((request) => request.fn)).toEqual(['initOreska']);
  });
});

describe('a start with a stored login and kept records', () => {
  it('draws the kept list before any reply, with its filter and menu working, and sends what a start always sends', async () => {
    const host = await startWithKept();
    // The validation has gone out but is still held, so whatever is on the screen below comes from
    // the kept file.
    expect(host.requests.map((request) => request.fn)).toEqual(['initOreska']);
    expect(visible(byId('login-screen'))).toBe(false);
    expect(loadingShown()).toBe(false);
    expect(topTitle()).toBe('PROPERTIES (2)');
    expect(titles()).toEqual(['Kept One', 'Kept Two']);
    expect(visible(byId('offline-line'))).toBe(false);

    click(byId('properties-list').querySelector('.property-info[data-pid="p2"]'));
    expect(visible(byId('property-menu-overlay'))).toBe(true);
    click(byId('property-menu-overlay'));
    click(byId('properties-filter-bar'));
    click(document.querySelector('input[name="properties-filter-type"][value="Inactive"]'));
    click(byId('properties-filter-done'));
    // Choosing another filter fetches the list by itself, even before the validation is answered.
    // This reply belongs to that fetch and not to the start.
    answer(host, 'getPropertiesByManager', { status: 1, properties: [listing('p3', { title: 'Kept Inactive', disabled: 'YES' })] });
    await settle();
    expect(titles()).toEqual(['Kept Inactive']);

    answer(host, 'initOreska', VALIDATED);
    await settle();
    answer(host, 'getPropertiesByManager', { status: 1, properties: [listing('p3', { title: 'Sent Inactive', disabled: 'YES' })] });
    await settle();
    answer(host, 'getPropertiesByManager', { status: 1, properties: [listing('p3', { title: 'Sent Inactive', disabled: 'YES' })] });
    await settle();
    // One validation, then three lists: the first for the filter, the other two those of the
    // start. Kept records therefore save no request.
    expect(host.requests.map((request) => request.fn)).toEqual(['initOreska', 'getPropertiesByManager', 'getPropertiesByManager', 'getPropertiesByManager']);
    // The filter the agent chose stays.
    expect(titles()).toEqual(['Sent Inactive']);
    expect(byId('properties-advanced-filter-settings').textContent).toBe('Inactive');
  });

  it('applies each reply in place: never an empty list, the scroll position kept, a dropped listing gone', async () => {
    const host = await startWithKept();
    const list = byId('properties-list');
    const scroller = byId('properties-scroll-container');
    scroller.scrollTop = 120;
    const counts: number[] = [];
    // The observer is called after a batch of changes and notes how many rows it left. Emptying
    // the list in one step and filling it in a later one would put a 0 among the counts.
    new MutationObserver(() => counts.push(list.children.length)).observe(list, { childList: true });

    answer(host, 'initOreska', VALIDATED);
    await settle();
    answer(host, 'getPropertiesByManager', { status: 1, properties: [listing('p1', { title: 'Kept One, renamed' }), listing('p2', { title: 'Kept Two' })] });
    await settle();
    expect(titles()).toEqual(['Kept One, renamed', 'Kept Two']);
    // The second reply no longer has p2, so its row must go, although the first reply still listed
    // it.
    answer(host, 'getPropertiesByManager', { status: 1, properties: [listing('p1', { title: 'Kept One, renamed' })] });
    await settle();
    expect(titles()).toEqual(['Kept One, renamed']);
    expect(topTitle()).toBe('PROPERTIES (1)');
    // Without this check the next one would also pass if the observer had never been called.
    expect(counts.length).toBeGreaterThan(0);
    expect(counts).not.toContain(0);
    expect(scroller.scrollTop).toBe(120);
    expect(loadingShown()).toBe(false);
  });

  it('leaves a screen the agent opened meanwhile as it is: the sign-in form stays up through the replies', async () => {
    const host = await startWithKept();
    click(byId('properties-list').querySelector('.property-info[data-pid="p1"]'));
    click(byId('property-menu-launch'));
    await settle();
    // The form opened from a kept listing while the validation was still held; the replies that
    // follow update the records but must not switch the screen.
    expect(state.curPanel).toBe('form');
    answer(host, 'initOreska', VALIDATED);
    await settle();
    answer(host, 'getPropertiesByManager', { status: 1, properties: [listing('p1')] });
    await settle();
    answer(host, 'getPropertiesByManager', { status: 1, properties: [listing('p1')] });
    await settle();
    expect(state.curPanel).toBe('form');
    expect(visible(byId('signin-panel'))).toBe(true);
  });

  it('ends on the login screen, without the kept records, when the validation answers with a status other than 1', async () => {
    const host = await startWithKept();
    // The list was already on the screen, so the refusal has to undo it: rows, file and login all
    // go.
    answer(host, 'initOreska', { status: 0 });
    await settle();
    expect(visible(byId('login-screen'))).toBe(true);
    expect(host.keptRecords).toBeUndefined();
    expect(host.credentials.has('id')).toBe(false);
    expect(all('.property-row')).toHaveLength(0);
  });
});

describe('a start while the device\u2019s locale data is still being read off the main thread', () => {
  afterEach(() => {
    // Puts the real global back, so that the fake worker does not reach tests outside this group.
    vi.unstubAllGlobals();
  });

  /** A worker reading the locale data that is done when told. */
  function readingWorker(): { done(): void } {
    // Does nothing until the app creates its worker; the constructor below then swaps in the real
    // action. The stub must therefore be in place before the app starts. The handler is looked up
    // when done() is called, not when the worker is built, so it may be assigned after
    // construction.
    const reading = { done: (): void => {} };
    vi.stubGlobal('Worker', class {
      onmessage: (() => void) | null = null;
      onerror: (() => void) | null = null;
      constructor() {
        reading.done = () => this.onmessage?.();
      }
      terminate(): void {}
    });
    return reading;
  }

  const editedTexts = (): string[] => all('.property-edited').map((element) => element.textContent ?? '');

  it('draws the kept list without its times, then writes them, and the offline line\u2019s, once the data is read', async () => {
    const reading = readingWorker();
    const host = new FakeHost();
    // Set before the start, so that the offline line is part of the first drawing.
    host.online = false;
    await startWithKept(keptFile(), STORED_LOGIN, host);
    expect(titles()).toEqual(['Kept One', 'Kept Two']);
    // The rows are there with empty times: formatting a date would need the locale data that is
    // still being read, and the list does not wait for it.
    expect(editedTexts()).toEqual(['', '']);
    expect(byId('offline-line').textContent).toBe('Offline');

    reading.done();
    await settle();
    // Seconds are turned into milliseconds for Date. The expected texts are made with the same
    // locale functions, so the test holds in whatever locale and time zone it runs.
    expect(editedTexts()).toEqual([1_700_000_000, 1_600_000_000].map((sec) => `Last Edited: ${new Date(sec * 1000).toLocaleString()}`));
    // The time is that of receipt, 8:15, and not the 9:41 of the start.
    expect(byId('offline-line').textContent).toBe(`Offline \u00b7 listings from ${new Date(RECEIVED_AT).toLocaleString(undefined, { hour: 'numeric', minute: '2-digit' })}`);
  });

  it('writes the times of the list as last drawn: a reply meanwhile replaces the rows', async () => {
    const reading = readingWorker();
    const host = await startWithKept();
    answer(host, 'initOreska', VALIDATED);
    await settle();
    // Replaces both kept rows by one new row while the worker is still busy, so the rows present
    // at the start are gone when the data arrives.
    answer(host, 'getPropertiesByManager', { status: 1, properties: [listing('p7', { title: 'Sent Seven', lastEdited: { sec: 1_650_000_000 } })] });
    await settle();
    expect(editedTexts()).toEqual(['']);
    reading.done();
    await settle();
    expect(titles()).toEqual(['Sent Seven']);
    // Written to the row now on the screen, with that row's own time; a list of rows remembered
    // from the first drawing would leave this text empty.
    expect(editedTexts()).toEqual([`Last Edited: ${new Date(1_650_000_000_000).toLocaleString()}`]);
  });
});

