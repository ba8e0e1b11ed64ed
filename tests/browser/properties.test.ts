/*
 * Checks the property list against the seeded listings: its filters, the menu of a single listing,
 * the BOOST buttons and pictures, and how a title is drawn. Each test logs in first and then
 * compares the rows with fixed counts, titles or ids, so a change to the seed data changes the
 * expected numbers here. The markup test alters a listing in the database before it logs in, so
 * that the list is loaded with the changed title.
 */
import { test, expect, expectAccessible } from './fixtures';
import { loginAsDemo } from './session';

test('"Inactive" and DONE show only the inactive listings', async ({ page, service }) => {
  await loginAsDemo(page, service);
  await page.locator('#properties-filter-bar').click();
  await expect(page.locator('#properties-advanced-filter')).toBeVisible();
  await expectAccessible(page);
  await page.getByLabel('Inactive').check();
  await page.getByRole('button', { name: 'DONE' }).click();
  await expect(page.locator('#top-title')).toHaveText('PROPERTIES (3)');
  // The array fixes the order as well as the three titles; the title bar's count alone would
  // accept any three listings.
  await expect(page.locator('.property-title')).toHaveText(['Lakeshore Cottage', 'Hilltop Modern', 'Elm Street Duplex']);
  await expect(page.locator('#properties-advanced-filter-settings')).toHaveText('Inactive');
  await expect(page.locator('#properties-advanced-filter')).toBeHidden();
});

test('"Team Properties Only" shows only the team listings', async ({ page, service }) => {
  await loginAsDemo(page, service);
  await page.locator('#properties-filter-bar').click();
  await page.getByLabel('Team Properties Only').check();
  await page.getByRole('button', { name: 'DONE' }).click();
  await expect(page.locator('#top-title')).toHaveText('PROPERTIES (4)');
  await expect(page.locator('.property-row')).toHaveCount(4);
  // Four rows and four tags: an untagged listing that slipped through the filter would upset the
  // counts.
  await expect(page.locator('.property-row .team-tag')).toHaveCount(4);
});

test('a tap on a listing opens the property menu, and a tap outside it closes it', async ({ page, service }) => {
  await loginAsDemo(page, service);
  await page.locator('.property-row[data-pid="prop-103"] .property-info').click();
  const menu = page.locator('#property-menu-overlay');
  await expect(menu).toBeVisible();
  await expect(menu.getByRole('button')).toHaveText(['LAUNCH FORM', 'VIEW VISITORS', 'SHARE', 'QR CHECK-IN']);
  // While the menu is open the other rows are dimmed and the tapped one keeps its full opacity;
  // closing the menu must restore them.
  await expect(page.locator('.property-row[data-pid="prop-101"]')).toHaveCSS('opacity', '0.25');
  await expect(page.locator('.property-row[data-pid="prop-103"]')).toHaveCSS('opacity', '1');
  await expectAccessible(page);
  // The darkened area above the items.
  await menu.click({ position: { x: 195, y: 100 } });
  await expect(menu).toBeHidden();
  await expect(page.locator('.property-row[data-pid="prop-101"]')).toHaveCSS('opacity', '1');
});

test('BOOST shows on promotable listings, and every picture loads', async ({ page, service }) => {
  await loginAsDemo(page, service);
  // Counts rows, not buttons. The two ids checked next must be among those without one.
  await expect(page.locator('.property-row:has(.boost-button)')).toHaveCount(7);
  await expect(page.locator('.property-row[data-pid="prop-105"] .boost-button')).toHaveCount(0);
  await expect(page.locator('.property-row[data-pid="prop-107"] .boost-button')).toHaveCount(0);
  const pictures = page.locator('.property-thumb img');
  for (const picture of await pictures.all()) {
    // Brings each picture into view first, since a picture may load only when it comes near the
    // visible area.
    await picture.scrollIntoViewIfNeeded();
    // `complete` is also true for a picture that failed to load; only a width above 0 shows that
    // image data arrived.
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
  }
});

test('a listing title holding markup shows as text', async ({ page, service }) => {
  // Inserted as HTML, this title would create a broken image whose error handler renames the
  // document, plus a bold element. The checks below look for each of these traces.
  const title = '<img src=x onerror="document.title=\'hacked\'"><b>Bold</b> Villa';
  service.db.prepare("UPDATE properties SET record = json_set(record, '$.title', ?) WHERE id = 'prop-101'").run(title);
  await loginAsDemo(page, service);
  // Compares the full string, tags included, which matches only if the markup was written out as
  // text.
  await expect(page.locator('.property-row[data-pid="prop-101"] .property-title')).toHaveText(title);
  await expect(page.locator('.property-row b, .property-title img')).toHaveCount(0);
  expect(await page.title()).not.toBe('hacked');
});
