import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ENDPOINT_PATH } from '../service/endpoint';
import { logInAsDemo, median, openBench } from './harness';

/**
 * The cold start in Chromium with the CPU slowed 4× (a mid-range phone), against the reference
 * service on loopback, each load in a fresh browser context:
 * - the login screen, from navigation to shown and usable (its fields laid out, the login form's
 *   submit and its two buttons bound), against the blank page: the same markup and styles as the
 *   login screen, and no script;
 * - a stored login, from navigation to the drawn property list, against the blank page plus the
 *   two round trips to the service that it needs (the validation and the listings).
 * Rounds alternate the pages. Run after `npm run build`.
 */

const ROUNDS = 15;
const CPU_SLOWDOWN = 4;
/** How much slower than the blank page each start may be. */
const LIMIT = 2;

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

async function fresh(browser: Browser, storageState?: Awaited<ReturnType<BrowserContext['storageState']>>): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ...(storageState ? { storageState } : {}) });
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

/** A stored login, from navigation to the drawn property list, with the round trips of its validation and its first listings fetch. */
async function storedLoginMilliseconds(browser: Browser, address: string, storageState: Awaited<ReturnType<BrowserContext['storageState']>>): Promise<{ drawn: number; roundTrips: number }> {
  const { context, page } = await fresh(browser, storageState);
  const trips = new Map<string, number>();
  page.on('requestfinished', (request) => {
    if (!request.url().endsWith(ENDPOINT_PATH)) return;
    const fn = new URLSearchParams(request.postData() ?? '').get('json[fn]') ?? '';
    if ((fn === 'initOreska' || fn === 'getPropertiesByManager') && !trips.has(fn)) {
      const timing = request.timing();
      trips.set(fn, timing.responseEnd - timing.requestStart);
    }
  });
  const listDrawn = mark(page, 'listDrawnAt');
  await page.goto(address);
  const drawn = await listDrawn;
  await context.close();
  return { drawn, roundTrips: (trips.get('initOreska') ?? NaN) + (trips.get('getPropertiesByManager') ?? NaN) };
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
  const bench = await openBench(undefined, served);
  try {
    writeFileSync(join(served, 'blank.html'), await blankPage(bench.page, bench.url));
    await logInAsDemo(bench);
    const storageState = await bench.page.context().storageState();

    const blank: number[] = [];
    const login: number[] = [];
    const stored: number[] = [];
    const trips: number[] = [];
    // One load of each first, so that the service and the browser have done their own warming up.
    await loginScreenMilliseconds(bench.browser, `${bench.url}blank.html`);
    await loginScreenMilliseconds(bench.browser, bench.url);
    for (let round = 0; round < ROUNDS; round++) {
      blank.push(await loginScreenMilliseconds(bench.browser, `${bench.url}blank.html`));
      login.push(await loginScreenMilliseconds(bench.browser, bench.url));
      const start = await storedLoginMilliseconds(bench.browser, bench.url, storageState);
      stored.push(start.drawn);
      trips.push(start.roundTrips);
    }
    const blankMs = median(blank);
    const loginRatio = median(login) / blankMs;
    const storedFloor = blankMs + median(trips);
    const storedRatio = median(stored) / storedFloor;
    const ms = (value: number): string => `${value.toFixed(1)} ms`;
    console.log(`cold start, CPU ${CPU_SLOWDOWN}× slower, median of ${ROUNDS} rounds, limit ${LIMIT}×`);
    console.log(`  blank page (same markup and styles, no script) shown: ${ms(blankMs)}`);
    console.log(`  login screen shown and usable: ${ms(median(login))}, ${loginRatio.toFixed(2)}× the blank page`);
    console.log(`  stored login to the drawn property list: ${ms(median(stored))}, ${storedRatio.toFixed(2)}× the blank page plus the two round trips (${ms(median(trips))})`);
    return loginRatio <= LIMIT && storedRatio <= LIMIT;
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
