/*
 * Decodes the QR code from a screenshot and compares it with the listing's sign-in link, then
 * follows that link as a visitor would. In the first test two browser contexts share one service:
 * the agent's page shows the code, a phone-sized context registers, and the agent's list and the
 * database are read afterwards. The second test opens the code over a half-filled form and expects
 * the typed name to survive. The registration has to finish before the agent opens the visitor
 * list, because that list is what proves it arrived.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { test, expect, expectAccessible } from './fixtures';
import { loginAsDemo } from './session';
import { setIntegrations } from './signin-steps';

/** Reads the QR code in a screenshot, as a visitor's camera would. */
function readCode(screenshot: Buffer): string | undefined {
  const { data, width, height } = PNG.sync.read(screenshot);
  // jsQR gives null when it finds no code; the optional chaining turns that into undefined, so the
  // caller's toBe fails with a readable difference instead of a TypeError.
  return jsQR(new Uint8ClampedArray(data), width, height)?.data;
}

test("the agent shows the listing's code; a visitor's phone signs in through it and the agent's visitor list has them", async ({ page, browser, service }) => {
  // Has to be on before the visitor submits: the last two assertions expect a successful follow-up
  // status in the record and one row in integration_requests.
  setIntegrations(service, 'mgr-demo', { followupbossEnabled: 'YES' });
  const scripts: string[] = [];
  // Attached before the login, so scripts fetched at start-up are recorded too and the empty list
  // below covers everything up to the open property menu.
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  // A function rather than a filtered array, because scripts keeps growing: the same call gives no
  // path before the button is clicked and one path after it.
  const qrScripts = (): string[] => scripts.filter((path) => path.includes('qr_code'));

  await loginAsDemo(page, service);
  await page.locator('.property-info', { hasText: 'Harborview Craftsman' }).click();
  expect(qrScripts()).toEqual([]);
  await page.getByRole('button', { name: 'QR CHECK-IN' }).click();

  const sheet = page.getByRole('dialog', { name: 'Harborview Craftsman' });
  await expect(sheet).toBeVisible();
  const code = sheet.getByRole('img', { name: 'QR code of the sign-in link' });
  await expect(code).toBeVisible();
  expect(qrScripts()).toHaveLength(1);
  const link = `${new URL(service.url).origin}/open/danademo/100101`;
  await expect(sheet.locator('#qr-checkin-link')).toHaveText(link);
  expect(readCode(await code.screenshot())).toBe(link);
  await expectAccessible(page);

  // The visitor's own phone.
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // A new context shares no cookies or storage with the agent's page, so the form has to open
  // without the agent's login.
  const visitor = await phone.newPage();
  await visitor.goto(link);
  await expect(visitor.getByRole('heading', { name: 'Harborview Craftsman' })).toBeVisible();
  await expectAccessible(visitor);
  // Typed in lower case on purpose: the agent's list and the stored record are both expected to
  // hold "Quinn Quick".
  await visitor.getByLabel('NAME', { exact: true }).fill('quinn quick');
  await visitor.getByLabel('EMAIL', { exact: true }).fill('quinn@visitor.test');
  const stage = visitor.getByRole('group', { name: 'At what point in the buying process are you?' });
  await stage.getByLabel('Other').check();
  await stage.getByPlaceholder('Please specify.').fill('Curious neighbour');
  await visitor.getByRole('button', { name: 'SUBMIT', exact: true }).click();
  await expect(visitor.getByRole('heading', { name: 'Successfully Registered' })).toBeVisible();
  await expect(visitor.getByText('Thank you!')).toBeVisible();
  await expectAccessible(visitor);
  await phone.close();

  // CLOSE returns to the property list with the listing's menu closed too.
  await sheet.getByRole('button', { name: 'CLOSE' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.locator('#property-menu-overlay')).toBeHidden();
  await expect(page.locator('.property-info', { hasText: 'Harborview Craftsman' })).toBeFocused();
  await page.locator('.property-info', { hasText: 'Harborview Craftsman' }).click();
  await page.getByRole('button', { name: 'VIEW VISITORS' }).click();
  await expect(page.locator('#loading-overlay')).toBeHidden();
  // A count of exactly one also fails if the registration is listed twice.
  await expect(page.locator('#visitors-list .visitor-name', { hasText: 'Quinn Quick' })).toHaveCount(1);

  const stored = service.db.prepare("SELECT id, record FROM registrants WHERE email = 'quinn@visitor.test'").all() as Array<{ id: string; record: string }>;
  expect(stored).toHaveLength(1);
  const record = JSON.parse(stored[0]?.record ?? '{}') as Record<string, unknown>;
  expect(record).toMatchObject({ source: 'qr', name: 'Quinn Quick', 'question-3': 'Other: Curious neighbour', log: { followupbossStatus: { status: 'Success' } } });
  expect(service.db.prepare('SELECT COUNT(*) FROM integration_requests WHERE rid = ?').pluck().get(stored[0]?.id)).toBe(1);
});

test('the sheet opens from the sign-in form too, and CLOSE returns to the form', async ({ page, service }) => {
  await loginAsDemo(page, service);
  await page.locator('.property-info', { hasText: 'Maple Street Colonial' }).click();
  await page.getByRole('button', { name: 'LAUNCH FORM' }).click();
  await expect(page.locator('#top-title')).toHaveText('PLEASE SIGN IN');
  await page.locator('#signin-name').fill('Typed Before');
  await page.locator('#signin-qr-btn').click();
  const code = page.getByRole('img', { name: 'QR code of the sign-in link' });
  await expect(code).toBeVisible();
  expect(readCode(await code.screenshot())).toBe(`${new URL(service.url).origin}/open/danademo/100102`);
  await page.getByRole('button', { name: 'CLOSE' }).click();
  await expect(page.locator('#signin-panel')).toBeVisible();
  // The value typed before the sheet opened shows that the form was kept, not rebuilt.
  await expect(page.locator('#signin-name')).toHaveValue('Typed Before');
});
