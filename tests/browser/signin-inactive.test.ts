/*
 * Filters the list to inactive listings, tries to launch the form of one and checks that the alert
 * appears, the list stays and no launch request leaves the page.
 */
import { test, expect } from './fixtures';
import { loginAsDemo } from './session';
import { expectAlert, launchFormOf } from './signin-steps';

test('launching the form of an inactive listing shows "Property Inactive" and nothing else', async ({ page, service }) => {
  await loginAsDemo(page, service);
  await page.locator('#properties-filter-bar').click();
  await page.getByRole('radio', { name: 'Inactive' }).check();
  await page.locator('#properties-filter-done').click();
  await expect(page.locator('#top-title')).toHaveText('PROPERTIES (3)');

  const launches: string[] = [];
  // Listening starts after the login and the filtering, so only requests from the launch attempt
  // onwards count. `postData()` is null for a request without a body, hence the fallback.
  page.on('request', (request) => {
    const body = request.postData() ?? '';
    if (body.includes('launch_signin_form') || body.includes('updateLastActive')) launches.push(body);
  });
  await launchFormOf(page, 'prop-108');
  await expectAlert(page, 'Property Inactive', 'You cannot launch forms for inactive properties.');
  await page.locator('#alert-button1').click();
  await expect(page.locator('#top-title')).toHaveText('PROPERTIES (3)');
  await expect(page.locator('#signin-panel')).toBeHidden();
  expect(launches).toEqual([]);
});
