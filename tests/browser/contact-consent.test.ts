/*
 * Follows consent through the app's own screens in one run, from the agent's switch to the texts
 * FOLLOW UP offers. The agent turns the switch on, one visitor registers with the row ticked and
 * another without, and then the recorded consent is withdrawn. Each stage builds on the data the
 * earlier ones left, so their order matters. After the switch is saved, after both sign-ins and
 * after the withdrawal, the service's database is read directly to confirm what was stored.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, waitForStillPage } from './fixtures';
import { loginAsDemo } from './session';
import { expectAlert } from './signin-steps';

test.use({ hasTouch: true });

/**
 * Serves both as the checkbox's accessible name and as the words expected in the stored record, so
 * what is kept must be what the visitor read.
 */
const WORDS = 'I agree that Dana Demo may call or text me at the number I gave, about this and other properties. Consent is not a condition of buying.';

async function tapAlertOk(page: Page): Promise<void> {
  await page.locator('#alert-button1').tap();
  await expect(page.locator('#alert-overlay')).toBeHidden();
}

async function fillVisitor(page: Page, name: string, email: string, phone: string): Promise<void> {
  const form = page.locator('#propertyReg_Form');
  await form.getByPlaceholder('Full Name', { exact: true }).fill(name);
  await form.getByPlaceholder('Email', { exact: true }).fill(email);
  await form.getByPlaceholder('Phone', { exact: true }).fill(phone);
}

