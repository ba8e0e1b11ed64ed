import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { ENDPOINT_PATH } from '../../service/endpoint';
import { test, expect, type RunningService } from './fixtures';
import { loginAsDemo, openAccount } from './session';
import { setLockPin, signIn } from './signin-steps';

const PIN = '482916';
/** The page the browser showed before the app, where its Back leads once it leaves the app. */
const PAGE_BEFORE = 'data:text/html,<title>Before the app</title>';

/** The demo agent logged in after another page, with a lock PIN set, on the property list. */
async function loggedInWithPin(page: Page, service: RunningService): Promise<void> {
  await page.goto(PAGE_BEFORE);
  await loginAsDemo(page, service);
  await openAccount(page);
  await setLockPin(page, PIN);
  await page.locator('#nav-button').tap();
  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);
}

/** Opens the locked form of a listing, ready once its entry of the page's history holds Back. */
async function openForm(page: Page): Promise<void> {
  await page.locator('.property-info[data-pid="prop-101"]').tap();
  await page.getByRole('button', { name: 'LAUNCH FORM' }).tap();
  await expect(page.locator('#top-title')).toHaveText('PLEASE SIGN IN');
  await expect.poll(() => page.evaluate(() => (history.state as { oreskaBackHold?: boolean } | null)?.oreskaBackHold)).toBe(true);
}

/** Back on the locked form: the keypad asks for the PIN over the form, and the page stays the app's. */
async function expectBackAsksForPin(page: Page, service: RunningService): Promise<Locator> {
  const keypad = page.getByRole('dialog', { name: 'Enter PIN' });
  await page.goBack();
  await expect(keypad).toBeVisible();
  await expect(page.locator('#signin-panel')).toBeVisible();
  expect(page.url()).toBe(service.url);
  return keypad;
}

async function typePin(page: Page, pin: string): Promise<void> {
  const keys = page.getByRole('group', { name: 'PIN keys' });
  for (const digit of pin) await keys.getByRole('button', { name: digit, exact: true }).tap();
  await keys.getByRole('button', { name: 'OK', exact: true }).tap();
}

async function expectBackOnPageBefore(page: Page): Promise<void> {
  await expect(page).toHaveTitle('Before the app');
}

test("the browser's Back on the locked form asks for the PIN and keeps the form; with the PIN it leaves the app", async ({ page, service }) => {
  await loggedInWithPin(page, service);
  await openForm(page);
  const keypad = await expectBackAsksForPin(page, service);
  await keypad.getByRole('button', { name: 'Cancel', exact: true }).tap();
  await expect(keypad).toBeHidden();
  await expect(page.locator('#signin-panel')).toBeVisible();

  // Back again, as often as a visitor likes: the keypad each time, a wrong PIN keeps the form.
  await page.goBack();
  await expect(keypad).toBeVisible();
  await typePin(page, '000000');
  await expect(keypad.getByRole('status').first()).toHaveText('Wrong PIN.');
  await expect(page.locator('#signin-panel')).toBeVisible();

  // The right PIN lets Back go on, through the app's question before it is left.
  const question = page.waitForEvent('dialog');
  await typePin(page, PIN);
  const dialog = await question;
  expect(dialog.message()).toBe('Are you sure you want to exit?');
  await dialog.accept();
  await expectBackOnPageBefore(page);
});

test("off the locked form the browser's Back leaves the app at once, as it always did", async ({ page, service }) => {
  await loggedInWithPin(page, service);
  await openForm(page);
  // Out of the form by the back arrow and the PIN: the form's hold on Back goes with it.
  await page.locator('#nav-button').tap();
  await typePin(page, PIN);
  await page.getByRole('alertdialog', { name: 'Close Sign-In Form' }).getByRole('button', { name: 'Yes' }).tap();
  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);
  page.on('dialog', (dialog) => void dialog.dismiss());
  await page.goBack();
  await expectBackOnPageBefore(page);
});

/** The page's own script, as the built page names it; every other code file loads after it. */
const PAGE_SCRIPT = /<script type="module"[^>]*src="\.\/(assets\/[\w.-]+\.js)"/.exec(readFileSync('dist/index.html', 'utf8'))?.[1] ?? '';

test("the browser's Back on the locked form asks for the PIN, with every code file that loads after the page lost on its way", async ({ page, service }) => {
  await loggedInWithPin(page, service);
  const lost: string[] = [];
  await page.route(/\/assets\/[\w.-]+\.js(\?.*)?$/, (route) => {
    if (new URL(route.request().url()).pathname === `/${PAGE_SCRIPT}`) return route.continue();
    lost.push(route.request().url());
    return route.abort('connectionfailed');
  });
  await openForm(page);
  const keypad = await expectBackAsksForPin(page, service);
  await keypad.getByRole('button', { name: 'Cancel', exact: true }).tap();
  await page.goBack();
  await expect(keypad).toBeVisible();
  expect(lost.length, 'code files asked for and lost').toBeGreaterThan(0);
});

test("a logout on the locked form (the service ends the session under it) lets go of the browser's Back: it leaves the app at once", async ({ page, service }) => {
  await loggedInWithPin(page, service);
  await openForm(page);
  await page.route(`**${ENDPOINT_PATH}`, (route) => {
    const fn = new URLSearchParams(route.request().postData() ?? '').get('json[fn]');
    return fn === 'addRegularRegistrant' ? route.fulfill({ status: 401, body: 'Unauthorized' }) : route.continue();
  });
  await signIn(page, 'Vera Visitor', 'vera@visitor.test');
  await expect(page.locator('#login-screen')).toBeVisible();

  const questions: string[] = [];
  page.on('dialog', (dialog) => {
    questions.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goBack();
  await expectBackOnPageBefore(page);
  expect(questions).toEqual([]);
});
