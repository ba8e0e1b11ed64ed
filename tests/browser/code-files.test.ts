import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { builtFile, codeFile, expectLoadFailure, loseFile } from './code-cuts';
import { test, expect, type RunningService } from './fixtures';
import { loginAsDemo, openAccount } from './session';
import { expectAlert, setLockPin } from './signin-steps';

/**
 * A code file lost once on its way, at any depth (a file that the tapped code imports, or one that
 * imports in turn), on the real built files: once the connection is back, the next tap works, and
 * the page holds one copy of the file's module.
 */

const PIN = '482916';

async function typePin(page: Page, pin: string): Promise<void> {
  const keys = page.getByRole('group', { name: 'PIN keys' });
  for (const digit of pin) await keys.getByRole('button', { name: digit, exact: true }).tap();
  await keys.getByRole('button', { name: 'OK', exact: true }).tap();
}

/** Logs the demo agent in from the login screen, with a finger on LOGIN. */
async function logInWithPassword(page: Page, service: RunningService): Promise<void> {
  const form = page.locator('#loginManager_Form');
  await form.getByPlaceholder('Email').fill(service.settings.demoEmail);
  await form.getByPlaceholder('Password').fill(service.settings.demoPassword);
  await form.getByRole('button', { name: 'Login', exact: true }).tap();
  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);
}

/** Settles once the page's load of the later code ahead of use has failed (it logs so). */
function backgroundLoadFailed(page: Page): Promise<unknown> {
  return page.waitForEvent('console', (message) => message.text().startsWith('The later code could not be loaded ahead'));
}

async function openPropertyMenu(page: Page, pid: string): Promise<void> {
  await page.locator(`.property-info[data-pid="${pid}"]`).tap();
  await expect(page.getByRole('button', { name: 'LAUNCH FORM' })).toBeVisible();
}

async function backToVisitors(page: Page): Promise<void> {
  await page.locator('#nav-button').tap();
  await expect(page.locator('#top-title')).toHaveText(/^Visitors \(\d+\)$/);
}

test('the code the PIN and the password digests share lost on its way ahead of use: the right PIN unlocks the locked form, and LOGIN logs in', async ({ page, service }) => {
  await loginAsDemo(page, service);
  await openAccount(page);
  await setLockPin(page, PIN);
  await page.locator('#nav-button').tap();
  await openPropertyMenu(page, 'prop-101');
  await page.getByRole('button', { name: 'LAUNCH FORM' }).tap();
  await expect(page.locator('#top-title')).toHaveText('PLEASE SIGN IN');

  // The page opened again: the app starts on the locked form and loads the digests' code in the background.
  const shared = await loseFile(page, codeFile('utils'));
  const aheadFailed = backgroundLoadFailed(page);
  await page.reload();
  await expect(page.locator('#signin-panel')).toBeVisible();
  await aheadFailed;

  await page.locator('#nav-button').tap();
  await typePin(page, PIN);
  await expectAlert(page, 'Close Sign-In Form', 'Are you sure you want to end this open house?');
  await page.getByRole('button', { name: 'Yes' }).tap();
  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);

  await page.locator('#nav-button').tap();
  await page.getByRole('button', { name: 'LOG OUT' }).tap();
  await expect(page.locator('#login-screen')).toBeVisible();
  await logInWithPassword(page, service);
  expect(shared.arrived()).toBe(1);
});

test('the visitor list\'s code lost at VIEW VISITORS: the next tap opens the list, and a visitor, REPORT and FOLLOW UP each open on their first tap', async ({ page, service }) => {
  // Held from the page's own load of it ahead of use, which VIEW VISITORS waits for, and then lost.
  const list = await loseFile(page, codeFile('leads'), { held: true });
  await loginAsDemo(page, service);
  await page.locator('.property-info', { hasText: 'Harborview Craftsman' }).tap();
  await page.getByRole('button', { name: 'VIEW VISITORS' }).tap();
  await list.cut();
  await expectLoadFailure(page, 'Visitors Failed', 'The visitor list');

  await page.getByRole('button', { name: 'VIEW VISITORS' }).tap();
  await expect(page.locator('#top-title')).toHaveText(/^Visitors \(\d+\)$/);
  await expect(page.locator('#loading-overlay')).toBeHidden();
  await page.locator('#visitors-list .visitor-row-button').first().tap();
  await expect(page.locator('#top-title')).toHaveText('Visitor Details');
  await backToVisitors(page);
  await page.getByRole('button', { name: 'REPORT', exact: true }).tap();
  await expect(page.locator('#report-panel')).toBeVisible();
  await backToVisitors(page);
  await page.getByRole('button', { name: 'FOLLOW UP' }).tap();
  await expect(page.getByRole('dialog', { name: 'FOLLOW UP' })).toBeVisible();
  await expect(page.getByRole('alertdialog')).toBeHidden();
  expect(list.arrived()).toBe(1);
});

