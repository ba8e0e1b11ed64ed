import type { Page } from '@playwright/test';
import { ENDPOINT_PATH } from '../../service/endpoint';
import { expectPageOnline } from './device-network';
import { test, expect, type RunningService } from './fixtures';

/**
 * On Wi-Fi that reaches nothing the device says it is online, and when the service can be reached
 * again no event comes: the sign-ins kept meanwhile go out on their own. The page's clock is moved
 * on past each wait before the service is tried again (15 s, then 30 s).
 */

/** A listing of the demo agent that asks for neither an e-mail address nor a phone number. */
const PID = 'prop-105';
const VISITORS = ['Rita Routed', 'Sam Severed'];

function storedCopies(service: RunningService, name: string): number {
  return service.db.prepare("SELECT count(*) FROM registrants WHERE pid = ? AND json_extract(record, '$.name') = ?").pluck().get(PID, name) as number;
}

/** Records every online and offline event the page hears, across reloads. */
async function recordNetworkEvents(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const heard: string[] = [];
    Object.assign(window, { networkEvents: heard });
    for (const type of ['online', 'offline']) window.addEventListener(type, () => heard.push(type));
  });
}

test('sign-ins kept while every answer of the service is cut, the device still online: once it answers again, with no event, each is stored once', async ({ page, context, service }) => {
  await recordNetworkEvents(page);
  await page.clock.install();
  await page.goto(service.url);
  const login = page.locator('#loginManager_Form');
  await login.getByPlaceholder('Email').fill(service.settings.demoEmail);
  await login.getByPlaceholder('Password').fill(service.settings.demoPassword);
  await login.getByRole('button', { name: 'Login', exact: true }).tap();
  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);
  await page.locator(`.property-info[data-pid="${PID}"]`).tap();
  await page.getByRole('button', { name: 'LAUNCH FORM' }).tap();
  await expect(page.locator('#signin-panel')).toBeVisible();

  // The network reaches nothing: every request for the service is cut.
  const cut: string[] = [];
  await context.route(`**${ENDPOINT_PATH}`, (route) => {
    cut.push(new URLSearchParams(route.request().postData() ?? '').get('json[fn]') ?? '');
    return route.abort('connectionfailed');
  });
  const form = page.locator('#propertyReg_Form');
  for (const name of VISITORS) {
    await form.getByPlaceholder('Full Name', { exact: true }).fill(name);
    await page.getByRole('button', { name: 'SUBMIT', exact: true }).tap();
    const saved = page.getByRole('alertdialog', { name: 'Sign-In Saved' });
    await expect(saved).toBeVisible();
    await saved.getByRole('button', { name: 'Ok' }).tap();
  }
  // The service is tried again on its own 15 s on, while it stays out of reach.
  await page.clock.fastForward(15_000);
  await expect.poll(() => cut.filter((fn) => fn === 'addRegularRegistrant').length).toBeGreaterThan(VISITORS.length);
  for (const name of VISITORS) expect(storedCopies(service, name)).toBe(0);

  // Reachable again, with no event: the next try, 30 s on, sends what waits.
  await context.unroute(`**${ENDPOINT_PATH}`);
  await page.clock.fastForward(30_000);
  await expect.poll(() => VISITORS.map((name) => storedCopies(service, name))).toEqual([1, 1]);
  await expect(page.locator('#menu-queue')).toHaveText('Registrations waiting to be sent: 0');
  await expect(page.locator('#signin-panel')).toBeVisible();
  await expectPageOnline(page, true);
  expect(await page.evaluate(() => (window as unknown as { networkEvents: string[] }).networkEvents)).toEqual([]);
});
