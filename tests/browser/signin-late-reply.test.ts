import type { Page, Route } from '@playwright/test';
import { setDeviceOffline } from './device-network';
import { test, expect, type RunningService } from './fixtures';
import { loginAsDemo } from './session';
import { expectAlertThenClose, launchFormOf, signIn } from './signin-steps';

/** A listing of the demo agent that asks for neither an e-mail address nor a phone number, with no seeded visitors. */
const PID = 'prop-105';
/** The app keeps a registration unanswered for 10 s on the device; the held reply comes later than that. */
const PAST_THE_SHORT_LIMIT_MS = 11_000;

test.use({ hasTouch: true });

/** Each registration of the listing with the number of times it was passed on to the integrations. */
function storedWithIntegrations(service: RunningService): Array<{ name: string; requests: number }> {
  return service.db
    .prepare(`SELECT json_extract(r.record, '$.name') AS name, count(i.id) AS requests
      FROM registrants r LEFT JOIN integration_requests i ON i.rid = r.id WHERE r.pid = ? GROUP BY r.id ORDER BY name`)
    .all(PID) as Array<{ name: string; requests: number }>;
}

/** The names of the registrations the device keeps, in its queue and in its backup. */
async function keptNames(page: Page): Promise<{ queue: string[]; backup: string[] }> {
  return page.evaluate(() => {
    const queue = Object.values(JSON.parse(localStorage.getItem('CapacitorStorage.registrants') ?? '{}') as Record<string, { name: string }>);
    const backup = JSON.parse(localStorage.getItem('CapacitorStorage.registrantsBackup') ?? '[]') as Array<{ name: string }>;
    return { queue: queue.map((record) => record.name), backup: backup.map((record) => record.name) };
  });
}

test('a registration answered after 11 s is stored once, passed on once, and never sent again, through the next replay', async ({ page, service }) => {
  await page.clock.install();
  const registrationsOf: Record<string, number> = {};
  page.on('request', (request) => {
    const query = new URLSearchParams(request.postData() ?? '');
    if (query.get('json[fn]') !== 'addRegularRegistrant') return;
    const name = query.get('json[name]') ?? '';
    registrationsOf[name] = (registrationsOf[name] ?? 0) + 1;
  });
  let arrive: (route: Route) => void = () => {};
  const arrived = new Promise<Route>((resolve) => (arrive = resolve));
  await page.route('**/prod/oh/webservice/1.2.1/webservice.php', (route) => {
    const query = new URLSearchParams(route.request().postData() ?? '');
    if (query.get('json[fn]') === 'addRegularRegistrant' && query.get('json[name]') === 'Late Visitor') return arrive(route);
    return route.continue();
  });
  await loginAsDemo(page, service);
  await launchFormOf(page, PID);

  await signIn(page, 'Late Visitor', 'late@visitor.test');
  const held = await arrived;
  await page.clock.fastForward(PAST_THE_SHORT_LIMIT_MS);
  await expect(page.locator('#alert-title')).toHaveText('Sign-In Saved');
  await expect(page.locator('#menu-queue')).toHaveText('Registrations waiting to be sent: 1');
  // The reply comes now, past the limit: the service stores the registration and answers status 1.
  const reply = await held.fetch();
  // (Should the page have given up on the request, nothing is there to answer.)
  await held.fulfill({ response: reply }).catch(() => {});
  await expectAlertThenClose(page, 'Sign-In Saved');

  await expect(page.locator('#menu-queue')).toHaveText('Registrations waiting to be sent: 0');
  await expect.poll(() => storedWithIntegrations(service)).toEqual([{ name: 'Late Visitor', requests: 1 }]);
  expect(await keptNames(page)).toEqual({ queue: [], backup: [] });

  // The next replay: a visitor kept offline goes out when the connection returns, and only they do.
  await setDeviceOffline(page, true);
  await expect(page.locator('#offline-banner')).toBeVisible();
  await signIn(page, 'Offline Visitor', 'offline@visitor.test');
  await expectAlertThenClose(page, 'Sign-In Saved');
  await setDeviceOffline(page, false);
  await expect(page.locator('#replay-notice')).toHaveText('Saved registrations sent: 1');
  await expect(page.locator('#menu-queue')).toHaveText('Registrations waiting to be sent: 0');

  await expect.poll(() => storedWithIntegrations(service)).toEqual([{ name: 'Late Visitor', requests: 1 }, { name: 'Offline Visitor', requests: 1 }]);
  expect(registrationsOf).toEqual({ 'Late Visitor': 1, 'Offline Visitor': 1 });
  expect((await keptNames(page)).queue).toEqual([]);
});
