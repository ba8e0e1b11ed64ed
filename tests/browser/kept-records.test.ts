/*
 * Checks, in a browser against a running service, what the app keeps on the device and shows from
 * it through reloads, lost connections, slow answers and logouts. Every test goes through logIn,
 * which returns once the kept file exists, so that a later reload has something to open from.
 * Offline starts need appFilesOnDevice before the reload, since the page itself could not load
 * otherwise. Routes on the endpoint hold, change or abort single calls, and the results are read
 * from the page, the browser's stores and the service's database.
 */
import { readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { BrowserContext, Page, Route } from '@playwright/test';
import { ENDPOINT_PATH } from '../../service/endpoint';
import { expectPageOnline, setDeviceOffline } from './device-network';
import { test, expect, waitForStillPage, type RunningService } from './fixtures';
import { expectAlertThenClose, signIn } from './signin-steps';

/**
 * Opening anywhere: a stored login opens on the listings the device kept, with a signal, without
 * one, with a service that refuses or never answers; a logout leaves nothing of the agent's behind.
 */

const ENDPOINT = `**${ENDPOINT_PATH}`;
/** A listing of the demo agent that asks for neither an e-mail address nor a phone number. */
const PID = 'prop-105';
/**
 * Browsers refuse a module script served with a type that is not JavaScript, so the built files
 * need their proper types. An extension missing here is sent as application/octet-stream.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.woff2': 'font/woff2' };

/**
 * The app's own files come from the build, whatever the network does, as a phone holds them inside
 * the app; the service is reached (or not) over the network.
 */
async function appFilesOnDevice(context: BrowserContext): Promise<void> {
  // The test looks at the path alone, whatever the host, and leaves everything under /prod/ to the
  // network.
  await context.route((url) => !url.pathname.startsWith('/prod/'), async (route) => {
    const path = new URL(route.request().url()).pathname;
    // The path is relative to the working directory, so the tests must run where a finished build
    // lies in dist. The address "/" becomes dist/index.html.
    const file = join('dist', path === '/' ? 'index.html' : path);
    try {
      await route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
    } catch {
      // A file missing from the build is answered with 404 here and is never asked of the network,
      // so a gap in the build shows up.
      await route.fulfill({ status: 404, body: '' });
    }
  });
}

function functionOf(route: Route): string {
  // The name of the called function travels in the form-encoded body as the field json[fn]. A
  // request without that field gives "", which matches none of the names the tests compare with.
  return new URLSearchParams(route.request().postData() ?? '').get('json[fn]') ?? '';
}

async function logIn(page: Page, service: RunningService, email = service.settings.demoEmail): Promise<void> {
  await page.goto(service.url);
  await submitLogin(page, service, email);
}

/** Logs in on the login screen that shows, and waits until the agent's records are kept. */
async function submitLogin(page: Page, service: RunningService, email: string): Promise<void> {
  // The wait at the end accepts a kept file of whichever agent. A test that changes agents
  // therefore polls for the new agent's own id afterwards.
  const form = page.locator('#loginManager_Form');
  await form.getByPlaceholder('Email').fill(email);
  await form.getByPlaceholder('Password').fill(service.settings.demoPassword);
  await form.getByRole('button', { name: 'Login', exact: true }).tap();
  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);
  // The records are kept once the listings have come.
  await expect.poll(() => keptFile(page)).toContain('"agentId"');
}

/**
 * The kept records' file as the browser holds it: in localStorage, or (a large one) in the app's
 * own IndexedDB database; "" without one.
 */
function keptFile(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const local = localStorage.getItem('keptRecords');
    // The localStorage copy wins, and the database is looked at when there is none.
    if (local !== null) return local;
    // Opening a database that is not there would make an empty one.
    if (!(await indexedDB.databases()).some((database) => database.name === 'kept-records')) return '';
    return new Promise<string>((resolve) => {
      const open = indexedDB.open('kept-records');
      // Each failure resolves to "" instead of rejecting, so a caller that polls simply tries
      // again.
      open.onerror = () => resolve('');
      open.onsuccess = () => {
        const db = open.result;
        // Opening a transaction on a store that does not exist throws, and inside this handler
        // that would leave the promise pending for good.
        if (!db.objectStoreNames.contains('files')) return resolve('');
        const get = db.transaction('files').objectStore('files').get('kept-records.json');
        get.onsuccess = () => resolve(typeof get.result === 'string' ? get.result : '');
        get.onerror = () => resolve('');
      };
    });
  });
}

