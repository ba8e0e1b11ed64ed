/*
 * Checks when the web app tells the agent that it was updated. Each simulated start passes the
 * addresses of the page's head to `registerWebApp`, and a notice is due when the script or style
 * addresses differ from those of an earlier start. What is remembered must outlast `startApp`, so
 * the tests depend on the order of their starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showAlert } from '../../src/functions/alerts';
import { registerWebApp } from '../../src/web_app_update';
import { alertShown, startApp } from '../support/app';

/** The addresses a built page's head names: its script, preloads and styles, beside its icon and manifest. */
const VERSION_1 = ['./favicon.png', './assets/index-aaa.js', './assets/web-aaa.js', './assets/index-aaa.css', './manifest.webmanifest'];
/**
 * One changed script address is enough; the other script and the styles stay the same.
 */
const NEW_CODE = VERSION_1.map((address) => address.replace('index-aaa.js', 'index-bbb.js'));
const NEW_STYLES = VERSION_1.map((address) => address.replace('index-aaa.css', 'index-bbb.css'));
/** Only a picture changed: the app's code and styles are the same. */
const NEW_ICON = VERSION_1.map((address) => address.replace('favicon.png', 'favicon.png?2'));

const UPDATED = { title: 'App Updated', message: 'Oreska Companion has been updated to its latest version.' };

let registered: string[];

beforeEach(() => {
  // Makes the first start of each test a true first one, with nothing remembered.
  localStorage.clear();
  registered = [];
  // The stub inherits the rest from the real navigator and records each registered address.
  vi.stubGlobal('navigator', Object.assign(Object.create(navigator) as Navigator, {
    serviceWorker: { register: (url: string) => Promise.resolve(registered.push(url)) },
  }));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** One start of the web app, running a page that names these addresses: what it told the agent. */
async function startOn(headAddresses: readonly string[]): Promise<string | undefined> {
  await startApp();
  await registerWebApp(headAddresses);
  expect(registered.at(-1), 'the service worker is registered at every start').toBe('sw.js');
  return alertShown()?.title;
}

describe('the web app at each start', () => {
  it.each([
    { name: 'new code', next: NEW_CODE, told: UPDATED.title },
    { name: 'new styles', next: NEW_STYLES, told: UPDATED.title },
    { name: 'the same code and styles', next: VERSION_1, told: undefined },
    { name: 'only a new picture', next: NEW_ICON, told: undefined },
  ])('a start after the first one, with $name: says so once, or says nothing', async ({ next, told }) => {
    expect(await startOn(VERSION_1), 'the first start has nothing to tell').toBeUndefined();
    expect(await startOn(next)).toBe(told);
    if (told !== undefined) expect(alertShown()).toEqual(expect.objectContaining(UPDATED));
    // The same addresses again: the notice was given once and must not return.
    expect(await startOn(next), 'a later start on the same version').toBeUndefined();
  });

  it('never replaces another alert: the notice waits for a later start', async () => {
    await startOn(VERSION_1);
    await startApp();
    showAlert('Server Maintenance', 'We are currently running maintenance on our services.');
    // The update is met while another alert is open. It must not be marked as told, or the next
    // start would stay silent.
    await registerWebApp(NEW_CODE);
    expect(alertShown()?.title).toBe('Server Maintenance');
    expect(await startOn(NEW_CODE)).toBe(UPDATED.title);
  });
});
