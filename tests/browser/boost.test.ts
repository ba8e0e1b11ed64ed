/*
 * Covers both answers to the BOOST button: an eligible listing opens a checkout in a second
 * browser page, and a refused one shows an alert instead. Both tests read the events table as well
 * as the screen, because the logged event is part of the expected result.
 */
import { test, expect } from './fixtures';
import { loginAsDemo } from './session';

test('BOOST on an eligible listing opens its checkout, logs "boost_checkout", and the checkout starts the promotion', async ({ page, context, service }) => {
  await loginAsDemo(page, service);
  // The wait has to begin before the click, or the new page could open unnoticed.
  const checkoutOpens = context.waitForEvent('page');
  await page.locator('.property-row[data-pid="prop-101"] .boost-button').click();
  const checkout = await checkoutOpens;

  await expect(checkout.getByRole('heading', { name: 'BOOST Checkout' })).toBeVisible();
  // The page's content security policy lets its own style through.
  await expect(checkout.locator('main')).toHaveCSS('max-width', '420px');
  await expect(checkout.locator('main')).toContainText('Harborview Craftsman');
  // The event may reach the database after the checkout shows, hence the poll. Comparing the whole
  // array also fails on a second event.
  await expect.poll(() => service.db.prepare("SELECT event, data FROM events WHERE event = 'boost_checkout'").all())
    .toEqual([{ event: 'boost_checkout', data: JSON.stringify({ pid: 'prop-101' }) }]);
  await expect(page.locator('#loading-overlay')).toBeHidden();

  await checkout.getByRole('button', { name: 'Start promotion' }).click();
  await expect(checkout.locator('main')).toContainText('has started');

  // Once promoted, the listing is refused like one that lacks what a promotion needs.
  await page.locator('.property-row[data-pid="prop-101"] .boost-button').click();
  await expect(page.locator('#alert-title')).toHaveText('Missing Information');
});

test('BOOST on a listing the service refuses shows "Missing Information" and opens nothing', async ({ page, context, service }) => {
  await loginAsDemo(page, service);
  await page.locator('.property-row[data-pid="prop-102"] .boost-button').click();

  await expect(page.locator('#alert-title')).toHaveText('Missing Information');
  await expect(page.locator('#alert-message')).toHaveText('This property does not have all the required information to be boosted.');
  await expect(page.locator('#loading-overlay')).toBeHidden();
  // The one page left is the app itself.
  expect(context.pages()).toHaveLength(1);
  expect(service.db.prepare("SELECT COUNT(*) FROM events WHERE event = 'boost_checkout'").pluck().get()).toBe(0);
});
