/*
 * Checks what the app does with a link that carries credentials in its query. Opened while an
 * agent is logged in, such a link changes nothing; opened after a started single sign-on, one that
 * the service refuses ends on the login screen. Both tests first wait for the query to vanish from
 * the address, then look at the screen, and reload to show that the outcome also holds for a fresh
 * start.
 */
import { startSession } from '../../service/auth';
import { test, expect, type RunningService } from './fixtures';
import { loginAsDemo } from './session';

/** The app's link with a valid session of another agent, Sam Second. */
function linkOfAnotherAgent(service: RunningService): string {
  const vtoken = service.db.prepare("SELECT vtoken FROM managers WHERE id = 'mgr-second'").pluck().get() as string;
  const session = startSession(service.db, 'mgr-second', service.settings);
  return `${service.url}?${new URLSearchParams({ i: 'mgr-second', v: vtoken, s: session })}`;
}

test('a link opened while logged in changes nothing, even with the valid session of another agent', async ({ page, service }) => {
  await loginAsDemo(page, service);
  await page.goto(linkOfAnotherAgent(service));
  // The app clears the address by script, which can be after goto has resolved, so the query is
  // polled instead of read once.
  await expect.poll(() => new URL(page.url()).search, { timeout: 5000 }).toBe('');
  await expect(page.locator('#top-title')).toHaveText('PROPERTIES (9)');
  await expect(page.locator('.property-row[data-pid="prop-201"]')).toHaveCount(0);

  await page.reload();
  await expect(page.locator('#top-title')).toHaveText('PROPERTIES (9)');
  // The stored login is still the demo agent's.
  await expect(page.locator('#menu-name')).toHaveText('Dana Demo');
});

test('a link with credentials the service refuses ends on the login screen, with the address cleared', async ({ page, context, service }) => {
  // The agent starts single sign-on, and the link that comes back carries credentials the service does not know.
  await page.goto(service.url);
  await page.getByRole('button', { name: 'Login with Partners SSO' }).tap();
  const partnerOpens = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Login with Partner Brokerage' }).tap();
  // The partner's page is not used. The tap alone marks the sign-on as started, without which the
  // app would ignore the link and send nothing to validate.
  await (await partnerOpens).close();
  const validations: string[] = [];
  page.on('request', (request) => {
    if (request.postData()?.includes('initOreska')) validations.push(request.postData() ?? '');
  });
  await page.goto(`${service.url}?i=mgr-demo&v=forged-token&s=forged-session`);
  await expect.poll(() => new URL(page.url()).search, { timeout: 5000 }).toBe('');
  await expect(page.locator('#login-screen')).toBeVisible();
  // One validation request proves that the service was asked and refused, and that the app did not
  // just drop the link.
  await expect.poll(() => validations.length).toBe(1);
  await page.reload();
  await expect(page.locator('#login-screen')).toBeVisible();
  await expect(page.locator('#loginManager_Form').getByPlaceholder('Email')).toBeVisible();
});
