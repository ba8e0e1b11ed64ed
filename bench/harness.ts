import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { chromium, type Browser, type Page } from 'playwright-core';
import { ENDPOINT_PATH } from '../service/endpoint';
import { createServer } from '../service/server';
import type { ServiceSettings } from '../service/settings';
import { chromiumPath } from '../tests/browser/chromium';

export function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

export interface BenchSession {
  /** The app's address on the reference service. */
  url: string;
  browser: Browser;
  page: Page;
  db: Database.Database;
  settings: ServiceSettings;
  close(): Promise<void>;
}

/** A proxy on loopback in front of the service that holds each of the endpoint's answers `holdMs` before passing it on. */
function holdingProxy(servicePort: number, holdMs: number): Promise<Server> {
  const proxy = createHttpServer((request, response) => {
    const upstream = httpRequest({ host: '127.0.0.1', port: servicePort, path: request.url, method: request.method, headers: request.headers }, (answer) => {
      const pass = (): void => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      };
      if (request.url?.startsWith(ENDPOINT_PATH)) setTimeout(pass, holdMs);
      else pass();
    });
    upstream.on('error', () => response.destroy());
    request.pipe(upstream);
  });
  return new Promise((listening) => proxy.listen(0, '127.0.0.1', () => listening(proxy)));
}

/**
 * The reference service on a fresh database, and a Chromium page at a phone's viewport. `prepare`
 * may add rows to the seeded database before the service listens; `distDir` serves another copy of
 * the built app; `answerHoldMs` holds every answer of the endpoint that long, as a slow network
 * would (in the service, so that the browser's own requests are not intercepted). Run after
 * `npm run build`.
 */
export async function openBench(prepare?: (db: Database.Database) => void, distDir?: string, answerHoldMs = 0): Promise<BenchSession> {
  const folder = mkdtempSync(join(tmpdir(), 'oreska-bench-'));
  const { app, db, settings } = await createServer({ dbPath: join(folder, 'bench.sqlite'), logger: false, ...(distDir ? { distDir } : {}) });
  prepare?.(db);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const servicePort = typeof address === 'object' && address ? address.port : 0;
  const proxy = answerHoldMs > 0 ? await holdingProxy(servicePort, answerHoldMs) : undefined;
  const url = `http://127.0.0.1:${proxy ? (proxy.address() as AddressInfo).port : servicePort}/`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  return {
    url,
    browser,
    page,
    db,
    settings,
    async close() {
      await browser.close();
      proxy?.closeAllConnections();
      proxy?.close();
      await app.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Opens the app and logs in as the demo agent, up to the property list. */
export async function logInAsDemo({ page, url, settings }: BenchSession): Promise<void> {
  await page.goto(url);
  const form = page.locator('#loginManager_Form');
  await form.getByPlaceholder('Email').fill(settings.demoEmail);
  await form.getByPlaceholder('Password').fill(settings.demoPassword);
  await form.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('#top-title', { hasText: /^PROPERTIES \(\d+\)$/ }).waitFor();
}

/** Opens the visitor list of the listing with this title from the property list, and waits for it. */
export async function openVisitorsOf(page: Page, listingTitle: string): Promise<void> {
  await page.locator('.property-info', { hasText: listingTitle }).click();
  await page.getByRole('button', { name: 'VIEW VISITORS' }).click();
  // The list's code may still be on its way: the list opens once it has come.
  await page.locator('#top-title', { hasText: /^Visitors \(\d+\)$/ }).waitFor();
  await page.locator('#loading-overlay').waitFor({ state: 'hidden' });
}

/**
 * Taps a list's reload button and times from the arrival of the service's reply to the list drawn
 * and laid out, that is until the top bar's title reads `title`.
 */
export function reloadToDrawnMilliseconds(page: Page, reloadButton: string, title: string): Promise<number> {
  return page.evaluate(async ({ reloadButton, title }) => {
    const titleBar = document.getElementById('top-title')!;
    const drawn = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (titleBar.textContent !== title) return;
        void document.body.offsetHeight;
        observer.disconnect();
        resolve(performance.now());
      });
      observer.observe(titleBar, { subtree: true, childList: true, characterData: true });
    });
    performance.clearResourceTimings();
    (titleBar.querySelector('.num-properties, .num-visitors') ?? titleBar).textContent = '';
    document.getElementById(reloadButton)!.click();
    const end = await drawn;
    const fetches = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const arrival = fetches.filter((entry) => entry.name.includes('webservice.php')).map((entry) => entry.responseEnd);
    return end - Math.max(...arrival);
  }, { reloadButton, title });
}

/**
 * Answers every request for one server function with the text that `reply` gives at that moment
 * (nothing yet: the request goes on to the service); every other request reaches the service.
 */
export async function answerFunction(page: Page, fn: string, reply: () => string): Promise<void> {
  await page.route(`**${ENDPOINT_PATH}`, async (route) => {
    const body = reply();
    if (body !== '' && route.request().postData()?.includes(fn)) {
      await route.fulfill({ status: 200, contentType: 'application/json', body });
    } else {
      await route.continue();
    }
  });
}
