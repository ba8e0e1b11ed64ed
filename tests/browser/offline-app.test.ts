import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { BrowserContext, Page, Request, Response } from '@playwright/test';
import { expectPageOnline, setDeviceOffline } from './device-network';
import { expect, test, waitForStillPage, type RunningService } from './fixtures';
import { loginAsDemo } from './session';

/*
 * The web build as an installed app: its service worker keeps the app's own files, so that the
 * browser opens the app without a network, and never keeps a reply of the service.
 */

test.use({ serviceWorkers: 'allow' });

const BUILD_DIR = 'dist';

/** The address paths of every file of a built app, as the service serves them; the build's own notes (.vite/) aside. */
function builtFiles(dir: string): Set<string> {
  const walk = (folder: string): string[] => readdirSync(folder).filter((name) => !name.startsWith('.')).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? walk(path) : [`/${relative(dir, path).split('\\').join('/')}`];
  });
  return new Set(walk(dir));
}

const APP_FILES = builtFiles(BUILD_DIR);

/** The worker's own script and its runtime, which the browser keeps for itself rather than in the app's cache. */
const isWorkerScript = (path: string): boolean => path === '/sw.js' || /^\/workbox-[\w-]+\.js$/.test(path);

const pathOf = (url: string): string => new URL(url).pathname;

/** Whether an address is one of the app's own files (the page's own address names its index.html). */
function isAppFile(url: string, origin: string): boolean {
  const address = new URL(url);
  if (address.origin !== origin) return false;
  return address.pathname === '/' || APP_FILES.has(address.pathname);
}

/**
 * Records what the page asks for from its next start on, answered by whom, or failed: the app's
 * files and the rest. What the page asked for before (and a reload cut short) is no part of it.
 */
function watchRequests(page: Page, origin: string): { appFiles: Response[]; others: Response[]; failedAppFiles: string[] } {
  const seen = { appFiles: [] as Response[], others: [] as Response[], failedAppFiles: [] as string[] };
  const afterStart = new WeakSet<Request>();
  let started = false;
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) started = true;
  });
  page.on('request', (request) => {
    if (started) afterStart.add(request);
  });
  page.on('response', (response) => {
    if (afterStart.has(response.request())) (isAppFile(response.url(), origin) ? seen.appFiles : seen.others).push(response);
  });
  page.on('requestfailed', (request) => {
    if (afterStart.has(request) && isAppFile(request.url(), origin)) seen.failedAppFiles.push(`${request.url()}: ${request.failure()?.errorText ?? ''}`);
  });
  return seen;
}

/**
 * Marks the page once the app has registered its service worker (its start-up does once the first
 * screen shows), so that a test knows that whatever the registration leads to has been set going.
 */
async function markWorkerRegistration(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    // Undefined on a page that is no app's yet (about:blank).
    const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
    if (container === undefined) return;
    const register = container.register.bind(container);
    container.register = async (...args: Parameters<ServiceWorkerContainer['register']>) => {
      const registration = await register(...args);
      document.documentElement.dataset.workerRegistered = 'yes';
      return registration;
    };
  });
}

async function waitForRegistration(page: Page): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('data-worker-registered', 'yes');
}

/**
 * The first start only installs the worker, which takes no page over: the next start is the first
 * it serves. Returns once the page is in its charge.
 */
async function startUnderWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
}

/** The addresses of everything in the origin's Cache Storage, by cache. */
async function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const addresses: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      addresses[name] = (await cache.keys()).map((request) => request.url);
    }
    return addresses;
  });
}

