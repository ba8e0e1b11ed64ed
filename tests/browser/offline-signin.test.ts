import type { Page } from '@playwright/test';
import { setDeviceOffline } from './device-network';
import { test, expect, expectAccessible, type RunningService } from './fixtures';
import { loginAsDemo, openAccount } from './session';
import { launchFormOf, setIntegrations, signIn } from './signin-steps';

/** A listing of the demo agent that asks for neither an e-mail address nor a phone number, with no seeded visitors. */
const PID = 'prop-105';
/** The app keeps a registration unanswered for this long on the device. */
const PAST_THE_SHORT_LIMIT_MS = 11_000;

/**
 * Closes the alert and waits until its overlay is gone, so that the next sign-in finds the form
 * uncovered.
 */
async function expectSaved(page: Page): Promise<void> {
  await expect(page.locator('#alert-title')).toHaveText('Sign-In Saved');
  await page.locator('#alert-button1').click();
  await expect(page.locator('#alert-overlay')).toBeHidden();
}

/**
 * Grouping by name turns a repeated registration into one row with a higher count: a visitor
 * stored twice appears with `copies: 2` and fails the comparison. The sorting gives the expected
 * lists a fixed order.
 */
function storedNames(service: RunningService): Array<{ name: string; copies: number }> {
  return service.db
    .prepare("SELECT json_extract(record, '$.name') AS name, count(*) AS copies FROM registrants WHERE pid = ? GROUP BY name ORDER BY name")
    .all(PID) as Array<{ name: string; copies: number }>;
}

/**
 * The listing's id is read from the registrant, hence the join: only requests that belong to this
 * listing's visitors count.
 */
function integrationRequests(service: RunningService): unknown {
  return service.db.prepare('SELECT count(*) FROM integration_requests i JOIN registrants r ON r.id = i.rid WHERE r.pid = ?').pluck().get(PID);
}

test('visitors sign in while the phone is offline, and their sign-ins reach the service once when it returns', async ({ page, service }) => {
  setIntegrations(service, 'mgr-demo', { followupbossEnabled: 'YES' });
  const registrationsSent: string[] = [];
  page.on('request', (request) => {
    if (request.postData()?.includes('addRegularRegistrant')) registrationsSent.push(request.postData() ?? '');
  });
  await loginAsDemo(page, service);
  await launchFormOf(page, PID);

  await setDeviceOffline(page, true);
  const banner = page.locator('#offline-banner');
  await expect(banner).toBeVisible();
  await expect(banner).toHaveAttribute('role', 'status');
  await expect(page.locator('#offline-screen')).toBeHidden();

  const visitors = Array.from({ length: 5 }, (_, i) => ({ name: `Offline Visitor ${i + 1}`, email: `offline${i + 1}@visitor.test` }));
  for (const [i, visitor] of visitors.entries()) {
    await signIn(page, visitor.name, visitor.email);
    await expectSaved(page);
    await expect(page.locator('#offline-banner-count')).toHaveText(`Sign-ins waiting to be sent: ${i + 1}`);
  }
  expect(registrationsSent).toEqual([]);
  expect(storedNames(service)).toEqual([]);
  await expect(page.locator('#offline-screen')).toBeHidden();
  await expectAccessible(page);

  const nameField = page.locator('#propertyReg_Form').getByPlaceholder('Full Name', { exact: true });
  await nameField.fill('Half Typed');
  await setDeviceOffline(page, false);

  await expect(banner).toBeHidden();
  await expect.poll(() => storedNames(service)).toEqual(visitors.map((visitor) => ({ name: visitor.name, copies: 1 })));
  await expect.poll(() => integrationRequests(service)).toBe(5);
  await expect(page.locator('#menu-queue')).toHaveText('Registrations waiting to be sent: 0');
  await expect(nameField).toHaveValue('Half Typed');
  await expect(page.locator('#signin-panel')).toBeVisible();
});

test('registrations that stall past the short limit are kept and each reaches the service once', async ({ page, service }) => {
  test.setTimeout(120_000);
  await page.clock.install();
  let stalls = 3;
  await page.route('**/prod/oh/webservice/1.2.1/webservice.php', async (route) => {
    const query = new URLSearchParams(route.request().postData() ?? '');
    // Only the visitors' own registrations stall; the kept ones go out again with the source "iPad".
    if (query.get('json[fn]') !== 'addRegularRegistrant' || query.get('json[source]') === 'iPad' || stalls === 0) return route.continue();
    stalls -= 1;
    // The first stalled one reaches the service, whose reply comes too late; the others never arrive.
    if (stalls === 2) await route.fetch();
    await page.clock.fastForward(PAST_THE_SHORT_LIMIT_MS);
    return route.abort('timedout').catch(() => {});
  });
  await loginAsDemo(page, service);
  await launchFormOf(page, PID);

  for (const i of [1, 2, 3]) {
    await signIn(page, `Stalled Visitor ${i}`, `stalled${i}@visitor.test`);
    await expectSaved(page);
  }

  // The service answers again: the next visitor's registration goes through and the kept ones
  // follow (the clock leapt past the first wait before the service is tried again, so some may have
  // gone out on their own already).
  await signIn(page, 'Prompt Visitor', 'prompt@visitor.test');
  await expect(page.locator('#alert-title')).toHaveText('Successfully Registered');
  await expect.poll(() => storedNames(service)).toEqual([
    { name: 'Prompt Visitor', copies: 1 },
    { name: 'Stalled Visitor 1', copies: 1 },
    { name: 'Stalled Visitor 2', copies: 1 },
    { name: 'Stalled Visitor 3', copies: 1 },
  ]);
  await expect(page.locator('#menu-queue')).toHaveText('Registrations waiting to be sent: 0');
});

test('the offline sign-in switch on the account screen is accessible', async ({ page, service }) => {
  await loginAsDemo(page, service);
  await openAccount(page);
  const toggle = page.getByRole('switch', { name: 'Offline sign-in' });
  await expect(toggle).toBeChecked();
  await toggle.scrollIntoViewIfNeeded();
  await expectAccessible(page);
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await page.reload();
  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);
  // Read after the reload, so the value comes from the device's storage and not from the state of
  // the earlier page.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.offlineSignin'))).toBe('NO');
});
