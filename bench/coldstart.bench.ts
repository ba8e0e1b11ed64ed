import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ENDPOINT_PATH } from '../service/endpoint';
import { logInAsDemo, median, openBench } from './harness';

/**
 * The cold start in Chromium with the CPU slowed 4× (a mid-range phone), against the reference
 * service on loopback whose every answer is held 300 ms (a slow network), each load in a fresh
 * browser context:
 * - a new install's login screen, from navigation to shown and usable (its fields laid out, the
 *   login form's submit and its two buttons bound), against the blank page: the same markup and
 *   styles as the login screen, and no script;
 * - a stored login, from navigation to the drawn property list (drawn from the records the device
 *   keeps, before any answer), against the new install's login screen of the same round;
 * - the same stored login with the device offline (the app's files read from the device, as a
 *   phone holds them), against the same.
 * Rounds alternate the pages. Run after `npm run build`.
 */

const ROUNDS = 30;
const CPU_SLOWDOWN = 4;
/** How long the service holds each answer. */
const ANSWER_HOLD_MS = 300;
/** How much slower than the blank page the login screen may be. */
const LOGIN_LIMIT = 2;
/** How much slower than the new install's login screen a stored login may show its listings, online or offline. */
const STORED_LIMIT = 1.25;

/**
 * Runs on every page before its own scripts, and reports by a console message the first frame in
 * which the login screen is shown and usable (laid out, and every control it needs has its handler;
 * on the blank page, which binds nothing, shown is usable) and the first frame with the property
 * list drawn. It looks only when the page changes, so that it asks for no frames of its own
 * meanwhile (frames asked for all the time would keep the page from ever being idle). Plain
 * JavaScript, as the page runs it.
 */
const WATCH_USABLE = `(() => {
  const needed = [['loginManager_Form', 'submit'], ['show-forgot-password', 'click'], ['show-sso', 'click']];
  const bound = new Set();
  let usableAsked = false;
  let drawnAsked = false;
  const atNextFrame = (done, member) => requestAnimationFrame(() => {
    if (done()) console.debug('coldstart', member, performance.now());
    else atNextFrame(done, member);
  });
  const check = () => {
    const field = document.querySelector('#loginManager_Form input[name="email"]');
    const screen = document.getElementById('login-screen');
    const ready = window.blank === true || needed.every(([id, type]) => bound.has(id + ' ' + type));
    if (!usableAsked && field !== null && screen !== null && !screen.hidden && ready) {
      usableAsked = true;
      atNextFrame(() => field.getBoundingClientRect().width > 0, 'usableAt');
    }
    const title = document.getElementById('top-title')?.textContent ?? '';
    if (!drawnAsked && /^PROPERTIES \\([1-9]\\d*\\)$/.test(title) && document.querySelector('#properties-list .property-row') !== null) {
      drawnAsked = true;
      atNextFrame(() => true, 'listDrawnAt');
    }
  };
  // One look for each burst of bindings, however many handlers the app binds in it.
  let lookQueued = false;
  const look = () => {
    if (lookQueued) return;
    lookQueued = true;
    queueMicrotask(() => {
      lookQueued = false;
      check();
    });
  };
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (type, ...rest) {
    if (this instanceof Element && this.id !== '') {
      bound.add(this.id + ' ' + type);
      look();
    }
    return add.call(this, type, ...rest);
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true });
})();`;

async function slowedPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript({ content: WATCH_USABLE });
  return page;
}

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml' };

/** The app's files as a phone holds them: path to content and type. */
function filesOf(dir: string): Map<string, { body: Buffer; contentType: string }> {
  const files = new Map<string, { body: Buffer; contentType: string }>();
  const walk = (folder: string): void => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else files.set(`/${relative(dir, path)}`, { body: readFileSync(path), contentType: TYPES[extname(path)] ?? 'application/octet-stream' });
    }
  };
  walk(dir);
  return files;
}

/**
 * A fresh context; with `offlineFiles`, the device is offline and the app's files come from the
 * device (through the automation's interception of every request).
 */
async function fresh(browser: Browser, storageState?: StorageState, offlineFiles?: Map<string, { body: Buffer; contentType: string }>): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ...(storageState ? { storageState } : {}) });
  if (offlineFiles) {
    await context.route((url) => url.pathname !== ENDPOINT_PATH, (route) => {
      const path = new URL(route.request().url()).pathname;
      const file = offlineFiles.get(path === '/' ? '/index.html' : path);
      return file ? route.fulfill(file) : route.fulfill({ status: 404, body: '' });
    });
    await context.setOffline(true);
  }
  return { context, page: await slowedPage(context) };
}

