import type { Page, Route } from '@playwright/test';
import { test, expect, expectAccessible } from './fixtures';
import { loginAsDemo, switchOfflineSigninOff } from './session';
import { launchFormOf } from './signin-steps';

/** A listing of the demo agent that asks for neither an e-mail address nor a phone number, with no seeded visitors. */
const PID = 'prop-105';
const VISITORS = 30;
/** The app gives up on a request after its time limit; a stalled reply is held past it. */
const PAST_THE_TIME_LIMIT_MS = 31_000;

/**
 * How the endpoint treats a registration request: passed through; connection aborted; HTTP 500
 * or 401 without reaching the service; stored by the service and the reply lost; held until the
 * app's time limit, either before the service sees it or after the service stored it.
 */
type Fault = 'pass' | 'abort' | '500' | '401' | 'lost' | 'stall' | 'stall-stored';

/** The fault met by each visitor's own registration, visitor 1 first. */
const ONLINE: readonly Fault[] = [
  'pass', 'abort', 'lost', 'pass', '500', 'stall-stored', 'pass', 'stall', 'lost', 'pass',
  'abort', 'pass', 'lost', '500', 'pass', '401', 'pass', 'lost', 'abort', 'pass',
  'stall-stored', 'pass', '500', 'lost', 'pass', 'abort', 'stall-stored', 'pass', 'lost', 'abort',
];
/** The faults met in turn by the replayed registrations while the service is unreliable. */
const REPLAY: readonly Fault[] = ['pass', 'lost', 'pass', 'abort', 'pass', '500'];
/** The page is reloaded before these visitors (the app restarts and logs in again). */
const RELOAD_BEFORE = new Set([11, 21]);

function visitor(i: number): { name: string; email: string; phone: string } {
  const name = `Fault Visitor ${String(i).padStart(2, '0')}`;
  // Every third visitor gives a name only, the others an e-mail address or a phone number.
  if (i % 3 === 0) return { name, email: '', phone: '' };
  if (i % 3 === 1) return { name, email: `visitor${i}@fault.test`, phone: '' };
  return { name, email: '', phone: `555-01${String(i).padStart(2, '0')}` };
}

function tally(counts: Record<string, number>, key: string): void {
  counts[key] = (counts[key] ?? 0) + 1;
}

async function meet(page: Page, route: Route, fault: Fault): Promise<void> {
  switch (fault) {
    case 'pass':
      return route.continue();
    case 'abort':
      return route.abort('connectionfailed');
    case '500':
      return route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>Internal Server Error</body></html>' });
    case '401':
      return route.fulfill({ status: 401, contentType: 'application/json', body: '{"status":0}' });
    case 'lost':
      await route.fetch();
      return route.abort('connectionreset');
    case 'stall':
    case 'stall-stored':
      if (fault === 'stall-stored') await route.fetch();
      await page.clock.fastForward(PAST_THE_TIME_LIMIT_MS);
      // The app has given up on the request by now.
      return route.abort('timedout').catch(() => {});
  }
}

async function readStore(page: Page): Promise<{ queue: unknown; backup: unknown }> {
  return page.evaluate(() => {
    const read = (name: string): unknown => JSON.parse(localStorage.getItem(`CapacitorStorage.${name}`) ?? 'null');
    return { queue: read('registrants'), backup: read('registrantsBackup') };
  });
}

async function dismissAlert(page: Page): Promise<void> {
  try {
    await page.locator('#alert-button1').click({ timeout: 2_000 });
  } catch {
    // "Successfully Registered" closes itself after 3 s.
    await expect(page.locator('#alert-overlay')).toBeHidden();
  }
}

