/*
 * Runs the whole app against a scripted host and checks what an agent sees of the property list:
 * fetching, sorting, filtering, BOOST buttons, the menu of a listing and pull-to-refresh. A test
 * starts the app, signs in and scripts the reply to `getPropertiesByManager` before it opens the
 * panel, since opening it sends that request. Results are then read from three places: the drawn
 * rows, the shared `state` object and the requests the host recorded. Timers are faked, so delayed
 * work runs only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getProperties } from '../../src/connectors/properties';
import { state, type ServiceRecord } from '../../src/state';
import { showPropertiesPanel } from '../../src/screens/properties/properties';
import { all } from '../../src/dom';
import { alertShown, byId, byText, click, elapse, loadingShown, settle, startApp, visible } from '../support/app';
import type { FakeHost } from '../support/fake-host';
import { agent, listing, signIn } from '../support/session';
import { launchFormOf } from './signin_form.fixtures';

// Fake timers go in before any test starts the app, so timers set during its start are under the
// test's control as well.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A logged-in app whose service answers the property fetch with these listings. */
async function withListings(records: ServiceRecord[], user: ServiceRecord = agent()): Promise<FakeHost> {
  const host = await startApp();
  await signIn({ user });
  // The reply stays in place for repeated fetches until the same call is scripted again. Tests
  // rely on both: one reply serves a fetch and its reload, and a second `script` call changes what
  // the next reload gets.
  host.script('getPropertiesByManager', { json: { status: 1, properties: records } });
  return host;
}

/**
 * Called without an argument, the panel fetches before it draws, so the rows exist only after
 * `settle`. Called with `false`, it redraws at once from the records in `state`, which is why
 * tests using that form read the rows without waiting.
 */
async function openList(): Promise<void> {
  showPropertiesPanel();
  await settle();
}

/**
 * Titles come in document order, so comparing the whole array checks the sorting along with the
 * content.
 */
const titles = (): string[] => all('.property-title').map((element) => element.textContent ?? '');
const title = (): string => byId('top-title').textContent ?? '';
/**
 * The cast hides a missing row: for an id that is filtered out this is null, and the test breaks
 * at the first use of the result.
 */
const row = (id: string): HTMLElement => document.querySelector<HTMLElement>(`.property-row[data-pid="${id}"]`) as HTMLElement;

/**
 * Only sets the radio button. The list changes when DONE or a reload fetches again.
 */
function chooseType(value: 'Active' | 'Inactive'): void {
  click(document.querySelector(`input[name="properties-filter-type"][value="${value}"]`));
}

