/*
 * Drives the visitor detail screen in a DOM and checks what it shows, what it writes into the
 * shared state and what it sends to the scripted host. A test loads records through openVisitors
 * or openVisitor, calls showVisitor where it needs another record or a changed setup, and reads
 * the page back through the small readers below. What the screen renders is mostly checked
 * straight after showVisitor, while anything that hangs on a reply is checked after settle.
 * Several tests open two or three visitors in a row, because the same elements serve each visitor
 * and nothing of the previous one may remain.
 */
import { parse } from 'csv-parse/sync';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import { calculateLeadScore } from '../../src/screens/visitors/leads';
import { showVisitor } from '../../src/screens/visitors/visitor';
import { alertShown, byId, byText, click, loadingShown, settle, visible } from '../support/app';
import { agent, listing } from '../support/session';
import { broker, openVisitor, openVisitors, registrant, TEAM } from './visitors.fixtures';

// The fake clock goes in before the screen opens, so timers the app starts from then on are under
// the test's control.
beforeEach(() => {
  vi.useFakeTimers();
});

// Runs after a failed test too, so a fake clock never carries over into the next one.
afterEach(() => {
  vi.useRealTimers();
});

const field = (id: string): string => byId<HTMLInputElement>(id).value;
const shownText = (id: string): string => byId(id).textContent ?? '';

/**
 * Flattens each answer row to its question, the kind of control and the current value, so that a
 * whole list can be compared at once. The kind includes the control's name, such as "text
 * edit-answer-1", which pins the position the name is built from.
 */
function answerRows(): Array<{ question: string; kind: string; value: string }> {
  return Array.from(byId('registrant-answers').children).map((row) => {
    const question = row.querySelector('.answer-question')?.textContent ?? '';
    // Radios must be looked for before the general input query below, because a radio is an input
    // as well and would otherwise be reported as a text field.
    const radios = Array.from(row.querySelectorAll<HTMLInputElement>('input[type="radio"]'));
    if (radios.length > 0) {
      const labels = Array.from(row.querySelectorAll('label')).map((label) => label.textContent?.trim()).join('/');
      // With no radio checked the value is an empty string, which is how an unanswered yes/no
      // question reads in the expectations.
      return { question, kind: `radios ${labels} ${radios[0]!.name}`, value: radios.find((radio) => radio.checked)?.value ?? '' };
    }
    const input = row.querySelector<HTMLInputElement>('input');
    if (input) return { question, kind: `text ${input.name}`, value: input.value };
    return { question, kind: 'read-only', value: row.querySelector('.answer-readonly')?.textContent ?? '' };
  });
}

/**
 * Gives one string per integration row, for example "Lyon Connect: Down [resyncBoojLead]". The
 * bracketed part appears only if the row has a resync button, so a comparison also proves which
 * rows have none.
 */
function integrationLines(): string[] {
  return Array.from(byId('registrant-integrations').querySelectorAll('.integration-row')).map((row) => {
    const button = row.querySelector<HTMLElement>('.resync-btn');
    const parts = [row.querySelector('.integration-label')?.textContent, row.querySelector('.integration-line')?.textContent];
    return `${parts.join(': ')}${button ? ` [${button.dataset.resync}]` : ''}`;
  });
}

function socialLines(): string[] {
  return Array.from(byId('registrant-fullcontact').querySelectorAll('li')).map((item) => item.textContent ?? '');
}