test('thirty registrations through a failing service each reach it exactly once', async ({ page, service }) => {
  test.setTimeout(240_000);
  await page.clock.install();
  let faulty = true;
  const online: Record<string, number> = {};
  const replayed: Record<string, number> = {};
  let onlineCount = 0;
  let replayCount = 0;

  await page.route('**/prod/oh/webservice/1.2.1/webservice.php', async (route) => {
    const query = new URLSearchParams(route.request().postData() ?? '');
    if (query.get('json[fn]') !== 'addRegularRegistrant') return route.continue();
    if (!faulty) {
      tally(replayed, 'pass (service back)');
      return route.continue();
    }
    if (query.get('json[source]') === 'iPad') {
      const fault = REPLAY[replayCount % REPLAY.length] ?? 'pass';
      replayCount += 1;
      tally(replayed, fault);
      return meet(page, route, fault);
    }
    const fault = ONLINE[onlineCount] ?? 'pass';
    onlineCount += 1;
    tally(online, fault);
    return meet(page, route, fault);
  });

  // The app's own 30 s limit for every registration, and its "ERROR" alert for each one kept.
  await switchOfflineSigninOff(page);
  await loginAsDemo(page, service);
  await launchFormOf(page, PID);
  const form = page.locator('#propertyReg_Form');
  const kept: string[] = [];

  for (let i = 1; i <= VISITORS; i += 1) {
    if (RELOAD_BEFORE.has(i)) {
      await page.reload();
      await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);
      await launchFormOf(page, PID);
    }
    const { name, email, phone } = visitor(i);
    await form.getByPlaceholder('Full Name', { exact: true }).fill(name);
    await form.getByPlaceholder('Email', { exact: true }).fill(email);
    await form.getByPlaceholder('Phone', { exact: true }).fill(phone);
    await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();

    const fault = ONLINE[i - 1];
    if (fault !== 'pass') kept.push(name);
    if (fault === '401') {
      await expect(page.getByRole('heading', { name: 'Please Login' })).toBeVisible();
      await loginAsDemo(page, service);
      await launchFormOf(page, PID);
      continue;
    }
    await expect(page.locator('#alert-title')).toHaveText(fault === 'pass' ? 'Successfully Registered' : 'ERROR');
    await expect(form.getByPlaceholder('Full Name', { exact: true })).toHaveValue('');
    await dismissAlert(page);
  }

  const waiting = Object.keys(((await readStore(page)).queue ?? {}) as object).length;
  expect(waiting).toBeGreaterThan(0);

  // The service is reachable again; the next start logs in and sends what is left.
  faulty = false;
  await page.reload();
  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);
  await expect(page.locator('#replay-notice')).toHaveText(/^Saved registrations sent: \d+$/);
  await expect(page.locator('#menu-queue')).toHaveText('Registrations waiting to be sent: 0');
  await page.locator('#nav-button').click();
  await expect(page.locator('#menu-queue')).toBeVisible();
  await expectAccessible(page);

  const rows = service.db
    .prepare("SELECT json_extract(record, '$.name') AS name, count(*) AS copies FROM registrants WHERE pid = ? GROUP BY name ORDER BY name")
    .all(PID) as Array<{ name: string; copies: number }>;
  const { queue, backup } = await readStore(page);
  const backupNames = (backup as Array<Record<string, unknown>>).map((record) => record.name);

  console.log(JSON.stringify({
    registrations: VISITORS,
    onlineOutcomes: online,
    replayRequests: replayed,
    reloads: RELOAD_BEFORE.size,
    rowsInDatabase: rows.reduce((sum, row) => sum + row.copies, 0),
    visitorsStoredMoreThanOnce: rows.filter((row) => row.copies > 1).length,
    waitingBeforeTheServiceCameBack: waiting,
    queueLeft: Object.keys((queue ?? {}) as object).length,
    backupEntries: backupNames.length,
  }));

  expect(rows).toEqual(Array.from({ length: VISITORS }, (_, index) => ({ name: visitor(index + 1).name, copies: 1 })));
  expect(queue).toEqual({});
  // The backup holds every registration that was kept on the phone, in the order they were kept,
  // as kept: the app's fixed source for them, the agent, no credentials and no documents.
  expect(backupNames).toEqual(kept);
  for (const record of backup as Array<Record<string, unknown>>) {
    expect(record).toMatchObject({ pid: PID, source: 'iPad', managerID: 'mgr-demo', note: '' });
    for (const member of ['vtoken', 'sessionToken', 'docs', 'fn']) expect(record).not.toHaveProperty(member);
  }

  // A visitor list fetched now shows the replayed registrations.
  await page.locator('#menu-overlay').click({ position: { x: 380, y: 400 } });
  await page.locator(`.property-info[data-pid="${PID}"]`).click();
  await page.getByRole('button', { name: 'VIEW VISITORS' }).click();
  await expect(page.locator('#top-title')).toHaveText(`Visitors (${VISITORS})`);
});
