/*
 * Checks what EXPORT writes and how the file leaves the app: as a download in the browser, through
 * the cache and the share sheet on a phone. tapExport presses the button and waits until the fake
 * host has recorded something, then rowsOf and columnOf turn the recorded text back into cells to
 * compare. Some phone tests replace the host's write or share outcome, so that a step fails, is
 * dismissed or stays pending, and then look at the cache and the alert.
 */
import { parse } from 'csv-parse/sync';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reloadApp } from '../../src/lifecycle';
import { alertShown, byId, loadingShown, settle, startApp } from '../support/app';
import type { FakeHost } from '../support/fake-host';
import { listing } from '../support/session';
import { applyFilters, broker, listedNames, openVisitors, registrant, typeInto } from './visitors.fixtures';

/**
 * Months count from zero, so 11 is December. The time is local and in the evening: in a zone five
 * and a half hours or more behind UTC, the UTC date is already the 21st, while the file name must
 * say the 20th.
 */
const TODAY = new Date(2025, 11, 20, 18, 30);
// The listing is "Harbor: "Loft"": the colon and the quotes are characters file systems refuse.
const FILE_NAME_ON_DISK = 'Harbor_ _Loft_ visitors 2025-12-20.csv';
const PROPERTIES = [listing('p1', { title: 'Harbor: "Loft"' }), listing('p2')];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(TODAY);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Each registrant is dated a second after the one before, so the list shows them in reverse order.
 * Ann's status is the number 200 and the formula visitor's is the string '200'; both must count as
 * verified. "other" belongs to p2 but comes in the same scripted reply, so it would show up if the
 * listing were ignored. Bob's comma and quotes and the note's line break need CSV quoting.
 */
const VISITORS = [
  registrant('ann', { name: 'Ann Lee', fullcontact: { status: 200 }, hasAgent: 'NO', collectedBy: 'mem-1', teamID: 'team-1' }),
  registrant('bob', { name: 'Bob, "the builder"', hasAgent: 'YES' }),
  registrant('formula', { name: '=HYPERLINK("http://x")', fullcontact: { status: '200' }, note: 'called twice\nno answer' }),
  registrant('other', { pid: 'p2', name: 'Of another listing', fullcontact: { status: 200 } }),
  broker('brook', 'YES', { name: 'Brook Baker' }),
];

/** Taps EXPORT and waits until the file has left the app, as a download or through the share sheet. */
async function tapExport(host: FakeHost): Promise<void> {
  // The host's records add up over a test, so growth is measured from here; that lets one test
  // export several times. On a phone the first cache entry already ends the wait, and the settle
  // after it leaves time for sharing and removal.
  const before = host.downloads.length + host.shares.length + host.cacheLog.length;
  byId('visitors-export-btn').click();
  await vi.waitFor(() => expect(host.downloads.length + host.shares.length + host.cacheLog.length).toBeGreaterThan(before));
  await settle();
}

/** The rows of an exported file, header first, read with a CSV parser. */
function rowsOf(text: string): string[][] {
  // The byte order mark tells spreadsheet programs that the text is UTF-8. It is checked here
  // because the parser's bom option strips it; left in, it would become part of the first header.
  expect(text.startsWith('\uFEFF')).toBe(true);
  return parse(text, { bom: true }) as string[][];
}

function columnOf(rows: string[][], header: string): string[] {
  // A header that is missing gives -1 and so undefined cells, which fail against the expected
  // strings. With no data rows the result is empty whether or not the header exists.
  const index = rows[0]!.indexOf(header);
  return rows.slice(1).map((row) => row[index]!);
}