describe('opening a visitor', () => {
  it('switches to the visitor screen with its delete button and logs the view', async () => {
    const host = await openVisitor([registrant('r1')]);
    expect(visible(byId('visitor-panel'))).toBe(true);
    expect(visible(byId('visitors-panel'))).toBe(false);
    expect(shownText('top-title')).toBe('Visitor Details');
    expect(['reload-visitors-btn', 'delete-visitor-btn'].map((id) => visible(byId(id)))).toEqual([false, true]);
    expect(state.curPanel).toBe('visitor');
    expect(state.prevPanel).toBe('visitors');
    expect(state.curRID).toBe('r1');
    // The empty page and the nested rid are part of the logged event. toMatchObject leaves room
    // for other members in the query, such as credentials.
    expect(host.lastSent('logEvent').query).toMatchObject({ type: 'app_event', event: 'view_visitor', page: '', data: { rid: 'r1' } });
  });

  // The connection drops only after the list has loaded, so the visitor is held and the screen can
  // open without it.
  it('offline, the view is not logged', async () => {
    const host = await openVisitors([registrant('r1')]);
    host.fire('offline');
    showVisitor('r1');
    await settle();
    expect(host.sent('logEvent')).toHaveLength(0);
    expect(state.curPanel).toBe('visitor');
  });

  // The first check comes before settle, while the reply is still outstanding: the screen opens
  // without waiting for the log call. Only the reply with status 0 then replaces it with the login
  // screen.
  it('a view answered with status 0 ends the session although the screen had opened', async () => {
    const host = await openVisitors([registrant('r1')]);
    host.script('logEvent', { json: { status: 0 } });
    showVisitor('r1');
    expect(state.curPanel).toBe('visitor');
    await settle();
    expect(visible(byId('login-screen'))).toBe(true);
  });

  // The names have capitals inside a word, accents, a hyphen and a lower-case letter after an
  // apostrophe. Lower-casing the rest of a word, or raising the letter after an apostrophe, would
  // change at least one of them.
  it('keeps each visitor\'s own spelling of their name on the screen, in the list, the export and the follow-up greeting', async () => {
    const names = ['McDonald', 'DeVito', 'Zoë Ñúñez-Brûlé', 'Mary-Jane O\'neil', 'John Smith'];
    const host = await openVisitors(names.map((name, index) => registrant(`r${index}`, { name })), { properties: [listing('p1')] });
    for (const [index, name] of names.entries()) {
      showVisitor(`r${index}`);
      await settle();
      expect(field('registrant-name')).toBe(name);
      expect(state.registrants[`r${index}`]!.name).toBe(name);
    }
    byId('nav-button').click();
    await settle();
    // The list shows the records in the reverse of the order they were supplied, hence the
    // reversed copy. The spread matters because reverse works in place and names is used again
    // below.
    expect(Array.from(byId('visitors-list').querySelectorAll('.visitor-name'), (node) => node.textContent)).toEqual([...names].reverse());
    byId('visitors-export-btn').click();
    // Under fake timers vi.waitFor moves the clock on between its attempts, so the export can
    // finish although real time does not drive it.
    await vi.waitFor(() => expect(host.downloads).toHaveLength(1));
    // The bom option drops a leading byte order mark, which would otherwise stick to the first
    // header cell. The Name column is then found by its header rather than by a fixed position.
    const rows = parse(host.downloads[0]!.text, { bom: true }) as string[][];
    expect(rows.slice(1).map((row) => row[rows[0]!.indexOf('Name')])).toEqual([...names].reverse());
    byId('visitors-follow-up-btn').click();
    await vi.waitFor(() => expect(visible(byId('follow-up-sheet'))).toBe(true));
    // Each button is clicked inside the mapping, so the last opened address belongs to that
    // button. The pattern takes the text between the encoded "Hi " and the first encoded comma;
    // "Zo%C3%AB" is decoded further down to "Zoë", the first name alone.
    const greetings = Array.from(byId('follow-up-texts').querySelectorAll<HTMLButtonElement>('.follow-up-text'), (button) => {
      button.click();
      return /body=Hi%20(.*?)%2C/.exec(host.opened.at(-1)?.url ?? '')?.[1];
    });
    expect(greetings.map((greeting) => decodeURIComponent(greeting ?? ''))).toEqual(['John', "Mary-Jane", 'Zoë', 'DeVito', 'McDonald']);
  });

  // Only the first letter of each word is raised: "mary  mcDONALD " becomes "Mary  McDONALD ",
  // with the double space, the trailing space and the remaining capitals kept. The change is made
  // in state, which is why the list picks it up without a new fetch.
  it('capitalises the name in the held record, so the list shows it so too', async () => {
    await openVisitor([registrant('r1', { name: 'mary  mcDONALD ' })]);
    expect(field('registrant-name')).toBe('Mary  McDONALD ');
    expect(state.registrants.r1!.name).toBe('Mary  McDONALD ');
    byId('nav-button').click();
    expect(byText('Mary  McDONALD', '.visitor-name')).toBeTruthy();
  });
});