describe('the property fetch', () => {
  it('sends the credentials in order and keeps each record under its id with the missing flags set to "NO"', async () => {
    const host = await withListings([
      { id: 'p1', title: 'Bare', lastEdited: { sec: 5 } },
      listing('p2', { disabled: 'YES', emailMandatory: 'YES', phoneMandatory: 'YES' }),
    ]);
    await openList();
    // Comparing entries as an array checks the order of the parameters too, which comparing two
    // objects would ignore.
    expect(Object.entries(host.lastSent('getPropertiesByManager').query)).toEqual([
      ['fn', 'getPropertiesByManager'], ['managerID', 'mgr-1'], ['vtoken', 'vtoken-secret-1'], ['sessionToken', 'session-secret-1'],
    ]);
    // The logged query leaves out `vtoken` and `sessionToken`, though both are sent. The exact
    // text is matched, so a log line that included them would fail here.
    expect(host.lines).toContain('Outbound JSON Query: {"fn":"getPropertiesByManager","managerID":"mgr-1"}');
    expect(state.properties.p1).toEqual({ id: 'p1', title: 'Bare', lastEdited: { sec: 5 }, disabled: 'NO', emailMandatory: 'NO', phoneMandatory: 'NO' });
    expect(state.properties.p2).toMatchObject({ disabled: 'YES', emailMandatory: 'YES', phoneMandatory: 'YES' });
    // A record without `disabled` is listed as active.
    expect(titles()).toEqual(['Bare']);
  });

  it('replaces a record whole when it comes again, and drops one the service no longer sends', async () => {
    // The first p1 carries `addr1` and the second does not. If the new record were merged into the
    // old one, 'Somewhere' would survive and the exact comparison below would fail.
    const host = await withListings([listing('p1', { title: 'Old', addr1: 'Somewhere' }), listing('p2')]);
    await openList();
    host.script('getPropertiesByManager', { json: { status: 1, properties: [{ id: 'p1', title: 'New', lastEdited: { sec: 1_800_000_000 } }] } });
    click(byId('reload-properties-btn'));
    await settle();
    expect(state.properties.p1).toEqual({ id: 'p1', title: 'New', lastEdited: { sec: 1_800_000_000 }, disabled: 'NO', emailMandatory: 'NO', phoneMandatory: 'NO' });
    expect(titles()).toEqual(['New']);
    expect(title()).toBe('PROPERTIES (1)');
    // The dropped listing has to leave `state` too, not just the screen, because later redraws
    // read from there.
    expect(state.properties.p2).toBeUndefined();
  });

  it('sends nothing and runs no completion without an id and a vtoken', async () => {
    const host = await startApp();
    // Only the vtoken is missing here, so a check of the id alone would let the request through.
    state.user = { id: 'mgr-1' };
    const completion = vi.fn();
    getProperties(completion);
    await settle();
    expect(host.requests).toEqual([]);
    // Callers cannot count on the completion for cleaning up: when the fetch is not even tried, it
    // never runs.
    expect(completion).not.toHaveBeenCalled();
  });

  it('raises the overlay again for the completion, which hides it', async () => {
    const host = await withListings([listing('p1')]);
    // The overlay is sampled inside the callback because that is the moment in question. A caller
    // that passes its own completion has to lower the overlay itself.
    let shownInCompletion = false;
    getProperties(() => {
      shownInCompletion = loadingShown();
    });
    await settle();
    expect(host.sent('getPropertiesByManager')).toHaveLength(1);
    expect(shownInCompletion).toBe(true);
  });

  it('a status other than 1 ends the session on the login screen', async () => {
    const host = await withListings([]);
    host.script('getPropertiesByManager', { json: { status: 0 } });
    await openList();
    // A step of zero milliseconds runs timers that are already due, so a switch of screens put off
    // that way is done before the checks.
    await elapse(0);
    expect(visible(byId('login-screen'))).toBe(true);
    // Ending the session also removes the stored id, not merely the view of the list.
    expect(host.credentials.has('id')).toBe(false);
    expect(loadingShown()).toBe(false);
  });

  // One request gets no reply and the other gets a 200 that cannot be parsed. Both must end
  // quietly, unlike a readable reply with a status other than 1, which logs the agent out.
  it.each([
    ['no connection', 'offline' as const],
    ['a reply that is not JSON', { http: 200, body: '<html></html>' }],
  ])('%s leaves the list as it was, with nothing shown', async (_case, failure) => {
    const host = await withListings([listing('p1'), listing('p2')]);
    await openList();
    host.script('getPropertiesByManager', failure);
    click(byId('reload-properties-btn'));
    await settle();
    // Old records may be dropped only once a good reply is in hand. Clearing them when the request
    // starts would leave an empty list here.
    expect(titles()).toEqual(['Listing p1', 'Listing p2']);
    expect(title()).toBe('PROPERTIES (2)');
    expect(alertShown()).toBeUndefined();
    expect(loadingShown()).toBe(false);
  });
});

