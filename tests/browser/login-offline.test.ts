/*
 * Takes the login screen offline and tries each way of logging in, expecting focus to land on the
 * offline note and nothing to leave the page. A recorder attached once the device is offline
 * collects traffic through all the attempts. The same form, never reloaded, then logs in when the
 * connection returns.
 */
import type { Page, Request } from '@playwright/test';
import { setDeviceOffline } from './device-network';
import { test, expect, waitForStillPage } from './fixtures';

/** Every request the page sends to anything but the app's own files, and every page it opens. */
function watchOutbound(page: Page): { requests: string[]; pages: string[] } {
  const seen = { requests: [] as string[], pages: [] as string[] };
  const assetOrigin = new URL(page.url()).origin;
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // The service shares the app's origin, so origin alone can't tell them apart: a POST to
    // /prod/oh/webservice/ is recorded, a GET of /assets/index.js is not.
    if (url.origin !== assetOrigin || url.pathname.startsWith('/prod/') || url.pathname.startsWith('/sso/') || url.pathname.startsWith('/oauth/')) {
      seen.requests.push(`${request.method()} ${request.url()} ${request.postData() ?? ''}`);
    }
  });
  // Listens on the context, since a new window's own requests would not reach the page's listener
  // above.
  page.context().on('page', (opened) => seen.pages.push(opened.url()));
  // The arrays keep filling after the return, so a later read covers everything since the call.
  return seen;
}

test('offline, LOGIN, Forgot Password and single sign-on send nothing and point to the note that logging in needs a connection', async ({ page, service }) => {
  await page.goto(service.url);
  await expect(page.getByRole('heading', { name: 'Please Login' })).toBeVisible();
  await waitForStillPage(page);
  await setDeviceOffline(page, true);
  const note = page.getByRole('status').filter({ hasText: 'Logging in needs a connection. This device is offline.' });
  await expect(note).toBeVisible();
  const outbound = watchOutbound(page);

  const form = page.locator('#loginManager_Form');
  await form.getByPlaceholder('Email').tap();
  await page.keyboard.type(service.settings.demoEmail);
  await page.keyboard.press('Tab');
  await page.keyboard.type(service.settings.demoPassword);
  await page.keyboard.press('Enter');
  await expect(note).toBeFocused();
  expect(outbound.requests).toEqual([]);
  // Moves focus off the note; otherwise the next focus check would pass on what the previous
  // attempt left behind.
  await form.getByPlaceholder('Email').tap();
  await form.getByRole('button', { name: 'Login', exact: true }).tap();
  await expect(note).toBeFocused();

  await form.getByPlaceholder('Email').tap();
  await page.getByRole('button', { name: 'Forgot Password' }).tap();
  await expect(note).toBeFocused();
  await expect(page.locator('#forgot-password-screen')).toBeHidden();

  await form.getByPlaceholder('Email').tap();
  await page.getByRole('button', { name: 'Login with Partners SSO' }).tap();
  await expect(note).toBeFocused();
  await expect(page.getByRole('dialog', { name: 'Single sign-on' })).toBeHidden();
  await waitForStillPage(page);

  // Compares once, without retrying, so the page has to settle first or a late request would be
  // missed.
  expect(outbound).toEqual({ requests: [], pages: [] });
  await expect(page.getByRole('alertdialog')).toBeHidden();
  await expect(page.locator('#login-error')).toHaveText('');
  // What was typed stays for when the connection returns.
  await expect(form.getByPlaceholder('Email')).toHaveValue(service.settings.demoEmail);
  await expect(form.getByPlaceholder('Password')).toHaveValue(service.settings.demoPassword);

  await setDeviceOffline(page, false);
  await expect(note).toBeHidden();
  await form.getByRole('button', { name: 'Login', exact: true }).tap();
  await expect(page.locator('#top-title')).toHaveText('PROPERTIES (9)');
});
