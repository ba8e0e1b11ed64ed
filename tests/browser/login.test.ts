/*
 * Takes the agent through the ways into and out of the app, from a refused password to logout, a
 * stored login and a password reset. The tests act through the page and read the result from the
 * screen, while two of them also use the service's database directly: one to set the maintenance
 * status beforehand, one to count the mail written afterwards. Tests that need the list start with
 * `loginAsDemo`; the maintenance test uses `submitDemoLogin` instead, because a notice stands
 * between the login and the list.
 */
import { test, expect, expectAccessible } from './fixtures';
import { loginAsDemo, submitDemoLogin } from './session';

test('a wrong password shows "Invalid email and/or password."', async ({ page, service }) => {
  await page.goto(service.url);
  const form = page.locator('#loginManager_Form');
  await form.getByPlaceholder('Email').fill(service.settings.demoEmail);
  // The suffix makes the password differ from the right one whatever the settings hold, while the
  // address stays a known one.
  await form.getByPlaceholder('Password').fill(`${service.settings.demoPassword}-wrong`);
  // Without `exact`, Playwright matches a button's name as a case-insensitive substring, so other
  // buttons containing "login" would match too.
  await form.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.locator('#login-error')).toHaveText('Invalid email and/or password.');
  await expect(page.getByRole('heading', { name: 'Please Login' })).toBeVisible();
  await expectAccessible(page);
});

test('the demo agent lands on the property list: the newest listing first, team listings tagged', async ({ page, service }) => {
  await loginAsDemo(page, service);
  await expect(page.locator('#top-title')).toHaveText('PROPERTIES (9)');
  await expect(page.locator('#login-screen')).toBeHidden();
  const rows = page.locator('.property-row');
  await expect(rows).toHaveCount(9);
  await expect(rows.first().locator('.property-title')).toHaveText('Harborview Craftsman');
  await expect(rows.first().locator('.team-tag')).toHaveText('TEAM');
  // An array makes `toHaveText` compare both the number of matches and their order: four of the
  // nine rows carry the tag, and they must appear in this sequence.
  await expect(page.locator('.property-row:has(.team-tag) .property-title')).toHaveText([
    'Harborview Craftsman', 'Riverside Loft', 'Broker Preview: Oak Terrace', 'Willow Bend Farmhouse',
  ]);
  await expect(page.locator('.property-row[data-pid="prop-102"] .team-tag')).toHaveCount(0);
  await expectAccessible(page);
});

test('the side menu: MY ACCOUNT shows the account screen with the back arrow, and back returns to the list', async ({ page, service }) => {
  await loginAsDemo(page, service);
  await page.locator('#nav-button').click();
  await expect(page.locator('#left-menu-panel')).toHaveClass(/open/);
  await expect(page.locator('#menu-name')).toHaveText('Dana Demo');
  await expect(page.locator('#menu-email')).toHaveText(service.settings.demoEmail);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'MY ACCOUNT' }).click();
  await expect(page.locator('#top-title')).toHaveText('My Account');
  await expect(page.locator('#nav-icon')).toHaveClass(/back/);
  await expect(page.locator('#account-panel')).toBeVisible();
  await expectAccessible(page);
  // The button that opened the menu now acts as the back arrow: it must bring back the list and
  // leave the menu overlay closed.
  await page.locator('#nav-button').click();
  await expect(page.locator('#top-title')).toHaveText('PROPERTIES (9)');
  await expect(page.locator('#nav-icon')).not.toHaveClass(/back/);
  await expect(page.locator('#menu-overlay')).toBeHidden();
});

test('LOG OUT returns to the login screen, and the next start stays there', async ({ page, service }) => {
  await loginAsDemo(page, service);
  await page.locator('#nav-button').click();
  await page.getByRole('button', { name: 'LOG OUT' }).click();
  await expect(page.getByRole('heading', { name: 'Please Login' })).toBeVisible();
  // A login that survived the logout would show here, because a reload with a stored login goes
  // straight to the list.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Please Login' })).toBeVisible();
  await expect(page.locator('#properties-panel')).toBeHidden();
});

test('a reload with a stored login shows the list without typing', async ({ page, service }) => {
  await loginAsDemo(page, service);
  await page.reload();
  await expect(page.locator('#top-title')).toHaveText('PROPERTIES (9)');
  await expect(page.locator('#login-screen')).toBeHidden();
});

test('maintenance switched on in the service shows "Server Maintenance", and its OK lets the agent through', async ({ page, service }) => {
  // Written before the login is submitted, so that the app meets the maintenance status on its way
  // in. The duration is free text and returns word for word in the notice: "back up in 2 hours".
  service.db.prepare("UPDATE system_status SET serverStatus = 'maintenance', maintenanceDuration = '2 hours'").run();
  await submitDemoLogin(page, service);
  const notice = page.getByRole('alertdialog');
  await expect(notice.getByRole('heading', { name: 'Server Maintenance' })).toBeVisible();
  await expect(notice).toContainText('We are currently running maintenance on our services and will be back up in 2 hours. We apologize for the inconvenience.');
  await expectAccessible(page);
  await notice.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.locator('#top-title')).toHaveText('PROPERTIES (9)');
});

test('"Forgot Password" sends a reset link to a known address and closes', async ({ page, service }) => {
  await page.goto(service.url);
  await page.getByRole('button', { name: 'Forgot Password' }).click();
  const screen = page.locator('#forgot-password-screen');
  await expect(screen.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
  await expectAccessible(page);
  await screen.getByPlaceholder('Email').fill(service.settings.demoEmail);
  // The button that opened this screen has the same name, so the search is limited to `screen`.
  await screen.getByRole('button', { name: 'Forgot Password' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('A Reset Password Link has been sent. Please check your email.');
  await expect(screen).toBeHidden();
  // `pluck()` yields the bare count instead of a row object. A link sent twice would give 2 and
  // fail.
  expect(service.db.prepare("SELECT COUNT(*) FROM outbox WHERE kind = 'reset_password'").pluck().get()).toBe(1);
});
