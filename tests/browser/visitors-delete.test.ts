/*
 * Deletes a visitor through the button on its screen and the confirming alert, then checks the
 * list and the stored record.
 */
import { test, expect } from './fixtures';
import { listedNames, openVisitorsOf, storedRecord } from './visitors.fixtures';

test('deleting a visitor removes it from the list and from the database', async ({ page, service }) => {
  await openVisitorsOf(page, service, 'Harborview Craftsman');
  await expect(page.locator('#top-title')).toHaveText('Visitors (6)');
  await page.locator('#visitors-list .visitor-name', { hasText: 'Dev Patel' }).click();
  await page.getByRole('button', { name: 'Delete visitor' }).click();
  await expect(page.locator('#alert-title')).toHaveText('Delete Visitor');
  await page.getByRole('button', { name: 'Delete', exact: true }).click();

  // The retried title check comes first because listedNames is read once below and could otherwise
  // see the list before the deletion.
  await expect(page.locator('#top-title')).toHaveText('Visitors (5)');
  expect(await listedNames(page)).not.toContain('Dev Patel');
  expect(storedRecord(service, 'vis-101-04')).toBeUndefined();
});
