/*
 * Drives a password change from the account screen: a wrong old password is refused, the right one
 * is accepted, and the login form then turns down the old password and takes the new one. The
 * steps build on one another in a single session, and the service's database belongs to this test
 * alone, so the changed password reaches no other test.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { loginAsDemo } from './session';

/**
 * Returns right after the click without waiting for an answer, so the caller follows it with
 * expectAlert.
 */
async function changePassword(page: Page, oldPassword: string, newPassword: string): Promise<void> {
  const form = page.locator('#changePassword_Form');
  await form.getByLabel('Old Password', { exact: true }).fill(oldPassword);
  await form.getByLabel('New Password', { exact: true }).fill(newPassword);
  await form.getByLabel('Repeat New Password', { exact: true }).fill(newPassword);
  await form.getByRole('button', { name: 'CHANGE PASSWORD' }).click();
}

async function expectAlert(page: Page, title: string, message: string): Promise<void> {
  await expect(page.locator('#alert-title')).toHaveText(title);
  await expect(page.locator('#alert-message')).toHaveText(message);
  // Closing the alert and waiting for its overlay to go keeps it from covering the next click.
  await page.locator('#alert-button1').click();
  await expect(page.locator('#alert-overlay')).toBeHidden();
}

test('the agent changes the password and logs in again with the new one', async ({ page, service }) => {
  const newPassword = 'harbour lights 2';
  await loginAsDemo(page, service);
  await page.locator('#nav-button').click();
  await page.getByRole('button', { name: 'MY ACCOUNT' }).click();

  await changePassword(page, 'not the password', newPassword);
  await expectAlert(page, 'Invalid Password', 'The current password you entered is not valid.');
  // A refused change keeps what was typed, while the accepted one below empties the old password
  // field.
  await expect(page.locator('#pass')).toHaveValue(newPassword);

  await changePassword(page, service.settings.demoPassword, newPassword);
  await expectAlert(page, 'Password Changed', 'Password successfully changed.');
  await expect(page.locator('#old_pass')).toHaveValue('');

  // The session goes on with the new vtoken: the property list is fetched again without a logout.
  await page.locator('#nav-button').click();
  // The first press leaves the account screen, this one opens the menu.
  await page.locator('#nav-button').click();
  await page.getByRole('button', { name: 'MY PROPERTIES' }).click();
  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);
  await expect(page.locator('#login-screen')).toBeHidden();
  await page.locator('#nav-button').click();
  await page.getByRole('button', { name: 'LOG OUT' }).click();

  const login = page.locator('#loginManager_Form');
  await login.getByPlaceholder('Email').fill(service.settings.demoEmail);
  await login.getByPlaceholder('Password').fill(service.settings.demoPassword);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByText('Invalid email and/or password.')).toBeVisible();

  // The e-mail address is still filled in from the refused attempt.
  await login.getByPlaceholder('Password').fill(newPassword);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);
});