describe('the information rows', () => {
  it('show when and where the visitor registered', async () => {
    // The record holds seconds while Date takes milliseconds, so 1,700,000,500 is multiplied by
    // 1000. Formatting the expected text with toLocaleString as well keeps the test independent of
    // the machine's locale and time zone.
    const sec = 1_700_000_500;
    await openVisitor([registrant('r1', { dateCreated: { sec } })], { properties: [listing('p1', { title: 'Lakeside <b>Villa</b>' })] });
    expect(shownText('registrant-datetime')).toBe(new Date(sec * 1000).toLocaleString());
    // Reading the literal tags back proves the title was set as text. Parsed as markup,
    // textContent would be "Lakeside Villa".
    expect(shownText('registrant-property')).toBe('Lakeside <b>Villa</b>');
    expect(byId('visitor-panel').querySelectorAll('.info-label.main-color-font')).toHaveLength(4);
  });

  it('a visitor of a listing the agent no longer holds: PROPERTY NOT FOUND', async () => {
    await openVisitors([registrant('r1')]);
    // The listing is taken out after the visitors have loaded, so the record is still held but its
    // property can no longer be looked up.
    delete state.properties.p1;
    showVisitor('r1');
    expect(shownText('registrant-property')).toBe('PROPERTY NOT FOUND');
  });

  // A missing status and an empty one are different cases: undefined gives "Not Applicable." with
  // a full stop, while an empty string stays empty. "Pending" is replaced by the text without the
  // full stop, and other text passes through unchanged.
  it.each([
    ['Pending', 'Not Applicable'],
    [undefined, 'Not Applicable.'],
    ['Sent <2 days ago>', 'Sent <2 days ago>'],
    ['', ''],
  ])('AUTO EMAIL STATUS for %j: %j', async (emailedStatus, shown) => {
    await openVisitor([registrant('r1', { emailedStatus })]);
    expect(shownText('registrant-email-status')).toBe(shown);
  });

  it('COLLECTED BY on a team account: the resolved member, the kept id, and never the previous visitor\'s', async () => {
    await openVisitors([
      registrant('mine', { teamID: 'team-1', collectedBy: 'mem-2' }),
      registrant('other', { teamID: 'team-2', collectedBy: 'mem-9' }),
      registrant('none', { teamID: 'team-1' }),
    ], { team: TEAM });
    // Reads the field without settling, so the name must be in place when showVisitor returns.
    const collector = (id: string): string => {
      showVisitor(id);
      return shownText('registrant-collectedBy');
    };
    // The order of opening matters. The record without a collector comes last, right after one
    // that left "mem-9" in the field, so a value that was not cleared would show. "mem-2" resolves
    // to a member's name; "mem-9", under another team's id, stays as it is.
    expect([collector('mine'), collector('other'), collector('none')]).toEqual(['Sam Second', 'mem-9', '']);
  });

  // The record carries a collector and a team id, yet neither is used: on an individual account
  // the first and last name of the signed-in user are shown.
  it('COLLECTED BY on any other account: the agent\'s own name', async () => {
    await openVisitor([registrant('r1', { collectedBy: 'mem-1', teamID: 'team-1' })], { user: agent({ account_type: 'individual', fname: 'Dana', lname: 'Demo' }) });
    expect(shownText('registrant-collectedBy')).toBe('Dana Demo');
  });
});

