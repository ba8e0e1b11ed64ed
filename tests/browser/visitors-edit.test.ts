import { test, expect } from './fixtures';
import { openVisitorsOf, storedRecord } from './visitors.fixtures';

test('SAVE CHANGES sends the new phone and answer, and shows "Changes Saved" over a freshly fetched list', async ({ page, service }) => {
  await openVisitorsOf(page, service, 'Harborview Craftsman');
  await page.locator('#visitors-list .visitor-name', { hasText: 'bob MARTIN' }).click();
  await page.locator('#visitor-panel').getByPlaceholder('Phone').fill('555-0999');
  await page.locator('#registrant-answers').getByRole('group', { name: 'Are you mortgage approved?' }).getByLabel('Yes').check();

  const fetched = page.waitForResponse((response) => response.request().postData()?.includes('getRegistrantsByPID') === true);
  await page.getByRole('button', { name: 'SAVE CHANGES' }).click();
  await expect(page.locator('#alert-title')).toHaveText('Changes Saved');
  await expect(page.locator('#alert-message')).toHaveText('Your changes have been saved.');
  await fetched;
  await expect(page.locator('#top-title')).toHaveText('Visitors (6)');
  await expect(page.locator('#visitors-list .visitor-name', { hasText: 'Bob Martin' })).toBeVisible();

  const record = storedRecord(service, 'vis-101-02')!;
  expect(record.phone).toBe('555-0999');
  expect(record.name).toBe('Bob Martin');
  const answers = record.answersObj as Array<{ questionObj: { question: string }; answer: string }>;
  expect(answers.find((answer) => answer.questionObj.question === 'Are you mortgage approved?')!.answer).toBe('YES');
  expect(answers.find((answer) => answer.questionObj.question === 'Agent Name?')!.answer).toBe('Pat Parker');
  await expect(page.locator('#alert-overlay')).toBeHidden({ timeout: 5000 });
});