describe('the list', () => {
  it('puts the newest first; listings changed at the same time keep the order in which they first arrived', async () => {
    // The ids '20' and '3' are chosen with care: JavaScript lists integer-like object keys in
    // ascending order, so walking `state.properties` would yield '3' before '20'. Expecting Twenty
    // before Three proves that the order of arrival is kept apart from the keys.
    await withListings([
      listing('20', { title: 'Twenty', lastEdited: { sec: 100 } }),
      listing('b', { title: 'Newest', lastEdited: { sec: 300 } }),
      listing('3', { title: 'Three', lastEdited: { sec: 100 } }),
      listing('a', { title: 'Undated', lastEdited: undefined }),
      listing('c', { title: 'Middle', lastEdited: { sec: '200' } }),
    ]);
    await openList();
    // By time this is 300, 200, 100, 100, then the undated one. The '200' arrives as a string and
    // must still be placed by its numeric value, and a listing without a time counts as the
    // oldest.
    expect(titles()).toEqual(['Newest', 'Middle', 'Twenty', 'Three', 'Undated']);
    // A listing whose form was just opened heads the list until the next fetch.
    (state.properties['3']?.lastEdited as { sec: number }).sec = 1_800_000_000;
    // Redraws without a fetch, so the time just written into `state` is the one sorted by:
    // 1,800,000,000 beats 300 and moves Three from fourth place to first.
    showPropertiesPanel(false);
    expect(titles()[0]).toBe('Three');
  });

  it('shows the count in the title, and 0 with a blank list for an agent without listings', async () => {
    await withListings([]);
    await openList();
    expect(title()).toBe('PROPERTIES (0)');
    expect(all('.property-row')).toEqual([]);
    // A reply without listings is a normal result and must not be reported like an error.
    expect(alertShown()).toBeUndefined();
  });

  it('draws the thumbnail, a TEAM tag, the title, the address and the time of the last change', async () => {
    const sec = 1_766_412_000;
    // The agent belongs to team-1, so p1 gets the tag and p2, of team-9, does not. The image value
    // 'stock' is a keyword that leads to a bundled picture, while a full address is used
    // unchanged.
    await withListings([
      listing('p1', { image: 'stock', teamID: 'team-1', title: 'Team home', lastEdited: { sec } }),
      listing('p2', { image: 'https://img.example.com/p2.jpg', teamID: 'team-9', addr1: '2 Elm Street', lastEdited: { sec: sec - 1 } }),
    ]);
    await openList();
    expect(row('p1').querySelector('img')?.getAttribute('src')).toBe('img/stock/1.jpg');
    expect(row('p2').querySelector('img')?.getAttribute('src')).toBe('https://img.example.com/p2.jpg');
    expect(row('p1').querySelector('.team-tag')?.textContent).toBe('TEAM');
    expect(row('p2').querySelector('.team-tag')).toBeNull();
    expect(row('p2').querySelector('.property-addr')?.textContent).toBe('2 Elm Street');
    // `sec` counts seconds and `Date` wants milliseconds, hence the factor of 1000. The expected
    // text is built with `toLocaleString` so the test holds in whatever locale and time zone it
    // runs.
    expect(row('p1').querySelector('.property-edited')?.textContent).toBe(`Last Edited: ${new Date(sec * 1000).toLocaleString()}`);
  });

  it('shows the app\u2019s own picture where one cannot load: a listing\u2019s on its row and its form, the agent\u2019s in the side menu', async () => {
    const host = await withListings([listing('p1', { image: 'https://img.example.com/gone.jpg', title: 'Gone Picture' }), listing('p2', { image: '' })]);
    host.script('logEvent', { json: { status: 1 } }).script('updateLastActive', { json: { status: 1 } });
    await openList();
    // Stands in for a failed load. This event does not bubble, so the app has to listen on the
    // picture itself or in the capture phase.
    const fail = (picture: Element | null): void => void picture?.dispatchEvent(new Event('error'));
    const picture = row('p1').querySelector('img');
    fail(picture);
    expect(picture?.getAttribute('src')).toBe('img/stock/1.jpg');
    // The stock picture failing as well is left as it is.
    fail(picture);
    expect(picture?.getAttribute('src')).toBe('img/stock/1.jpg');
    fail(row('p2').querySelector('img'));
    expect(row('p2').querySelector('img')?.getAttribute('src')).toBe('img/stock/1.jpg');

    fail(byId('menu-photo'));
    expect(byId('menu-photo').getAttribute('src')).toBe('img/stock/pphoto.jpg');

    await launchFormOf('p1');
    expect(byId('signin-banner-title').textContent).toBe('Gone Picture');
    fail(byId('signin-banner-image'));
    expect(byId('signin-banner-image').getAttribute('src')).toBe('img/stock/1.jpg');
  });

  it('gives the pictures of the rows below the first screens their addresses once the list is painted, for the list as last drawn', async () => {
    // Each listing is one second older than the one before, so the sorted list has the same order
    // as `many` and the two can be compared index by index.
    const many = Array.from({ length: 600 }, (_, index) => listing(`m${index}`, { image: `https://img.example.com/${index}.jpg`, lastEdited: { sec: 1_700_000_000 - index } }));
    await withListings(many);
    await openList();
    const pictures = (): Array<string | null> => all('.property-row img').map((picture) => picture.getAttribute('src'));
    // The first 24 rows get their addresses during the drawing itself. The other 576 have no `src`
    // attribute at all, so the browser has nothing to load for them yet.
    expect(pictures().slice(0, 24)).toEqual(many.slice(0, 24).map((record) => record.image));
    expect(pictures().slice(24).every((address) => address === null)).toBe(true);

    // Drawn again before the first drawing's pictures got theirs: only the rows shown get them.
    const earlier = all('.property-row img');
    // The second drawing replaces the row elements while the first still has 576 addresses to hand
    // out. That leftover work must be dropped: afterwards the new rows have all 600 addresses and
    // the old elements still only their 24.
    showPropertiesPanel(false);
    await elapse(100);
    expect(pictures()).toEqual(many.map((record) => record.image));
    expect(earlier.filter((picture) => picture.hasAttribute('src'))).toHaveLength(24);
  });

  it('shows a title holding markup as text', async () => {
    await withListings([listing('p1', { title: '<img src=x onerror="alert(1)"><b>Bold</b>' })]);
    await openList();
    expect(titles()).toEqual(['<img src=x onerror="alert(1)"><b>Bold</b>']);
    // The selector names `src="x"` because the row has a thumbnail of its own, so looking for any
    // `img` would always find one.
    expect(row('p1').querySelectorAll('b, img[src="x"]')).toHaveLength(0);
  });

  it('"Inactive" and DONE fetch again and show only inactive listings; coming back shows the active ones', async () => {
    const host = await withListings([listing('on'), listing('off', { disabled: 'YES' })]);
    await openList();
    expect(titles()).toEqual(['Listing on']);
    click(byId('properties-filter-bar'));
    chooseType('Inactive');
    // Counted just before DONE, so the check below proves that DONE causes exactly one more
    // request.
    const fetches = host.sent('getPropertiesByManager').length;
    click(byText('DONE'));
    await settle();
    expect(host.sent('getPropertiesByManager')).toHaveLength(fetches + 1);
    expect(titles()).toEqual(['Listing off']);
    expect(byId('properties-advanced-filter-settings').textContent).toBe('Inactive');
    expect(visible(byId('properties-advanced-filter'))).toBe(false);
    expect(title()).toBe('PROPERTIES (1)');

    // Showing the screen again sets the type back to Active, and no new fetch is needed since the
    // inactive listing stays in `state` and is merely filtered out.
    showPropertiesPanel(false);
    expect(titles()).toEqual(['Listing on']);
    expect(byId('properties-advanced-filter-settings').textContent).toBe('Active');
  });

  it('a choice left by a tap outside the sheet applies at the next reload', async () => {
    await withListings([listing('on'), listing('off', { disabled: 'YES' })]);
    await openList();
    click(byId('properties-filter-bar'));
    chooseType('Inactive');
    // The tap lands on the backdrop, which closes the sheet but neither fetches nor redraws. The
    // radio button keeps its new value, and the next reload reads it.
    click(byId('properties-advanced-filter'));
    expect(visible(byId('properties-advanced-filter'))).toBe(false);
    expect(titles()).toEqual(['Listing on']);
    click(byId('reload-properties-btn'));
    // Has to be checked before `settle`, because the overlay is up only while the request is under
    // way.
    expect(loadingShown()).toBe(true);
    expect(byId('loading-message').textContent).toBe('Loading...');
    await settle();
    expect(titles()).toEqual(['Listing off']);
    expect(loadingShown()).toBe(false);
  });

  // Both accounts get the same three listings, with the teams 'team-1', 'team-2' and an empty one.
  // The team account keeps only its own, so the title counts 1; the individual account matches
  // nothing, not even the listing without a team, so it counts 0.
  it.each<[string, ServiceRecord, string[]]>([
    ['a team account sees its team listings only', agent(), ['Listing mine']],
    ['an account that is not a team account sees none', agent({ account_type: 'individual' }), []],
  ])('"Team Properties Only": %s', async (_case, user, expected) => {
    await withListings([listing('mine', { teamID: 'team-1' }), listing('other', { teamID: 'team-2' }), listing('none', { teamID: '' })], user);
    await openList();
    click(byId('properties-filter-bar'));
    click(byId('properties-filter-team-only'));
    click(byText('DONE'));
    await settle();
    expect(titles()).toEqual(expected);
    expect(title()).toBe(`PROPERTIES (${expected.length})`);
    // The summary never mentions the team choice, and the tick stays when the screen is shown again.
    expect(byId('properties-advanced-filter-settings').textContent).toBe('Active');
    showPropertiesPanel(false);
    expect(titles()).toEqual(expected);
  });

  it('tags no listing for an account that is not a team account', async () => {
    await withListings([listing('p1', { teamID: 'team-1' })], agent({ account_type: 'individual' }));
    await openList();
    expect(all('.team-tag')).toEqual([]);
  });
});

