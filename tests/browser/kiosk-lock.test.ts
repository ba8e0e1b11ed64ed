import type { Page } from '@playwright/test';
import { test, expect, expectAccessible } from './fixtures';
import { loginAsDemo, openAccount, swipeRight } from './session';
import { expectAlert, launchFormOf, setLockPin } from './signin-steps';

const PIN = '482916';

/** The server functions the page asks for, in order. */
function recordCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    if (!request.url().includes('webservice.php')) return;
    calls.push(new URLSearchParams(request.postData() ?? '').get('json[fn]') ?? '');
  });
  return calls;
}

/** Sets the PIN on the account screen, with offline sign-in switched off when asked, and returns to the property list. */
async function setPin(page: Page, offlineSignin = true): Promise<void> {
  await openAccount(page);
  if (!offlineSignin) await page.getByRole('switch', { name: 'Offline sign-in' }).uncheck();
  await setLockPin(page, PIN);
  await page.locator('#nav-button').click();
}

async function typePin(page: Page, pin: string): Promise<void> {
  const keys = page.getByRole('group', { name: 'PIN keys' });
  for (const digit of pin) await keys.getByRole('button', { name: digit, exact: true }).click();
  await keys.getByRole('button', { name: 'OK', exact: true }).click();
}

/** The keypad covers the whole window: every point of it, the top bar's included, lands on the keypad. */
async function expectKeypadCovers(page: Page): Promise<void> {
  const covered = await page.evaluate(() => {
    const overlay = document.getElementById('keypad-overlay');
    const points = [[20, 20], [195, 22], [370, 20], [195, 420], [20, 820], [370, 820]];
    return points.every(([x, y]) => overlay?.contains(document.elementFromPoint(x as number, y as number)) ?? false);
  });
  expect(covered).toBe(true);
}

async function expectOnLockedForm(page: Page): Promise<void> {
  await expect(page.locator('#signin-panel')).toBeVisible();
  for (const panel of ['#properties-panel', '#visitors-panel', '#visitor-panel', '#account-panel']) await expect(page.locator(panel)).toBeHidden();
  await expect(page.locator('#alert-overlay')).toBeHidden();
}

test('a PIN locks the sign-in form: a wrong one by the back arrow or a swipe keeps the form, the right one leads to the property list', async ({ page, service }) => {
  await loginAsDemo(page, service);
  await setPin(page);
  await launchFormOf(page, 'prop-101');
  await expect(page.locator('#top-title')).toHaveText('PLEASE SIGN IN');
  const calls = recordCalls(page);

  await page.locator('#nav-button').click();
  const keypad = page.getByRole('dialog', { name: 'Enter PIN' });
  await expect(keypad).toBeVisible();
  await expectKeypadCovers(page);
  await expectAccessible(page);
  await keypad.getByRole('button', { name: 'Forgot PIN?' }).click();
  await expect(page.getByRole('dialog', { name: 'Forgot PIN' }).getByLabel('Password')).toBeFocused();
  await expectAccessible(page);
  await page.getByRole('dialog', { name: 'Forgot PIN' }).getByRole('button', { name: 'Back', exact: true }).click();
  await typePin(page, '000000');
  await expect(keypad.getByRole('status').first()).toHaveText('Wrong PIN.');
  await expectOnLockedForm(page);
  await keypad.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(keypad).toBeHidden();
  await expectOnLockedForm(page);

  await swipeRight(page);
  await expect(keypad).toBeVisible();
  await expectKeypadCovers(page);
  await typePin(page, '111111');
  await expect(keypad.getByRole('status').first()).toHaveText('Wrong PIN.');
  await expectOnLockedForm(page);
  expect(calls).not.toContain('getRegistrantsByPID');

  await typePin(page, PIN);
  await expect(keypad).toBeHidden();
  await expectAlert(page, 'Close Sign-In Form', 'Are you sure you want to end this open house?');
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);
  expect(calls).not.toContain('getRegistrantsByPID');
  expect(calls.filter((fn) => fn === 'logEvent')).toHaveLength(1);
});

test('without offline sign-in, the connection coming back on the locked form restarts the app on the same locked form, and so does reloading the page', async ({ page, context, service }) => {
  await loginAsDemo(page, service);
  await setPin(page, false);
  await launchFormOf(page, 'prop-101');
  await context.setOffline(true);
  await expect(page.getByText('This app requires a live internet connection.')).toBeVisible();
  // The restart mounts the screens afresh; watch that the property list never shows meanwhile.
  await page.evaluate(() => {
    const flags = window as unknown as { propertyListShown: boolean };
    flags.propertyListShown = false;
    new MutationObserver(() => {
      if (document.getElementById('properties-panel')?.hidden === false) flags.propertyListShown = true;
    }).observe(document.getElementById('app') as HTMLElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
  });
  await context.setOffline(false);

  await expect(page.locator('#signin-banner-title')).toHaveText('Harborview Craftsman');
  await expectOnLockedForm(page);
  expect(await page.evaluate(() => (window as unknown as { propertyListShown: boolean }).propertyListShown)).toBe(false);
  await page.locator('#nav-button').click();
  await expect(page.getByRole('dialog', { name: 'Enter PIN' })).toBeVisible();

  await page.reload();
  await expect(page.locator('#signin-banner-title')).toHaveText('Harborview Craftsman');
  await expectOnLockedForm(page);
  await swipeRight(page);
  await expect(page.getByRole('dialog', { name: 'Enter PIN' })).toBeVisible();
});