describe('the editable fields', () => {
  // The ordinary visitor has a company too, so the row's visibility has to follow the broker
  // record and not the presence of a value. The broker has no note and is opened second, which
  // also shows that the earlier note is cleared.
  it('hold the contact data and the note; COMPANY shows only for a broker', async () => {
    await openVisitors([
      registrant('v', { name: 'Ann Lee', email: 'ann@example.com', phone: '555-0101', note: 'Call <after> 5', company: 'Visitor Inc' }),
      broker('b', 'YES', { company: 'Broker & Co', note: undefined }),
    ]);
    showVisitor('v');
    expect(['registrant-name', 'registrant-email', 'registrant-phone', 'registrant-note'].map(field)).toEqual(['Ann Lee', 'ann@example.com', '555-0101', 'Call <after> 5']);
    expect(visible(byId('company-row'))).toBe(false);
    showVisitor('b');
    expect(visible(byId('company-row'))).toBe(true);
    expect(field('registrant-company')).toBe('Broker & Co');
    expect(field('registrant-note')).toBe('');
    expect(['registrant-name', 'registrant-email', 'registrant-phone', 'registrant-company', 'registrant-note'].map((id) => byId(id).getAttribute('placeholder')))
      .toEqual(['Name', 'Email', 'Phone', 'Company', 'Add a Note']);
    expect([byId<HTMLInputElement>('registrant-email').type, byId<HTMLInputElement>('registrant-phone').type]).toEqual(['email', 'tel']);
  });

  it('an absent member leaves its field empty', async () => {
    await openVisitor([registrant('r1', { email: undefined, phone: undefined })]);
    expect([field('registrant-email'), field('registrant-phone')]).toEqual(['', '']);
  });
});

describe('the answers', () => {
  // Holds an ampersand, both kinds of quote and tags, so it would be altered or break the row if
  // it were pasted into markup, whether as content or as an attribute value.
  const tricky = `Tom & Jerry's <b>"house"</b>`;
  // An entry's index in this list becomes the number in its field name. Entries 0 and 2 are agent
  // questions without an input, so the names start at edit-answer-1 and then skip to
  // edit-answer-3.
  const answers = [
    { questionObj: { question: 'Are you working with an agent?', type: 'agent' }, answer: 'YES' },
    { questionObj: { question: 'Agent Name?', type: 'text', questionID: 'agenta' }, answer: 'Pat Broker' },
    { questionObj: { question: 'Are you working with an agent?', type: 'agent' }, answer: '' },
    { questionObj: { question: 'Are you mortgage approved?', type: 'yn' }, answer: 'NO' },
    { questionObj: { question: 'Cash or Financing?', type: 'mc', choices: [{ answer: 'Cash' }] }, answer: 'Cash' },
    { questionObj: { question: 'Please add me to your mailing list.', type: 'yn' }, answer: 'yes' },
    { questionObj: { question: 'Current address?', type: 'text' }, answer: tricky },
    { questionObj: { question: 'Feedback:', type: 'textarea' } },
    { questionObj: { question: 'Would you like to be contacted?', type: 'yn' }, answer: '' },
  ];

  // The stored "yes" in lower case checks neither radio, because the values are matched exactly as
  // "YES" and "NO". An agent question with an empty answer reads "UNKNOWN", whereas a text
  // question with no answer gives an empty field.
  it('show one row per answer by question type, with its own field names', async () => {
    await openVisitor([registrant('r1', { answersObj: answers })]);
    expect(answerRows()).toEqual([
      { question: 'Are you working with an agent?', kind: 'read-only', value: 'YES' },
      { question: 'Agent Name?', kind: 'text edit-answer-1', value: 'Pat Broker' },
      { question: 'Are you working with an agent?', kind: 'read-only', value: 'UNKNOWN' },
      { question: 'Are you mortgage approved?', kind: 'radios Yes/No edit-answer-3', value: 'NO' },
      { question: 'Cash or Financing?', kind: 'text edit-answer-4', value: 'Cash' },
      { question: 'Please add me to your mailing list.', kind: 'radios Yes/No edit-answer-5', value: '' },
      { question: 'Current address?', kind: 'text edit-answer-6', value: tricky },
      { question: 'Feedback:', kind: 'text edit-answer-7', value: '' },
      { question: 'Would you like to be contacted?', kind: 'radios Yes/No edit-answer-8', value: '' },
    ]);
    expect(byId('registrant-answers').querySelector('b')).toBeNull();
    // Opening only reads the answers: "UNKNOWN" and the empty texts exist on the screen and are
    // not written back into the record.
    expect(state.registrants.r1!.answersObj).toEqual(answers);
  });

  // A second opening must replace the rows; if it appended to them, the list would come back twice
  // as long.
  it('opening the same visitor twice shows the same text', async () => {
    await openVisitor([registrant('r1', { answersObj: answers })]);
    const first = answerRows();
    showVisitor('r1');
    expect(answerRows()).toEqual(first);
  });

  it('a visitor without answers shows none, and the previous visitor\'s are gone', async () => {
    await openVisitors([registrant('with', { answersObj: answers }), registrant('without', { answersObj: undefined })]);
    showVisitor('with');
    showVisitor('without');
    expect(answerRows()).toEqual([]);
  });
});