/** Each chunk that other chunks import, by its name and file, from the build's manifest; the page's own script aside. */
function chunksOtherChunksImport(): Array<{ name: string; file: string }> {
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, { file: string; name?: string; imports?: string[]; isEntry?: boolean }>;
  const imported = new Set(Object.values(manifest).flatMap((chunk) => chunk.imports ?? []));
  return [...imported].filter((key) => manifest[key]?.isEntry !== true).map((key) => ({ name: manifest[key]?.name ?? key, file: manifest[key]?.file ?? key }));
}

/** A way to what uses a code file, as the agent goes there from the login screen. */
interface Journey {
  /** What the tap opens, for the test's name. */
  name: string;
  /** From the login screen to where the tap is. */
  open(page: Page, service: RunningService): Promise<void>;
  /** The tap (with what leads to it), and what it shows once its code is there. */
  tap(page: Page): Promise<void>;
  shows(page: Page): Promise<void>;
  /** After a tap that met the file lost: the failure as the agent sees it, closed. */
  failed?(page: Page): Promise<void>;
}

async function openVisitorList(page: Page, service: RunningService): Promise<void> {
  await logInWithPassword(page, service);
  await page.locator('.property-info', { hasText: 'Harborview Craftsman' }).tap();
  await page.getByRole('button', { name: 'VIEW VISITORS' }).tap();
  await expect(page.locator('#top-title')).toHaveText(/^Visitors \(\d+\)$/);
  await expect(page.locator('#loading-overlay')).toBeHidden();
}

/** The files each page downloaded. */
const downloads = new WeakMap<Page, string[]>();

const JOURNEYS = {
  login: {
    name: 'LOGIN',
    open: async (page, service) => {
      const form = page.locator('#loginManager_Form');
      await form.getByPlaceholder('Email').fill(service.settings.demoEmail);
      await form.getByPlaceholder('Password').fill(service.settings.demoPassword);
    },
    tap: (page) => page.locator('#loginManager_Form').getByRole('button', { name: 'Login', exact: true }).tap(),
    shows: (page) => expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/),
  },
  visitor: {
    name: 'VIEW VISITORS and a visitor',
    open: (page, service) => logInWithPassword(page, service),
    tap: async (page) => {
      await page.locator('.property-info', { hasText: 'Harborview Craftsman' }).tap();
      await page.getByRole('button', { name: 'VIEW VISITORS' }).tap();
      await expect(page.locator('#top-title')).toHaveText(/^Visitors \(\d+\)$/);
      await page.locator('#visitors-list .visitor-row-button').first().tap();
    },
    shows: (page) => expect(page.locator('#top-title')).toHaveText('Visitor Details'),
  },
  report: {
    name: 'REPORT',
    open: openVisitorList,
    tap: (page) => page.getByRole('button', { name: 'REPORT', exact: true }).tap(),
    shows: (page) => expect(page.locator('#report-panel')).toBeVisible(),
    failed: (page) => expectLoadFailure(page, 'Report Failed', 'The report'),
  },
  followUp: {
    name: 'FOLLOW UP',
    open: openVisitorList,
    tap: (page) => page.getByRole('button', { name: 'FOLLOW UP' }).tap(),
    shows: (page) => expect(page.getByRole('dialog', { name: 'FOLLOW UP' })).toBeVisible(),
    failed: (page) => expectLoadFailure(page, 'Follow-Up Failed', 'The follow-up'),
  },
  export: {
    name: 'EXPORT',
    open: async (page, service) => {
      const files: string[] = [];
      downloads.set(page, files);
      page.on('download', (download) => files.push(download.suggestedFilename()));
      await openVisitorList(page, service);
    },
    tap: (page) => page.getByRole('button', { name: 'EXPORT' }).tap(),
    shows: (page) => expect.poll(() => downloads.get(page)?.length, { message: 'the export downloaded' }).toBe(1),
    failed: (page) => expectLoadFailure(page, 'Export Failed', 'The export'),
  },
  consentRow: {
    name: "LAUNCH FORM with the form's consent row",
    open: async (page, service) => {
      service.db.prepare("UPDATE managers SET profile = json_set(profile, '$.askContactConsent', 'YES') WHERE id = 'mgr-demo'").run();
      await logInWithPassword(page, service);
      await openPropertyMenu(page, 'prop-101');
    },
    tap: (page) => page.getByRole('button', { name: 'LAUNCH FORM' }).tap(),
    shows: (page) => expect(page.getByRole('checkbox', { name: /^I agree that Dana Demo may call or text me/ })).toBeVisible(),
  },
  // In a browser the keypad's check for Face ID or a fingerprint (the biometric plugin's browser
  // code) answers that there is none; without that code the keypad takes the PIN all the same.
  keypad: {
    name: 'the keypad on the locked form',
    open: async (page, service) => {
      await logInWithPassword(page, service);
      await openAccount(page);
      await setLockPin(page, PIN);
      await page.locator('#nav-button').tap();
      await openPropertyMenu(page, 'prop-101');
      await page.getByRole('button', { name: 'LAUNCH FORM' }).tap();
      await expect(page.locator('#signin-panel')).toBeVisible();
    },
    tap: async (page) => {
      await page.locator('#nav-button').tap();
      await expect(page.getByRole('dialog', { name: 'Enter PIN' })).toBeVisible();
      await typePin(page, PIN);
      await expectAlert(page, 'Close Sign-In Form', 'Are you sure you want to end this open house?');
      await page.getByRole('button', { name: 'Cancel' }).tap();
    },
    shows: (page) => expect(page.locator('#signin-panel')).toBeVisible(),
    failed: async () => {},
  },
  share: {
    name: 'SHARE',
    open: async (page, service) => {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(service.url).origin });
      await logInWithPassword(page, service);
      await openPropertyMenu(page, 'prop-102');
    },
    tap: (page) => page.getByRole('button', { name: 'SHARE' }).tap(),
    shows: async (page) => {
      const copied = page.getByRole('alertdialog', { name: 'Link Copied' });
      await expect(copied).toBeVisible();
      await copied.getByRole('button', { name: 'Ok' }).tap();
    },
    // Nothing is copied, and the failure is logged.
    failed: async (page) => {
      await page.waitForEvent('console', (message) => message.text().startsWith('Sharing failed'));
      await expect(page.locator('#loading-overlay')).toBeHidden();
    },
  },
} satisfies Record<string, Journey>;

