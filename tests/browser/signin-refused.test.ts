import type { Page } from '@playwright/test';
import { test, expect, type RunningService } from './fixtures';
import { loginAsDemo, switchOfflineSigninOff } from './session';
import { expectAlert, launchFormOf, setIntegrations, signIn, storedRegistration } from './signin-steps';

const ERROR_MESSAGE =
  'Visitor information not registered. Please check wifi connection or turn off wifi to continue using Oreska in offline mode. You may do this by turning on airplane mode.';

/** The registrations kept on the phone, as the browser's store holds them. */
async function keptOnPhone(page: Page): Promise<Array<Record<string, unknown>>> {
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((candidate) => candidate === 'registrants' || candidate.endsWith('.registrants'));
    return Object.values(JSON.parse((key && localStorage.getItem(key)) || '{}') as Record<string, Record<string, unknown>>);
  });
}

function storedCount(service: RunningService, email: string): unknown {
  return service.db.prepare('SELECT count(*) FROM registrants WHERE email = ?').pluck().get(email);
}

test('a registration the service refuses is kept on the phone, replayed once and passed on to the integrations', async ({ page, service }) => {
  setIntegrations(service, 'mgr-demo', { followupbossEnabled: 'YES' });
  await switchOfflineSigninOff(page);
  await loginAsDemo(page, service);
  await launchFormOf(page, 'prop-102');

  // The service fails on its side for exactly one registration, as with a full disk.
  service.settings.refuseRegistrations = 1;
  await signIn(page, 'refused visitor', 'refused@visitor.test');
  await expectAlert(page, 'ERROR', ERROR_MESSAGE);
  await expect(page.locator('#loading-overlay')).toBeHidden();
  expect(storedCount(service, 'refused@visitor.test')).toBe(0);
  expect(await keptOnPhone(page)).toEqual([expect.objectContaining({ name: 'Refused Visitor', email: 'refused@visitor.test', managerID: 'mgr-demo' })]);

  // Held back until the reload, so that the kept registration is still waiting when the app starts again.
  await page.route('**/webservice.php', (route) =>
    route.request().postData()?.includes('addRegularRegistrant') ? route.abort('connectionfailed') : route.continue());
  await page.reload();
  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);
  expect(await keptOnPhone(page)).toHaveLength(1);

  // The service answers again: the next start sends the kept registration once, and passes it on.
  await page.unroute('**/webservice.php');
  await page.reload();
  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);
  await expect.poll(() => storedCount(service, 'refused@visitor.test')).toBe(1);
  await expect.poll(() => keptOnPhone(page)).toEqual([]);
  const stored = storedRegistration(service, 'refused@visitor.test');
  await expect.poll(() => service.db.prepare('SELECT count(*) FROM integration_requests WHERE rid = ?').pluck().get(stored?.id)).toBe(1);
  expect(storedRegistration(service, 'refused@visitor.test')?.log).toEqual({ followupbossStatus: { status: 'Success' } });

  // Starting once more sends nothing again.
  await page.reload();
  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);
  expect(storedCount(service, 'refused@visitor.test')).toBe(1);
});