describe('BOOST', () => {
  // Names the listings with a button by going up from each button to its row. A button outside a
  // row would show up as an empty string and fail the comparison.
  const boosted = (): string[] => all('.boost-button').map((button) => button.closest<HTMLElement>('.property-row')?.dataset.pid ?? '');

  it('shows on listings of an eligible source that are not samples', async () => {
    const sources = ['feed', 'moxi', 'search_mls', 'search_addr', 'search_brokerage'];
    // Each eligible listing uses its source as its id, so the ids read from the rows can be
    // compared with `sources` directly. Eight listings go in and five may carry the button; the
    // sample is left out although 'feed' is eligible.
    await withListings([
      ...sources.map((source) => listing(source, { source })),
      listing('manual', { source: 'manual' }),
      listing('none', { source: undefined }),
      listing('sample', { source: 'feed', sample: true }),
    ]);
    await openList();
    // Both sides are sorted because the order of the rows does not matter here. `sources` is
    // copied first since `sort` changes an array in place.
    expect(boosted().sort()).toEqual([...sources].sort());
    expect(byText('BOOST', 'button')).toBeDefined();
  });

  // The setting can be off, absent, or without the object that holds it, so the app must not read
  // through `integrations` blindly. Anything short of a clear yes hides the button.
  it.each<[string, ServiceRecord]>([
    ['promotion is off for the agent', agent({ integrations: { boostEnabled: 'NO' } })],
    ['the agent has no promotion setting', agent({ integrations: {} })],
    ['the agent has no integrations at all', agent({ integrations: undefined })],
  ])('shows nowhere when %s', async (_case, user) => {
    await withListings([listing('p1', { source: 'feed' })], user);
    await openList();
    expect(boosted()).toEqual([]);
  });

  it('shows nowhere while the app is offline', async () => {
    await withListings([listing('p1', { source: 'feed' })]);
    await openList();
    // The flag is read when the rows are drawn, so the buttons go away with the next drawing.
    state.online = false;
    showPropertiesPanel(false);
    expect(boosted()).toEqual([]);
  });

  it('a tap on BOOST does not open the property menu', async () => {
    await withListings([listing('p1', { source: 'feed' })]);
    await openList();
    // The button sits in a row whose info area opens the menu, so this tap must not be taken for a
    // tap on the listing.
    click(byText('BOOST', 'button'));
    expect(state.propertyMenuOpen).toBe(false);
    expect(visible(byId('property-menu-overlay'))).toBe(false);
  });
});