describe('the integration rows', () => {
  // Sixteen keys the screen knows and one it does not, mysteryStatus, which gets no row. The
  // entries differ in shape on purpose: reavolveStatus reports through success instead of status,
  // and contactuallyStatus through a contact id or a list of errors.
  const everyKey = {
    adwerxStatus: { status: 'Success' },
    agencyStatus: { status: 'Queued' },
    boojStatus: { status: 'Failed', error: 'Lead <rejected>' },
    boomtownStatus: { status: 'Success' },
    contactuallyStatus: { cid: '', response: { errors: ['Rate limited'] } },
    corelogicStatus: { status: 'Success' },
    followupbossStatus: { status: 'Failed' },
    idcStatus: { status: 'Success' },
    moxiEngageStatus: { status: 'failed' },
    nhintranetStatus: { status: 'Success' },
    reavolveStatus: { success: 'true' },
    relianceStatus: { status: 'Success' },
    renthopStatus: { status: 'Success' },
    rewStatus: { status: 'Success' },
    topproducerStatus: { status: 'Success' },
    wiseagentStatus: { status: 'Failed' },
    mysteryStatus: { status: 'Success' },
  };

  // An error text takes the place of the status, as for boojStatus, and a lower-case "failed" is
  // shown as "Failed". Failure alone does not bring a button: the wiseagentStatus row says
  // "Failed" and has none.
  it('give a row per known key of the log, in its order, with the resync buttons that apply', async () => {
    await openVisitor([registrant('r1', { log: everyKey })]);
    expect(visible(byId('integration-status-title'))).toBe(true);
    expect(integrationLines()).toEqual([
      'Adwerx: Success',
      'The Agency Salesforce: Queued',
      'Lyon Connect: Lead <rejected> [resyncBoojLead]',
      'Boomtown: Success',
      'Contactually: Rate limited [resyncContactuallyLead]',
      'Agent Achieve: Success',
      'Follow Up Boss: Failed [resyncFollowupbossLead]',
      'IDC: Success',
      'Moxi Engage: Failed [resyncMoxiLead]',
      'NextHome/RealtyWorld Intranet: Success',
      'Realvolve: Success',
      'Reliance CRM: Success',
      'RentHop / RealtyJuggler: Success',
      'Real Estate Webmasters: Success',
      'Top Producer: Success',
      'Wise Agent: Failed',
    ]);
  });

  // A filled cid means success. Otherwise the first error is shown, whether errors is a plain list
  // or an object of lists. "Email is invalid" offers no resync, while a timeout or a missing
  // response does.
  it.each([
    ['a contact id', { cid: 'C-77' }, 'Contactually: Success (ContactID: C-77)'],
    ['a final error', { cid: '', response: { errors: { base: ['Email is invalid'] } } }, 'Contactually: Email is invalid'],
    ['a passing error', { cid: '', response: { errors: ['Timeout'] } }, 'Contactually: Timeout [resyncContactuallyLead]'],
    ['no response', { cid: '' }, 'Contactually: Unknown Error. [resyncContactuallyLead]'],
  ])('Contactually with %s', async (_case, entry, line) => {
    await openVisitor([registrant('r1', { log: { contactuallyStatus: entry } })]);
    expect(integrationLines()).toEqual([line]);
  });

  it('"Not Sent." rows for switched-on integrations the log lacks, in the order of the settings', async () => {
    // Two settings are switched on with "YES" and one by holding an id. boostEnabled produces no
    // row, so a setting without a matching integration is passed over.
    const user = agent({ integrations: { idcEnabled: 'YES', boostEnabled: 'YES', contactuallyID: 'ct-1' } });
    await openVisitors([registrant('none'), registrant('unknown', { log: { fooStatus: { status: 'x' } } }), registrant('sent', { log: { idcStatus: { status: 'Success' } } })], { user });
    showVisitor('none');
    expect(integrationLines()).toEqual(['IDC: Not Sent. [resyncIDCLead]', 'Contactually: Not Sent. [resyncContactuallyLead]']);
    // The "Not Sent." rows exist only on the screen; the held log must not gain entries for them.
    expect(state.registrants.none!.log).toEqual({});
    showVisitor('unknown');
    expect(integrationLines()).toEqual(['IDC: Not Sent. [resyncIDCLead]', 'Contactually: Not Sent. [resyncContactuallyLead]']);
    showVisitor('sent');
    // Rows from the log come first and the unsent ones follow. IDC is already in the log, so it is
    // not listed a second time.
    expect(integrationLines()).toEqual(['IDC: Success', 'Contactually: Not Sent. [resyncContactuallyLead]']);
  });

  // The first visitor makes the subtitle visible, so the second opening has to hide it again. An
  // unknown key in the log does not count as a row.
  it('without any row the subtitle stays hidden', async () => {
    await openVisitors([registrant('full', { log: { adwerxStatus: { status: 'Success' } } }), registrant('bare', { log: { fooStatus: {} } })]);
    showVisitor('full');
    showVisitor('bare');
    expect(integrationLines()).toEqual([]);
    expect(visible(byId('integration-status-title'))).toBe(false);
  });
});

