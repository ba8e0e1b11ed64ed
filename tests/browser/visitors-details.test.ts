/*
 * Compares what a visitor's screen shows with values written out here, so these tests depend on
 * the records that the service fixture supplies. The first test reads a visitor whose integrations
 * offer no resend. The second resends a failed one and follows the result from the alert into the
 * stored log.
 */
import { test, expect, expectAccessible } from './fixtures';
import { openVisitorsOf, storedRecord } from './visitors.fixtures';

test('a visitor\'s screen shows the information rows, the answers, the integrations and the social profiles', async ({ page, service }) => {
  await openVisitorsOf(page, service, 'Harborview Craftsman');
  await page.locator('#visitors-list .visitor-name', { hasText: 'Ann Lee' }).click();
  await expect(page.locator('#top-title')).toHaveText('Visitor Details');
  await expect(page.getByRole('button', { name: 'Delete visitor' })).toBeVisible();

  // Checking only that some text is there keeps the test independent of date format and time zone.
  await expect(page.locator('#registrant-datetime')).not.toHaveText('');
  await expect(page.locator('#registrant-property')).toHaveText('Harborview Craftsman');
  await expect(page.locator('#registrant-collectedBy')).toHaveText('Dana Demo');
  await expect(page.locator('#registrant-email-status')).toHaveText('Sent');
  await expect(page.locator('#visitor-panel').getByPlaceholder('Name')).toHaveValue('Ann Lee');
  await expect(page.locator('#visitor-panel').getByPlaceholder('Phone')).toHaveValue('555-0111');
  await expect(page.locator('#visitor-panel').getByPlaceholder('Add a Note')).toHaveValue('Loved the kitchen; call after 5pm.');
  await expect(page.locator('#company-row')).toBeHidden();

  const answers = page.locator('#registrant-answers');
  await expect(answers.getByLabel('How did you hear about this open house?')).toHaveValue('Zillow');
  // A string expectation needs exactly one match, so a second read-only answer would fail here
  // too.
  await expect(answers.locator('.answer-readonly')).toHaveText('NO');
  await expect(answers.getByRole('group', { name: 'Are you mortgage approved?' }).getByLabel('Yes')).toBeChecked();
  await expect(answers.getByLabel('At what point in the buying process are you?')).toHaveValue('Actively looking');

  const integrations = page.locator('#registrant-integrations .integration-row');
  await expect(page.getByRole('heading', { name: 'INTEGRATION STATUS' })).toBeVisible();
  // The count covers the whole list, and waiting for it also gives the zero count of resync
  // buttons below its meaning: the rows are already there.
  await expect(integrations).toHaveCount(16);
  await expect(integrations.filter({ hasText: 'Contactually' })).toContainText('Success (ContactID: C-48213)');
  await expect(page.locator('#registrant-integrations .resync-btn')).toHaveCount(0);

  // A list of texts fixes both the number of buttons and their order.
  await expect(page.locator('#registrant-fullcontact button')).toHaveText(['Twitter Profile', 'LinkedIn Profile', 'Facebook Profile']);
  await expectAccessible(page);
});

test('a failed integration can be sent again from the visitor screen', async ({ page, service }) => {
  await openVisitorsOf(page, service, 'Harborview Craftsman');
  // Text filters given as strings ignore case, so this finds the row in either spelling, while the
  // exact value of the name field is checked next.
  await page.locator('#visitors-list .visitor-name', { hasText: 'bob MARTIN' }).click();
  await expect(page.locator('#visitor-panel').getByPlaceholder('Name')).toHaveValue('Bob Martin');
  await expect(page.locator('#registrant-collectedBy')).toHaveText('Terry Teammate');
  await expect(page.locator('#registrant-email-status')).toHaveText('Not Applicable');
  await expect(page.locator('#registrant-integrations .integration-row').filter({ hasText: 'Lyon Connect' })).toContainText('Lead rejected: missing phone number');

  await page.getByRole('button', { name: 'Resync Lyon Connect' }).click();
  await expect(page.locator('#alert-title')).toHaveText('Resync Sent');
  await expect(page.locator('#alert-message')).toHaveText('Lyon Connect: Success');
  // The database is read once, so the resend must already be stored when the alert reports
  // success.
  expect((storedRecord(service, 'vis-101-02')!.log as Record<string, { status?: string }>).boojStatus!.status).toBe('Success');
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(page.locator('#top-title')).toHaveText('Visitor Details');
});
