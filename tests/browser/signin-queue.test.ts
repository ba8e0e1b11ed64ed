/*
 * Fails only the registration request while the rest of the traffic passes, then follows the
 * visitor's data to where it must end up. The form has to report the error and empty itself, and
 * after a reload the record has to be in the browser's localStorage and absent from the service's
 * database. The route stays in place across the reload, so a resend at the next start fails as
 * well and cannot empty the queue before it is read.
 */
import { test, expect } from './fixtures';
import { loginAsDemo, switchOfflineSigninOff } from './session';
import { expectAlert, launchFormOf } from './signin-steps';

test('a registration that cannot reach the service is kept on the phone, still there after a reload', async ({ page, service }) => {
  await switchOfflineSigninOff(page);
  await loginAsDemo(page, service);
  await launchFormOf(page, 'prop-102');
  // The page stays online; only the registration request fails.
  await page.route('**/webservice.php', (route) =>
    route.request().postData()?.includes('addRegularRegistrant') ? route.abort('connectionfailed') : route.continue());

  const form = page.locator('#propertyReg_Form');
  await form.getByPlaceholder('Full Name', { exact: true }).fill('queued visitor');
  await form.getByPlaceholder('Email', { exact: true }).fill('queued@visitor.test');
  await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();

  await expectAlert(page, 'ERROR',
    'Visitor information not registered. Please check wifi connection or turn off wifi to continue using Oreska in offline mode. You may do this by turning on airplane mode.');
  await expect(form.getByPlaceholder('Full Name', { exact: true })).toHaveValue('');
  await expect(page.locator('#loading-overlay')).toBeHidden();

  await page.reload();
  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);
  const stored = await page.evaluate(() => {
    const read = (name: string): unknown => {
      // The stored key may be the bare name or carry a dotted prefix, as in
      // "CapacitorStorage.registrants". A missing key gives undefined, which becomes an empty
      // queue below and fails the length check.
      const key = Object.keys(localStorage).find((candidate) => candidate === name || candidate.endsWith(`.${name}`));
      return key === undefined ? undefined : JSON.parse(localStorage.getItem(key) ?? 'null');
    };
    return { queue: read('registrants') as Record<string, Record<string, unknown>>, backup: read('registrantsBackup') as unknown[] };
  });
  const entries = Object.entries(stored.queue ?? {});
  expect(entries).toHaveLength(1);
  const [id, record] = entries[0] ?? [];
  expect(id).toMatch(/^temp[A-Za-z0-9]{20}$/);
  // The name was typed in lower case, so the kept record already holds the capitalised form.
  // toMatchObject ignores additional fields, which is why the absence of the two credentials needs
  // checks of its own.
  expect(record).toMatchObject({ pid: 'prop-102', name: 'Queued Visitor', email: 'queued@visitor.test', source: 'iPad', note: '', propTitle: 'Maple Street Colonial', managerID: 'mgr-demo' });
  expect(record).not.toHaveProperty('vtoken');
  expect(record).not.toHaveProperty('sessionToken');
  // The backup is a plain array holding the same record, without the temporary id that keys the
  // queue.
  expect(stored.backup).toEqual([record]);
  expect(service.db.prepare("SELECT count(*) FROM registrants WHERE email = 'queued@visitor.test'").pluck().get()).toBe(0);
});