/** Every text the browser's stores hold for the page: localStorage, every IndexedDB store, Cache Storage. */
function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (let index = 0; index < localStorage.length; index += 1) {
      const key = localStorage.key(index) ?? '';
      // Keys are collected along with values, since a key could name an agent too.
      texts.push(key, localStorage.getItem(key) ?? '');
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result as unknown[]);
        });
        texts.push(JSON.stringify(all));
      }
      // An open connection would block a later deletion or upgrade of the database by the app.
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      // Both the address of a cached request and the text of its answer count as stored.
      for (const request of await cache.keys()) texts.push(request.url, await (await cache.match(request))?.text() ?? '');
    }
    return texts.join('\n');
  });
}

function listingTitles(service: RunningService, managerId: string): string[] {
  return (service.db.prepare("SELECT json_extract(record, '$.title') FROM properties WHERE manager_id = ?").pluck().all(managerId) as string[]);
}

function storedVisitors(service: RunningService, name: string): number {
  // Counting the rows, rather than looking for one, lets a test tell a sign-in that was stored
  // twice from one stored once.
  return service.db.prepare("SELECT count(*) FROM registrants WHERE pid = ? AND json_extract(record, '$.name') = ?").pluck().get(PID, name) as number;
}

/**
 * These are functions of the page because some tests work with a second tab. A locator looks its
 * elements up anew at each use, so it stays good after a reload.
 */
const titleBar = (page: Page) => page.locator('#top-title');
const rows = (page: Page) => page.locator('#properties-list .property-row');
const offlineLine = (page: Page) => page.locator('#offline-line');

async function openForm(page: Page, pid: string): Promise<void> {
  await page.locator(`.property-info[data-pid="${pid}"]`).tap();
  await page.getByRole('button', { name: 'LAUNCH FORM' }).tap();
  await expect(page.locator('#signin-panel')).toBeVisible();
}

test('an offline start shows the kept listings, a visitor signs in, and on reconnect the sign-in is stored once', async ({ page, context, service }) => {
  await logIn(page, service);
  // The count seen online is what the offline start is measured against.
  const shown = await rows(page).count();
  // The files must be routed before the connection goes, or the reload would find no page to load.
  await appFilesOnDevice(context);
  await setDeviceOffline(page, true);
  await page.reload();
  await expectPageOnline(page, false);

  await expect(titleBar(page)).toHaveText(`PROPERTIES (${shown})`);
  await expect(offlineLine(page)).toHaveText(/^Offline · listings from \d{1,2}:\d{2}/);
  await expect(page.locator('#login-screen')).toBeHidden();
  await expect(page.locator('#offline-screen')).toBeHidden();

  await openForm(page, PID);
  await signIn(page, 'Opal Offline', 'opal@visitor.test');
  await expectAlertThenClose(page, 'Sign-In Saved');
  // The visitor has been told the sign-in is saved, yet the service has no row: it exists on the
  // device alone until the connection returns.
  expect(storedVisitors(service, 'Opal Offline')).toBe(0);

  const validations: string[] = [];
  // The listener is attached before the device goes online again, so that a validation sent at
  // once is counted too.
  page.on('request', (request) => {
    if (request.postData()?.includes('initOreska')) validations.push(request.url());
  });
  await setDeviceOffline(page, false);
  await expect.poll(() => storedVisitors(service, 'Opal Offline')).toBe(1);
  await expect(page.locator('#menu-queue')).toHaveText('Registrations waiting to be sent: 0');
  expect(validations).toHaveLength(1);
  // Reconnecting must not take the sign-in form away from the visitors using it.
  await expect(page.locator('#signin-panel')).toBeVisible();
  await waitForStillPage(page);
  // The count is read again once the page has settled, because a second send of the same sign-in
  // could arrive after the first was seen.
  expect(storedVisitors(service, 'Opal Offline')).toBe(1);
});

