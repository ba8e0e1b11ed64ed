/*
 * Checks the visitor report against the database, both on the screen and in the PDF that SHARE
 * REPORT downloads. The first test counts the stored answers itself and compares them with the
 * chart and the PDF text, which must hold no contact and no free-text answer. The second rewrites
 * the listing and its answers before the app logs in, then compares the PDF with the texts read
 * from the report page. Both record requests from before the login, to show that the PDF script
 * and the font are fetched on sharing and not earlier.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { pdfText, pdfTitle } from '../support/pdf';
import {
  missingInOrder, shownReportTexts, WORLD_ADDRESS, WORLD_ANSWERS, WORLD_OWN_WORDS, WORLD_QUESTIONS, WORLD_TITLE, worldAnswers,
} from '../support/report';
import { test, expect, waitForStillPage, type RunningService } from './fixtures';
import { loginAsDemo } from './session';
import { openVisitorsOf } from './visitors.fixtures';

// Playwright's tap() throws in a context without touch. The fixed time zone and locale keep
// formatted dates from depending on the machine.
test.use({ hasTouch: true, timezoneId: 'America/New_York', locale: 'en-US' });

const LISTING = 'prop-101';
const QUESTION = 'Are you mortgage approved?';
const HEARD = 'How did you hear about this open house?';

interface Stored {
  email: string;
  phone: string;
  /**
   * Parsed from a JSON column; the name, the broker mark and the answers are read from here.
   */
  record: Record<string, unknown>;
}

/** The listing's active registrants straight from the database. */
function activeRegistrants(service: RunningService): Stored[] {
  const rows = service.db.prepare("SELECT email, phone, record FROM registrants WHERE pid = ? AND status = 'active'").all(LISTING) as Array<Omit<Stored, 'record'> & { record: string }>;
  return rows.map((row) => ({ ...row, record: JSON.parse(row.record) as Record<string, unknown> }));
}

/**
 * Every member is optional, so readers fall back to a blank answer.
 */
type AnswerRecord = { questionObj?: { question?: string; type?: string }; answer?: string };

function answerRecords(record: Record<string, unknown>): AnswerRecord[] {
  // A record without an answer list yields an empty one, so its visitor counts under "No answer"
  // instead of breaking the count.
  return Array.isArray(record.answersObj) ? (record.answersObj as AnswerRecord[]) : [];
}

/** The visitors' answers to one question, counted as the report must: "YES", "NO", any other answer, and blank or none. */
function yesNoCounts(visitors: Stored[], question: string): string[] {
  // The order of these keys is the order in which the chart's bars are expected.
  const counts = { Yes: 0, No: 0, Other: 0, 'No answer': 0 };
  for (const { record } of visitors) {
    const answer = answerRecords(record).find((entry) => entry.questionObj?.question === question)?.answer ?? '';
    // The match is exact: "YES" counts as Yes, while "yes" would fall to Other.
    if (answer === 'YES') counts.Yes += 1;
    else if (answer === 'NO') counts.No += 1;
    else if (answer.trim() === '') counts['No answer'] += 1;
    else counts.Other += 1;
  }
  // Yes and No stay even at zero, the other two drop out. Four YES, no NO and two blanks give "Yes
  // 4", "No 0", "No answer 2".
  return Object.entries(counts).filter(([label, count]) => label === 'Yes' || label === 'No' || count > 0).map(([label, count]) => `${label} ${count}`);
}

/** Every free-text answer the registrants gave, in their own words. */
function ownWords(stored: Stored[]): string[] {
  // Blanks are dropped because every text contains the empty string, which would fail the check
  // that the PDF quotes none of these.
  return stored.flatMap(({ record }) => answerRecords(record).filter((entry) => entry.questionObj?.type === 'text').map((entry) => (entry.answer ?? '').trim())).filter((words) => words !== '');
}

