import { startSession } from '../../service/auth';
import { test, expect, waitForStillPage, type RunningService } from './fixtures';

/** Another site, which sends whoever opens it on to the app with the credentials of an account of its own. */
const ATTACKER = 'http://attacker.test/';

/** The app's link with a valid session of the attacker's account (Sam Second's), and its secrets. */
function attackersLink(service: RunningService): { link: string; secrets: string[] } {
  const vtoken = service.db.prepare("SELECT vtoken FROM managers WHERE id = 'mgr-second'").pluck().get() as string;
  const session = startSession(service.db, 'mgr-second', service.settings);
  return { link: `${service.url}?${new URLSearchParams({ i: 'mgr-second', v: vtoken, s: session })}`, secrets: [vtoken, session] };
}

test("another site's redirect to a credentials link leaves a kiosk that never started single sign-on logged out, nothing stored, and says so in the log", async ({ page, context, service }) => {
  const { link, secrets } = attackersLink(service);
  await context.route(`${ATTACKER}**`, (route) => route.fulfill({ status: 303, headers: { Location: link } }));
  // The kiosk shows the login screen; nobody has tapped the single-sign-on buttons.
  await page.goto(service.url);
  await expect(page.getByRole('heading', { name: 'Please Login' })).toBeVisible();

  const calls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/prod/oh/webservice/')) calls.push(new URLSearchParams(request.postData() ?? '').get('json[fn]') ?? '');
  });
  const refused = page.waitForEvent('console', {
    predicate: (message) => message.text() === 'A link with credentials arrived, but this device started no single sign-on in the last 10 minutes; it is ignored.',
    timeout: 10_000,
  });
  await page.goto(ATTACKER);
  await refused;
  await expect.poll(() => new URL(page.url()).search).toBe('');
  await waitForStillPage(page);

  await expect(page.getByRole('heading', { name: 'Please Login' })).toBeVisible();
  await expect(page.locator('#properties-panel')).toBeHidden();
  expect(calls).toEqual([]);
  const stores = await page.evaluate(async () => ({
    local: JSON.stringify(Object.entries(localStorage)),
    databases: (await indexedDB.databases()).map((database) => database.name),
  }));
  for (const secret of [...secrets, 'mgr-second']) expect(stores.local).not.toContain(secret);
  expect(stores.databases).toEqual([]);

  // Nothing stored: the next start is on the login screen too.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Please Login' })).toBeVisible();
  await waitForStillPage(page);
  await expect(page.locator('#top-title')).not.toHaveText(/PROPERTIES/);
});
