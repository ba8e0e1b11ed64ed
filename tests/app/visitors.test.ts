/*
 * Drives the visitor list of one listing through a started app and a fake host whose replies each
 * test scripts or holds back. Most tests open the list, act on its controls and then read three
 * things: the rows on screen, the maps held in `state`, and the count of requests sent. A fetch
 * refills the active and the inactive map, and the list is then built from one of them for
 * `state.curPID`, so filters and the way back work without a new request. Replies arrive only once
 * `settle` has been awaited, and request counts run on through a whole test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getRegistrantsByPID } from '../../src/connectors/leads';
import { state } from '../../src/state';
import { showVisitorsPanel } from '../../src/screens/visitors/leads';
import { reloadApp } from '../../src/index';
import { showRegistrants } from '../../src/platform-functions';
import { alertShown, byId, byText, click, elapse, loadingShown, settle, startApp, swipe, visible } from '../support/app';
import { agent, listing, signIn } from '../support/session';
import { applyFilters, broker, chooseFilter, listedNames, listedRows, openVisitors, registrant, TEAM, title } from './visitors.fixtures';

// Each test starts the app in its own body, after this hook, so the timers the app sets are the
// fake ones.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('fetching the visitors of a listing', () => {
  it('asks for all registrants of curPID with the credentials, in order, and lists them newest first', async () => {
    const host = await startApp();
    await signIn({ properties: [listing('p1')] });
    state.curPID = 'p1';
    showVisitorsPanel();
    expect(loadingShown()).toBe(true);
    // No reply is scripted here, so the request stays held and the overlay can be seen before the
    // answer comes.
    const [request] = host.held;
    // Comparing the key list pins the order of the parameters and rules out extra ones;
    // `toMatchObject` below would let both pass.
    expect(Object.keys(request!.query)).toEqual(['fn', 'managerID', 'vtoken', 'sessionToken', 'pid', 'status']);
    expect(request!.query).toMatchObject({ fn: 'getRegistrantsByPID', managerID: 'mgr-1', vtoken: 'vtoken-secret-1', sessionToken: 'session-secret-1', pid: 'p1', status: 'all' });
    expect(host.lines).toContain('Get all registrants for PID: p1');

    // The status is the text '1' here and the number 1 in other tests; both count as success. The
    // reply order a, b, c must come out as c, b, a, the newest first.
    request!.answer({ json: { status: '1', registrants: [registrant('a'), registrant('b'), registrant('c')] } });
    await settle();
    expect(listedNames()).toEqual(['visitor c', 'visitor b', 'visitor a']);
    expect(title()).toBe('Visitors (3)');
    expect(loadingShown()).toBe(false);
    expect(state.curPanel).toBe('visitors');
    expect(visible(byId('reload-visitors-btn'))).toBe(true);
    expect(byId('nav-icon').classList.contains('back')).toBe(true);
  });

  it('empties both maps and refills them: active and inactive apart, isBroker defaulted', async () => {
    await openVisitors([
      registrant('a'),
      registrant('b', { status: 'inactive' }),
      registrant('c', { status: 'deleted' }),
      registrant('d', { isBroker: undefined }),
    ]);
    // A record no reply contains. It has to vanish at the next fetch, which shows that the maps
    // are emptied and not merged into.
    state.registrants.stale = registrant('stale');
    showVisitorsPanel();
    await settle();
    expect(Object.keys(state.registrants)).toEqual(['a', 'd']);
    // A status other than active, here 'deleted' as well as 'inactive', puts the record into the
    // inactive map.
    expect(Object.keys(state.registrants_inactive)).toEqual(['b', 'c']);
    expect(state.registrants.d!.isBroker).toBe('NO');
    expect(listedNames()).toEqual(['visitor d', 'visitor a']);
  });

  it('gives the completion the active map for "active" and the inactive map otherwise', async () => {
    const host = await openVisitors([registrant('a'), registrant('b', { status: 'inactive' })]);
    const received: string[][] = [];
    // The keys are copied inside the completion, so a later refill of the map cannot change what
    // was recorded. Each call gets the map its own second argument names.
    getRegistrantsByPID('p1', 'active', (map) => received.push(Object.keys(map)));
    getRegistrantsByPID('p1', 'inactive', (map) => received.push(Object.keys(map)));
    await settle();
    expect(received).toEqual([['a'], ['b']]);
    expect(host.lines).toContain('Get active registrants for PID: p1');
  });

  it('an absent registrants member counts as an empty list', async () => {
    await openVisitors([]);
    // Puts a record into the map by hand, so that an empty map afterwards proves that a successful
    // reply without records still clears it. A failed fetch, tested further down, leaves the maps
    // alone.
    state.registrants = { old: registrant('old') };
    byId('reload-visitors-btn').click();
    await settle();
    expect(state.registrants).toEqual({});
    expect(title()).toBe('Visitors (0)');
  });

  // The collector's id is replaced only when a team account looks at a record of its own team:
  // mem-1 becomes 'Tara Team', and an id the team lacks becomes 'Unknown'. With another team or an
  // individual account the id stays as it came. The id 'constructor' is there because every plain
  // object inherits a member of that name, so a careless lookup would find a function instead of
  // nothing.
  it.each([
    ['a team account, its own team', agent(), 'team-1', 'mem-1', 'Tara Team'],
    ['a team account, an id the team lacks', agent(), 'team-1', 'mem-404', 'Unknown'],
    ['a team account, a name of every object', agent(), 'team-1', 'constructor', 'Unknown'],
    ['a team account, another team', agent(), 'team-2', 'mem-1', 'mem-1'],
    ['an individual account', agent({ account_type: 'individual' }), 'team-1', 'mem-1', 'mem-1'],
  ])('the collector for %s', async (_case, user, teamID, collectedBy, shown) => {
    await openVisitors([registrant('a', { teamID, collectedBy })], { user, team: TEAM });
    expect(state.registrants.a!.collectedBy).toBe(shown);
  });

  it('a record without a collector gets none', async () => {
    await openVisitors([registrant('a', { teamID: 'team-1' })]);
    // Tests for the key itself, since a `collectedBy` present with the value undefined would also
    // count as a failure here.
    expect('collectedBy' in state.registrants.a!).toBe(false);
  });

  // Three ways to fail: no reply at all, a 200 whose body cannot be parsed, and an error status
  // with a JSON body. All must end the same way.
  it.each([
    ['no connection', 'offline' as const],
    ['a reply that is not JSON', { http: 200, body: '<html>oops</html>' }],
    ['HTTP 500', { http: 500, body: '{"exception":{"xdebug_message":"<b>boom</b>"}}' }],
  ])('a failed fetch (%s) keeps the held maps, lists what they hold and hides the overlay without a message', async (_case, failure) => {
    const host = await openVisitors([registrant('a'), registrant('b')]);
    host.script('getRegistrantsByPID', failure);
    // This record lives only in the held map, so its survival shows that the map was not rebuilt.
    // It belongs to p2 and therefore stays out of the p1 list checked below.
    state.registrants.other = registrant('other', { pid: 'p2' });
    byId('reload-visitors-btn').click();
    await settle();
    expect(Object.keys(state.registrants)).toEqual(['a', 'b', 'other']);
    expect(listedNames()).toEqual(['visitor b', 'visitor a']);
    expect(loadingShown()).toBe(false);
    expect(alertShown()).toBeUndefined();
    expect(state.curPanel).toBe('visitors');
  });

  // `%j` prints the quotes, which keeps the text '3' apart from a number in the test names. The
  // reply carries a record too, yet a status other than 1 signs the agent out whatever else it
  // holds.
  it.each([0, 2, '3'])('a reply with status %j ends the session', async (status) => {
    const host = await openVisitors([registrant('a')]);
    host.script('getRegistrantsByPID', { json: { status, registrants: [registrant('z')] } });
    byId('reload-visitors-btn').click();
    await settle();
    expect(visible(byId('login-screen'))).toBe(true);
    expect(host.credentials.has('id')).toBe(false);
  });

  // Unlike the HTTP 500 above, which leaves the agent on the list, a 401 leads to the login screen
  // and removes the stored credentials.
  it('HTTP 401 ends the session after the failure path', async () => {
    const host = await openVisitors([registrant('a')]);
    host.script('getRegistrantsByPID', { http: 401, body: '' });
    byId('reload-visitors-btn').click();
    await settle();
    expect(visible(byId('login-screen'))).toBe(true);
    expect(host.credentials.has('vtoken')).toBe(false);
  });

  it('sends nothing without the user\'s id and token', async () => {
    const host = await openVisitors([registrant('a')]);
    // One missing credential is enough to stop the request; the user's id is still there.
    delete state.user.vtoken;
    const completions: unknown[] = [];
    getRegistrantsByPID('p1', 'all', (map) => completions.push(map));
    await settle();
    // The one request counted is the one that opened the list. The completion is not called
    // either, so a caller cannot count on it to run.
    expect(host.sent('getRegistrantsByPID')).toHaveLength(1);
    expect(completions).toEqual([]);
  });
});

describe('which map the list shows', () => {
  const records = [registrant('on'), registrant('off', { status: 'inactive' })];

  // In these cases only `disabled: 'NO'` selects the active map. A listing without the member is
  // treated like a disabled one and shows the inactive visitors.
  it.each([
    ['an active listing', listing('p1', { disabled: 'NO' }), ['visitor on']],
    ['an inactive listing', listing('p1', { disabled: 'YES' }), ['visitor off']],
    ['a listing without disabled', listing('p1', { disabled: undefined }), ['visitor off']],
  ])('%s', async (_case, property, names) => {
    await openVisitors(records, { properties: [property] });
    expect(listedNames()).toEqual(names);
  });

  it('never lists the held records of another listing', async () => {
    // Both records come in the same reply and are held together; the list picks those whose `pid`
    // is the current listing's.
    await openVisitors([registrant('mine'), registrant('theirs', { pid: 'p2' })]);
    expect(listedNames()).toEqual(['visitor mine']);
  });

  it('two registrations at the same second keep their reply order', async () => {
    const sec = { sec: 1_800_000_000 };
    // 'older' stands between the two equal times to make the sort do real work. Sorting upwards
    // and then reversing would give 'second' before 'first', which this order rules out.
    await openVisitors([registrant('first', { dateCreated: sec }), registrant('older', { dateCreated: { sec: 1 } }), registrant('second', { dateCreated: sec })]);
    expect(listedNames()).toEqual(['visitor first', 'visitor second', 'visitor older']);
  });

  it('keeps the reply order at the same second for number-like ids too, also after a deletion', async () => {
    const sec = { sec: 1_800_000_000 };
    // JavaScript enumerates number-like keys in rising order, so a plain object would give 3, 7,
    // 20, 100 here. The reply order therefore cannot be read back from the map's keys.
    await openVisitors(['20', '3', '100', '7'].map((id) => registrant(id, { dateCreated: sec })));
    expect(listedNames()).toEqual(['visitor 20', 'visitor 3', 'visitor 100', 'visitor 7']);
    delete state.registrants['3'];
    // With `false` the list is rebuilt at once from the held maps, hence no `settle`. A fetch
    // would refill them and could bring the deleted record back.
    showVisitorsPanel(false);
    expect(listedNames()).toEqual(['visitor 20', 'visitor 100', 'visitor 7']);
  });
});

describe('the rows', () => {
  // Two photos, so that the rows prove they take the first. The status 200 also makes the visitor
  // a verified one.
  const photo = (url: string): Record<string, unknown> => ({ fullcontact: { status: 200, photos: [{ url }, { url: 'https://img.example.com/second.jpg' }] } });

  it('show name, e-mail and registration time as plain text, with the first photo and a blue check for the verified', async () => {
    const sec = 1_700_000_123;
    await openVisitors([
      registrant('v', { name: '<img src=x onerror="alert(1)">Ann', email: 'a&b@example.com', dateCreated: { sec }, ...photo('https://img.example.com/ann.jpg') }),
    ]);
    // The expected time is worked out with the same calls because `toLocaleString` depends on the
    // machine's locale and time zone. `sec` counts seconds and `Date` takes milliseconds, so
    // 1_700_000_123 becomes 1_700_000_123_000.
    expect(listedRows()).toEqual([{
      name: '<img src=x onerror="alert(1)">Ann',
      email: 'a&b@example.com',
      registered: `Registered on: ${new Date(sec * 1000).toLocaleString()}`,
      photo: 'https://img.example.com/ann.jpg',
      check: 'blue',
    }]);
    // The one image is the photo. Had the name been parsed as HTML, its `<img>` would make a
    // second.
    expect(byId('visitors-list').querySelectorAll('img')).toHaveLength(1);
    expect(byId('visitors-list').querySelector('.visitor-name')!.classList.contains('main-color-font')).toBe(true);
  });

  // Picture and check are decided apart. The check is blue for status 200 as number or text, with
  // or without photos; a 404 keeps its photo but gets a grey check. An address with the
  // `javascript:` or `data:` scheme gives way to the placeholder while the check stays blue.
  it.each([
    ['no fullcontact', {}, 'img/stock/pphoto.jpg', 'grey'],
    ['verified as text, no photos', { fullcontact: { status: '200', photos: [] } }, 'img/stock/pphoto.jpg', 'blue'],
    ['a photo but not verified', { fullcontact: { status: 404, photos: [{ url: 'https://img.example.com/p.jpg' }] } }, 'https://img.example.com/p.jpg', 'grey'],
    ['a photo address that is not a web address', photo('javascript:alert(1)'), 'img/stock/pphoto.jpg', 'blue'],
    ['a data address as photo', photo('data:image/png;base64,AAAA'), 'img/stock/pphoto.jpg', 'blue'],
  ])('picture and check with %s', async (_case, members, picture, check) => {
    await openVisitors([registrant('v', members)]);
    expect(listedRows()[0]).toMatchObject({ photo: picture, check });
  });

  it('offline, every row shows the placeholder and a grey check', async () => {
    const host = await openVisitors([registrant('v', photo('https://img.example.com/ann.jpg'))]);
    host.fire('offline');
    // DONE builds the rows again from the held records, this time with the app offline.
    byId('visitors-filter-done').click();
    expect(listedRows()[0]).toMatchObject({ photo: 'img/stock/pphoto.jpg', check: 'grey' });
  });

  it('broker rows carry no check icon', async () => {
    // The record has the status 200 that would earn a visitor the blue check, so the missing icon
    // comes from its being a broker.
    await openVisitors([broker('b', 'YES', photo('https://img.example.com/b.jpg'))]);
    // Brokers are left out of the default list, so the type has to be switched before this row
    // exists.
    applyFilters([['visitors-filter-type', 'Brokers']]);
    expect(listedRows()).toEqual([expect.objectContaining({ name: 'visitor b', check: undefined, photo: 'https://img.example.com/b.jpg' })]);
  });

  it('a tap on a row opens that visitor', async () => {
    await openVisitors([registrant('a'), registrant('b')]);
    click(byText('visitor a', '.visitor-name'));
    expect(state.curPanel).toBe('visitor');
    // `curRID` is the key under which the record is held in `state.registrants`.
    expect(state.curRID).toBe('a');
    expect(state.registrants.a!.rid).toBe('a');
  });
});

describe('the filters', () => {
  // The records cover the values each filter must tell apart: status 200 as number and as text, no
  // status and no `fullcontact`; `hasAgent` as YES, NO and something else; a client state of YES,
  // NO and empty.
  const mixed = [
    registrant('verified', { fullcontact: { status: 200 }, hasAgent: 'NO' }),
    registrant('texted', { fullcontact: { status: '200' }, hasAgent: 'YES' }),
    registrant('plain', { hasAgent: 'maybe' }),
    registrant('nostatus', { fullcontact: {} }),
    broker('client', 'YES'),
    broker('noclient', 'NO'),
    broker('blank', ''),
  ];

  // Each case lists its choices in tap order, then the expected summary and names. Unknown values
  // fall on the negative side: 'plain' and 'nostatus' count as not represented, 'blank' as without
  // a client. Filters combine by intersection: Verified leaves texted and verified, Not
  // Represented leaves nostatus, plain and verified, so both together leave only verified. Choices
  // that do not belong to the chosen type affect neither the list nor the summary.
  it.each<[string, Array<[string, string]>, string, string[]]>([
    ['the default', [], 'Visitors', ['visitor nostatus', 'visitor plain', 'visitor texted', 'visitor verified']],
    ['verified', [['visitors-filter-verified', 'Verified']], 'Visitors, Verified', ['visitor texted', 'visitor verified']],
    ['not verified', [['visitors-filter-verified', 'Not Verified']], 'Visitors, Not Verified', ['visitor nostatus', 'visitor plain']],
    ['not represented, unknown included', [['visitors-filter-representation', 'Not Represented']], 'Visitors, Not Represented', ['visitor nostatus', 'visitor plain', 'visitor verified']],
    ['represented', [['visitors-filter-representation', 'Represented']], 'Visitors, Represented', ['visitor texted']],
    ['verified and not represented', [['visitors-filter-verified', 'Verified'], ['visitors-filter-representation', 'Not Represented']], 'Visitors, Verified, Not Represented', ['visitor verified']],
    ['brokers', [['visitors-filter-type', 'Brokers']], 'Brokers', ['visitor blank', 'visitor noclient', 'visitor client']],
    ['brokers with a client', [['visitors-filter-type', 'Brokers'], ['visitors-filter-client', 'Has Client']], 'Brokers, Has Client', ['visitor client']],
    ['brokers without a client', [['visitors-filter-type', 'Brokers'], ['visitors-filter-client', 'No Client']], 'Brokers, No Client', ['visitor blank', 'visitor noclient']],
    ['brokers ignore the visitor choices', [['visitors-filter-verified', 'Verified'], ['visitors-filter-type', 'Brokers']], 'Brokers', ['visitor blank', 'visitor noclient', 'visitor client']],
    ['visitors ignore the client choice', [['visitors-filter-type', 'Brokers'], ['visitors-filter-client', 'Has Client'], ['visitors-filter-type', 'Visitors']], 'Visitors', ['visitor nostatus', 'visitor plain', 'visitor texted', 'visitor verified']],
  ])('%s', async (_case, choices, summary, names) => {
    const host = await openVisitors(mixed);
    applyFilters(choices);
    expect(byId('visitors-advanced-filter-settings').textContent).toBe(summary);
    expect(listedNames()).toEqual(names);
    // The title counts the rows listed, not the records held: with Verified it reads 'Visitors
    // (2)' although seven are held.
    expect(title()).toBe(`Visitors (${names.length})`);
    expect(visible(byId('visitors-advanced-filter'))).toBe(false);
    // Still the request that opened the list; filtering works on the held maps alone.
    expect(host.sent('getRegistrantsByPID')).toHaveLength(1);
  });

  it('writes UNKNOWN into a held visitor\'s odd hasAgent and the client state into a kept broker', async () => {
    await openVisitors(mixed);
    // Building the default list has already written these values, before any filter is applied.
    expect(state.registrants.plain!.hasAgent).toBe('UNKNOWN');
    expect(state.registrants.nostatus!.hasAgent).toBe('UNKNOWN');
    applyFilters([['visitors-filter-type', 'Brokers']]);
    expect(['client', 'noclient', 'blank'].map((id) => state.registrants[id]!.hasClient)).toEqual(['YES', 'NO', 'UNKNOWN']);
  });

  it('the type choice swaps the columns at once, and the list changes only with DONE', async () => {
    await openVisitors(mixed);
    const columns = (): boolean[] => ['type', 'verified', 'representation', 'client'].map((group) => visible(byId(`visitors-filter-${group}-column`)));
    // While the sheet is closed all four read as hidden, even the three that show as soon as it
    // opens.
    expect(columns()).toEqual([false, false, false, false]);
    byId('visitors-filter-bar').click();
    expect(columns()).toEqual([true, true, true, false]);
    chooseFilter('visitors-filter-type', 'Brokers');
    expect(columns()).toEqual([true, false, false, true]);
    // Still the four visitors; the three brokers would appear only after DONE.
    expect(listedNames()).toHaveLength(4);
    chooseFilter('visitors-filter-type', 'Visitors');
    expect(columns()).toEqual([true, true, true, false]);
  });

  it('a tap on the dimmed area closes the sheet without applying; the choices count at the next DONE', async () => {
    await openVisitors(mixed);
    byId('visitors-filter-bar').click();
    chooseFilter('visitors-filter-verified', 'Verified');
    byId('visitors-advanced-filter').click();
    expect(visible(byId('visitors-advanced-filter'))).toBe(false);
    expect(listedNames()).toHaveLength(4);
    // Closing the sheet did not undo the choice made in it, so DONE applies Verified even though
    // the sheet is no longer open.
    byId('visitors-filter-done').click();
    expect(listedNames()).toEqual(['visitor texted', 'visitor verified']);
  });

  it('the filter bar opens and closes the sheet', async () => {
    await openVisitors(mixed);
    byId('visitors-filter-bar').click();
    expect(visible(byId('visitors-advanced-filter'))).toBe(true);
    byId('visitors-filter-bar').click();
    expect(visible(byId('visitors-advanced-filter'))).toBe(false);
  });

  it('opening again resets type, verified and representation but keeps the client choice', async () => {
    const host = await openVisitors(mixed);
    applyFilters([['visitors-filter-verified', 'Verified'], ['visitors-filter-representation', 'Represented'], ['visitors-filter-type', 'Brokers'], ['visitors-filter-client', 'No Client']]);
    expect(byId('visitors-advanced-filter-settings').textContent).toBe('Brokers, No Client');
    byId('reload-visitors-btn').click();
    await settle();
    expect(host.sent('getRegistrantsByPID')).toHaveLength(2);
    // The summary goes back to the default type, and the kept client choice goes unmentioned
    // because it does not apply to visitors.
    expect(byId('visitors-advanced-filter-settings').textContent).toBe('Visitors');
    expect(listedNames()).toHaveLength(4);
    // The columns stay as the last type choice left them.
    byId('visitors-filter-bar').click();
    expect(visible(byId('visitors-filter-client-column'))).toBe(true);
    // No client choice is tapped this time, so 'No Client' in the summary below can only be the
    // one kept from before the reload.
    chooseFilter('visitors-filter-type', 'Brokers');
    byId('visitors-filter-done').click();
    expect(byId('visitors-advanced-filter-settings').textContent).toBe('Brokers, No Client');
    expect(listedNames()).toEqual(['visitor blank', 'visitor noclient']);
  });
});

describe('coming back to the list', () => {
  it('back from the visitor screen rebuilds the list from the held maps without a fetch', async () => {
    const host = await openVisitors([registrant('a', { name: 'ann LEE' })]);
    click(byText('ann LEE', '.visitor-name'));
    swipe('right');
    expect(state.curPanel).toBe('visitors');
    expect(host.sent('getRegistrantsByPID')).toHaveLength(1);
    // The visit to the visitor's screen left the name capitalised in the held record, and the
    // rebuilt list shows it. A fetch would have brought 'ann LEE' back.
    expect(listedNames()).toEqual(['Ann Lee']);
    click(byText('Ann Lee', '.visitor-name'));
    byId('nav-button').click();
    expect(state.curPanel).toBe('visitors');
    expect(host.sent('getRegistrantsByPID')).toHaveLength(1);
  });

  it('back from the list shows the property list without reloading it', async () => {
    const host = await openVisitors([registrant('a')]);
    byId('nav-button').click();
    expect(state.curPanel).toBe('properties');
    expect(host.sent('getPropertiesByManager')).toHaveLength(0);
  });

  it('pulling the list down reloads it as the reload button does', async () => {
    const host = await openVisitors([registrant('a')]);
    host.script('getRegistrantsByPID', { json: { status: 1, registrants: [registrant('a'), registrant('b')] } });
    const area = byId('registrants-scroll-container');
    // Builds a plain event and attaches the touch lists by hand. Both lists carry the same point,
    // so it does not matter which of them a handler reads.
    const touch = (type: string, clientY: number): void => {
      const event = new Event(type, { bubbles: true }) as Event & { touches: unknown; changedTouches: unknown };
      Object.assign(event, { touches: [{ clientY }], changedTouches: [{ clientY }] });
      area.dispatchEvent(event);
    };
    touch('touchstart', 100);
    // The finger has moved from 100 to 260, which is 160 downwards and enough to trigger the
    // reload.
    touch('touchend', 260);
    expect(area.querySelector('.p2r-msg')!.textContent).toBe('Loading...');
    // Lets the fake clock run on 500 ms, by which time the reload has been sent and answered and
    // the message is hidden again.
    await elapse(500);
    expect(host.sent('getRegistrantsByPID')).toHaveLength(2);
    expect(listedNames()).toEqual(['visitor b', 'visitor a']);
    expect(visible(area.querySelector('.p2r-msg'))).toBe(false);

    // The function exported for the platform starts the same fetch, here the third one.
    showRegistrants();
    await settle();
    expect(host.sent('getRegistrantsByPID')).toHaveLength(3);
  });

  it('of two overlapping fetches the later reply wins', async () => {
    const host = await openVisitors([]);
    // Without a script both requests are held, so the test decides which is answered first.
    host.unscript('getRegistrantsByPID');
    byId('reload-visitors-btn').click();
    byId('reload-visitors-btn').click();
    const [first, second] = host.held.filter((request) => request.fn === 'getRegistrantsByPID');
    // The second request is answered first. 'early' belongs to the first request but arrives last,
    // so what counts is the order of the replies and not that of the requests.
    second!.answer({ json: { status: 1, registrants: [registrant('late')] } });
    first!.answer({ json: { status: 1, registrants: [registrant('early')] } });
    await settle();
    expect(listedNames()).toEqual(['visitor early']);
    expect(alertShown()).toBeUndefined();
  });
});

describe('the list after a restart', () => {
  it('VIEW VISITORS opens it on the screens mounted anew, each of its controls acting once however often it opens', async () => {
    const host = await openVisitors([registrant('a', { name: 'ann LEE' })]);
    await reloadApp();
    await settle();
    await signIn({ properties: [listing('p1')] });
    state.curPID = 'p1';
    click(byId('property-menu-visitors'));
    await settle();
    expect(title()).toBe('Visitors (1)');
    // The host's count survives the restart: one fetch before it and one after.
    expect(host.sent('getRegistrantsByPID')).toHaveLength(2);
    click(byText('ann LEE', '.visitor-name'));
    await settle();
    expect(state.curPanel).toBe('visitor');
    // Two swipes lead back two screens, from the visitor to the list and from there to the
    // properties.
    swipe('right');
    swipe('right');
    expect(state.curPanel).toBe('properties');
    click(byId('property-menu-visitors'));
    await settle();
    expect(host.sent('getRegistrantsByPID')).toHaveLength(3);

    byId('reload-visitors-btn').click();
    await settle();
    // Exactly one more. A button wired again at each opening would have sent several.
    expect(host.sent('getRegistrantsByPID')).toHaveLength(4);
    // Each toggle of the filter sheet is logged under the list's name.
    const toggles = (): number => host.lines.filter((line) => line === 'visitors').length;
    // The log may already hold such lines, so only the difference counts. A doubled handler would
    // toggle twice per click, leaving the sheet closed and logging more than two lines.
    const before = toggles();
    byId('visitors-filter-bar').click();
    expect(visible(byId('visitors-advanced-filter'))).toBe(true);
    byId('visitors-filter-bar').click();
    expect(visible(byId('visitors-advanced-filter'))).toBe(false);
    expect(toggles()).toBe(before + 2);
  });
});