describe('the property menu', () => {
  it('a tap on a listing picks it and dims every other row; a tap outside the items closes it', async () => {
    await withListings([listing('p1'), listing('p2'), listing('p3')]);
    await openList();
    click(row('p2').querySelector('.property-info'));
    expect(state.curPID).toBe('p2');
    expect(state.propertyMenuOpen).toBe(true);
    expect(visible(byId('property-menu-overlay'))).toBe(true);
    expect(['LAUNCH FORM', 'VIEW VISITORS', 'SHARE'].map((label) => visible(byText(label, 'button')))).toEqual([true, true, true]);
    expect(all('.property-row.dimmed').map((element) => element.dataset.pid)).toEqual(['p1', 'p3']);

    click(byId('property-menu-overlay'));
    expect(state.propertyMenuOpen).toBe(false);
    expect(visible(byId('property-menu-overlay'))).toBe(false);
    expect(all('.property-row.dimmed')).toEqual([]);
    // The pick outlives the menu. Code that needs to know whether the menu is open must ask
    // `propertyMenuOpen`, since `curPID` alone does not tell.
    expect(state.curPID).toBe('p2');
  });

  it('a tap on an item area keeps it open; a filter toggle and a screen switch close it', async () => {
    await withListings([listing('p1'), listing('p2')]);
    await openList();
    click(row('p1').querySelector('.property-info'));
    // Hitting the space around the items by accident must not close the menu; only a tap on the
    // overlay beyond them does.
    click(document.querySelector('.property-menu-items'));
    expect(state.propertyMenuOpen).toBe(true);
    click(byId('properties-filter-bar'));
    expect(state.propertyMenuOpen).toBe(false);
    // A second tap on the bar folds the filter away again, so the next part starts from the plain
    // list.
    click(byId('properties-filter-bar'));

    click(row('p1').querySelector('.property-info'));
    expect(state.propertyMenuOpen).toBe(true);
    showPropertiesPanel(false);
    expect(state.propertyMenuOpen).toBe(false);
    expect(all('.property-row.dimmed')).toEqual([]);
  });

  it('"VIEW VISITORS" opens the visitor list of the picked listing', async () => {
    const host = await withListings([listing('p1'), listing('p2')]);
    await openList();
    click(row('p2').querySelector('.property-info'));
    click(byText('VIEW VISITORS', 'button'));
    await settle();
    expect(state.curPanel).toBe('visitors');
    // The second listing is picked on purpose: a request that fell back on the first one would
    // show here.
    expect(host.lastSent('getRegistrantsByPID').query).toMatchObject({ pid: 'p2' });
  });
});

