/*
 * Compares the visitor list on the page with queries on the same database, so the expected names
 * follow the stored data instead of being written out. The SQL conditions repeat in the database
 * what the filters do on the page, and a test fails when the two select different visitors or
 * order them differently. Lower bounds on the expected count, where given, keep a comparison of
 * two empty lists from passing.
 */
import { test, expect, expectAccessible } from './fixtures';
import { applyFilters, listedNames, namesInDatabase, openVisitorsOf } from './visitors.fixtures';

/**
 * A condition that namesInDatabase takes as text; the verified test extends it with further AND
 * clauses.
 */
const VISITORS = `status = 'active' AND json_extract(record, '$.isBroker') = 'NO'`;

test('VIEW VISITORS lists the listing\'s visitors newest first, as the database holds them', async ({ page, service }) => {
  await openVisitorsOf(page, service, 'Harborview Craftsman');
  const expected = namesInDatabase(service, 'prop-101', VISITORS);
  expect(expected.length).toBeGreaterThan(3);
  await expect(page.locator('#top-title')).toHaveText(`Visitors (${expected.length})`);
  expect(await listedNames(page)).toEqual(expected);
  await expect(page.locator('#visitors-advanced-filter-settings')).toHaveText('Visitors');
  await expectAccessible(page);
});

test('Visitors with VERIFIED "Yes" and "Not Represented" show exactly the verified visitors without an agent', async ({ page, service }) => {
  await openVisitorsOf(page, service, 'Harborview Craftsman');
  await page.locator('#visitors-filter-bar').click();
  await expect(page.locator('#visitors-advanced-filter')).toBeVisible();
  await expectAccessible(page);
  // The second click closes the panel opened for the accessibility check, before applyFilters
  // works with it.
  await page.locator('#visitors-filter-bar').click();
  await applyFilters(page, [['verified', 'Yes'], ['representation', 'Not Represented']]);
  // Without coalesce a visitor lacking hasAgent would compare as NULL and drop out of the result,
  // though such a visitor counts as not represented.
  const expected = namesInDatabase(service, 'prop-101', `${VISITORS}
    AND json_extract(record, '$.fullcontact.status') IN (200, '200')
    AND coalesce(json_extract(record, '$.hasAgent'), '') <> 'YES'`);
  expect(expected.length).toBeGreaterThan(1);
  expect(await listedNames(page)).toEqual(expected);
  await expect(page.locator('#visitors-advanced-filter-settings')).toHaveText('Visitors, Verified, Not Represented');
  await expect(page.locator('#top-title')).toHaveText(`Visitors (${expected.length})`);
  await expect(page.locator('#visitors-list .check-icon.verified')).toHaveCount(expected.length);
});

test('"Brokers Open House" with "No" under HAS CLIENT shows exactly the brokers without a client', async ({ page, service }) => {
  await openVisitorsOf(page, service, 'Broker Preview: Oak Terrace');
  await page.locator('#visitors-filter-bar').click();
  await page.getByLabel('Brokers Open House').check();
  await expect(page.locator('#visitors-filter-client-column')).toBeVisible();
  await expect(page.locator('#visitors-filter-verified-column')).toBeHidden();
  await page.locator('#visitors-filter-bar').click();
  await applyFilters(page, [['client', 'No']]);
  // A broker's first answer tells whether there is a client; a missing one counts as no client.
  const expected = namesInDatabase(service, 'prop-104', `status = 'active' AND json_extract(record, '$.isBroker') = 'YES'
    AND coalesce(json_extract(record, '$.answersObj[0].answer'), '') <> 'YES'`);
  expect(expected).toHaveLength(3);
  expect(await listedNames(page)).toEqual(expected);
  await expect(page.locator('#visitors-advanced-filter-settings')).toHaveText('Brokers, No Client');
  await expect(page.locator('#visitors-list .check-icon')).toHaveCount(0);
});

test('the listing of 2,000 visitors lists every active one', async ({ page, service }) => {
  await openVisitorsOf(page, service, 'Cedar Lane Ranch');
  const expected = namesInDatabase(service, 'prop-106', VISITORS);
  await expect(page.locator('#top-title')).toHaveText(`Visitors (${expected.length})`);
  // Comparing the full array shows that the long list is neither cut short nor reordered.
  expect(await listedNames(page)).toEqual(expected);
});
