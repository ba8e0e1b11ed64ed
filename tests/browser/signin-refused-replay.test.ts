import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, type RunningService } from './fixtures';
import { loginAsDemo } from './session';
import { launchFormOf } from './signin-steps';

/** Two listings of the demo agent that ask for neither an e-mail address nor a phone number; the first moves to another agent. */
const MOVED = 'prop-107';
const KEPT = 'prop-105';
const NOT_THE_AGENTS = 'The listing is not one of the agent\u2019s.';

test.use({ hasTouch: true });

async function signIn(page: Page, name: string): Promise<void> {
  await page.locator('#propertyReg_Form').getByPlaceholder('Full Name', { exact: true }).fill(name);
  await page.getByRole('button', { name: 'SUBMIT', exact: true }).tap();
  await expect(page.locator('#alert-title')).toHaveText('Sign-In Saved');
  await page.locator('#alert-button1').tap();
  await expect(page.locator('#alert-overlay')).toBeHidden();
}

async function restart(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);
}

/** The visitors of this journey that the service holds (the listings have seeded visitors of their own). */
function storedNames(service: RunningService): unknown {
  return service.db.prepare("SELECT json_extract(record, '$.name') AS name FROM registrants WHERE pid IN (?, ?) AND name LIKE '% Visitor' ORDER BY 1")
    .pluck().all(MOVED, KEPT);
}

function keptNames(page: Page): Promise<unknown> {
  return page.evaluate(() => Object.values(JSON.parse(localStorage.getItem('CapacitorStorage.registrants') ?? '{}') as Record<string, { name: string }>).map((record) => record.name));
}

function moveListing(service: RunningService, managerId: string): void {
  service.db.prepare('UPDATE properties SET manager_id = ? WHERE id = ?').run(managerId, MOVED);
}

test('a kept registration the service refuses is set aside: the later ones go out, the agent sees why, and it goes once it can', async ({ page, service }) => {
  let serviceDown = true;
  await page.route('**/prod/oh/webservice/1.2.1/webservice.php', (route) =>
    serviceDown && route.request().postData()?.includes('addRegularRegistrant') ? route.abort('connectionfailed') : route.continue());
  await loginAsDemo(page, service);
  await launchFormOf(page, MOVED);
  await signIn(page, 'Moved Listing Visitor');
  await restart(page);
  await launchFormOf(page, KEPT);
  await signIn(page, 'Later Visitor');

  // The first kept visitor's listing now belongs to another agent; the service is back.
  moveListing(service, 'mgr-second');
  serviceDown = false;
  await restart(page);
  await expect.poll(() => storedNames(service)).toEqual(['Later Visitor']);

  await page.locator('#nav-button').tap();
  const menu = page.getByRole('navigation', { name: 'Side menu' });
  await expect(menu.locator('#menu-queue')).toHaveText('Registrations waiting to be sent: 1');
  await expect(menu.locator('#menu-queue-refused')).toHaveText(`Of these, refused by the service and tried again later: 1. ${NOT_THE_AGENTS}`);
  await expect(menu.locator('#menu-queue-refused')).toBeVisible();
  await expectAccessible(page);
  expect(await keptNames(page)).toEqual(['Moved Listing Visitor']);

  // The listing is the agent's again: the next start sends the refused one too.
  moveListing(service, 'mgr-demo');
  await restart(page);
  await expect.poll(() => storedNames(service)).toEqual(['Later Visitor', 'Moved Listing Visitor']);
  await expect(page.locator('#menu-queue')).toHaveText('Registrations waiting to be sent: 0');
  await expect(page.locator('#menu-queue-refused')).toBeHidden();
  expect(await keptNames(page)).toEqual([]);
});
