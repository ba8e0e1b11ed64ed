/*
 * Downloads the visitor list as CSV and compares it cell by cell with expectations built from the
 * database. An extra visitor with awkward texts is inserted first; verifiedVisitors then reads the
 * set the filtered page should show, in the same order, so rows can be paired by index. Lead
 * scores and integration lines come from the application's own logic modules, so the comparison
 * checks that the file carries their results, not that the results are right. The second test
 * covers a filter with no matches.
 */
import { readFileSync } from 'node:fs';
import { parse } from 'csv-parse/sync';
import { DEFAULT_LEAD_SCORE_CALIBRATION } from '../../src/logic/calibration';
import { integrationRows } from '../../src/logic/integration_rows';
import { computeLeadScore } from '../../src/logic/lead_score';
import { test, expect, type RunningService } from './fixtures';
import { applyFilters, listedNames, openVisitorsOf } from './visitors.fixtures';

/**
 * The browser and today() share this zone, so the date in the file name does not depend on the
 * machine's own zone.
 */
const TIME_ZONE = 'America/New_York';
test.use({ timezoneId: TIME_ZONE, locale: 'en-US' });

const FORMULA_NAME = '=HYPERLINK("http://x")';

/** A verified visitor of Harborview Craftsman, the newest, whose texts need quoting and guarding. */
function addFormulaVisitor(service: RunningService): void {
  // Seconds since the epoch, written both to the record and to the created column that
  // verifiedVisitors sorts by. The moment lies in New York's winter time, as the -05:00 check
  // below requires.
  const created = 1_766_400_000;
  const record = {
    id: 'vis-101-99', pid: 'prop-101', status: 'active', email: 'formula@example.com', phone: '+1 555 0199',
    dateCreated: { sec: created, used: 0 }, name: FORMULA_NAME, isBroker: 'NO', teamID: 'team-1', docs: [],
    hasAgent: 'NO', collectedBy: 'mgr-team-3', source: 'iPhone', note: 'Asked about HOA, "fees"\nand parking',
    fullcontact: { status: 200 },
    answersObj: [
      { questionObj: { question: 'How did you hear about this open house?', type: 'text' }, answer: '-from a flyer' },
      { questionObj: { question: 'Are you working with an agent?', type: 'agent' }, answer: '' },
      { questionObj: { question: 'Are you mortgage approved?', type: 'yn' }, answer: 'NO' },
      { questionObj: { question: 'At what point in the buying process are you?', type: 'mc' }, answer: 'Other: renting, for now' },
    ],
    log: { idcStatus: { status: 'Failed' } },
  };
  service.db.prepare('INSERT INTO registrants (id, pid, manager_id, email, phone, status, created, record) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(record.id, record.pid, 'mgr-demo', record.email, record.phone, record.status, created, JSON.stringify(record));
}

interface StoredVisitor {
  created: number;
  email: string;
  phone: string;
  record: Record<string, unknown>;
}

/** The listing's active, verified visitors from the database, newest first. */
function verifiedVisitors(service: RunningService): StoredVisitor[] {
  // The status may be stored as a number or as a string, and SQLite does not treat the two as
  // equal here, hence both in the list. The rowid settles the order of visitors created in the
  // same second.
  const rows = service.db.prepare(`SELECT created, email, phone, record FROM registrants
    WHERE pid = 'prop-101' AND status = 'active' AND json_extract(record, '$.isBroker') = 'NO'
      AND json_extract(record, '$.fullcontact.status') IN (200, '200')
    ORDER BY created DESC, rowid`).all() as Array<Omit<StoredVisitor, 'record'> & { record: string }>;
  return rows.map((row) => ({ ...row, record: JSON.parse(row.record) as Record<string, unknown> }));
}

/** The demo team's names by manager id, as the app names a collector of its own team. */
function teamNames(service: RunningService): Map<string, string> {
  const rows = service.db.prepare(`SELECT id, json_extract(profile, '$.fname') || ' ' || json_extract(profile, '$.lname') AS name
    FROM managers WHERE json_extract(profile, '$.teamID') = 'team-1'`).all() as Array<{ id: string; name: string }>;
  return new Map(rows.map((row) => [row.id, row.name]));
}

/** A text as the file must hold it: behind an apostrophe when a spreadsheet would take it for a formula, a phone number as typed. */
function asText(text: string): string {
  // A leading plus or minus alone does not make a formula: '+1 555 0199' holds nothing but digits
  // and spaces after the sign and stays as it is, while '-from a flyer' contains letters and gets
  // the apostrophe.
  const phoneLike = /^[+-]?[0-9 ().-]*[0-9][0-9 ().-]*$/.test(text);
  return /^[=+\-@\t\r]/.test(text) && !phoneLike ? `'${text}` : text;
}

/**
 * The question type decides the expected cell: an empty agent answer becomes UNKNOWN, and a
 * yes-or-no answer other than YES or NO becomes an empty cell.
 */
function shownAnswer(type: unknown, answer: string): string {
  if (type === 'agent') return answer === '' ? 'UNKNOWN' : answer;
  if (type === 'yn') return answer === 'YES' || answer === 'NO' ? answer : '';
  return answer;
}

function today(): string {
  // The Canadian English locale writes year-month-day with hyphens, the form the file name uses.
  return new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
}

test('EXPORT downloads the visitors the filtered list shows, every cell as the database and the list hold it', async ({ page, service }) => {
  addFormulaVisitor(service);
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await openVisitorsOf(page, service, 'Harborview Craftsman');
  await applyFilters(page, [['verified', 'Yes']]);
  const stored = verifiedVisitors(service);
  expect(stored.length).toBeGreaterThan(2);
  const names = await listedNames(page);
  expect(names).toEqual(stored.map((visitor) => visitor.record.name));
  const registered = (await page.locator('#visitors-list .visitor-registered').allTextContents()).map((text) => text.replace('Registered on: ', ''));
  // Together with the count of one after the click, this shows that the export code is loaded on
  // demand.
  expect(scripts.filter((path) => path.includes('visitors_export'))).toEqual([]);

  // The download wait must be in place before the click, or a quick download could be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'EXPORT' }).click()]);
  expect(scripts.filter((path) => path.includes('visitors_export'))).toHaveLength(1);
  expect(download.suggestedFilename()).toBe(`Harborview Craftsman visitors ${today()}.csv`);
  const bytes = readFileSync(await download.path());
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const text = bytes.toString('utf8');
  expect(text.endsWith('\r\n')).toBe(true);
  // Rows split on CR LF alone: a row ended by a bare line feed would run into the next one.
  const [header, ...rows] = parse(text, { bom: true, record_delimiter: '\r\n' }) as string[][];
  expect(header!.slice(0, 13)).toEqual([
    'Registered on (ISO 8601)', 'Registered on', 'Name', 'E-mail', 'Phone', 'Visitor or broker', 'Company',
    'Working with an agent', 'Verified', 'Lead score', 'Note', 'Collected by', 'Source',
  ]);
  expect(rows).toHaveLength(stored.length);

  // A collector id on a team-1 record is looked up here and falls back to 'Unknown'; for another
  // team the stored value is expected unchanged.
  const collectors = teamNames(service);
  const integrationColumns = new Set<string>();
  // The file must follow the order of the list, so the index alone pairs a row with its record.
  rows.forEach((row, index) => {
    const { created, email, phone, record } = stored[index]!;
    expect(row).toHaveLength(header!.length);
    expect(new Date(row[0]!).getTime()).toBe(created * 1000);
    expect(row[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d-05:00$/);
    const collectedBy = String(record.collectedBy ?? '');
    // The query keeps verified non-brokers, which is why the visitor type and the verified cell
    // are constants. E-mail, note and source are compared without asText, so the data must not
    // start them with a formula character.
    expect(row.slice(1, 13)).toEqual([
      registered[index],
      asText(String(record.name)),
      email,
      asText(phone),
      'Visitor',
      '',
      record.hasAgent === 'YES' || record.hasAgent === 'NO' ? record.hasAgent : 'UNKNOWN',
      'YES',
      String(computeLeadScore(record, DEFAULT_LEAD_SCORE_CALIBRATION)),
      String(record.note ?? ''),
      record.teamID === 'team-1' && collectedBy !== '' ? (collectors.get(collectedBy) ?? 'Unknown') : collectedBy,
      String(record.source ?? ''),
    ]);
    const expectedQuestions = new Map<string, string>();
    for (const { questionObj, answer } of record.answersObj as Array<{ questionObj: { question: string; type: string }; answer: string }>) {
      expectedQuestions.set(questionObj.question, asText(shownAnswer(questionObj.type, answer)));
    }
    const expectedIntegrations = new Map(integrationRows(record.log, {}).map((line) => [line.label, asText(line.line)]));
    for (const label of expectedIntegrations.keys()) integrationColumns.add(label);
    header!.slice(13).forEach((column, at) => {
      // Columns are shared by the whole file, so one that belongs to another visitor's question or
      // integration must be empty in this row.
      const expected = expectedQuestions.get(column) ?? expectedIntegrations.get(column) ?? '';
      expect(row[13 + at], `${String(record.name)}: ${column}`).toBe(expected);
    });
  });
  // A label without a column of its own would make this count too small.
  expect(header!.slice(13).filter((column) => integrationColumns.has(column)).length).toBe(integrationColumns.size);

  const formula = rows[names.indexOf(FORMULA_NAME)]!;
  expect(formula[2]).toBe(`'${FORMULA_NAME}`);
  expect(formula[header!.indexOf('Note')]).toBe('Asked about HOA, "fees"\nand parking');
  expect(formula[header!.indexOf('At what point in the buying process are you?')]).toBe('Other: renting, for now');
  expect(formula[header!.indexOf('How did you hear about this open house?')]).toBe("'-from a flyer");
  await expect(page.locator('#alert-overlay')).toBeHidden();
});

test('EXPORT of a filter that keeps nobody downloads the header row alone and says so', async ({ page, service }) => {
  await openVisitorsOf(page, service, 'Maple Street Colonial');
  await applyFilters(page, [['verified', 'Yes'], ['representation', 'Represented']]);
  await expect(page.locator('#top-title')).toHaveText('Visitors (0)');
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'EXPORT' }).click()]);
  // Parsing without column names keeps the header as a row, so a length of one means no visitors.
  const rows = parse(readFileSync(await download.path()), { bom: true }) as string[][];
  expect(rows).toHaveLength(1);
  expect(rows[0]![2]).toBe('Name');
  await expect(page.locator('#alert-title')).toHaveText('No Visitors');
  await expect(page.locator('#alert-message')).toHaveText('The list shows no visitors, so the file holds only the header row.');
});