describe('the resync buttons', () => {
  // Both entries offer a resync button. The upper-case "FAILED" shows that the status is compared
  // without regard to case.
  const failed = { log: { boojStatus: { status: 'Failed', error: 'Down' }, moxiEngageStatus: { status: 'FAILED' } } };

  it('send the open visitor again under the overlay and tell the outcome; the screen stays as it was', async () => {
    const host = await openVisitor([registrant('r1', failed)]);
    host.script('resyncBoojLead', { json: { status: 1, log: { boojStatus: { status: 'Success' } } } });
    click(byId('registrant-integrations').querySelector('[data-resync="resyncBoojLead"]'));
    // Checked before settle, since the overlay must be up while the request is still on its way.
    expect(loadingShown()).toBe(true);
    const { query } = host.lastSent('resyncBoojLead');
    expect(Object.keys(query)).toEqual(['fn', 'managerID', 'vtoken', 'sessionToken', 'rid']);
    expect(query.rid).toBe('r1');
    await settle();
    expect(alertShown()).toEqual({ title: 'Resync Sent', message: 'Lyon Connect: Success', buttons: ['Ok'] });
    expect(loadingShown()).toBe(false);
    // The alert takes its "Success" from the log in the reply, but the row still shows the old
    // error because the answer does not redraw the screen.
    expect(integrationLines()[0]).toBe('Lyon Connect: Down [resyncBoojLead]');
    expect(state.curPanel).toBe('visitor');
  });

  // A refused request and a lost connection end in the same alert, which names the integration by
  // its label and not by the name of the call.
  it.each([
    ['a refusal', { json: { status: 3 } }],
    ['no connection', 'offline' as const],
  ])('%s: "Resync Failed"', async (_case, reply) => {
    const host = await openVisitor([registrant('r1', failed)]);
    host.script('resyncMoxiLead', reply);
    click(byId('registrant-integrations').querySelector('[data-resync="resyncMoxiLead"]'));
    await settle();
    expect(alertShown()).toMatchObject({ title: 'Resync Failed', message: 'The visitor could not be sent to Moxi Engage again. Please try again later.' });
    expect(loadingShown()).toBe(false);
  });

  it('status 0 ends the session', async () => {
    const host = await openVisitor([registrant('r1', failed)]);
    host.script('resyncBoojLead', { json: { status: 0 } });
    click(byId('registrant-integrations').querySelector('[data-resync="resyncBoojLead"]'));
    await settle();
    expect(visible(byId('login-screen'))).toBe(true);
  });
});