// Two ways for a service to fail: an error that comes at once, and a request left open because the
// handler's promise never settles. The same expectations hold for both.
for (const [name, answer] of [
  ['refuses the connection', (route: Route) => route.abort('connectionrefused')],
  ['never answers', () => new Promise<void>(() => {})],
] as const) {
  test(`a service that ${name}: the kept listings and the form, without waiting for an answer`, async ({ page, context, service }) => {
    await logIn(page, service);
    const shown = await rows(page).count();
    // The clock is installed before the reload so that the timers of the new start are under the
    // test's control.
    await page.clock.install();
    const asked: string[] = [];
    // The route is added after the login, which still needed real answers.
    await context.route(ENDPOINT, (route) => {
      asked.push(functionOf(route));
      return answer(route);
    });
    await page.reload();

    await expect(titleBar(page)).toHaveText(`PROPERTIES (${shown})`);
    await openForm(page, PID);
    await expect(page.getByRole('button', { name: 'SUBMIT', exact: true })).toBeVisible();
    // The start-up's validation went out and came back with nothing.
    expect(asked).toContain('initOreska');
    // Jumping four seconds ahead fires the timers due by then, so the case without an answer
    // reaches the offline line with no real waiting. The list and the form were already checked
    // before the jump.
    await page.clock.fastForward(4_000);
    await expect(offlineLine(page)).toHaveText(/^Offline · listings from /);
  });
}

/** Where the browser keeps the kept records' text: in localStorage, and in the app's IndexedDB database. */
function keptPlaces(page: Page): Promise<{ local: number; database: number }> {
  return page.evaluate(async () => {
    // Both places are measured in characters, with 0 for a place that holds nothing, so a test can
    // tell a move from a copy.
    const local = localStorage.getItem('keptRecords')?.length ?? 0;
    if (!(await indexedDB.databases()).some((database) => database.name === 'kept-records')) return { local, database: 0 };
    const database = await new Promise<number>((resolve) => {
      const open = indexedDB.open('kept-records');
      open.onsuccess = () => {
        const get = open.result.transaction('files').objectStore('files').get('kept-records.json');
        get.onsuccess = () => resolve(typeof get.result === 'string' ? get.result.length : 0);
      };
    });
    return { local, database };
  });
}

// Follows the kept list into the database and back again. At each stage one place must hold the
// text and the other must be empty, so no stale copy is left to open from.
test('a list too large for localStorage is kept in IndexedDB and opens offline; once small again it goes back, and the database holds none', async ({ page, context, service }) => {
  await logIn(page, service);
  expect((await keptPlaces(page)).database).toBe(0);
  // The agent's listings many times over, each with a long description: well over a million characters.
  let large = true;
  await context.route(ENDPOINT, async (route) => {
    // The flag is read at each request, so setting it to false later brings back the real replies
    // without removing the route.
    if (!large || functionOf(route) !== 'getPropertiesByManager') return route.continue();
    const response = await route.fetch();
    const reply = (await response.json()) as { properties: Array<Record<string, unknown>> };
    // The modulo goes round the real listings: with five of them, copy 7 would repeat the one at
    // index 2. Each copy gets an id of its own so that they count as different listings. The
    // descriptions alone come to 1,200 times 1,000, or 1,200,000 characters.
    reply.properties = Array.from({ length: 1_200 }, (_, index) => ({ ...reply.properties[index % reply.properties.length], id: `large-${index}`, description: 'x'.repeat(1_000) }));
    await route.fulfill({ response, json: reply });
  });
  await page.locator('#reload-properties-btn').tap();
  await expect(page.locator('#loading-overlay')).toBeHidden();
  // The number of rows is read from the page and not assumed to be 1,200. The same number must
  // come back on the offline start.
  const listed = await rows(page).count();
  expect(listed).toBeGreaterThan(500);
  await expect.poll(async () => (await keptPlaces(page)).database).toBeGreaterThan(1_000_000);
  expect((await keptPlaces(page)).local).toBe(0);

  await appFilesOnDevice(context);
  await setDeviceOffline(page, true);
  await page.reload();
  await expectPageOnline(page, false);
  await expect(titleBar(page)).toHaveText(`PROPERTIES (${listed})`);
  await expect(offlineLine(page)).toHaveText(/^Offline · listings from /);

  // The flag has to change before the device is online again, or the refresh on reconnecting could
  // still bring the large list.
  large = false;
  await setDeviceOffline(page, false);
  // A changed title shows that the small list has arrived. The places are checked after that, as
  // the kept text follows the listings.
  await expect(titleBar(page)).not.toHaveText(`PROPERTIES (${listed})`);
  await expect.poll(async () => (await keptPlaces(page)).database).toBe(0);
  expect((await keptPlaces(page)).local).toBeGreaterThan(0);
});

