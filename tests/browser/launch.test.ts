import { test, expect } from './fixtures';
import { loginAsDemo } from './session';

test.use({ locale: 'de-DE', timezoneId: 'Europe/Berlin' });

test('a stored login reads the locale data in a worker that then ends, and the list shows the device\u2019s own dates', async ({ page, service }) => {
  await loginAsDemo(page, service);
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  // Listened for as the worker starts: it may end before the next step of the test.
  const ended = new Promise<string>((resolve) => page.once('worker', (worker) => worker.once('close', () => resolve(worker.url()))));
  await page.reload();
  expect(await ended).toMatch(/\/assets\/locale_warmup\.worker-[\w-]+\.js$/);

  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);
  await expect(page.locator('.property-edited').first()).toHaveText(/^Last Edited: \d{1,2}\.\d{1,2}\.\d{4}, \d{2}:\d{2}:\d{2}$/);
  expect(errors).toEqual([]);
});

test('a stored login asks for none of the plugins\u2019 browser code on its own: it comes with the page\u2019s script', async ({ page, service }) => {
  await loginAsDemo(page, service);
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.reload();
  await expect(page.locator('#properties-list .property-row').first()).toBeVisible();
  // Proves that the listener recorded scripts at all; otherwise the empty list expected below
  // would also pass with nothing captured.
  expect(scripts.some((path) => /\/assets\/index-[\w-]+\.js$/.test(path))).toBe(true);
  // A plugin's browser code (its web.js) loaded on first call would come as a chunk of its own.
  expect(scripts.filter((path) => /\/assets\/web-[\w-]+\.js$/.test(path))).toEqual([]);
});