describe('EXPORT in the browser', () => {
  it('downloads exactly the visitors the list shows after the filters, newest first, named after the listing and the day', async () => {
    const host = await openVisitors(VISITORS, { properties: PROPERTIES });
    applyFilters([['visitors-filter-verified', 'Verified']]);
    expect(listedNames()).toEqual(['=HYPERLINK("http://x")', 'Ann Lee']);

    await tapExport(host);
    expect(host.downloads).toHaveLength(1);
    const [file] = host.downloads;
    expect(file!.name).toBe(FILE_NAME_ON_DISK);
    expect(file!.type).toBe('text/csv;charset=utf-8');
    // An empty last piece means that the final row, too, ends in \r\n.
    expect(file!.text.split('\r\n').at(-1)).toBe('');
    const rows = rowsOf(file!.text);
    // The leading apostrophe keeps a spreadsheet from running the name as a formula.
    expect(columnOf(rows, 'Name')).toEqual(["'=HYPERLINK(\"http://x\")", 'Ann Lee']);
    expect(columnOf(rows, 'Verified')).toEqual(['YES', 'YES']);
    expect(columnOf(rows, 'Note')).toEqual(['called twice\nno answer', '']);
    // Ann's collectedBy, mem-1, is looked up in the fixture team and written as a name; a visitor
    // without a collector gets an empty cell.
    expect(columnOf(rows, 'Collected by')).toEqual(['', 'Tara Team']);
    expect(columnOf(rows, 'Lead score')).toEqual(['100', '100']);
    expect(alertShown()).toBeUndefined();
    expect(host.shares).toEqual([]);
  });

  it('exports the brokers when the list shows brokers', async () => {
    const host = await openVisitors(VISITORS, { properties: PROPERTIES });
    applyFilters([['visitors-filter-type', 'Brokers']]);
    await tapExport(host);
    const rows = rowsOf(host.downloads[0]!.text);
    expect(columnOf(rows, 'Name')).toEqual(['Brook Baker']);
    expect(columnOf(rows, 'Visitor or broker')).toEqual(['Broker']);
    expect(columnOf(rows, 'Company')).toEqual(['Broker & Co']);
    expect(columnOf(rows, 'Lead score')).toEqual(['']);
    expect(columnOf(rows, 'Do you have a client in mind for this listing?')).toEqual(['YES']);
  });

  it('leaves out a row the list has taken out of view', async () => {
    const host = await openVisitors(VISITORS, { properties: PROPERTIES });
    // The first row is the newest visitor, the formula one. It is hidden without touching a
    // filter, so the export has to follow the rows as displayed and not the filter choices.
    byId('visitors-list').querySelector<HTMLElement>('.visitor-row')!.hidden = true;
    await tapExport(host);
    expect(columnOf(rowsOf(host.downloads[0]!.text), 'Name')).toEqual(['Bob, "the builder"', 'Ann Lee']);
  });

  it('of an empty list downloads the header row alone and says so', async () => {
    const host = await openVisitors(VISITORS, { properties: PROPERTIES });
    // The one broker answered YES to the client question, so "No Client" leaves nothing.
    applyFilters([['visitors-filter-type', 'Brokers'], ['visitors-filter-client', 'No Client']]);
    expect(listedNames()).toEqual([]);
    await tapExport(host);
    const rows = rowsOf(host.downloads[0]!.text);
    expect(rows).toHaveLength(1);
    expect(rows[0]!.slice(0, 3)).toEqual(['Registered on (ISO 8601)', 'Registered on', 'Name']);
    expect(alertShown()).toEqual({ title: 'No Visitors', message: 'The list shows no visitors, so the file holds only the header row.', buttons: ['Ok'] });
  });
});