test('the report holds what the database holds for the listing, and SHARE REPORT gives a PDF of counts without any contact', async ({ page, service }) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await openVisitorsOf(page, service, 'Harborview Craftsman');
  const stored = activeRegistrants(service);
  // Brokers are counted apart, and their answers stay out of the expected chart.
  const visitors = stored.filter(({ record }) => record.isBroker !== 'YES');
  expect(visitors.length).toBeGreaterThan(3);

  await page.getByRole('button', { name: 'REPORT', exact: true }).tap();
  await expect(page.locator('#top-title')).toHaveText('Report');
  const report = page.locator('#report-panel');
  await expect(report.getByRole('heading', { name: 'Harborview Craftsman' })).toBeVisible();
  // The number and its word have no space between them in the element's text, as in "12visitors".
  await expect(report.locator('.report-count')).toHaveText([`${visitors.length}visitors`, `${stored.length - visitors.length}brokers`]);
  await expect(report.locator('#report-call-first .report-call-name')).toHaveCount(visitors.length);

  // What a screen reader finds: the chart by its title, and each bar's label and count as text.
  const chart = report.getByRole('figure', { name: QUESTION });
  const expected = yesNoCounts(visitors, QUESTION);
  // Takes out the space before the count, so "No answer 2" is compared as "No answer2".
  await expect(chart.getByRole('listitem')).toHaveText(expected.map((text) => text.replace(/ (\d+)$/, '$1')));
  // Requires a count above zero for Yes, No and No answer, so the chart comparison cannot pass on
  // empty bars.
  expect(expected.join()).toMatch(/Yes [1-9].*No [1-9].*No answer [1-9]/);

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
  // The wait for the download starts before the tap, so the event cannot be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'SHARE REPORT' }).tap()]);
  expect(scripts.filter((path) => path.includes('report_pdf'))).toHaveLength(1);
  expect(download.suggestedFilename()).toMatch(/^Harborview Craftsman report \d{4}-\d\d-\d\d\.pdf$/);
  const text = await pdfText(new Uint8Array(readFileSync(await download.path())));
  expect(text).toContain('Harborview Craftsman');
  expect(text).toContain(`Visitors: ${visitors.length}`);
  expect(text).toContain(QUESTION);
  for (const { email, phone, record } of stored) {
    // Brokers' contacts are checked too; blank ones are skipped, since every text contains the
    // empty string.
    for (const secret of [email, phone, String(record.name ?? '')]) if (secret !== '') expect(text).not.toContain(secret);
  }
  // The free-text answers are counted, never quoted.
  const heard = visitors.filter(({ record }) => answerRecords(record).some((entry) => entry.questionObj?.question === HEARD && (entry.answer ?? '').trim() !== '')).length;
  expect(heard).toBeGreaterThan(2);
  // With 12 visitors of whom 9 answered, the line reads "9 answers, 3 without one".
  expect(missingInOrder(text.split('\n'), [HEARD, `${heard} answers, ${visitors.length - heard} without one`])).toEqual([]);
  const words = ownWords(stored);
  // Known answers must be among the words, or the loop below could pass with nothing to look for.
  expect(words).toEqual(expect.arrayContaining(['Zillow', 'Yard sign', 'Pat Parker']));
  for (const own of words) expect(text).not.toContain(own);
  await expect(page.locator('#loading-overlay')).toBeHidden();
});

/** The listing rewritten in every script: its title, address and questions, and each active visitor's answers to them. */
function writeWorldListing(service: RunningService): void {
  // Without json() SQLite would store the questions as one string instead of an array.
  service.db.prepare("UPDATE properties SET record = json_set(record, '$.title', ?, '$.addr1', ?, '$.forms.oh.questions', json(?)) WHERE id = ?")
    .run(WORLD_TITLE, WORLD_ADDRESS, JSON.stringify(WORLD_QUESTIONS), LISTING);
  const ids = service.db.prepare("SELECT id FROM registrants WHERE pid = ? AND status = 'active' ORDER BY id").pluck().all(LISTING) as string[];
  const update = service.db.prepare("UPDATE registrants SET record = json_set(record, '$.answersObj', json(?)) WHERE id = ?");
  // The answer sets are dealt out in turn by id order: with four sets, the fifth registrant gets
  // the first again.
  ids.forEach((id, index) => update.run(JSON.stringify(worldAnswers(WORLD_ANSWERS[index % WORLD_ANSWERS.length]!)), id));
}

/** The addresses of the font files the page has asked for. */
function fontRequests(page: Page): string[] {
  // The listener keeps adding to this array after it is returned, so callers see later requests in
  // it.
  const requested: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('.ttf')) requested.push(request.url());
  });
  return requested;
}

test('SHARE REPORT of a listing in every script gives a PDF whose text is what the report shows', async ({ page, service }) => {
  // Must come before the login, so that the app loads the rewritten listing.
  writeWorldListing(service);
  const fonts = fontRequests(page);
  await loginAsDemo(page, service);
  await page.locator('.property-info', { hasText: WORLD_TITLE }).tap();
  await page.getByRole('button', { name: 'VIEW VISITORS' }).tap();
  await expect(page.locator('#top-title')).toHaveText(/^Visitors \(\d+\)$/);
  await expect(page.locator('#loading-overlay')).toBeHidden();
  await page.getByRole('button', { name: 'REPORT', exact: true }).tap();
  const report = page.locator('#report-panel');
  await expect(report.getByRole('heading', { name: WORLD_TITLE })).toBeVisible();
  await expect(report.getByRole('figure', { name: WORLD_QUESTIONS[3]!.question })).toBeVisible();
  // The texts are read once, without the retries of an expect on a locator, so the page has to be
  // at rest first.
  await waitForStillPage(page);
  const shown = await report.evaluate(shownReportTexts);
  // Shows that the reading caught the title, the questions and answers in several scripts before
  // the PDF is measured against it.
  expect(shown).toEqual(expect.arrayContaining([WORLD_TITLE, WORLD_ADDRESS, ...WORLD_QUESTIONS.map(({ question }) => question), 'Квартира у озера', 'Σπίτι με κήπο', '透天厝與花園', 'No answer']));
  expect(fonts).toEqual([]);

  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'SHARE REPORT' }).tap()]);
  await expect(page.locator('#loading-overlay')).toBeHidden();
  expect(fonts).toHaveLength(1);
  const bytes = new Uint8Array(readFileSync(await download.path()));
  // The limit is 307,200 bytes, the font included.
  expect(bytes.length).toBeLessThan(300 * 1024);
  const text = await pdfText(bytes);
  // Each text shown must turn up in the PDF's lines, in the order of the screen.
  expect(missingInOrder(text.split('\n'), shown)).toEqual([]);
  expect(await pdfTitle(bytes)).toBe(`${WORLD_TITLE}: open-house report`);
  for (const words of WORLD_OWN_WORDS) expect(text).not.toContain(words);
});
