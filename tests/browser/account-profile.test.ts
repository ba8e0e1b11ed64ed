/*
 * Edits the demo agent's profile and follows the change through three places: the alert after
 * saving, the stored JSON in the database, and the account form after a reload. The database is
 * read between the save and the reload, which tells a failure to store apart from a failure to
 * load.
 */
import { test, expect, expectAccessible, type RunningService } from './fixtures';
import { loginAsDemo, openAccount } from './session';

function storedProfile(service: RunningService): Record<string, unknown> {
  const text = service.db.prepare("SELECT profile FROM managers WHERE id = 'mgr-demo'").pluck().get() as string;
  return JSON.parse(text) as Record<string, unknown>;
}

test('the agent changes the title and a social profile, and finds them again after a reload', async ({ page, service }) => {
  await loginAsDemo(page, service);
  await openAccount(page);
  const form = page.locator('#editProfile_Form');
  await expect(form.getByLabel('Email', { exact: true })).toHaveValue(service.settings.demoEmail);
  await expect(page.locator('#menu-email')).toHaveText(service.settings.demoEmail);
  await expectAccessible(page);

  await form.getByLabel('Title', { exact: true }).fill('Principal Broker');
  await form.getByLabel('LinkedIn', { exact: true }).fill('linkedin.com/in/dana-demo');
  await form.getByRole('button', { name: 'SAVE CHANGES' }).click();
  await expect(page.locator('#alert-title')).toHaveText('Changes Saved');
  await expect(page.locator('#alert-message')).toHaveText('Your changes have been saved.');
  await page.locator('#alert-button1').click();

  // The test never touches the office, so finding it here shows that a save keeps the other
  // fields.
  expect(storedProfile(service)).toMatchObject({ title: 'Principal Broker', linkedin: 'linkedin.com/in/dana-demo', office: 'Downtown' });

  await page.reload();
  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);
  await openAccount(page);
  // A locator looks its element up anew at each use, so form still works on the reloaded page.
  await expect(form.getByLabel('Title', { exact: true })).toHaveValue('Principal Broker');
  await expect(form.getByLabel('LinkedIn', { exact: true })).toHaveValue('linkedin.com/in/dana-demo');
  // An agent outside a brokerage may edit this field.
  await expect(form.getByLabel('Office', { exact: true })).toBeEnabled();
});