test('the web build is installable: its manifest names the app, its colours and icons', async ({ page, service }) => {
  await page.goto(service.url);
  await startUnderWorker(page);
  const cdp = await page.context().newCDPSession(page);
  const { errors, manifest } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  expect(manifest).toMatchObject({ name: 'Oreska Companion', display: 'kStandalone', themeColor: 'rgba(43,43,43,1)', backgroundColor: 'rgba(43,43,43,1)', startUrl: service.url });
  expect(manifest?.icons?.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  // The tests' browser contexts are off the record, where Chromium installs nothing: that alone may stand in the way.
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  for (const icon of manifest?.icons ?? []) expect((await page.request.get(icon.url)).headers()['content-type']).toBe('image/png');
});

const FIRST_STARTS = [
  {
    name: 'with a stored login: the agent\'s listings, under the offline line',
    open: loginAsDemo,
    shows: (page: Page) => page.getByText(/^PROPERTIES \(\d+\)$/),
    offline: (page: Page) => page.getByText(/^Offline · listings from \d{1,2}:\d{2}/),
  },
  {
    name: 'on the login screen, which says that logging in needs a connection',
    open: async (page: Page, service: RunningService) => {
      await page.goto(service.url);
    },
    shows: (page: Page) => page.getByRole('heading', { name: 'Please Login' }),
    offline: (page: Page) => page.getByText('Logging in needs a connection. This device is offline.'),
  },
];

for (const first of FIRST_STARTS) {
  test(`a browser that has opened the app once opens it again with its network off, ${first.name}`, async ({ page, service }) => {
    const origin = new URL(service.url).origin;
    await first.open(page, service);
    await startUnderWorker(page);
    await expect(first.shows(page)).toBeVisible();

    const seen = watchRequests(page, origin);
    await setDeviceOffline(page, true);
    const opened = await page.reload();
    expect(opened?.fromServiceWorker(), 'the page itself comes from the service worker').toBe(true);
    await expectPageOnline(page, false);
    await expect(first.shows(page)).toBeVisible();
    await expect(first.offline(page)).toBeVisible();
    await waitForStillPage(page);

    // The app's script ran (start-up drew its screen) and its styles apply, all from the worker.
    const paths = seen.appFiles.map((response) => pathOf(response.url()));
    expect(paths.some((path) => path.endsWith('.js')), 'the app\'s script was asked for').toBe(true);
    expect(paths.some((path) => path.endsWith('.css')), 'the app\'s styles were asked for').toBe(true);
    expect(seen.appFiles.filter((response) => !response.fromServiceWorker() || !response.ok()).map((response) => response.url())).toEqual([]);
    expect(seen.failedAppFiles).toEqual([]);
    expect(await page.evaluate(() => [...document.styleSheets].some((sheet) => sheet.href !== null && sheet.cssRules.length > 0))).toBe(true);
  });
}

test('the app\'s files are kept, every one of them, and the listings\' pictures the app keeps, but no reply of the endpoint or page of the service', async ({ page, service }) => {
  const origin = new URL(service.url).origin;
  await loginAsDemo(page, service);
  const seen = watchRequests(page, origin);
  // A start in the worker's charge: the stored login's endpoint calls and the listings' pictures.
  await startUnderWorker(page);
  await expect(page.getByText(/^PROPERTIES \(\d+\)$/)).toBeVisible();
  await waitForStillPage(page);
  // One of the service's own pages, opened where the worker is in charge.
  const servicePage = await page.goto(`${service.url}open/danademo/100101`);
  expect(servicePage?.ok()).toBe(true);
  expect(servicePage?.fromServiceWorker(), 'a page of the service comes from the service').toBe(false);
  await page.goto(service.url);
  await expect(page.getByText(/^PROPERTIES \(\d+\)$/)).toBeVisible();

  const answered = seen.others.map((response) => pathOf(response.url()));
  expect(answered.some((path) => path.startsWith('/prod/oh/webservice/')), 'the endpoint was called').toBe(true);
  expect(answered.some((path) => path.startsWith('/pictures/')), 'the service\'s pictures were shown').toBe(true);
  // The pictures pass through the worker, which takes them from the network while it answers; nothing else does.
  const throughWorker = seen.others.filter((response) => response.fromServiceWorker());
  expect(throughWorker.filter((response) => response.request().resourceType() !== 'image').map((response) => response.url())).toEqual([]);
  expect(throughWorker.every((response) => pathOf(response.url()).startsWith('/pictures/'))).toBe(true);

  await expect.poll(async () => (await cachedAddresses(page))['listing-pictures']?.length ?? 0).toBeGreaterThan(0);
  const { 'listing-pictures': pictures = [], ...appCaches } = await cachedAddresses(page);
  const kept = Object.values(appCaches).flat().map(pathOf);
  const expected = [...APP_FILES].filter((path) => !isWorkerScript(path));
  expect(kept.sort()).toEqual(expected.sort());
  expect(pictures.length).toBeGreaterThan(0);
  expect(pictures.map(pathOf).filter((path) => !path.startsWith('/pictures/'))).toEqual([]);
});

/** The addresses the browser keeps in the cache of the kept listings' pictures. */
function keptPictures(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    if (!(await caches.has('listing-pictures'))) return [];
    return (await (await caches.open('listing-pictures')).keys()).map((request) => request.url).sort();
  });
}

