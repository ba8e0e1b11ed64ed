/*
 * Compares the report screen and its PDF with figures worked out independently from the database.
 * The registrants table is read directly, brokers are split off by their record, and the answers
 * to one question are tallied into the texts the chart should show. The test then walks the screen
 * by touch and keyboard before downloading the PDF and searching its text. The rows are read once,
 * after the visitor list is open, and every later expectation rests on that snapshot.
 */
import { readFileSync } from 'node:fs';
import { pdfText } from '../support/pdf';
import { test, expect, type RunningService } from './fixtures';
import { openVisitorsOf } from './visitors.fixtures';

// Playwright's tap() throws unless the context has touch; the fixed time zone and locale keep
// results independent of the machine.
test.use({ hasTouch: true, timezoneId: 'America/New_York', locale: 'en-US' });

const LISTING = 'prop-101';
const QUESTION = 'Are you mortgage approved?';

interface Stored {
  email: string;
  phone: string;
  record: Record<string, unknown>;
}

/** The listing's active registrants straight from the database. */
function activeRegistrants(service: RunningService): Stored[] {
  const rows = service.db.prepare("SELECT email, phone, record FROM registrants WHERE pid = ? AND status = 'active'").all(LISTING) as Array<Omit<Stored, 'record'> & { record: string }>;
  return rows.map((row) => ({ ...row, record: JSON.parse(row.record) as Record<string, unknown> }));
}

/** The visitors' answers to one question, counted as the report must: "YES", "NO", and everything else. */
function yesNoCounts(visitors: Stored[], question: string): string[] {
  // The order of these keys is the order of the returned texts, and so the order in which the
  // chart's bars are expected.
  const counts = { Yes: 0, No: 0, Other: 0 };
  for (const { record } of visitors) {
    // A record without a list of answers still counts: it yields no answer and lands in Other, as
    // does any answer that is not exactly "YES" or "NO".
    const answers = Array.isArray(record.answersObj) ? (record.answersObj as Array<{ questionObj?: { question?: string }; answer?: string }>) : [];
    const answer = answers.find((entry) => entry.questionObj?.question === question)?.answer;
    if (answer === 'YES') counts.Yes += 1;
    else if (answer === 'NO') counts.No += 1;
    else counts.Other += 1;
  }
  // Other is dropped at zero, while Yes and No stay. Three YES, one NO and nothing else give "Yes
  // 3" and "No 1"; two unanswered records add "Other 2".
  return Object.entries(counts).filter(([label, count]) => label !== 'Other' || count > 0).map(([label, count]) => `${label} ${count}`);
}

test('the report holds what the database holds for the listing, and SHARE REPORT gives a PDF of counts without any contact', async ({ page, service }) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await openVisitorsOf(page, service, 'Harborview Craftsman');
  const stored = activeRegistrants(service);
  const visitors = stored.filter(({ record }) => record.isBroker !== 'YES');
  expect(visitors.length).toBeGreaterThan(3);

  await page.getByRole('button', { name: 'REPORT', exact: true }).tap();
  await expect(page.locator('#top-title')).toHaveText('Report');
  const report = page.locator('#report-panel');
  await expect(report.getByRole('heading', { name: 'Harborview Craftsman' })).toBeVisible();
  // The number and its word sit in the element without a space between them, so seven stored rows
  // with two brokers would read "5visitors" and "2brokers".
  await expect(report.locator('.report-count')).toHaveText([`${visitors.length}visitors`, `${stored.length - visitors.length}brokers`]);
  await expect(report.locator('#report-call-first .report-call-name')).toHaveCount(visitors.length);

  // What a screen reader finds: the chart by its title, and each bar's label and count as text.
  const chart = report.getByRole('figure', { name: QUESTION });
  const expected = yesNoCounts(visitors, QUESTION);
  await expect(chart.getByRole('listitem')).toHaveText(expected.map((text) => text.replace(' ', '')));
  // Guards the comparison above against thin data: at least one Yes and one No must exist, or
  // matching bars would prove little.
  expect(expected.join()).toMatch(/Yes [1-9].*No [1-9]/);

  // The keyboard reaches a name and Enter opens the visitor; back returns to the report.
  const first = report.locator('#report-call-first .report-call-name').first();
  const name = await first.textContent();
  await first.focus();
  // Tab goes on to the row's contact buttons, named after the visitor; Shift+Tab comes back.
  await page.keyboard.press('Tab');
  await expect(report.getByRole('button', { name: `Write an e-mail: ${name ?? ''}`, exact: true })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(first).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('#top-title')).toHaveText('Visitor Details');
  await expect(page.locator('#registrant-name')).toHaveValue(name ?? '');
  await page.locator('#nav-button').tap();
  await expect(page.locator('#top-title')).toHaveText('Report');

  expect(scripts.filter((path) => path.includes('report_pdf'))).toEqual([]);
  // The wait is set up before the tap, since a download that started first would be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'SHARE REPORT' }).tap()]);
  expect(scripts.filter((path) => path.includes('report_pdf'))).toHaveLength(1);
  expect(download.suggestedFilename()).toMatch(/^Harborview Craftsman report \d{4}-\d\d-\d\d\.pdf$/);
  const text = await pdfText(new Uint8Array(readFileSync(await download.path())));
  expect(text).toContain('Harborview Craftsman');
  expect(text).toContain(`Visitors: ${visitors.length}`);
  expect(text).toContain(QUESTION);
  for (const { email, phone, record } of stored) {
    // Empty values are skipped because every string contains the empty string, which would fail
    // the check for a visitor without a phone number. Brokers are covered too, as the loop runs
    // over all stored rows.
    for (const secret of [email, phone, String(record.name ?? '')]) if (secret !== '') expect(text).not.toContain(secret);
  }
  await expect(page.locator('#loading-overlay')).toBeHidden();
});
