/*
 * Drives the visitor report from the visitors list to the shared PDF and compares both with
 * figures worked out from fixed visitor records. openReport loads VISITORS through openVisitors,
 * taps the report button and waits for the panel; texts and chart then read the result from the
 * DOM. The sharing tests go on with tapShare and inspect what the fake host recorded as downloads,
 * shares and cache entries. A last group builds its own visitors in several scripts and checks the
 * PDF's text against the screen's. Expected hours and days depend on the time zone set before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import { swipeBack } from '../../src/navigation';
import { alertShown, byId, startApp } from '../support/app';
import { appFileReads } from '../support/app-files';
import type { FakeHost } from '../support/fake-host';
import { pdfText, pdfTitle } from '../support/pdf';
import {
  missingInOrder, shownReportTexts, WORLD_ADDRESS, WORLD_ANSWERS, WORLD_OWN_WORDS, WORLD_QUESTIONS, WORLD_TITLE, worldAnswers,
} from '../support/report';
import { listing } from '../support/session';
import { tapShare } from './report.fixtures';
import { applyFilters, broker, listedNames, openVisitors, registrant } from './visitors.fixtures';

/**
 * Read once at load, before a hook changes it, so that the zone can be put back after each test.
 */
const zone = process.env.TZ;
// The hour and day charts follow the device's clock, so a fixed zone gives the same labels on any
// machine. 19:10 UTC in December is 14:10 in New York, hence 2 PM.
beforeEach(() => {
  process.env.TZ = 'America/New_York';
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const QUESTIONS = [
  { question: 'How did you hear about this open house?', type: 'text' },
  { question: 'Are you working with an agent?', type: 'agent' },
  { question: 'Are you mortgage approved?', type: 'yn' },
  { question: 'At what point in the buying process are you?', type: 'mc', choices: [{ answer: "Seeing what's out there" }, { answer: 'Actively looking' }, { answer: "I'm ready" }, { answer: 'Other', type: 'radio-text' }] },
];
/**
 * p2 is there for the visitor of another listing, who must not turn up in the report of p1.
 */
const PROPERTIES = [listing('p1', { title: 'Harbor Loft', addr1: '1 Harbor Road', forms: { oh: { questions: QUESTIONS } } }), listing('p2')];

/**
 * Takes the answers in the order of QUESTIONS; an empty string is a question left blank.
 */
const answers = (heard: string, agent: string, approved: string, point: string): Array<Record<string, unknown>> => [
  { questionObj: QUESTIONS[0], answer: heard },
  { questionObj: QUESTIONS[1], answer: agent },
  { questionObj: QUESTIONS[2], answer: approved },
  { questionObj: QUESTIONS[3], answer: point },
];

/** 14:xx and 15:xx in New York on 20 December 2025, and one on the day after. */
const sec = (iso: string): { sec: number } => ({ sec: Date.parse(iso) / 1000 });

// Lead scores with the built-in table: ann 91, cy and bob 75 (a tie), eve 58, dee 16.
const VISITORS = [
  registrant('bob', { name: 'Bob Ode', dateCreated: sec('2025-12-20T19:10:00Z'), source: 'iPhone', hasAgent: 'YES' }),
  registrant('ann', {
    name: 'Ann Lee', dateCreated: sec('2025-12-20T19:40:00Z'), source: 'qr', hasAgent: 'NO', fullcontact: { status: 200 },
    answersObj: answers('<img src=x onerror=alert(1)>', 'NO', 'YES', 'Actively looking'),
  }),
  registrant('eve', { name: 'Eve Stone', dateCreated: sec('2025-12-20T19:50:00Z'), source: 'androidMobile', hasAgent: 'NO', answersObj: answers('Zillow', 'NO', 'NO', 'Other: relocating') }),
  registrant('cy', { name: 'Cy Park', dateCreated: sec('2025-12-20T20:05:00Z'), source: 'iPad', hasAgent: 'NO' }),
  registrant('dee', { name: 'Dee Quinn', phone: '', email: '', dateCreated: sec('2025-12-21T15:00:00Z'), answersObj: answers('', 'YES', '', 'A choice gone') }),
  broker('brook', 'YES', { name: 'Brook Baker', dateCreated: sec('2025-12-20T19:20:00Z'), source: 'iPhone' }),
  registrant('gone', { status: 'deleted', name: 'Gone Away' }),
  registrant('other', { pid: 'p2', name: 'Of another listing' }),
];

function texts(selector: string): string[] {
  return Array.from(byId('report-panel').querySelectorAll(selector), (element) => element.textContent ?? '');
}

/** A chart of the report by its title: each bar as "label count". */
function chart(title: string): string[] {
  const figure = Array.from(byId('report-panel').querySelectorAll('figure')).find((element) => element.querySelector('figcaption')?.textContent === title);
  // Naming the charts that are there turns a changed title into a readable failure.
  if (!figure) throw new Error(`No chart "${title}" in ${texts('figcaption').join(' | ')}`);
  return Array.from(figure.querySelectorAll('.report-bar'), (row) => `${row.querySelector('.report-bar-label')?.textContent} ${row.querySelector('.report-bar-count')?.textContent}`);
}

async function openReport(host?: FakeHost): Promise<FakeHost> {
  // A host passed in keeps the platform and share outcome set on it beforehand; without one the
  // key is left out of the options.
  const opened = await openVisitors(VISITORS, { properties: PROPERTIES, ...(host ? { host } : {}) });
  byId('visitors-report-btn').click();
  await vi.waitFor(() => expect(state.curPanel).toBe('report'));
  return opened;
}

describe('the report screen', () => {
  it('ranks every active visitor of the listing by lead score, ties in the list\'s order, brokers apart, whatever the list\'s filters', async () => {
    const host = await openVisitors(VISITORS, { properties: PROPERTIES });
    // The filter leaves only Ann in the list, so the five rows expected below show that the report
    // starts from the listing's records and not from the filtered list.
    applyFilters([['visitors-filter-verified', 'Verified']]);
    expect(listedNames()).toEqual(['Ann Lee']);
    byId('visitors-report-btn').click();
    await vi.waitFor(() => expect(state.curPanel).toBe('report'));

    expect(byId('top-title').textContent).toBe('Report');
    expect(byId('report-listing-title').textContent).toBe('Harbor Loft');
    const rows = Array.from(byId('report-call-first').children, (row) => [row.querySelector('.report-call-name')?.textContent, row.querySelector('.report-score')?.textContent]);
    // The list's order is newest first: Cy (20:05) before Bob (19:10), who tie at 75.
    expect(rows).toEqual([['Ann Lee', '91'], ['Cy Park', '75'], ['Bob Ode', '75'], ['Eve Stone', '58'], ['Dee Quinn', '16']].map(([name, score]) => [name, `Lead score ${score}`]));
    expect(texts('#report-brokers .report-call-name')).toEqual(['Brook Baker']);
    expect(texts('#report-brokers .report-score')).toEqual(['Lead score --']);
    // One request in all: the report works from the records the list has already loaded.
    expect(host.requests.filter((request) => request.fn === 'getRegistrantsByPID')).toHaveLength(1);
  });

  it('counts the door: visitors and brokers, sign-ins by hour on the device\'s clock and by day, how they signed in, representation', async () => {
    await openReport();
    expect(texts('.report-count')).toEqual(['5visitors', '1broker']);
    // Bob, Brook, Ann and Eve signed in between 14:10 and 14:50, Cy at 15:05, and Dee at 10:00 the
    // next day. Both days share one hour axis, and the empty hours between the first and the last
    // get a zero bar.
    expect(chart('Sign-ins by hour')).toEqual(['10 AM 1', '11 AM 0', '12 PM 0', '1 PM 0', '2 PM 4', '3 PM 1']);
    expect(chart('Sign-ins by day')).toEqual(['Dec 20, 2025 5', 'Dec 21, 2025 1']);
    // These add up to six, since the broker's sign-in counts too; the representation chart adds up
    // to five because it covers visitors alone.
    expect(chart('How they signed in')).toEqual(["On the agent's phone 3", 'On their own phone (QR code) 1', 'Saved on the phone, sent later 1', 'Other 1']);
    // Bob's hasAgent is YES; Ann, Eve and Cy have NO. Dee's record sets none here, and her YES to
    // the agent question does not make her represented.
    expect(chart('Working with an agent')).toEqual(['Represented 1', 'Not represented 3', 'Unknown 1']);
  });

  it('counts every question\'s answers, "Other" for those that are none of the choices apart from blank ones, and lists free text as text', async () => {
    await openReport();
    // Dee left two of them blank; Bob and Cy answered none.
    expect(chart('Are you working with an agent?')).toEqual(['Yes 1', 'No 2', 'No answer 2']);
    expect(chart('Are you mortgage approved?')).toEqual(['Yes 1', 'No 1', 'No answer 3']);
    // Eve's "Other: relocating" and Dee's "A choice gone", which matches none of the choices, make
    // the 2 under Other. Choices that nobody took stay in the chart with 0.
    expect(chart('At what point in the buying process are you?')).toEqual(["Seeing what's out there 0", 'Actively looking 1', "I'm ready 0", 'Other 2', 'No answer 2']);
    // Newest first, as in the list: Eve at 14:50, then Ann at 14:40. Ann's answer is markup on
    // purpose; it has to come back as plain text and create no img element.
    expect(texts('.report-text')).toEqual(['Zillow', '<img src=x onerror=alert(1)>']);
    expect(byId('report-panel').querySelector('img')).toBeNull();
    expect(texts('.report-texts-note')).toEqual(['2 answers, 3 without one']);
    // Each bar is drawn by the app and hidden from screen readers, which read the label and count beside it.
    const bars = byId('report-panel').querySelectorAll('.report-bar svg');
    // Without this check the loop below would pass on an empty list.
    expect(bars.length).toBeGreaterThan(0);
    for (const bar of bars) expect(bar.getAttribute('aria-hidden')).toBe('true');
  });

  it('opens a visitor from the name, and goes back to the report and from there to the list', async () => {
    await openReport();
    const name = Array.from(byId('report-call-first').querySelectorAll<HTMLElement>('.report-call-name')).find((button) => button.textContent === 'Cy Park');
    name!.click();
    expect(state.curPanel).toBe('visitor');
    expect(byId<HTMLInputElement>('registrant-name').value).toBe('Cy Park');
    // The visitor was opened from the report, so going back leads there first; the visitors list
    // is one step further.
    swipeBack();
    await vi.waitFor(() => expect(state.curPanel).toBe('report'));
    byId('nav-button').click();
    expect(state.curPanel).toBe('visitors');
    expect(byId('top-title').textContent).toMatch(/^Visitors \(\d+\)$/);
  });

  it('hands a call, a text and an e-mail to the phone, and disables what a visitor cannot be reached by', async () => {
    const host = await openReport();
    const row = byId('report-call-first').children[0] as HTMLElement;
    const buttons = Array.from(row.querySelectorAll<HTMLButtonElement>('.contact-action'));
    expect(buttons.map((button) => button.getAttribute('aria-label'))).toEqual(['Write an e-mail: Ann Lee', 'Call: Ann Lee', 'Send a text: Ann Lee']);
    // The fake host records the addresses in the order of the clicks, which is the order of the
    // labels above: e-mail, call, text.
    for (const button of buttons) button.click();
    expect(host.opened.map(({ url }) => url)).toEqual(['mailto:ann@example.com', 'tel:5550100', 'sms:5550100']);
    // Dee ranks last with 16, hence index 4. Her phone and e-mail are empty, so all three actions
    // are disabled.
    const dee = byId('report-call-first').children[4] as HTMLElement;
    expect(Array.from(dee.querySelectorAll<HTMLButtonElement>('.contact-action'), (button) => button.disabled)).toEqual([true, true, true]);
  });

  it('says so for a listing without visitors or questions', async () => {
    await openVisitors([], { properties: [listing('p1')] });
    byId('visitors-report-btn').click();
    await vi.waitFor(() => expect(state.curPanel).toBe('report'));
    expect(byId('report-call-first-none').hidden).toBe(false);
    expect(byId('report-answers-none').hidden).toBe(false);
    // textContent joins number and label without a space. The label is singular for 1 and plural
    // for 0.
    expect(texts('.report-count')).toEqual(['0visitors', '0brokers']);
    expect(chart('Sign-ins by hour')).toEqual([]);
  });
});


/**
 * Empty strings are dropped because any text contains the empty string: Dee's blank phone would
 * make the check on the PDF fail whatever it held. The deleted visitor and the one of the other
 * listing are covered too.
 */
const CONTACTS = VISITORS.flatMap((record) => [record.email, record.phone, record.name]).filter((text): text is string => typeof text === 'string' && text !== '');

describe('SHARE REPORT', () => {
  it('downloads a PDF in the browser that holds the listing and its counts, and no visitor\'s name, e-mail, phone or own words', async () => {
    const host = await openReport();
    await tapShare(host);
    expect(host.downloads).toHaveLength(1);
    const [file] = host.downloads;
    expect(file!.type).toBe('application/pdf');
    expect(file!.name).toMatch(/^Harbor Loft report \d{4}-\d\d-\d\d\.pdf$/);
    const text = await pdfText(file!.bytes!);
    for (const shown of ['Harbor Loft', '1 Harbor Road', 'Visitors: 5', 'Brokers: 1', 'Sign-ins by hour', '2 PM', 'Are you mortgage approved?', 'Actively looking', 'How did you hear about this open house?', '2 answers, 3 without one']) {
      expect(text).toContain(shown);
    }
    // Zillow is Eve's free-text answer and onerror a piece of Ann's. The PDF gives the number of
    // such answers, not their words.
    for (const secret of [...CONTACTS, 'Zillow', 'onerror']) expect(text).not.toContain(secret);
    expect(alertShown()).toBeUndefined();
  });

  it('hands the PDF to the share sheet on a phone and removes it from the cache afterwards', async () => {
    const host = await startApp();
    // Set before the report is shared, this sends the PDF through the cache and the share sheet
    // instead of a browser download.
    host.platform = 'android';
    await openReport(host);
    await tapShare(host);
    const name = (host.cacheLog[0] as { written: string }).written;
    expect(name).toMatch(/\.pdf$/);
    expect(host.shares).toEqual([{ message: '', subject: name, files: [`file:///cache/${name}`], url: '' }]);
    // The order matters: the file has to exist while the sheet is using it and is removed
    // afterwards.
    expect(host.cacheLog.map((entry) => ('written' in entry ? 'written' : 'removed'))).toEqual(['written', 'removed']);
    const bytes = (host.cacheLog[0] as { bytes: Uint8Array }).bytes;
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
    expect(host.downloads).toEqual([]);
  });

  it('says so when the share sheet fails', async () => {
    const host = await startApp();
    host.platform = 'ios';
    host.shareOutcome = () => Promise.reject(new Error('No share target available'));
    await openReport(host);
    await tapShare(host);
    expect(alertShown()?.title).toBe('Report Failed');
    expect(host.lines.some((line) => line.includes('Sharing the report failed with message: No share target available'))).toBe(true);
    // A failed share must not leave the PDF behind, so the cache has to be empty on this path as
    // well.
    expect(host.cacheFiles.size).toBe(0);
  });
});

describe('the PDF in every script', () => {
  // One visitor per row of answers, an hour apart from 15:10 UTC. The hour is 15 plus the index,
  // so a tenth row would give 24:10, which is no valid time.
  const WORLD_VISITORS = WORLD_ANSWERS.map((row, index) => registrant(`w${index}`, {
    name: `Visitor ${index}`, dateCreated: sec(`2025-12-20T${15 + index}:10:00Z`), source: 'iPhone', answersObj: worldAnswers(row),
  }));

  async function shareWorldReport(title = WORLD_TITLE): Promise<{ host: FakeHost; shown: string[] }> {
    const host = await openVisitors(WORLD_VISITORS, { properties: [listing('p1', { title, addr1: WORLD_ADDRESS, forms: { oh: { questions: WORLD_QUESTIONS } } })] });
    byId('visitors-report-btn').click();
    await vi.waitFor(() => expect(state.curPanel).toBe('report'));
    // Taken before the tap, so the PDF is compared with what the screen showed when it was shared.
    const shown = shownReportTexts(byId('report-panel'));
    await tapShare(host);
    expect(alertShown()).toBeUndefined();
    return { host, shown };
  }

  it('carries the title, address, questions, choices and counts as the report screen shows them, as text a reader finds', async () => {
    const { host, shown } = await shareWorldReport();
    // What the screen shows: every script, the blank answers apart from "Other", and the own words only counted.
    expect(shown).toEqual(expect.arrayContaining([
      WORLD_TITLE, WORLD_ADDRESS, ...WORLD_QUESTIONS.map(({ question }) => question), 'Квартира у озера', 'Σπίτι με κήπο', '透天厝與花園', '4 answers, 1 without one',
    ]));
    // From this question to the end, each label is followed by its count. Both charts add up to
    // the five visitors: 3 + 1 + 1, then five times 1.
    expect(shown.slice(shown.indexOf('您的房貸已獲批准嗎？'))).toEqual(['您的房貸已獲批准嗎？', 'Yes', '3', 'No', '1', 'No answer', '1', WORLD_QUESTIONS[3]!.question,
      'Квартира у озера', '1', 'Σπίτι με κήπο', '1', '透天厝與花園', '1', 'Other', '1', 'No answer', '1']);

    const [file] = host.downloads;
    expect(file!.bytes!.length).toBeLessThan(300 * 1024);
    const text = await pdfText(file!.bytes!);
    expect(missingInOrder(text.split('\n'), shown)).toEqual([]);
    expect(await pdfTitle(file!.bytes!)).toBe(`${WORLD_TITLE}: open-house report`);
    // The visitors' own words, in whatever script, stay out of the seller's copy.
    for (const words of WORLD_OWN_WORDS) expect(text).not.toContain(words);
    expect(text).not.toContain('公寓');
  });

  it('reads the font from the app package once and keeps it for the next PDF', async () => {
    const { host } = await shareWorldReport();
    // Earlier tests may have read the font already, so the count is taken here and only what the
    // second tap adds is looked at.
    const reads = appFileReads.length;
    await tapShare(host);
    expect(host.downloads).toHaveLength(2);
    expect(appFileReads.slice(reads)).toEqual([]);
    expect(appFileReads.every((path) => path === '/src/fonts/wqy-microhei.ttf')).toBe(true);
  });

  it('writes U+FFFD for a character the font lacks and goes on with the rest of the line', async () => {
    const { host } = await shareWorldReport('Loft 🏠 by the lake\tnorth');
    // The house is two UTF-16 units but one character, so it becomes a single U+FFFD; the tab
    // comes out as a space.
    expect((await pdfText(host.downloads[0]!.bytes!)).split('\n')).toContain('Loft \uFFFD by the lake north');
  });
});
