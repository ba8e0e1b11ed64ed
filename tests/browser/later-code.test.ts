import type { Page, Request, Route } from '@playwright/test';
import { codeFile, expectLoadFailure } from './code-cuts';
import { test, expect, waitForStillPage } from './fixtures';
import { loginAsDemo } from './session';
import { openVisitorsOf } from './visitors.fixtures';

/**
 * The code that later screens load on first use, on a slow or broken connection: the real built
 * files are held back or cut on their way with the browser's own routing.
 */

/** Holds every request for the file until `release`; the requests seen so far are in `requests`. */
async function holdFile(page: Page, name: string): Promise<{ requests: Request[]; release: () => Promise<void> }> {
  const held: Route[] = [];
  const requests: Request[] = [];
  let holding = true;
  await page.route(codeFile(name), async (route) => {
    requests.push(route.request());
    if (holding) held.push(route);
    else await route.continue();
  });
  return {
    requests,
    release: async () => {
      holding = false;
      await Promise.all(held.map((route) => route.continue()));
    },
  };
}

/** Cuts every request for the file while `cut` says so; the addresses asked for are in `asked`. */
async function cutFile(page: Page, name: string): Promise<{ asked: string[]; mend: () => void }> {
  const asked: string[] = [];
  let cut = true;
  await page.route(codeFile(name), (route) => {
    asked.push(route.request().url());
    return cut ? route.abort('connectionfailed') : route.continue();
  });
  return { asked, mend: () => { cut = false; } };
}

/** Whether the control shows that it is working: marked busy, and drawn so. */
async function expectBusy(page: Page, name: string): Promise<void> {
  const control = page.getByRole('button', { name, exact: true });
  await expect(control).toHaveAttribute('aria-busy', 'true');
  expect(Number(await control.evaluate((element) => getComputedStyle(element).opacity))).toBeLessThan(1);
}

test('REPORT tapped on a slow connection, then the sign-in form launched: the form stays and no report shows over it', async ({ page, service }) => {
  await openVisitorsOf(page, service, 'Harborview Craftsman');
  const report = await holdFile(page, 'report');
  await page.getByRole('button', { name: 'REPORT', exact: true }).tap();
  await expectBusy(page, 'REPORT');
  expect(report.requests).toHaveLength(1);
  // A second tap while the file is held asks for nothing more.
  await page.getByRole('button', { name: 'REPORT', exact: true }).tap();

  await page.locator('#nav-button').tap();
  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);
  await page.locator('.property-info', { hasText: 'Harborview Craftsman' }).tap();
  await page.getByRole('button', { name: 'LAUNCH FORM' }).tap();
  await expect(page.locator('#top-title')).toHaveText('PLEASE SIGN IN');

  const arrived = page.waitForResponse(codeFile('report'));
  await report.release();
  await arrived;
  // The tap's wait is over once its control is no longer busy.
  await expect(page.locator('#visitors-report-btn')).not.toHaveAttribute('aria-busy', 'true');
  await waitForStillPage(page);
  await expect(page.locator('#top-title')).toHaveText('PLEASE SIGN IN');
  await expect(page.locator('#signin-panel')).toBeVisible();
  await expect(page.locator('#report-panel')).toBeHidden();
  expect(report.requests).toHaveLength(1);
});

test('FOLLOW UP whose file is cut says the code could not be loaded, and the next tap fetches it anew and opens the sheet', async ({ page, service }) => {
  await openVisitorsOf(page, service, 'Harborview Craftsman');
  const followUp = await cutFile(page, 'follow_up');
  await page.getByRole('button', { name: 'FOLLOW UP' }).tap();
  await expectLoadFailure(page, 'Follow-Up Failed', 'The follow-up');
  await expect(page.getByRole('button', { name: 'FOLLOW UP' })).not.toHaveAttribute('aria-busy', 'true');

  followUp.mend();
  await page.getByRole('button', { name: 'FOLLOW UP' }).tap();
  await expect(page.getByRole('dialog', { name: 'FOLLOW UP' })).toBeVisible();
  expect(followUp.asked).toHaveLength(2);
  expect(new URL(followUp.asked[1] as string).search).toBe('?reload=1');
});

test('two taps on EXPORT while its file is held: the control is busy at once, and one file is made', async ({ page, service }) => {
  await openVisitorsOf(page, service, 'Harborview Craftsman');
  const exportFile = await holdFile(page, 'visitors_export');
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  const exportButton = page.getByRole('button', { name: 'EXPORT' });
  await exportButton.tap();
  await expectBusy(page, 'EXPORT');
  await exportButton.tap();

  const first = page.waitForEvent('download');
  await exportFile.release();
  await first;
  await expect(exportButton).not.toHaveAttribute('aria-busy', 'true');
  await waitForStillPage(page);
  // A second export would have been made in the same task as the first.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  expect(downloads).toHaveLength(1);
  expect(exportFile.requests).toHaveLength(1);
});

