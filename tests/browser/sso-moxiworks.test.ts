/*
 * Walks single sign-on through the MoxiWorks page from the login screen to the property list. The
 * authorisation page opens as a second page of the same browser context, and that page itself ends
 * up showing the app, so the later checks look at it and not at the first one.
 */
import { test, expect } from './fixtures';

test("single sign-on through the MoxiWorks authorisation page ends on the demo agent's property list, with no credential left in the address", async ({ page, context, service }) => {
  const origin = new URL(service.url).origin;
  await page.goto(service.url);
  await page.getByRole('button', { name: 'Login with Partners SSO' }).tap();
  const authorizationOpens = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Login with MoxiWorks' }).tap();
  const moxi = await authorizationOpens;

  await expect(moxi.getByRole('heading', { name: 'MoxiWorks Sign In' })).toBeVisible();
  // The page's content security policy lets its own style through.
  await expect(moxi.locator('main')).toHaveCSS('max-width', '420px');
  const asked = new URL(moxi.url());
  expect(`${asked.origin}${asked.pathname}`).toBe(`${origin}/oauth/authorize/`);
  // Spreading the parameters gives name and value pairs in order, so an extra, missing or
  // reordered parameter fails here too.
  expect([...asked.searchParams]).toEqual([
    ['client_id', '05990a50d1c1e388e20bb52c391e562454f8f04763edea5aee22ea734de0c6cf'],
    ['redirect_uri', `${origin}/prod/oh/oauth2/moxi/`],
    ['response_type', 'code'],
  ]);

  // Listening starts before the form is sent, because the exchange is requested in this same page
  // during the redirects that follow.
  const exchanges: string[] = [];
  moxi.on('request', (request) => {
    if (request.url().includes('/prod/oh/oauth2/moxi/')) exchanges.push(request.url());
  });
  await moxi.getByLabel('Email').fill(service.settings.demoEmail);
  await moxi.getByLabel('Password').fill(service.settings.demoPassword);
  await moxi.getByRole('button', { name: 'Sign in' }).click();

  await expect(moxi.locator('#top-title')).toHaveText('PROPERTIES (9)');
  expect(exchanges).toHaveLength(1);
  expect(new URL(exchanges[0] ?? '').searchParams.get('code')).toMatch(/^[0-9a-f]{48}$/);
  expect(new URL(moxi.url()).search).toBe('');
  // The single row says that one code was issued in the whole sign-on, and its 1 that the code was
  // marked as used.
  expect(service.db.prepare('SELECT used FROM oauth_codes').pluck().all()).toEqual([1]);
});
