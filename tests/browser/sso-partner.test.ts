/*
 * Covers single sign-on through the partner's own page, once with the right password and once with
 * a wrong one. The partner's page opens as a second page beside the app: a successful sign-in
 * turns that second page into the app, while a failed one leaves it where it is.
 */
import { test, expect, expectAccessible } from './fixtures';

test("single sign-on through the partner's page ends on the demo agent's property list, with no credential left in the address", async ({ page, context, service }) => {
  await page.goto(service.url);
  await page.getByRole('button', { name: 'Login with Partners SSO' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Single sign-on' });
  // An array makes the check cover the number and order of the buttons as well as their texts. The
  // second button's text is only "Login with"; the next check finds it by its full accessible
  // name.
  await expect(sheet.getByRole('button')).toHaveText(['Login with Partner Brokerage', 'Login with', 'CANCEL']);
  await expect(sheet.getByRole('button', { name: 'Login with MoxiWorks' })).toBeVisible();
  // An image that failed to load has a natural height of 0, so this shows that the picture really
  // arrived.
  await expect(sheet.locator('img')).toHaveJSProperty('naturalHeight', 60);
  await expectAccessible(page);

  // The wait is set up before the tap and awaited after it; set up later, it could miss a page
  // that had already opened.
  const partnerOpens = context.waitForEvent('page');
  await sheet.getByRole('button', { name: 'Login with Partner Brokerage' }).tap();
  const partner = await partnerOpens;
  // The sheet stays open behind the partner's page.
  await expect(sheet).toBeVisible();

  await expect(partner.getByRole('heading', { name: 'Partner Brokerage Sign In' })).toBeVisible();
  // The page's content security policy lets its own style through.
  await expect(partner.locator('main')).toHaveCSS('max-width', '420px');
  await partner.getByLabel('Email').fill(service.settings.demoEmail);
  await partner.getByLabel('Password').fill(service.settings.demoPassword);
  await partner.getByRole('button', { name: 'Sign in' }).click();

  await expect(partner.locator('#top-title')).toHaveText('PROPERTIES (9)');
  await expect(partner.locator('#login-screen')).toBeHidden();
  expect(new URL(partner.url()).search).toBe('');
  // Nor in the history: the entry before the app is the partner's page.
  await partner.goBack();
  expect(partner.url()).toBe(`${new URL(service.url).origin}/sso/partner/`);

  // The sign-on ran in the other page, so the sheet in this one is still open and must still close
  // by its own button.
  await sheet.getByRole('button', { name: 'CANCEL', exact: true }).click();
  await expect(sheet).toBeHidden();
});

test('a wrong password on the partner page stays there, and the app is not opened', async ({ page, context, service }) => {
  await page.goto(service.url);
  await page.getByRole('button', { name: 'Login with Partners SSO' }).tap();
  const partnerOpens = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Login with Partner Brokerage' }).tap();
  const partner = await partnerOpens;
  await partner.getByLabel('Email').fill(service.settings.demoEmail);
  await partner.getByLabel('Password').fill('not the password');
  await partner.getByRole('button', { name: 'Sign in' }).click();

  // The alert has to come first: the path is the same before the form is sent, so reading it
  // straight away would prove nothing.
  await expect(partner.getByRole('alert')).toHaveText('Invalid email and/or password.');
  expect(new URL(partner.url()).pathname).toBe('/sso/partner/');
});
