import type { BrowserContext, Page, Route } from '@playwright/test';
import { setDeviceOffline } from './device-network';
import { test, expect, type RunningService } from './fixtures';
import { loginAsDemo } from './session';
import { expectAlertThenClose, launchFormOf } from './signin-steps';

/** A listing of the demo agent that asks for neither an e-mail address nor a phone number, with no seeded visitors. */
const PID = 'prop-105';
/** The app keeps a registration unanswered for 10 s on the device; a held reply comes later than that. */
const PAST_THE_SHORT_LIMIT_MS = 11_000;

test.use({ hasTouch: true });

/** A registration request as the endpoint sees it: a visitor's own ("live") or a kept one sent again ("replay"). */
function requestKey(route: Route): string {
  const query = new URLSearchParams(route.request().postData() ?? '');
  if (query.get('json[fn]') !== 'addRegularRegistrant') return '';
  return `${query.get('json[source]') === 'iPad' ? 'replay' : 'live'} ${query.get('json[name]') ?? ''}`;
}

/**
 * What the endpoint does with the next registration requests of a visitor, in turn (by key, see
 * `requestKey`); every other request, and one with nothing left to do, passes.
 */
class Faults {
  private readonly plans = new Map<string, Array<(route: Route) => Promise<void>>>();

  async attach(page: Page): Promise<void> {
    await page.route('**/prod/oh/webservice/1.2.1/webservice.php', async (route) => {
      const next = this.plans.get(requestKey(route))?.shift();
      if (next === undefined) return route.continue();
      return next(route);
    });
  }

  on(key: string, plan: (route: Route) => Promise<void>): void {
    this.plans.set(key, [...(this.plans.get(key) ?? []), plan]);
  }
}

/** A request that the endpoint holds: `arrived` once it has come (stored by the service when asked to be), `release` answers it. */
interface Held {
  arrived: Promise<void>;
  release(answer?: (route: Route) => Promise<void>): void;
}

function hold(faults: Faults, key: string, options: { stored: boolean }): Held {
  let arrive: () => void = () => {};
  let release: (answer?: (route: Route) => Promise<void>) => void = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const released = new Promise<((route: Route) => Promise<void>) | undefined>((resolve) => (release = resolve));
  faults.on(key, async (route) => {
    if (options.stored) await route.fetch();
    arrive();
    const answer = await released;
    // The page that sent it may be gone by now.
    await (answer ?? ((held) => held.abort('connectionreset')))(route).catch(() => {});
  });
  return { arrived, release: (answer) => release(answer) };
}

/** How the visitors of a journey reach the agent: an e-mail address, or a phone number and no address. */
type Contact = 'email' | 'phone';

/** Each visitor's e-mail address and phone number, as they type them. */
const CONTACTS: Record<string, { email: string; phone: string }> = {
  'Held Visitor': { email: 'held@visitor.test', phone: '(555) 010-0101' },
  'Next Visitor': { email: 'next@visitor.test', phone: '555.010.0102' },
  'Replayed Visitor': { email: 'replayed@visitor.test', phone: '+1 555 010 0103' },
  'Dropped Visitor': { email: 'dropped@visitor.test', phone: '555-010-0104' },
  'Waiting Visitor': { email: 'waiting@visitor.test', phone: '(555) 010 0105' },
};

function contactOf(name: string, contact: Contact): { email: string; phone: string } {
  const { email, phone } = CONTACTS[name]!;
  return contact === 'email' ? { email, phone: '' } : { email: '', phone };
}

async function signIn(page: Page, name: string, contact: Contact): Promise<void> {
  const { email, phone } = contactOf(name, contact);
  const form = page.locator('#propertyReg_Form');
  await form.getByPlaceholder('Full Name', { exact: true }).fill(name);
  await form.getByPlaceholder('Email', { exact: true }).fill(email);
  await form.getByPlaceholder('Phone', { exact: true }).fill(phone);
  await page.getByRole('button', { name: 'SUBMIT', exact: true }).tap();
}

async function backOnPropertyList(page: Page): Promise<void> {
  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);
}

