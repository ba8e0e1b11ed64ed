import type { Page } from '@playwright/test';
import { expect, type RunningService } from './fixtures';

/** Switches integrations of a seeded agent on or off before they log in. */
export function setIntegrations(service: RunningService, managerId: string, integrations: Record<string, string>): void {
  const profile = JSON.parse(service.db.prepare('SELECT profile FROM managers WHERE id = ?').pluck().get(managerId) as string) as Record<string, unknown>;
  profile.integrations = { ...(profile.integrations as object), ...integrations };
  service.db.prepare('UPDATE managers SET profile = ? WHERE id = ?').run(JSON.stringify(profile), managerId);
}

/** Logs a seeded account in through the login form and waits for the property list. */
export async function loginAs(page: Page, service: RunningService, email: string): Promise<void> {
  await page.goto(service.url);
  const form = page.locator('#loginManager_Form');
  await form.getByPlaceholder('Email').fill(email);
  await form.getByPlaceholder('Password').fill(service.settings.demoPassword);
  await form.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);
}

/** Taps a listing on the property list and "LAUNCH FORM" in its menu. */
export async function launchFormOf(page: Page, pid: string): Promise<void> {
  await page.locator(`.property-info[data-pid="${pid}"]`).click();
  await page.getByRole('button', { name: 'LAUNCH FORM' }).click();
}

/** Fills a visitor's name and e-mail address on the sign-in form and taps SUBMIT with a finger. */
export async function signIn(page: Page, name: string, email: string): Promise<void> {
  const form = page.locator('#propertyReg_Form');
  await form.getByPlaceholder('Full Name', { exact: true }).fill(name);
  await form.getByPlaceholder('Email', { exact: true }).fill(email);
  await page.getByRole('button', { name: 'SUBMIT', exact: true }).tap();
}

/** Waits for the alert of this title and closes it with its first button. */
export async function expectAlertThenClose(page: Page, title: string): Promise<void> {
  await expect(page.locator('#alert-title')).toHaveText(title);
  await page.locator('#alert-button1').tap();
  await expect(page.locator('#alert-overlay')).toBeHidden();
}

/** The choice group of the question with the given text. */
export function question(page: Page, text: string) {
  return page.locator('#signin-questions fieldset', { has: page.locator('legend', { hasText: text }) });
}

export async function expectAlert(page: Page, title: string, message: string): Promise<void> {
  await expect(page.locator('#alert-overlay')).toBeVisible();
  await expect(page.locator('#alert-title')).toHaveText(title);
  await expect(page.locator('#alert-message')).toHaveText(message);
}

/** The registration of a visitor as the service stored it. */
export function storedRegistration(service: RunningService, email: string): Record<string, unknown> | undefined {
  const record = service.db.prepare('SELECT record FROM registrants WHERE email = ?').pluck().get(email) as string | undefined;
  return record === undefined ? undefined : (JSON.parse(record) as Record<string, unknown>);
}

/** Sets a lock PIN in the account screen's LOCK SIGN-IN FORM section, which is shown, and closes its alert. */
export async function setLockPin(page: Page, pin: string): Promise<void> {
  const form = page.locator('#lockPin_Form');
  await form.getByLabel('PIN', { exact: true }).fill(pin);
  await form.getByLabel('Repeat PIN', { exact: true }).fill(pin);
  await form.getByRole('button', { name: 'SET PIN' }).click();
  await expectAlert(page, 'PIN Set', 'Visitors now need this PIN to leave the sign-in form.');
  await page.locator('#alert-button1').click();
}