/** Where each chunk that other chunks import is used, and whether the page loads it ahead of use or at the tap. */
const USES: Record<string, { journeys: Journey[]; ahead: boolean }> = {
  utils: { journeys: [JOURNEYS.login], ahead: true },
  defineProperty: { journeys: [JOURNEYS.login], ahead: true },
  leads: { journeys: [JOURNEYS.visitor], ahead: true },
  contact_consent: { journeys: [JOURNEYS.visitor], ahead: true },
  collector: { journeys: [JOURNEYS.visitor], ahead: true },
  needs_connection: { journeys: [JOURNEYS.visitor], ahead: true },
  visitor: { journeys: [JOURNEYS.report], ahead: true },
  file_share: { journeys: [JOURNEYS.report, JOURNEYS.export], ahead: false },
  visitors_scope: { journeys: [JOURNEYS.followUp, JOURNEYS.export], ahead: false },
  signin_text_tables: { journeys: [JOURNEYS.consentRow], ahead: true },
  esm: { journeys: [JOURNEYS.keypad], ahead: false },
  base: { journeys: [JOURNEYS.keypad], ahead: false },
  capacitor_share: { journeys: [JOURNEYS.share], ahead: false },
  definitions: { journeys: [JOURNEYS.share], ahead: false },
};

test('every chunk that other chunks import has a way to what uses it', () => {
  expect(chunksOtherChunksImport().filter(({ name }) => USES[name] === undefined).map(({ file }) => file), 'chunks without an entry of USES').toEqual([]);
});

for (const { name, file } of chunksOtherChunksImport()) {
  const use = USES[name];
  for (const journey of use?.journeys ?? []) {
    test(`${name}, which other code files import, lost once on its way: ${journey.name} works on the next tap`, async ({ page, service }) => {
      const lost = await loseFile(page, builtFile(file));
      const aheadFailed = use?.ahead === true ? backgroundLoadFailed(page) : undefined;
      await page.goto(service.url);
      await aheadFailed;
      await journey.open(page, service);
      if (use?.ahead === true) {
        expect(lost.asked.length, 'asked for ahead of use').toBeGreaterThan(0);
      } else {
        expect(lost.asked, 'not asked for before the tap').toEqual([]);
        const told = journey.failed?.(page);
        await journey.tap(page);
        await expect.poll(() => lost.asked.length, { message: 'asked for at the tap' }).toBeGreaterThan(0);
        await told;
      }
      await journey.tap(page);
      await journey.shows(page);
      await expect(page.getByRole('alertdialog').filter({ hasText: 'could not be loaded' })).toBeHidden();
      await expect.poll(() => lost.arrived(), { message: 'one copy arrived' }).toBe(1);
    });
  }
}