/** Each registration of the listing with the number of times it was passed on to the integrations. */
function storedWithIntegrations(service: RunningService): Array<{ name: string; requests: number }> {
  return service.db
    .prepare(`SELECT json_extract(r.record, '$.name') AS name, count(i.id) AS requests
      FROM registrants r LEFT JOIN integration_requests i ON i.rid = r.id WHERE r.pid = ? GROUP BY r.id ORDER BY name`)
    .all(PID) as Array<{ name: string; requests: number }>;
}

interface Row {
  journey: string;
  visitors: string[];
  run(page: Page, context: BrowserContext, faults: Faults, service: RunningService, contact: Contact): Promise<void>;
}

const ROWS: Row[] = [
  {
    journey: 'a reply held past the 10 s limit',
    visitors: ['Held Visitor', 'Next Visitor'],
    async run(page, _context, faults, _service, contact) {
      faults.on('live Held Visitor', async (route) => {
        await route.fetch();
        await page.clock.fastForward(PAST_THE_SHORT_LIMIT_MS);
        await route.abort('timedout').catch(() => {});
      });
      await signIn(page, 'Held Visitor', contact);
      await expectAlertThenClose(page, 'Sign-In Saved');
      // The next visitor's registration goes through, and the kept one follows it.
      await signIn(page, 'Next Visitor', contact);
      await expectAlertThenClose(page, 'Successfully Registered');
    },
  },
  {
    journey: 'a restart during a replay',
    visitors: ['Replayed Visitor'],
    async run(page, _context, faults, _service, contact) {
      faults.on('live Replayed Visitor', (route) => route.abort('connectionfailed'));
      const replay = hold(faults, 'replay Replayed Visitor', { stored: true });
      await signIn(page, 'Replayed Visitor', contact);
      await expectAlertThenClose(page, 'Sign-In Saved');
      // The start after a reload sends the kept registration; the service stores it, and the app
      // restarts again before the reply comes.
      await page.reload();
      await replay.arrived;
      await page.reload();
      replay.release();
      await backOnPropertyList(page);
    },
  },
  {
    journey: 'a restart during a live request',
    visitors: ['Dropped Visitor', 'Waiting Visitor'],
    async run(page, context, faults, service, contact) {
      faults.on('live Waiting Visitor', (route) => route.abort('connectionfailed'));
      const replay = hold(faults, 'replay Waiting Visitor', { stored: false });
      const live = hold(faults, 'live Dropped Visitor', { stored: true });
      await signIn(page, 'Waiting Visitor', contact);
      await expectAlertThenClose(page, 'Sign-In Saved');
      // The connection comes back: the kept registration goes out, and waits.
      await setDeviceOffline(page, true);
      await setDeviceOffline(page, false);
      await replay.arrived;
      // The next visitor's registration reaches the service; before its reply, the replay's 401
      // ends the session, and the app restarts to the login screen.
      await signIn(page, 'Dropped Visitor', contact);
      await live.arrived;
      replay.release((route) => route.fulfill({ status: 401, contentType: 'application/json', body: '{"status":0}' }));
      await expect(page.getByRole('heading', { name: 'Please Login' })).toBeVisible();
      live.release();
      const form = page.locator('#loginManager_Form');
      await form.getByPlaceholder('Email').fill(service.settings.demoEmail);
      await form.getByPlaceholder('Password').fill(service.settings.demoPassword);
      await form.getByRole('button', { name: 'Login', exact: true }).tap();
      await backOnPropertyList(page);
    },
  },
];

const VISITOR_KINDS = [['email', 'visitors with an e-mail address'], ['phone', 'visitors with a name and a phone only']] as const;

for (const [contact, visitors] of VISITOR_KINDS) {
  for (const row of ROWS) {
    test(`${row.journey}, ${visitors}: each visitor is stored once and passed on to the integrations once`, async ({ page, context, service }) => {
      await page.clock.install();
      const faults = new Faults();
      await faults.attach(page);
      await loginAsDemo(page, service);
      await launchFormOf(page, PID);

      await row.run(page, context, faults, service, contact);

      await expect(page.locator('#menu-queue')).toHaveText('Registrations waiting to be sent: 0');
      const expected = row.visitors.map((name) => ({ name, requests: 1 })).sort((a, b) => a.name.localeCompare(b.name));
      await expect.poll(() => storedWithIntegrations(service)).toEqual(expected);
    });
  }
}