/**
 * The moment the watcher reports for `name`. It reports by a console message, since any evaluation
 * in the page would add the automation's own script to the very start-up being timed.
 */
async function mark(page: Page, name: 'usableAt' | 'listDrawnAt'): Promise<number> {
  const message = await page.waitForEvent('console', { predicate: (entry) => entry.text().startsWith(`coldstart ${name} `), timeout: 30_000 });
  return Number(message.text().split(' ')[2]);
}

/** The login screen, from navigation to shown and usable. */
async function loginScreenMilliseconds(browser: Browser, address: string): Promise<number> {
  const { context, page } = await fresh(browser);
  const usable = mark(page, 'usableAt');
  await page.goto(address);
  const at = await usable;
  await context.close();
  return at;
}

/** A stored login, from navigation to the drawn property list; offline with the app's files given. */
async function storedLoginMilliseconds(browser: Browser, address: string, storageState: StorageState, offlineFiles?: Map<string, { body: Buffer; contentType: string }>): Promise<number> {
  const { context, page } = await fresh(browser, storageState, offlineFiles);
  const listDrawn = mark(page, 'listDrawnAt');
  await page.goto(address);
  const drawn = await listDrawn;
  await context.close();
  return drawn;
}

/** The login screen's markup as the app mounts it, with the styles and without any script. */
async function blankPage(page: Page, address: string): Promise<string> {
  await page.goto(address);
  await page.locator('#loginManager_Form').waitFor();
  const markup = await page.evaluate(() => {
    for (const script of Array.from(document.querySelectorAll('script, link[rel="modulepreload"]'))) script.remove();
    return `<!doctype html>\n${document.documentElement.outerHTML}`;
  });
  return markup.replace('<head>', '<head><script>window.blank = true;</script>');
}

async function main(): Promise<boolean> {
  const served = mkdtempSync(join(tmpdir(), 'oreska-coldstart-'));
  cpSync('dist', served, { recursive: true });
  const bench = await openBench(undefined, served, ANSWER_HOLD_MS);
  try {
    writeFileSync(join(served, 'blank.html'), await blankPage(bench.page, bench.url));
    await logInAsDemo(bench);
    // The listings are kept on the device once they have come.
    await bench.page.waitForFunction(() => localStorage.getItem('keptRecordsMayExist') !== null);
    await bench.page.waitForTimeout(500);
    const storageState = await bench.page.context().storageState({ indexedDB: true });
    const offlineFiles = filesOf(served);

    const blank: number[] = [];
    const login: number[] = [];
    const stored: number[] = [];
    const offline: number[] = [];
    // One load of each first, so that the service and the browser have done their own warming up.
    await loginScreenMilliseconds(bench.browser, `${bench.url}blank.html`);
    await loginScreenMilliseconds(bench.browser, bench.url);
    await storedLoginMilliseconds(bench.browser, bench.url, storageState);
    for (let round = 0; round < ROUNDS; round++) {
      blank.push(await loginScreenMilliseconds(bench.browser, `${bench.url}blank.html`));
      login.push(await loginScreenMilliseconds(bench.browser, bench.url));
      stored.push(await storedLoginMilliseconds(bench.browser, bench.url, storageState));
      offline.push(await storedLoginMilliseconds(bench.browser, bench.url, storageState, offlineFiles));
    }
    const blankMs = median(blank);
    const loginMs = median(login);
    const loginRatio = loginMs / blankMs;
    const storedRatio = median(stored) / loginMs;
    const offlineRatio = median(offline) / loginMs;
    const ms = (value: number): string => `${value.toFixed(1)} ms`;
    console.log(`cold start, CPU ${CPU_SLOWDOWN}× slower, every answer held ${ANSWER_HOLD_MS} ms, median of ${ROUNDS} rounds`);
    console.log(`  blank page (same markup and styles, no script) shown: ${ms(blankMs)}`);
    console.log(`  new install, login screen shown and usable: ${ms(loginMs)}, ${loginRatio.toFixed(2)}× the blank page (limit ${LOGIN_LIMIT})`);
    console.log(`  stored login to the drawn property list: ${ms(median(stored))}, ${storedRatio.toFixed(2)}× the login screen (limit ${STORED_LIMIT})`);
    console.log(`  stored login offline to the drawn property list: ${ms(median(offline))}, ${offlineRatio.toFixed(2)}× the login screen (limit ${STORED_LIMIT})`);
    return loginRatio <= LOGIN_LIMIT && storedRatio <= STORED_LIMIT && offlineRatio <= STORED_LIMIT;
  } finally {
    await bench.close();
    rmSync(served, { recursive: true, force: true });
  }
}

main().then(
  (withinLimit) => process.exit(withinLimit ? 0 : 1),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
