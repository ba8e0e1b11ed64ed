import type { Page } from '@playwright/test';
import { expect, type RunningService } from './fixtures';

/** Opens the app and submits the login form with the seeded demo agent's e-mail and password. */
export async function submitDemoLogin(page: Page, service: RunningService): Promise<void> {
  await page.goto(service.url);
  const form = page.locator('#loginManager_Form');
  await form.getByPlaceholder('Email').fill(service.settings.demoEmail);
  await form.getByPlaceholder('Password').fill(service.settings.demoPassword);
  await form.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Logs the seeded demo agent in through the login form and waits for the property list. */
export async function loginAsDemo(page: Page, service: RunningService): Promise<void> {
  await submitDemoLogin(page, service);
  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);
}

/** Opens the account screen from the side menu and waits for it. */
export async function openAccount(page: Page): Promise<void> {
  await page.locator('#nav-button').click();
  await page.getByRole('button', { name: 'MY ACCOUNT' }).click();
  await expect(page.locator('#top-title')).toHaveText('My Account');
}

/** Swipes right across the screen, as a finger does: the gesture that goes back. */
export async function swipeRight(page: Page): Promise<void> {
  await page.mouse.move(30, 420);
  await page.mouse.down();
  await page.mouse.move(300, 425, { steps: 6 });
  await page.mouse.up();
}

/**
 * Switches offline sign-in off before the app starts (and at every reload), for journeys that show
 * what a registration that is kept on the phone does without it.
 */
export async function switchOfflineSigninOff(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.offlineSignin', 'NO'));
}
