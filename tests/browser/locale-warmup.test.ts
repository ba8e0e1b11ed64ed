/*
 * Reloads with a stored login under a German locale and Berlin time, waits for the locale worker
 * to start and close, and then checks the format of the list's dates and that the page raised no
 * uncaught error.
 */
import { test, expect } from './fixtures';
import { loginAsDemo } from './session';

test.use({ locale: 'de-DE', timezoneId: 'Europe/Berlin' });

test('a stored login reads the locale data in a worker that then ends, and the list shows the device\u2019s own dates', async ({ page, service }) => {
  await loginAsDemo(page, service);
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  const started = page.waitForEvent('worker');
  await page.reload();
  const worker = await started;
  expect(worker.url()).toMatch(/\/assets\/locale_warmup\.worker-[\w-]+\.js$/);
  // A worker that stayed alive would leave this promise pending until the test times out.
  await new Promise<void>((resolve) => worker.on('close', () => resolve()));

  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);
  await expect(page.locator('.property-edited').first()).toHaveText(/^Last Edited: \d{1,2}\.\d{1,2}\.\d{4}, \d{2}:\d{2}:\d{2}$/);
  expect(errors).toEqual([]);
});