test('a stored login paints the kept list in its first frames: the login screen never shows, and the validation follows', async ({ page, service }) => {
  await logIn(page, service);
  const shown = await rows(page).count();
  // What each frame of the start shows, looked at before the page's own scripts run.
  await page.addInitScript(() => {
    const frames: string[] = [];
    // The array hangs on window so that the test can fetch it after the start. The script is run
    // anew for each page load, so the reload begins with an empty one.
    (window as unknown as { startFrames: string[] }).startFrames = frames;
    const look = (): void => {
      const login = document.getElementById('login-screen');
      // The login screen counts as hidden through its style or its hidden attribute. Before the
      // element has been parsed it is not shown either, and such a frame is recorded as blank.
      const loginShown = login !== null && getComputedStyle(login).display !== 'none' && !login.hidden;
      const listed = document.querySelectorAll('#properties-list .property-row').length;
      // A frame showing both the login screen and the list is recorded as login, so the list
      // cannot cover up a flash of the login screen.
      frames.push(loginShown ? 'login' : listed > 0 ? 'list' : 'blank');
      // Recording ends with the first frame that has rows, which makes "list" the last entry. The
      // limit of 600 frames stops the loop on a start that never lists anything.
      if (listed === 0 && frames.length < 600) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  const validations: number[] = [];
  page.on('request', (request) => {
    if (request.postData()?.includes('initOreska')) validations.push(Date.now());
  });
  // As slow as a mid-range phone, whose first frames come before the app's script has run.
  const cdp = await page.context().newCDPSession(page);
  // A rate of 4 makes the processor four times slower, which leaves more frames in which a wrong
  // screen could show.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.reload();
  await expect(titleBar(page)).toHaveText(`PROPERTIES (${shown})`);
  const frames = await page.evaluate(() => (window as unknown as { startFrames: string[] }).startFrames);
  expect(frames).not.toContain('login');
  expect(frames.at(-1)).toBe('list');
  await expect.poll(() => validations.length).toBe(1);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
});

test('a reply that drops a listing takes it off the list in place, while the rest stays', async ({ page, context, service }) => {
  await logIn(page, service);
  const titles = await page.locator('.property-title').allTextContents();
  const dropped = titles[0] ?? '';
  // Every answer waits until the test lets it go, as over a slow network.
  const releases: Array<() => Promise<void>> = [];
  // Requests wait in the order they came to be held. A listings request is fetched and changed
  // first and held just before its answer, while the others are held before they go out.
  await context.route(ENDPOINT, async (route) => {
    if (functionOf(route) !== 'getPropertiesByManager') {
      await new Promise<void>((release) => releases.push(async () => release()));
      return route.continue();
    }
    const response = await route.fetch();
    const reply = (await response.json()) as { properties: Array<{ title?: string }> };
    reply.properties = reply.properties.filter((record) => record.title !== dropped);
    await new Promise<void>((release) => releases.push(async () => release()));
    await route.fulfill({ response, json: reply });
  });
  await page.reload();
  // No answer has been let through yet, so the full list here can come from the kept records
  // alone.
  await expect(page.locator('.property-title')).toHaveText(titles);
  await page.evaluate(() => {
    const list = document.getElementById('properties-list')!;
    const counts: number[] = [];
    (window as unknown as { rowCounts: number[] }).rowCounts = counts;
    // The callback runs after the script that changed the list has finished, so a count of 0 means
    // the list stood empty between two steps of the page.
    new MutationObserver(() => counts.push(list.children.length)).observe(list, { childList: true });
  });

  // The validation, then the two fetches of the listings.
  for (let released = 0; released < 3; released += 1) {
    // Each turn waits until the next request is held: with released at 1, two must be in the
    // array. Without the wait the optional call could find nothing to release and pass over it.
    await expect.poll(() => releases.length).toBeGreaterThan(released);
    await releases[released]?.();
  }
  // The dropped title was the first one, so the rest must remain in their old order.
  await expect(page.locator('.property-title')).toHaveText(titles.slice(1));
  await expect(titleBar(page)).toHaveText(`PROPERTIES (${titles.length - 1})`);
  const counts = await page.evaluate(() => (window as unknown as { rowCounts: number[] }).rowCounts);
  // Without one recorded change the next check would pass while proving nothing.
  expect(counts.length).toBeGreaterThan(0);
  expect(counts).not.toContain(0);
});

test('after a logout an offline start shows no listing, and no store of the browser holds one', async ({ page, context, service }) => {
  await logIn(page, service);
  const titles = listingTitles(service, 'mgr-demo');
  await page.locator('#nav-button').tap();
  await page.getByRole('button', { name: 'LOG OUT' }).tap();
  await expect(page.locator('#login-screen')).toBeVisible();
  // An empty text means that neither localStorage nor the database holds the kept file any longer.
  await expect.poll(() => keptFile(page)).toBe('');

  await appFilesOnDevice(context);
  await setDeviceOffline(page, true);
  await page.reload();
  await expectPageOnline(page, false);
  await expect(page.locator('#login-offline')).toHaveText('Logging in needs a connection. This device is offline.');
  await expect(page.locator('#loginManager_Form').getByPlaceholder('Email')).toBeEditable();
  await expect(rows(page)).toHaveCount(0);
  // The stores are searched for the titles themselves, because an empty screen alone would not
  // show that the data is gone.
  const stored = await everythingStored(page);
  for (const title of titles) expect(stored).not.toContain(title);
});

test('a second agent logging in on the same device never sees the first one\u2019s listings', async ({ page, service }) => {
  await logIn(page, service);
  await page.locator('#nav-button').tap();
  await page.getByRole('button', { name: 'LOG OUT' }).tap();
  await expect(page.locator('#login-screen')).toBeVisible();

  await submitLogin(page, service, 'second@oreska.test');
  // submitLogin is content with an agentId of either agent, so the second agent's id is awaited
  // here before the reload.
  await expect.poll(() => keptFile(page)).toContain('"agentId":"mgr-second"');
  await page.reload();
  await expect(titleBar(page)).toHaveText(/^PROPERTIES \(\d+\)$/);
  await waitForStillPage(page);

  const first = listingTitles(service, 'mgr-demo');
  const shownNow = await page.locator('.property-title').allTextContents();
  // The loop below would pass on an empty list, so there must be listings to compare.
  expect(shownNow.length).toBeGreaterThan(0);
  for (const title of shownNow) expect(first).not.toContain(title);
  expect(await keptFile(page)).not.toContain('"agentId":"mgr-demo"');
});

/** Logs the agent out from the side menu and waits for the login screen. */
async function logOut(page: Page): Promise<void> {
  await page.locator('#nav-button').tap();
  await page.getByRole('button', { name: 'LOG OUT' }).tap();
  await expect(page.locator('#login-screen')).toBeVisible();
}

/** A credential of the session as the browser's credential store holds it. */
function storedCredential(page: Page, key: string): Promise<string> {
  // The key is passed in as an argument because the function runs in the browser, where the test's
  // variables do not exist. A credential that is not there reads as "".
  return page.evaluate((name) => localStorage.getItem(`capacitor-storage_${name}`) ?? '', key);
}

test('after LOG OUT no store of the browser holds the agent, their team or their session, while the sign-in waiting on the device stays', async ({ page, context, service }) => {
  await logIn(page, service);
  // A visitor's sign-in that cannot reach the service is kept on the device.
  await context.route(ENDPOINT, (route) => (functionOf(route) === 'addRegularRegistrant' ? route.abort('connectionrefused') : route.continue()));
  await openForm(page, PID);
  await signIn(page, 'Opal Waiting', 'opal@visitor.test');
  await expectAlertThenClose(page, 'Sign-In Saved');
  await page.locator('#nav-button').tap();
  // Leaving an open sign-in form asks for confirmation, and the menu cannot be reached until that
  // is answered.
  await page.getByRole('alertdialog', { name: 'Close Sign-In Form' }).getByRole('button', { name: 'Yes' }).tap();
  await expect(titleBar(page)).toHaveText(/^PROPERTIES \(\d+\)$/);

  // A lock PIN in the credential store, and a setting of the agent's.
  await page.locator('#nav-button').tap();
  await page.getByRole('button', { name: 'MY ACCOUNT' }).tap();
  const lock = page.locator('#lockPin_Form');
  await lock.getByLabel('PIN', { exact: true }).fill('2468');
  await lock.getByLabel('Repeat PIN', { exact: true }).fill('2468');
  await lock.getByRole('button', { name: 'SET PIN' }).tap();
  await page.locator('#alert-button1').tap();
  await page.locator('#signin-language-setting').selectOption('zh-Hans');
  await page.locator('#nav-button').tap();
  await expect(titleBar(page)).toHaveText(/^PROPERTIES \(\d+\)$/);

  const session = await storedCredential(page, 'sessionToken');
  const vtoken = await storedCredential(page, 'vtoken');
  // An empty token would be found in every text, and the check after the logout could then never
  // succeed.
  expect(session.length).toBeGreaterThan(10);
  const traces = {
    'the agent\u2019s e-mail': service.settings.demoEmail,
    // The last name is also a word of a listing's address, which the waiting sign-in names.
    'the agent\u2019s name': 'dana',
    'a team member\u2019s e-mail': 'terry@oreska.test',
    'another team member\u2019s e-mail': 'casey@oreska.test',
    'the session token': session,
    'the vtoken': vtoken,
  };
  const before = (await everythingStored(page)).toLowerCase();
  // Each trace must be found before the logout. Otherwise its absence afterwards could mean no
  // more than that the search looks in the wrong place.
  expect(Object.entries(traces).filter(([, trace]) => before.includes(trace.toLowerCase())).map(([what]) => what)).toEqual(Object.keys(traces));

  await logOut(page);
  // The login screen may show before the last store is cleared, so the search is repeated. What it
  // returns are the names of the traces still found, which a failure then prints.
  await expect.poll(async () => {
    const stored = (await everythingStored(page)).toLowerCase();
    return Object.entries(traces).filter(([, trace]) => stored.includes(trace.toLowerCase())).map(([what]) => what);
  }).toEqual([]);
  const left = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.') || key.startsWith('capacitor-storage_')).sort());
  // Of the app's keys under these two prefixes, the waiting sign-ins and their backup are the ones
  // allowed to outlive the agent's session.
  expect(left).toEqual(['CapacitorStorage.registrants', 'CapacitorStorage.registrantsBackup']);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.registrants'))).toContain('Opal Waiting');
});

test('a tab still showing an agent who logged out in another tab never writes over the next agent\u2019s kept list: their offline start shows it', async ({ page, context, service }) => {
  await logIn(page, service);
  // Tabs of one context share their storage, so the second tab opens already logged in, and a
  // logout there removes the records under the first tab too.
  const second = await context.newPage();
  await second.goto(service.url);
  await expect(titleBar(second)).toHaveText(/^PROPERTIES \(\d+\)$/);
  await logOut(second);
  await submitLogin(second, service, 'second@oreska.test');
  await expect.poll(() => keptFile(second)).toContain('"agentId":"mgr-second"');
  // Listings with an empty title are left out, so that a blank title on the page cannot count as a
  // match.
  const secondTitles = listingTitles(service, 'mgr-second').filter((title) => title !== '');

  // The first tab, still showing the first agent, refreshes its list.
  const lines: string[] = [];
  // The listener comes before the refresh so that a refusal logged at once is not missed.
  page.on('console', (message) => lines.push(message.text()));
  await page.locator('#reload-properties-btn').tap();
  await expect(page.locator('#loading-overlay')).toBeHidden();
  // Waits until the first tab has either refused to write or has overwritten the file. Checking
  // right after the refresh could pass simply because no write had been tried yet.
  await expect.poll(async () => lines.some((line) => line.startsWith('The kept records were not written')) || (await keptFile(page)).includes('"agentId":"mgr-demo"')).toBe(true);
  expect(await keptFile(second)).toContain('"agentId":"mgr-second"');

  // With the first tab closed, the offline start depends on nothing but what is stored.
  await page.close();
  await appFilesOnDevice(context);
  await setDeviceOffline(second, true);
  await second.reload();
  await expectPageOnline(second, false);
  await expect(offlineLine(second)).toHaveText(/^Offline · listings from /);
  // Waits for rows to appear, since the loop below checks nothing on an empty list.
  await expect(second.locator('.property-title')).not.toHaveCount(0);
  for (const title of await second.locator('.property-title').allTextContents()) expect(secondTitles).toContain(title);
});

test('a listing picture that cannot load shows the stock picture: one gone from its site, and every one offline where none is kept', async ({ page, context, service }) => {
  // One listing's picture is gone from its site, another's is on a site that cannot be reached.
  await context.route(ENDPOINT, async (route) => {
    if (functionOf(route) !== 'getPropertiesByManager') return route.continue();
    const response = await route.fetch();
    const reply = (await response.json()) as { properties: Array<{ id: string; image: string }> };
    for (const record of reply.properties) {
      // This address belongs to the running service and the next one to another host, so the two
      // pictures fail in different ways. The remaining listings keep the pictures they came with.
      if (record.id === 'prop-101') record.image = `${service.url}pictures/gone.jpg`;
      if (record.id === 'prop-103') record.image = 'https://pictures.example/loft.jpg';
    }
    await route.fulfill({ response, json: reply });
  });
  await context.route('https://pictures.example/**', (route) => route.abort('namenotresolved'));
  await logIn(page, service);
  const pictures = page.locator('#properties-list img');
  // An image that failed to load is also complete, but its natural width is 0, so both conditions
  // are needed.
  const loaded = () => pictures.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0));
  const stock = () => pictures.evaluateAll((images) => images.filter((image) => (image as HTMLImageElement).currentSrc.endsWith('/img/stock/1.jpg')).length);
  await expect.poll(loaded).not.toContain(false);
  for (const pid of ['prop-101', 'prop-103']) {
    // currentSrc is the address the browser really chose, so this shows the stock picture standing
    // in the row and not merely some picture that loaded.
    await expect(page.locator(`.property-row[data-pid="${pid}"] img`)).toHaveJSProperty('currentSrc', `${service.url}img/stock/1.jpg`);
  }

  // Offline, as on a phone whose files are its own: the service's pictures cannot load.
  await appFilesOnDevice(context);
  await setDeviceOffline(page, true);
  await page.reload();
  await expectPageOnline(page, false);
  await expect(offlineLine(page)).toHaveText(/^Offline · listings from /);
  const shown = await rows(page).count();
  // Comparing with a list of the same length also catches a row without a picture: three rows need
  // exactly three times true.
  await expect.poll(loaded).toEqual(Array.from({ length: shown }, () => true));
  // Loading alone is not enough here. As many stock pictures as rows means that each listing fell
  // back to the one in the app's own files.
  expect(await stock()).toBe(shown);
});