describe('EXPORT on a phone', () => {
  async function onPhone(registrants = VISITORS, platform: 'ios' | 'android' = 'ios'): Promise<FakeHost> {
    // The host is started here so that its platform is set before the list opens; passing it on
    // keeps openVisitors from starting another.
    const host = await startApp();
    host.platform = platform;
    return openVisitors(registrants, { host, properties: PROPERTIES });
  }

  it.each(['ios', 'android'] as const)('on %s writes the file to the cache, hands it to the share sheet, and removes it as the sheet returns', async (platform) => {
    const host = await onPhone(VISITORS, platform);
    let cachedWhileSharing: string[] = [];
    host.shareOutcome = () => {
      // Copied during the share, because the cache is empty again by the time the test can look.
      cachedWhileSharing = [...host.cacheFiles.keys()];
      expect(loadingShown()).toBe(true);
      return Promise.resolve({ completed: true });
    };
    await tapExport(host);

    expect(cachedWhileSharing).toEqual([FILE_NAME_ON_DISK]);
    // Five registrants make three visitors: the broker is not of the listed type and one visitor
    // belongs to p2.
    expect(host.shares).toEqual([{ message: '3 visitors · no filter', subject: FILE_NAME_ON_DISK, files: [`file:///cache/${FILE_NAME_ON_DISK}`], url: '' }]);
    expect(host.cacheLog.map((entry) => ('written' in entry ? `written ${entry.written}` : `removed ${entry.removed}`))).toEqual([
      `written ${FILE_NAME_ON_DISK}`,
      `removed ${FILE_NAME_ON_DISK}`,
    ]);
    const written = host.cacheLog[0] as { text: string };
    expect(columnOf(rowsOf(written.text), 'Name')).toEqual(['=HYPERLINK("http://x")', 'Bob, "the builder"', 'Ann Lee'].map((name) => (name.startsWith('=') ? `'${name}` : name)));
    expect(host.cacheFiles.size).toBe(0);
    expect(host.downloads).toEqual([]);
    expect(loadingShown()).toBe(false);
    expect(alertShown()).toBeUndefined();
  });

  // The last entry is the expected alert. Dismissing the sheet is a choice and not an error, so it
  // expects none.
  it.each<[string, () => Promise<{ completed: boolean }>, { title: string } | undefined]>([
    ['dismissed', () => Promise.resolve({ completed: false }), undefined],
    ['failing', () => Promise.reject(new Error('No share target available')), { title: 'Export Failed' }],
  ])('a share sheet %s still has the file removed', async (_case, outcome, alert) => {
    const host = await onPhone();
    host.shareOutcome = outcome;
    await tapExport(host);
    expect(host.cacheFiles.size).toBe(0);
    expect(host.cacheLog.filter((entry) => 'removed' in entry)).toHaveLength(1);
    expect(loadingShown()).toBe(false);
    expect(alertShown()).toEqual(alert === undefined ? undefined : expect.objectContaining(alert));
    if (alert) expect(host.lines).toContain('Exporting the visitors failed with message: No share target available');
  });

  it('says in the share sheet how many visitors the file holds and which filters and search chose them', async () => {
    const host = await onPhone();
    // Ann answered NO and the formula visitor has no answer; both count as not represented, which
    // makes two.
    applyFilters([['visitors-filter-representation', 'Not Represented']]);
    await tapExport(host);
    applyFilters([['visitors-filter-type', 'Brokers'], ['visitors-filter-client', 'Has Client']]);
    await tapExport(host);
    // The earlier choices stay in force, so "Has Client" is still named. The search text is quoted
    // with its outer spaces trimmed and inner runs reduced to one.
    typeInto('visitors-search', '  brook   baker ');
    await tapExport(host);
    expect(host.shares.map((request) => request.message)).toEqual(['2 visitors · Not Represented', '1 broker · Has Client', '1 broker · Has Client · matching "brook baker"']);
  });

  it('a file that cannot be written is not shared, and the agent is told', async () => {
    const host = await onPhone();
    host.writeCacheOutcome = () => Promise.reject(new Error('Disk full'));
    // tapExport is not used, since it waits for a download, a share or a cache entry, and a failed
    // write may produce none of them.
    byId('visitors-export-btn').click();
    await vi.waitFor(() => expect(alertShown()).toEqual(expect.objectContaining({ title: 'Export Failed' })));
    expect(host.shares).toEqual([]);
    expect(loadingShown()).toBe(false);
    expect(host.lines).toContain('Exporting the visitors failed with message: Disk full');
  });

  it('of an empty list shares the header row alone and says so once the sheet is done', async () => {
    const host = await onPhone([]);
    await tapExport(host);
    expect(rowsOf((host.cacheLog[0] as { text: string }).text)).toHaveLength(1);
    expect(host.cacheFiles.size).toBe(0);
    expect(alertShown()).toEqual(expect.objectContaining({ title: 'No Visitors' }));
  });

  it('a restart while the sheet is up still removes the file and says nothing on the new start', async () => {
    // An empty list: it would be said once the sheet is done.
    const host = await onPhone([]);
    let finishSharing: (outcome: { completed: boolean }) => void = () => undefined;
    // The share stays pending until the test calls finishSharing, which leaves room for the
    // restart in between. The export begun before it must still clean up, but its closing message
    // must not appear in the restarted app.
    host.shareOutcome = () => new Promise((resolve) => { finishSharing = resolve; });
    byId('visitors-export-btn').click();
    await vi.waitFor(() => expect(host.shares).toHaveLength(1));
    reloadApp();
    await settle();
    finishSharing({ completed: true });
    await settle();
    expect(host.cacheFiles.size).toBe(0);
    expect(alertShown()).toBeUndefined();
  });
});