test('the agent turns consent on; of two visitors, FOLLOW UP offers a text only to the one who ticked the row', async ({ page, service }) => {
  await loginAsDemo(page, service, true);

  // The account's switch, saved with SAVE CHANGES.
  await page.locator('#nav-button').tap();
  await page.getByRole('button', { name: 'MY ACCOUNT' }).tap();
  await expect(page.locator('#top-title')).toHaveText('My Account');
  const toggle = page.getByRole('switch', { name: 'Ask visitors for consent to call or text' });
  await expect(toggle).not.toBeChecked();
  await toggle.tap();
  await expect(toggle).toBeChecked();
  await page.getByRole('button', { name: 'SAVE CHANGES' }).tap();
  await expectAlert(page, 'Changes Saved', 'Your changes have been saved.');
  await tapAlertOk(page);
  // pluck() returns the bare column value instead of a row object; the switch is stored as the
  // text YES, not as a boolean.
  expect(service.db.prepare("SELECT json_extract(profile, '$.askContactConsent') FROM managers WHERE id = 'mgr-demo'").pluck().get()).toBe('YES');

  // Back to the listings.
  await page.locator('#nav-button').tap();
  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);
  await page.locator('.property-info[data-pid="prop-101"]').tap();
  await page.getByRole('button', { name: 'LAUNCH FORM' }).tap();
  await expect(page.locator('#top-title')).toHaveText('PLEASE SIGN IN');

  // The row: named by its words, unticked, as tall as a finger needs.
  const consent = page.getByRole('checkbox', { name: WORDS });
  await expect(consent).toBeVisible();
  await expect(consent).not.toBeChecked();
  const row = await page.locator('#signin-consent-row').boundingBox();
  // boundingBox() gives null for a row that is not visible; the height is then undefined and the
  // check fails.
  expect(row?.height).toBeGreaterThanOrEqual(44);
  await expectAccessible(page);

  await fillVisitor(page, 'ann consent', 'ann.consent@visitor.test', '555 0190');
  // The tap lands on the words, not on the box, so they must toggle it too.
  await page.locator('#signin-consent-text').tap();
  await expect(consent).toBeChecked();
  await page.getByRole('button', { name: 'SUBMIT', exact: true }).tap();
  await expectAlert(page, 'Successfully Registered', 'Thank you!');
  await tapAlertOk(page);
  // The form stays open for the next visitor, who must not inherit the tick of the last one.
  await expect(consent).not.toBeChecked();

  // The second visitor reaches the row with the keyboard, ticks it and thinks better of it.
  await fillVisitor(page, 'ben without', 'ben.without@visitor.test', '555 0191');
  await page.locator('#propertyReg_Form').getByPlaceholder('Phone', { exact: true }).focus();
  // One Tab from Phone has to reach the checkbox, with no other stop between.
  await page.keyboard.press('Tab');
  await expect(consent).toBeFocused();
  await page.keyboard.press('Space');
  await expect(consent).toBeChecked();
  await page.keyboard.press('Space');
  await expect(consent).not.toBeChecked();
  await page.getByRole('button', { name: 'SUBMIT', exact: true }).tap();
  await expectAlert(page, 'Successfully Registered', 'Thank you!');
  await tapAlertOk(page);

  const recorded = service.db.prepare(
    `SELECT json_extract(r.record, '$.name') AS name, c.words, c.lang, c.way FROM contact_consents c JOIN registrants r ON r.id = c.registrant_id`,
  ).all();
  // Comparing the full result shows that the second visitor, who submitted unticked, left no
  // consent row at all. The name was typed as ann consent and is kept as Ann Consent.
  expect(recorded).toEqual([{ name: 'Ann Consent', words: WORDS, lang: 'en', way: 'app' }]);

  // Back to the listing's visitors, and FOLLOW UP.
  await page.locator('#nav-button').tap();
  await expect(page.locator('#alert-title')).toHaveText('Close Sign-In Form');
  await page.getByRole('button', { name: 'Yes', exact: true }).tap();
  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);
  await page.locator('.property-info[data-pid="prop-101"]').tap();
  await page.getByRole('button', { name: 'VIEW VISITORS' }).tap();
  await expect(page.locator('#top-title')).toHaveText(/^Visitors \(\d+\)$/);
  await expect(page.locator('#loading-overlay')).toBeHidden();
  await page.getByRole('button', { name: 'FOLLOW UP' }).tap();
  const sheet = page.getByRole('dialog', { name: 'FOLLOW UP' });
  await expect(sheet).toBeVisible();
  await waitForStillPage(page);
  await expect(sheet.locator('.follow-up-text-name')).toHaveText(['Ann Consent']);
  await expect(sheet.getByRole('button', { name: /^Text / })).toHaveCount(1);
  // The count takes in seeded visitors as well as the second one here, so the pattern leaves the
  // number open.
  await expect(sheet.locator('#follow-up-consent-note')).toHaveText(/^Left out of texts: \d+ visitors with a phone number and no consent to call or text\. E-mail still goes to everyone\.$/);
  await expectAccessible(page);

  // The visitor screen tells the consent; the agent records its withdrawal, and the next FOLLOW UP leaves Ann out.
  await page.getByRole('button', { name: 'CLOSE' }).tap();
  await expect(sheet).toBeHidden();
  await page.locator('#visitors-list .visitor-name', { hasText: 'Ann Consent' }).tap();
  await expect(page.locator('#top-title')).toHaveText('Visitor Details');
  // The time is that of the test run, so the pattern fixes just its form; \s also accepts the
  // narrow no-break space that date formatting may put before AM or PM.
  await expect(page.locator('#visitor-consent-line')).toHaveText(/^Consent to call or text: given \d{1,2}\/\d{1,2}\/\d{4}, \d{1,2}:\d\d\s[AP]M$/);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'CONSENT WITHDRAWN' }).tap();
  await expect(page.locator('#alert-title')).toHaveText('Consent Withdrawn');
  await page.getByRole('button', { name: 'Record', exact: true }).tap();
  await expect(page.locator('#visitor-consent-line')).toHaveText(/^Consent withdrawn \d{1,2}\/\d{1,2}\/\d{4}, \d{1,2}:\d\d\s[AP]M$/);
  await expect(page.getByRole('button', { name: 'CONSENT WITHDRAWN' })).toBeHidden();
  // The withdrawal is added as a second row and the given one stays; ordering by id puts them in
  // the order they were recorded.
  expect(service.db.prepare("SELECT kind, way FROM contact_consents ORDER BY id").all()).toEqual([{ kind: 'given', way: 'app' }, { kind: 'withdrawn', way: 'agent' }]);

  await page.locator('#nav-button').tap();
  await expect(page.locator('#top-title')).toHaveText(/^Visitors \(\d+\)$/);
  await expect(page.locator('#loading-overlay')).toBeHidden();
  await page.getByRole('button', { name: 'FOLLOW UP' }).tap();
  // A locator is looked up anew at each use, so the one made for the first opening serves for this
  // one too.
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('#follow-up-text-note')).toHaveText('No visitor here with a phone number has consent to be called or texted.');
  await expect(sheet.locator('.follow-up-text-name')).toHaveCount(0);
});
