/*
 * Follows visitors' names from the sign-in form through the database, the visitor list, the detail
 * screen and the exported CSV file, and expects the same spelling at each stop. The stages build
 * on each other: the five visitors signed in at the start are the ones that the later steps list,
 * open and export.
 */
import { readFileSync } from 'node:fs';
import { parse } from 'csv-parse/sync';
import type { Page } from '@playwright/test';
import { test, expect, waitForStillPage } from './fixtures';
import { loginAsDemo } from './session';
import { expectAlert } from './signin-steps';

// Playwright's tap throws in a context without touch support.
test.use({ hasTouch: true });

/** As each visitor types their name, and as it must be kept: their own capitals, each word and each part after a hyphen with its capital. */
const NAMES: ReadonlyArray<[typed: string, kept: string]> = [
  ['McDonald', 'McDonald'],
  ['DeVito', 'DeVito'],
  ['Zoë Ñúñez-Brûlé', 'Zoë Ñúñez-Brûlé'],
  ["mary-jane o'neil", "Mary-Jane O'neil"],
  ['JOHN SMITH', 'John Smith'],
];
const KEPT = NAMES.map(([, kept]) => kept);

/**
 * Closing the alert is part of the step, since the next visitor is typed into the same form
 * straight afterwards.
 */
async function signInVisitor(page: Page, name: string, email: string): Promise<void> {
  const form = page.locator('#propertyReg_Form');
  await form.getByPlaceholder('Full Name', { exact: true }).fill(name);
  await form.getByPlaceholder('Email', { exact: true }).fill(email);
  await page.getByRole('button', { name: 'SUBMIT', exact: true }).tap();
  await expectAlert(page, 'Successfully Registered', 'Thank you!');
  await page.locator('#alert-button1').tap();
  await expect(page.locator('#alert-overlay')).toBeHidden();
}

/**
 * Reads the rows at once without waiting for them, so callers first wait for the title and for the
 * loading overlay to go.
 */
const listedNames = (page: Page): Promise<string[]> => page.locator('#visitors-list .visitor-row:not([hidden]) .visitor-name').allTextContents();

test('visitors\' names are stored, listed, shown and exported as each visitor spelt them', async ({ page, service }) => {
  await loginAsDemo(page, service, true);
  await page.locator('.property-info[data-pid="prop-105"]').tap();
  await page.getByRole('button', { name: 'LAUNCH FORM' }).tap();
  await expect(page.locator('#top-title')).toHaveText('PLEASE SIGN IN');
  for (const [index, [typed]] of NAMES.entries()) await signInVisitor(page, typed, `visitor${index}@names.test`);

  // Ordering by rowid returns the rows as they were stored, which lets the result be compared with
  // KEPT position by position.
  const stored = service.db.prepare("SELECT json_extract(record, '$.name') FROM registrants WHERE pid = 'prop-105' ORDER BY rowid").pluck().all();
  expect(stored).toEqual(KEPT);

  await page.locator('#nav-button').tap();
  await page.getByRole('button', { name: 'Yes', exact: true }).tap();
  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);
  await page.locator('.property-info[data-pid="prop-105"]').tap();
  await page.getByRole('button', { name: 'VIEW VISITORS' }).tap();
  await expect(page.locator('#top-title')).toHaveText('Visitors (5)');
  await expect(page.locator('#loading-overlay')).toBeHidden();
  // Sets leave the order of the list out of the comparison; the count in the title already covers
  // the number of rows.
  expect(new Set(await listedNames(page))).toEqual(new Set(KEPT));

  // Opening a visitor keeps the name as it is, on the screen and in the list after it.
  for (const name of KEPT) {
    // The text filter matches any part of a name and ignores case, and tap fails on more than one
    // match, so no name in NAMES may be contained in another.
    await page.locator('#visitors-list .visitor-name', { hasText: name }).tap();
    await expect(page.locator('#top-title')).toHaveText('Visitor Details');
    await expect(page.locator('#visitor-panel').getByPlaceholder('Name', { exact: true })).toHaveValue(name);
    await page.locator('#nav-button').tap();
    await expect(page.locator('#top-title')).toHaveText('Visitors (5)');
  }
  expect(new Set(await listedNames(page))).toEqual(new Set(KEPT));

  await waitForStillPage(page);
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'EXPORT' }).tap()]);
  // Without the bom option a byte order mark would stay attached to the first header, and a lookup
  // of that column by name would miss it.
  const rows = parse(readFileSync(await download.path()), { bom: true }) as string[][];
  // If the column were missing, the index would be -1 and each cell undefined, so the comparison
  // below would fail.
  const column = rows[0]!.indexOf('Name');
  expect(new Set(rows.slice(1).map((row) => row[column]))).toEqual(new Set(KEPT));
});