describe('the social profiles', () => {
  // One ordinary profile, one whose name contains markup and one whose address is not a web
  // address. The last still gets its row, so what it may open is decided on the tap.
  const profiles = [
    { typeName: 'Twitter', url: 'https://twitter.com/ann' },
    { typeName: '<i>LinkedIn</i>', url: 'http://linkedin.com/in/ann' },
    { typeName: 'Sneaky', url: 'javascript:alert(1)' },
  ];

  // Profiles appear only with status 200, as a number or as a string; with 404 they are ignored
  // even though the record holds them. A verified visitor without profiles gets the same line as
  // an unverified one, and a verified broker is shown like any other visitor.
  it.each([
    ['an unverified visitor', registrant('r1', { fullcontact: { status: 404, socialProfiles: profiles } }), ['Contact not verified. No additional information found.']],
    ['a visitor without fullcontact', registrant('r1'), ['Contact not verified. No additional information found.']],
    ['a broker', broker('r1', 'YES'), ['Contact verification not available for Broker Open House.']],
    ['a verified visitor without profiles', registrant('r1', { fullcontact: { status: 200 } }), ['Contact not verified. No additional information found.']],
    ['a verified visitor', registrant('r1', { fullcontact: { status: '200', socialProfiles: profiles } }), ['Twitter Profile', '<i>LinkedIn</i> Profile', 'Sneaky Profile']],
    ['a verified broker', broker('r1', 'NO', { fullcontact: { status: 200, socialProfiles: profiles.slice(0, 1) } }), ['Twitter Profile']],
  ])('%s', async (_case, record, lines) => {
    await openVisitor([record]);
    expect(socialLines()).toEqual(lines);
    expect(byId('registrant-fullcontact').querySelector('i')).toBeNull();
  });

  it('a profile row opens its web address in the in-app browser; any other address is never opened', async () => {
    const host = await openVisitor([registrant('r1', { fullcontact: { status: 200, socialProfiles: profiles } })]);
    // Three rows are tapped but two addresses are expected, so the tap on the script address must
    // have been dropped without stopping the loop.
    for (const button of byId('registrant-fullcontact').querySelectorAll('button')) click(button);
    expect(host.opened).toEqual([
      { url: 'https://twitter.com/ann', system: false },
      { url: 'http://linkedin.com/in/ann', system: false },
    ]);
    expect(byId('registrant-fullcontact').querySelectorAll('.view-icon.main-color-font')).toHaveLength(3);
  });
});

describe('the lead score', () => {
  it('is kept in the held record, "--" for a broker', async () => {
    const answersObj = [{ questionObj: { question: 'Are you working with an agent?', type: 'agent' }, answer: 'NO' }];
    await openVisitors([
      registrant('v', { fullcontact: { status: 200 }, answersObj }),
      registrant('inactive', { status: 'inactive', name: '', email: '', phone: '' }),
      broker('b', 'YES'),
    ]);
    showVisitor('v');
    showVisitor('inactive');
    showVisitor('b');
    // The score is a number for a visitor and the string "--" for a broker. The inactive record is
    // looked up in its own map, so the score has to be written to whichever map holds the visitor.
    expect([state.registrants.v!.leadscore, state.registrants_inactive.inactive!.leadscore, state.registrants.b!.leadscore]).toEqual([100, 0, '--']);
  });

  it('calculateLeadScore finds a visitor among the active ones first, then among the inactive ones', async () => {
    await openVisitors([]);
    // The same id is put straight into both maps with different data. The active copy has only a
    // name and scores 25, so a lookup that tried the inactive map first would score the fuller
    // record. The other visitor has a name and a phone and scores 50.
    state.registrants.same = registrant('same', { name: 'Ann', email: '', phone: '' });
    state.registrants_inactive.same = registrant('same');
    state.registrants_inactive.old = registrant('old', { email: '' });
    expect([calculateLeadScore('same'), calculateLeadScore('old')]).toEqual([25, 50]);
  });
});