/** The pictures of the listings the property list shows that are the service's own (not the stock picture), each once. */
async function listedPictures(page: Page): Promise<string[]> {
  const addresses = await page.locator('#properties-list img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
  return [...new Set(addresses.filter((address) => new URL(address).pathname.startsWith('/pictures/')))].sort();
}

/** The agent's photo in the side menu, as the service hands it out. */
function agentPhoto(page: Page): Promise<string> {
  return page.locator('#menu-photo').evaluate((image) => (image as HTMLImageElement).src);
}

test('reopened offline, every listing shows its picture from the pictures kept with the list, and a logout empties them', async ({ page, service }) => {
  // One listing's picture is on another site, which lets no page read it (it sends no CORS headers).
  const otherSite = service.url.replace('127.0.0.1', 'localhost');
  service.db.prepare("UPDATE properties SET record = json_set(record, '$.image', ?) WHERE id = 'prop-103'").run(`${otherSite}pictures/loft.svg`);
  await loginAsDemo(page, service);
  await startUnderWorker(page);
  await expect(page.getByText(/^PROPERTIES \(\d+\)$/)).toBeVisible();
  const pictures = await listedPictures(page);
  expect(pictures.length).toBeGreaterThan(3);
  const photo = await agentPhoto(page);
  expect(new URL(photo).pathname).toBe('/pictures/agent-dana.svg');
  await expect.poll(() => keptPictures(page)).toEqual([...pictures, photo].sort());

  const errors: string[] = [];
  page.on('console', (message) => {
    // The start's calls to the service go out offline as ever, and the browser reports them failing.
    if (message.type() === 'error' && !message.location().url.includes('/prod/oh/webservice/')) errors.push(`${message.text()} ${message.location().url}`);
  });
  await setDeviceOffline(page, true);
  await page.reload();
  await expectPageOnline(page, false);
  await expect(page.getByText(/^Offline · listings from /)).toBeVisible();
  const rows = page.locator('#properties-list .property-row');
  const shown = await rows.count();
  expect(shown).toBeGreaterThan(pictures.length);
  const loaded = () => page.locator('#properties-list img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0));
  await expect.poll(loaded).toEqual(Array.from({ length: shown }, () => true));
  // Each is the listing's own picture, not the stock one in its place.
  const own = await page.locator('#properties-list img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).currentSrc).filter((address) => new URL(address).pathname.startsWith('/pictures/')));
  expect([...new Set(own)].sort()).toEqual(pictures);
  expect(own).toContain(`${otherSite}pictures/loft.svg`);

  // The listing's sign-in form shows its picture too.
  await page.locator('.property-info[data-pid="prop-101"]').tap();
  await page.getByRole('button', { name: 'LAUNCH FORM' }).tap();
  const banner = page.locator('#signin-banner-image');
  await expect.poll(() => banner.evaluate((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0)).toBe(true);
  await waitForStillPage(page);
  expect(await page.locator('#menu-photo').evaluate((image) => (image as HTMLImageElement).currentSrc)).toBe(photo);
  expect(errors).toEqual([]);

  await page.locator('#nav-button').tap();
  await page.getByRole('alertdialog', { name: 'Close Sign-In Form' }).getByRole('button', { name: 'Yes' }).tap();
  await page.locator('#nav-button').tap();
  await page.getByRole('button', { name: 'LOG OUT' }).tap();
  await expect(page.getByRole('heading', { name: 'Please Login' })).toBeVisible();
  await expect.poll(() => keptPictures(page)).toEqual([]);
});

test.describe('a new version', () => {
  // A build of its own, so that the test can publish a new version of it while the app runs.
  test.use({
    appDir: async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'oreska-app-'));
      cpSync(BUILD_DIR, dir, { recursive: true });
      await use(dir);
      rmSync(dir, { recursive: true, force: true });
    },
  });

  /**
   * Publishes a new version of the built app: its styles under a new name, the page that loads them,
   * and a worker that keeps both in place of the old ones. Returns the new styles' address.
   */
  function publishNewVersion(dir: string): string {
    const pagePath = join(dir, 'index.html');
    const page = readFileSync(pagePath, 'utf8');
    const styles = /href="\.\/(assets\/[\w-]+\.css)"/.exec(page)?.[1] ?? '';
    expect(styles, 'the page links its styles').not.toBe('');
    const newStyles = styles.replace(/\.css$/, '-next.css');
    writeFileSync(join(dir, newStyles), `${readFileSync(join(dir, styles), 'utf8')}\n/* next */\n`);
    const newPage = page.replace(styles, newStyles);
    writeFileSync(pagePath, newPage);
    const workerPath = join(dir, 'sw.js');
    const worker = readFileSync(workerPath, 'utf8');
    const revision = createHash('md5').update(newPage).digest('hex');
    const newWorker = worker
      .replace(/\{url:"index\.html",revision:"\w+"\}/, `{url:"index.html",revision:"${revision}"}`)
      .replace(`{url:"${styles}",revision:null}`, `{url:"${newStyles}",revision:null}`);
    expect(newWorker.includes(revision) && newWorker.includes(newStyles), 'the worker lists the new page and styles').toBe(true);
    writeFileSync(workerPath, newWorker);
    return newStyles;
  }

  /** Waits until the browser's worker versions have none waiting: the newest has taken over. */
  async function waitForNoneWaiting(page: Page): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    const versions = new Map<string, string>();
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions: updated }) => {
      for (const version of updated) versions.set(version.versionId, version.status);
    });
    await cdp.send('ServiceWorker.enable');
    await expect.poll(() => [...versions.values()].filter((status) => status !== 'redundant')).toEqual(['activated']);
    await cdp.detach();
  }

  const notice = (page: Page) => page.getByRole('alertdialog').filter({ hasText: 'App Updated' });

  test('takes over at the next start, which says so once', async ({ page, context, service, appDir }) => {
    await markWorkerRegistration(context);
    await page.goto(service.url);
    await startUnderWorker(page);
    await waitForRegistration(page);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    const styles = page.locator('link[rel="stylesheet"]');
    const oldStyles = await styles.getAttribute('href');

    const newStyles = publishNewVersion(appDir ?? '');
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state === 'installed');
    // The running page keeps its version, and hears nothing of the new one.
    await expect(styles).toHaveAttribute('href', oldStyles ?? '');
    await expect(page.locator('#alert-overlay')).toBeHidden();

    // The next start: the app's page closed and opened again.
    const next = await context.newPage();
    await page.close();
    await waitForNoneWaiting(next);
    const opened = await next.goto(service.url);
    expect(opened?.fromServiceWorker()).toBe(true);
    // The page's own link comes first; code loaded ahead of use may add links of its own after it.
    await expect(next.locator('link[rel="stylesheet"]').first()).toHaveAttribute('href', `./${newStyles}`);
    await expect(notice(next)).toBeVisible();
    await expect(notice(next)).toContainText('Oreska Companion has been updated to its latest version.');
    await waitForStillPage(next);

    // The starts after that, on the login screen and with a stored login (which loads more of the
    // app's code at start): the same version, and no word of it.
    await loginAsDemo(next, service);
    await waitForRegistration(next);
    await expect(next.locator('#alert-overlay')).toBeHidden();
    await next.reload();
    await expect(next.getByText(/^PROPERTIES \(\d+\)$/)).toBeVisible();
    await waitForRegistration(next);
    await expect(next.locator('link[rel="stylesheet"]').first()).toHaveAttribute('href', `./${newStyles}`);
    await expect(next.locator('#alert-overlay')).toBeHidden();
  });
});
