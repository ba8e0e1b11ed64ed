/*
 * Changes visitors on their detail screen and checks what reaches the database through
 * storedRecord. The three tests cover a save that succeeds, saves refused before a request goes
 * out, and leaving with unsaved edits. Where a refusal or a discard is expected, the stored record
 * is checked as well as the screen, since an alert alone would not show that nothing was written.
 */
import { test, expect } from './fixtures';
import { swipeRight } from './session';
import { expectAlert } from './signin-steps';
import { openVisitorsOf, storedRecord } from './visitors.fixtures';

test('SAVE CHANGES sends the new phone and answer, and shows "Changes Saved" over a freshly fetched list', async ({ page, service }) => {
  await openVisitorsOf(page, service, 'Harborview Craftsman');
  await page.locator('#visitors-list .visitor-name', { hasText: 'bob MARTIN' }).click();
  await page.locator('#visitor-panel').getByPlaceholder('Phone').fill('555-0999');
  await page.locator('#registrant-answers').getByRole('group', { name: 'Are you mortgage approved?' }).getByLabel('Yes').check();

  // The wait starts before the click because the response may arrive while the alert is being
  // checked. Requests without a body give undefined, which the comparison with true turns into
  // false.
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
  // This answer was not touched, so it shows that saving the mortgage answer leaves it in the
  // record.
  expect(answers.find((answer) => answer.questionObj.question === 'Agent Name?')!.answer).toBe('Pat Parker');
  // No button is pressed here; the alert has to close by itself within five seconds.
  await expect(page.locator('#alert-overlay')).toBeHidden({ timeout: 5000 });
});

test('SAVE CHANGES first checks the contact data as the sign-in form does, and sends nothing it refuses', async ({ page, service }) => {
  const saves: string[] = [];
  // Listening starts before the first save attempt, so an empty array later shows that no edit
  // request left the page.
  page.on('request', (request) => {
    if (request.postData()?.includes('editRegistrant')) saves.push(request.postData() ?? '');
  });
  await openVisitorsOf(page, service, 'Harborview Craftsman');
  await page.locator('#visitors-list .visitor-name', { hasText: 'Ann Lee' }).click();
  const panel = page.locator('#visitor-panel');
  const before = storedRecord(service, 'vis-101-01');
  for (const placeholder of ['Name', 'Email', 'Phone']) await panel.getByPlaceholder(placeholder, { exact: true }).fill('');
  await page.getByRole('button', { name: 'SAVE CHANGES' }).click();
  await expectAlert(page, 'Please Fill Out Form', 'Please fill out the form before submitting.');
  await page.locator('#alert-button1').click();

  // This address has no dot after the at sign, which is enough for a refusal. Name and phone stay
  // empty from here on, so the accepted save below also shows that an e-mail alone suffices.
  await panel.getByPlaceholder('Email', { exact: true }).fill('ann.lee@example');
  await page.getByRole('button', { name: 'SAVE CHANGES' }).click();
  await expectAlert(page, 'Incorrect Email Format', 'Please check the format of the email entered.');
  await page.locator('#alert-button1').click();
  await expect(page.locator('#top-title')).toHaveText('Visitor Details');
  expect(saves).toEqual([]);
  expect(storedRecord(service, 'vis-101-01')).toEqual(before);

  await panel.getByPlaceholder('Email', { exact: true }).fill('ann.lee@example.org');
  await page.getByRole('button', { name: 'SAVE CHANGES' }).click();
  await expect(page.locator('#alert-title')).toHaveText('Changes Saved');
  expect(saves).toHaveLength(1);
  await expect.poll(() => storedRecord(service, 'vis-101-01')?.email).toBe('ann.lee@example.org');
});

test('leaving the visitor screen with edits not saved asks first, by the back arrow and by a swipe', async ({ page, service }) => {
  await openVisitorsOf(page, service, 'Harborview Craftsman');
  // A regular expression is case-sensitive, unlike a string filter, so both spellings of the name
  // are listed.
  const openBob = (): Promise<void> => page.locator('#visitors-list .visitor-name', { hasText: /bob MARTIN|Bob Martin/ }).click();
  // First pass without an edit: the back arrow must leave at once, with no question.
  await openBob();
  await page.locator('#nav-button').click();
  await expect(page.locator('#top-title')).toHaveText('Visitors (6)');
  await expect(page.locator('#alert-overlay')).toBeHidden();

  await openBob();
  await page.locator('#visitor-panel').getByPlaceholder('Add a Note').fill('Wants a second viewing');
  await page.locator('#nav-button').click();
  await expectAlert(page, 'Unsaved Changes', 'Your changes to this visitor have not been saved.');
  await expect(page.locator('#alert-buttons button:visible')).toHaveText(['Leave', 'Stay']);
  await page.getByRole('button', { name: 'Stay' }).click();
  await expect(page.locator('#alert-overlay')).toBeHidden();
  await expect(page.locator('#top-title')).toHaveText('Visitor Details');
  await expect(page.locator('#visitor-panel').getByPlaceholder('Add a Note')).toHaveValue('Wants a second viewing');

  await swipeRight(page);
  await expectAlert(page, 'Unsaved Changes', 'Your changes to this visitor have not been saved.');
  await page.getByRole('button', { name: 'Leave' }).click();
  await expect(page.locator('#top-title')).toHaveText('Visitors (6)');
  // Reopening the visitor shows that Leave dropped the typed note from the screen as well as
  // keeping it out of the database.
  await openBob();
  await expect(page.locator('#visitor-panel').getByPlaceholder('Add a Note')).toHaveValue('');
  expect(storedRecord(service, 'vis-101-02')?.note ?? '').toBe('');
});
