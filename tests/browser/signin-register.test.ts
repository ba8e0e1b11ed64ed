/*
 * Takes one visitor through the whole sign-in form of a listing and compares what was typed with
 * the record the service stored. The agent's integrations are set before login, and the listing's
 * questions are read from the database to serve as the expected values. After the first
 * registration the form must be blank again, because the second half reuses it without reopening
 * it to send the same e-mail address once more.
 */
import { test, expect, expectAccessible } from './fixtures';
import { loginAsDemo } from './session';
import { expectAlert, launchFormOf, question, setIntegrations, storedRegistration } from './signin-steps';

const EMAIL = 'ann.journey@visitor.test';

test('a visitor registers for a listing with every question type, and the same e-mail again is already registered', async ({ page, service }) => {
  setIntegrations(service, 'mgr-demo', { moxipresentEnabled: 'YES', homekeeprEnabled: 'YES', cloudcmaID: 'cc-dana' });
  // Each stored answer embeds its complete question object, so the expected objects come from the
  // listing's own record instead of being written out here. They are picked by position below,
  // which ties the test to the order of the seeded questions.
  const questions = JSON.parse(service.db.prepare("SELECT json_extract(record, '$.forms.oh.questions') FROM properties WHERE id = 'prop-101'").pluck().get() as string) as unknown[];
  await loginAsDemo(page, service);
  await launchFormOf(page, 'prop-101');

  await expect(page.locator('#top-title')).toHaveText('PLEASE SIGN IN');
  await expect(page.locator('#signin-banner-title')).toHaveText('Harborview Craftsman');
  // A count of zero demands that this question is not in the page at all, whereas toBeHidden, used
  // for the offer below, also accepts an element that is present but not shown.
  await expect(page.getByText('How would you rate the kitchen?')).toHaveCount(0);
  await expect(page.getByText('Send me a Property Report of this open house to get more information on this listing.')).toBeVisible();
  await expect(page.getByText('Send me a free home maintenance app with a list of your favorite local home service pros.')).toBeVisible();
  await expect(page.getByText('Send me more information on similar properties.')).toBeHidden();
  await expectAccessible(page);

  const form = page.locator('#propertyReg_Form');
  // Odd capitals on purpose: "ann VISITOR" must be stored as "Ann Visitor", and the agent name
  // "bob broker" as "Bob Broker".
  await form.getByPlaceholder('Full Name', { exact: true }).fill('ann VISITOR');
  await form.getByPlaceholder('Email', { exact: true }).fill(EMAIL);
  await form.getByPlaceholder('Phone', { exact: true }).fill('555 0142');
  await form.getByPlaceholder('Answer', { exact: true }).fill('Saw the sign');
  // Answering Yes brings up the three agent fields filled next, so this has to come before them.
  await question(page, 'Are you working with an agent?').getByRole('radio', { name: 'Yes' }).check();
  await form.getByPlaceholder('Agent Name', { exact: true }).fill('bob broker');
  await form.getByPlaceholder('Agent Email or Phone', { exact: true }).fill('bob@agents.example.com');
  await form.getByPlaceholder('Agent Company', { exact: true }).fill('Acme Realty');
  await question(page, 'Are you mortgage approved?').getByRole('radio', { name: 'No' }).check();
  await question(page, 'At what point in the buying process are you?').getByRole('radio', { name: 'Other' }).check();
  // Choosing Other must move the focus to its text field. The typed text ends up joined to the
  // choice, as "Other: Just curious".
  await expect(form.getByPlaceholder('Please specify.', { exact: true })).toBeFocused();
  await form.getByPlaceholder('Please specify.', { exact: true }).fill('Just curious');
  await form.getByText('Send me a free home maintenance app').click();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();

  await expectAlert(page, 'Successfully Registered', 'Thank you!');
  await expect(form.getByPlaceholder('Full Name', { exact: true })).toHaveValue('');
  await expect(form.getByPlaceholder('Email', { exact: true })).toHaveValue('');
  await expect(form.locator('input:checked')).toHaveCount(0);
  // Clearing the Yes answer has to hide the agent fields again, not just empty them.
  await expect(form.getByPlaceholder('Agent Name', { exact: true })).toBeHidden();
  // No button is pressed here: the success alert has to go away by itself within six seconds.
  await expect(page.locator('#alert-overlay')).toBeHidden({ timeout: 6000 });

  const registration = storedRegistration(service, EMAIL);
  expect(registration).toMatchObject({ name: 'Ann Visitor', phone: '555 0142', homekeepr: 'YES', source: 'iPhone', isBroker: 'NO', pid: 'prop-101' });
  // Only the home maintenance offer was ticked. This integration is enabled for the agent as well,
  // but without a choice by the visitor its key is left out, not stored as "NO".
  expect(registration).not.toHaveProperty('moxipresent');
  // Four questions give seven entries, because the Yes to the agent question adds agenta, agentb
  // and agentc directly after it. toEqual also fixes the order. Yes and No are stored in capitals,
  // while the agent's contact and company stay as typed.
  expect(registration?.answersObj).toEqual([
    { questionObj: questions[0], answer: 'Saw the sign' },
    { questionObj: questions[1], answer: 'YES' },
    { questionObj: { questionID: 'agenta', question: 'Agent Name?', type: 'text' }, answer: 'Bob Broker' },
    { questionObj: { questionID: 'agentb', question: 'Agent Contact?', type: 'text' }, answer: 'bob@agents.example.com' },
    { questionObj: { questionID: 'agentc', question: 'Agent Company?', type: 'text' }, answer: 'Acme Realty' },
    { questionObj: questions[2], answer: 'NO' },
    { questionObj: questions[3], answer: 'Other: Just curious' },
  ]);
  // Polled, since the row for the integrations need not exist yet when the alert appears. One
  // registration makes one row, although several integrations are set.
  await expect.poll(() => service.db.prepare('SELECT count(*) FROM integration_requests WHERE rid = ?').pluck().get(registration?.id)).toBe(1);

  // A different name with the same address shows that the e-mail decides what counts as a repeat.
  // The count at the end must still be 1.
  await form.getByPlaceholder('Full Name', { exact: true }).fill('Ann Again');
  await form.getByPlaceholder('Email', { exact: true }).fill(EMAIL);
  await page.locator('#submit-form-btn').click();
  await expectAlert(page, 'Already Registered', 'You have already registered for this property.');
  await expect(form.getByPlaceholder('Full Name', { exact: true })).toHaveValue('');
  expect(service.db.prepare('SELECT count(*) FROM registrants WHERE email = ?').pluck().get(EMAIL)).toBe(1);
});
