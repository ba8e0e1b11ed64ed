/*
 * Types into the visitor search box and checks the rows and the title count through expectListed.
 * The first test goes through spelling, word order, e-mail and phone forms, then combines the
 * search with a filter and with the export. The second follows the search text through the detail
 * screen, a reload and a change of listing.
 */
import { readFileSync } from 'node:fs';
import { parse } from 'csv-parse/sync';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { applyFilters, listedNames, namesInDatabase, openVisitorsOf } from './visitors.fixtures';

/** The seeded listing of visitors with accented names and phone numbers written in four ways. */
const LISTING = 'Pine Court Bungalow';

/**
 * The names are polled because the list changes after typing, and a single read could return the
 * previous rows.
 */
async function expectListed(page: Page, names: string[]): Promise<void> {
  await expect.poll(() => listedNames(page)).toEqual(names);
  await expect(page.locator('#top-title')).toHaveText(`Visitors (${names.length})`);
}

test('the search narrows the visitors as one types, by name, e-mail or phone, with the filters, and EXPORT exports what it finds', async ({ page, service }) => {
  await openVisitorsOf(page, service, LISTING);
  const everyone = namesInDatabase(service, 'prop-107', "status = 'active'");
  expect(everyone).toEqual(['Bjørn Ødegård', 'Renée Dubois-Lefèvre', 'José Ñúñez', 'Zoë Ångström']);
  await expectListed(page, everyone);

  const search = page.getByRole('searchbox', { name: 'Search visitors' });
  // Keys go in one at a time here, unlike fill, so the search has to react without Enter or a
  // button.
  await search.pressSequentially('zo');
  await expectListed(page, ['Zoë Ångström']);
  await search.fill('ANGSTROM');
  await expectListed(page, ['Zoë Ångström']);
  // Accents, case and word order do not matter: both words occur in Renée Dubois-Lefèvre.
  await search.fill('lefevre renee');
  await expectListed(page, ['Renée Dubois-Lefèvre']);
  await search.fill('example.no');
  await expectListed(page, ['Bjørn Ødegård']);
  await search.fill('5550104477');
  await expectListed(page, ['José Ñúñez']);
  // Phone punctuation is ignored: the digits 555010203 occur in 555-010-2031 and also in +1 (555)
  // 010-2030.
  await search.fill('(555) 010-203');
  await expectListed(page, ['Bjørn Ødegård', 'Zoë Ångström']);

  // With a filter: the search stays and narrows what the filter keeps.
  await applyFilters(page, [['representation', 'Not Represented']]);
  await expect(search).toHaveValue('(555) 010-203');
  await expectListed(page, ['Bjørn Ødegård', 'Zoë Ångström']);
  await applyFilters(page, [['representation', 'Represented']]);
  await expectListed(page, []);
  // A broader search under the same filter finds someone, so the empty result before came from the
  // two conditions together.
  await search.fill('555');
  await expectListed(page, ['José Ñúñez']);
  await applyFilters(page, [['representation', 'All']]);
  await search.fill('555 010 2');
  await expectListed(page, ['Bjørn Ødegård', 'Zoë Ångström']);

  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'EXPORT' }).click()]);
  const [header, ...rows] = parse(readFileSync(await download.path()), { bom: true }) as string[][];
  const column = (name: string): string[] => rows.map((row) => row[header!.indexOf(name)]!);
  expect(column('Name')).toEqual(['Bjørn Ødegård', 'Zoë Ångström']);
  expect(column('Phone')).toEqual(['555-010-2031', '+1 (555) 010-2030']);

  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(search).toHaveValue('');
  await expectListed(page, everyone);
});

test('the search stays while the list comes back for its listing, and is empty for another listing', async ({ page, service }) => {
  await openVisitorsOf(page, service, LISTING);
  const search = page.getByRole('searchbox', { name: 'Search visitors' });
  await search.fill('nunez');
  await expectListed(page, ['José Ñúñez']);

  // The click needs exactly one element, which the visible rows provide after the search.
  await page.locator('#visitors-list .visitor-row-button').filter({ visible: true }).click();
  await expect(page.locator('#top-title')).toHaveText('Visitor Details');
  await page.locator('#nav-button').click();
  await expectListed(page, ['José Ñúñez']);
  await page.getByRole('button', { name: 'Reload visitors' }).click();
  // Waiting out the overlay matters because the rows from before the reload would already satisfy
  // the next check.
  await expect(page.locator('#loading-overlay')).toBeHidden();
  await expectListed(page, ['José Ñúñez']);

  await page.locator('#nav-button').click();
  await page.locator('.property-info', { hasText: 'Maple Street Colonial' }).click();
  await page.getByRole('button', { name: 'VIEW VISITORS' }).click();
  await expect(page.locator('#loading-overlay')).toBeHidden();
  await expect(search).toHaveValue('');
  await expectListed(page, namesInDatabase(service, 'prop-102', "status = 'active'"));
});
