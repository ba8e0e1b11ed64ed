/*
 * Signs in as an agent who belongs to a brokerage and checks that the office fields on the account
 * form can't be edited. The test then saves a new title and reads the manager's row straight from
 * the service's database, so the outcome is judged by what was stored as well as by what the
 * screen shows.
 */
import { test, expect, expectAccessible, type RunningService } from './fixtures';

const OFFICE = { office: 'Harbor Head Office', addr1: '10 Harbor Way', addr2: 'Floor 3' };

function storedProfile(service: RunningService): Record<string, unknown> {
  // pluck() makes get() return the column's value instead of a row object. Without a matching row
  // it gives undefined, and JSON.parse then throws.
  const text = service.db.prepare("SELECT profile FROM managers WHERE id = 'mgr-brokerage'").pluck().get() as string;
  return JSON.parse(text) as Record<string, unknown>;
}

test("a brokerage agent sees the office fields locked, and a save leaves them as the brokerage set them", async ({ page, service }) => {
  await page.goto(service.url);
  const login = page.locator('#loginManager_Form');
  await login.getByPlaceholder('Email').fill('broker@oreska.test');
  await login.getByPlaceholder('Password').fill(service.settings.demoPassword);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);
  await page.locator('#nav-button').click();
  await expect(page.locator('#menu-name')).toHaveText('Blake Broker');
  await page.getByRole('button', { name: 'MY ACCOUNT' }).click();

  const form = page.locator('#editProfile_Form');
  for (const [label, value] of [['Office', OFFICE.office], ['Address Line 1', OFFICE.addr1], ['Address Line 2', OFFICE.addr2]]) {
    await expect(form.getByLabel(label!, { exact: true })).toBeDisabled();
    await expect(form.getByLabel(label!, { exact: true })).toHaveValue(value!);
  }
  await expectAccessible(page);

  await form.getByLabel('Title', { exact: true }).fill('Managing Broker');
  await form.getByRole('button', { name: 'SAVE CHANGES' }).click();
  await expect(page.locator('#alert-title')).toHaveText('Changes Saved');
  // toMatchObject ignores further members of the profile, so this pins the three office values and
  // the new title.
  expect(storedProfile(service)).toMatchObject({ ...OFFICE, title: 'Managing Broker' });
  await expect(form.getByLabel('Office', { exact: true })).toBeDisabled();
});