describe('pull-to-refresh on the list', () => {
  // Plays a drag with only its start and its end, without moves between. The finger is already up
  // at `touchend`, so `touches` is empty and the end point is found in `changedTouches`. A
  // distance of 120 means y going from 100 to 220.
  function pull(area: HTMLElement, distance: number): void {
    const touch = (y: number) => ({ clientX: 100, clientY: y, identifier: 0, target: area }) as unknown as Touch;
    area.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(100)], changedTouches: [touch(100)] }));
    area.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(100 + distance)] }));
  }

  it('a pull from the top says "Loading..." and reloads the list 500 ms later', async () => {
    const host = await withListings([listing('p1')]);
    await openList();
    const area = byId('properties-scroll-container');
    const fetches = host.sent('getPropertiesByManager').length;
    pull(area, 120);
    const message = area.querySelector('.p2r-msg');
    expect(message?.textContent).toBe('Loading...');
    expect(visible(message)).toBe(true);
    // Stops one millisecond short of the delay to show that nothing is sent early; the next
    // millisecond completes the 500.
    await elapse(499);
    expect(host.sent('getPropertiesByManager')).toHaveLength(fetches);
    await elapse(1);
    expect(host.sent('getPropertiesByManager')).toHaveLength(fetches + 1);
    expect(visible(message)).toBe(false);
  });

  it('a short pull does nothing', async () => {
    const host = await withListings([listing('p1')]);
    await openList();
    const fetches = host.sent('getPropertiesByManager').length;
    pull(byId('properties-scroll-container'), 20);
    // Waits twice the usual delay, so a reload that was merely late would be caught as well.
    await elapse(1000);
    expect(host.sent('getPropertiesByManager')).toHaveLength(fetches);
  });
});
