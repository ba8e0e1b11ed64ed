/*
 * Checks what the app shows before anyone has logged in: the form of a fresh start, the notice
 * while the device is offline, and a start during which code fetched ahead of need cannot be
 * loaded. Each test opens the page itself and stays logged out.
 */
import { setDeviceOffline } from './device-network';
import { test, expect, expectAccessible } from './fixtures';

test('the app starts on the login screen', async ({ page, service }) => {
  await page.goto(service.url);
  await expect(page.getByRole('heading', { name: 'Please Login' })).toBeVisible();
  const form = page.locator('#loginManager_Form');
  await expect(form.getByPlaceholder('Email')).toBeVisible();
  await expect(form.getByPlaceholder('Password')).toBeVisible();
  await expect(form.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expectAccessible(page);
});

test('losing the connection on the login screen says that logging in needs one, and covers nothing, until it comes back', async ({ page, service }) => {
  await page.goto(service.url);
  await expect(page.getByRole('heading', { name: 'Please Login' })).toBeVisible();
  await setDeviceOffline(page, true);
  await expect(page.getByRole('status').filter({ hasText: 'Logging in needs a connection. This device is offline.' })).toBeVisible();
  // toBeHidden also passes when the text is not in the page at all.
  await expect(page.getByText('This app requires a live internet connection.')).toBeHidden();
  await expect(page.locator('#loginManager_Form').getByPlaceholder('Email')).toBeEditable();
  await setDeviceOffline(page, false);
  await expect(page.getByText('Logging in needs a connection.')).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Please Login' })).toBeVisible();
});

test('code loaded ahead that cannot be fetched (the connection lost meanwhile) is logged, and raises no error', async ({ page, service }) => {
  // Set before the page is opened, so no matching request slips through. A name such as
  // digest-a1B2.js fits the pattern, digest.js does not.
  await page.route(/\/assets\/digest-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
  // The wait starts before the page loads, because a message logged earlier than the call would be
  // missed.
  const logged = page.waitForEvent('console', (message) => message.text().startsWith('The later code could not be loaded ahead'));
  await page.goto(service.url);
  await expect(page.getByRole('heading', { name: 'Please Login' })).toBeVisible();
  await logged;
});