test('the login digest\'s file cut: LOGIN says the code could not be loaded, and the next LOGIN fetches it anew and logs in', async ({ page, service }) => {
  // The digest is cut from the first request on, which is the page's own load of it ahead of use.
  const digest = await cutFile(page, 'digest');
  await page.goto(service.url);
  const form = page.locator('#loginManager_Form');
  await form.getByPlaceholder('Email').fill(service.settings.demoEmail);
  await form.getByPlaceholder('Password').fill(service.settings.demoPassword);
  await form.getByRole('button', { name: 'Login', exact: true }).tap();
  await expectLoadFailure(page, 'Connection Error', "The password's code");

  digest.mend();
  await form.getByRole('button', { name: 'Login', exact: true }).tap();
  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);
  expect(new Set(digest.asked).size).toBe(digest.asked.length);
  expect(digest.asked.at(-1)).toMatch(/\?reload=\d+$/);
});

test('the visitor screen\'s code cut while the page loads it ahead of use: the failure is logged, and a tap on a visitor loads it anew', async ({ page, service }) => {
  const visitor = await cutFile(page, 'visitor');
  await openVisitorsOf(page, service, 'Harborview Craftsman');
  await expect.poll(() => visitor.asked.length).toBe(1);
  visitor.mend();
  await page.locator('#visitors-list .visitor-row-button').first().tap();
  await expect(page.locator('#top-title')).toHaveText('Visitor Details');
  expect(visitor.asked).toHaveLength(2);
  expect(new URL(visitor.asked[1] as string).search).toBe('?reload=1');
});

/** The fetches of a listing's visitors that the page sends. */
function visitorFetches(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (new URLSearchParams(request.postData() ?? '').get('json[fn]') === 'getRegistrantsByPID') sent.push(request);
  });
  return sent;
}

/** Opens the property menu of the listing with this title. */
async function openPropertyMenu(page: Page, listingTitle: string): Promise<void> {
  await page.locator('.property-info', { hasText: listingTitle }).tap();
  await expect(page.getByRole('button', { name: 'VIEW VISITORS' })).toBeVisible();
}

test('VIEW VISITORS while the list\'s code is still on its way: the control is busy at once, and the list opens once the code comes, fetched once', async ({ page, service }) => {
  // Held from the page's own load of it ahead of use, which the tap then waits for.
  const list = await holdFile(page, 'leads');
  const fetches = visitorFetches(page);
  await loginAsDemo(page, service);
  await openPropertyMenu(page, 'Harborview Craftsman');
  await page.getByRole('button', { name: 'VIEW VISITORS' }).tap();
  await expectBusy(page, 'VIEW VISITORS');
  await page.getByRole('button', { name: 'VIEW VISITORS' }).tap();
  expect(list.requests).toHaveLength(1);

  await list.release();
  await expect(page.locator('#top-title')).toHaveText(/^Visitors \(\d+\)$/);
  await expect(page.locator('#loading-overlay')).toBeHidden();
  await waitForStillPage(page);
  await expect(page.locator('#visitors-list .visitor-row').first()).toBeVisible();
  expect(fetches).toHaveLength(1);
  expect(list.requests).toHaveLength(1);
});

test('VIEW VISITORS whose code is cut says the visitor list could not be loaded, and the next tap fetches it anew and opens the list', async ({ page, service }) => {
  // Cut from the first request on, which is the page's own load of it ahead of use.
  const list = await cutFile(page, 'leads');
  await loginAsDemo(page, service);
  await expect.poll(() => list.asked.length).toBe(1);
  await openPropertyMenu(page, 'Harborview Craftsman');
  await page.getByRole('button', { name: 'VIEW VISITORS' }).tap();
  await expectLoadFailure(page, 'Visitors Failed', 'The visitor list');
  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);

  list.mend();
  await page.getByRole('button', { name: 'VIEW VISITORS' }).tap();
  await expect(page.locator('#top-title')).toHaveText(/^Visitors \(\d+\)$/);
  expect(list.asked.map((address) => new URL(address).search)).toEqual(['', '?reload=1', '?reload=2']);
  // The list's controls are bound: a row opens its visitor.
  await page.locator('#visitors-list .visitor-row-button').first().tap();
  await expect(page.locator('#top-title')).toHaveText('Visitor Details');
});
