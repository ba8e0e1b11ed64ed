/*
 * Drives the built page in a browser to check that a lock PIN keeps a visitor on the sign-in form.
 * Most tests log in, set the PIN on the account screen, return to the property list and launch a
 * listing's form; then they try a way out and check which panels show. Three kinds of evidence
 * back the visible result: the server functions the page requested, the regions Tab can reach, and
 * the names in the accessibility tree. Setup order matters, since routes and request listeners see
 * nothing that was sent before they were added.
 */
import type { Page } from '@playwright/test';
import { setDeviceOffline } from './device-network';
import { test, expect, expectAccessible } from './fixtures';
import { loginAsDemo, openAccount, swipeRight, switchOfflineSigninOff } from './session';
import { expectAlert, launchFormOf, setLockPin } from './signin-steps';

/**
 * Has to differ from 000000 and 111111, which the tests type as wrong PINs.
 */
const PIN = '482916';

/** The server functions the page asks for, in order. */
function recordCalls(page: Page): string[] {
  // The caller gets this same array, and the listener goes on filling it after the return. An
  // assertion made later in the test therefore sees the calls up to that moment.
  const calls: string[] = [];
  // Requests sent before this point are not recorded, so where a test calls it decides what its
  // counts cover.
  page.on('request', (request) => {
    if (!request.url().includes('webservice.php')) return;
    // The function name travels as a form field: a body with json[fn]=logEvent adds "logEvent". A
    // request without a body or without that field still adds an empty string, so it cannot slip
    // past a check that the list is empty.
    calls.push(new URLSearchParams(request.postData() ?? '').get('json[fn]') ?? '');
  });
  return calls;
}

/** Sets the PIN on the account screen, with offline sign-in switched off when asked, and returns to the property list. */
async function setPin(page: Page, offlineSignin = true): Promise<void> {
  await openAccount(page);
  // uncheck() leaves a switch that is already off as it is, so this does not depend on the
  // setting's starting state.
  if (!offlineSignin) await page.getByRole('switch', { name: 'Offline sign-in' }).uncheck();
  await setLockPin(page, PIN);
  await page.locator('#nav-button').click();
}

async function typePin(page: Page, pin: string): Promise<void> {
  const keys = page.getByRole('group', { name: 'PIN keys' });
  // The exact match makes a digit find just the key with that name, not another key whose name
  // contains it. The keys are pressed one after another, because the order is the PIN.
  for (const digit of pin) await keys.getByRole('button', { name: digit, exact: true }).click();
  await keys.getByRole('button', { name: 'OK', exact: true }).click();
}

/** The keypad covers the whole window: every point of it, the top bar's included, lands on the keypad. */
async function expectKeypadCovers(page: Page): Promise<void> {
  // The coordinates are CSS pixels of the window: three points along the top, one in the middle,
  // two near the bottom corners. elementFromPoint gives the topmost element there, so a top bar
  // drawn over the keypad would fail at [195, 22]. For a point outside the window it gives null,
  // which also counts as not covered; the window must therefore be wider than 370 and taller than
  // 820.
  const covered = await page.evaluate(() => {
    const overlay = document.getElementById('keypad-overlay');
    const points = [[20, 20], [195, 22], [370, 20], [195, 420], [20, 820], [370, 820]];
    return points.every(([x, y]) => overlay?.contains(document.elementFromPoint(x as number, y as number)) ?? false);
  });
  expect(covered).toBe(true);
}

/**
 * Visible here means rendered, not uncovered, so this also holds with the keypad or the QR sheet
 * over the form. It fails while an alert is up, so alerts have to be answered first.
 */
async function expectOnLockedForm(page: Page): Promise<void> {
  await expect(page.locator('#signin-panel')).toBeVisible();
  for (const panel of ['#properties-panel', '#visitors-panel', '#visitor-panel', '#account-panel']) await expect(page.locator(panel)).toBeHidden();
  await expect(page.locator('#alert-overlay')).toBeHidden();
}

test('a PIN locks the sign-in form: a wrong one by the back arrow or a swipe keeps the form, the right one leads to the property list', async ({ page, service }) => {
  await loginAsDemo(page, service);
  await setPin(page);
  await launchFormOf(page, 'prop-101');
  await expect(page.locator('#top-title')).toHaveText('PLEASE SIGN IN');
  // Recording starts once the form is up, which leaves login, PIN setup and launch out of the
  // counts below.
  const calls = recordCalls(page);

  await page.locator('#nav-button').click();
  const keypad = page.getByRole('dialog', { name: 'Enter PIN' });
  await expect(keypad).toBeVisible();
  await expectKeypadCovers(page);
  await expectAccessible(page);
  await keypad.getByRole('button', { name: 'Forgot PIN?' }).click();
  await expect(page.getByRole('dialog', { name: 'Forgot PIN' }).getByLabel('Password')).toBeFocused();
  await expectAccessible(page);
  // Back returns from the password dialog to the PIN keys, which typePin needs.
  await page.getByRole('dialog', { name: 'Forgot PIN' }).getByRole('button', { name: 'Back', exact: true }).click();
  await typePin(page, '000000');
  await expect(keypad.getByRole('status').first()).toHaveText('Wrong PIN.');
  await expectOnLockedForm(page);
  await keypad.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(keypad).toBeHidden();
  await expectOnLockedForm(page);

  // The second way out. From here the keypad stays open through a wrong PIN, and the right one is
  // typed into the same keypad.
  await swipeRight(page);
  await expect(keypad).toBeVisible();
  await expectKeypadCovers(page);
  await typePin(page, '111111');
  await expect(keypad.getByRole('status').first()).toHaveText('Wrong PIN.');
  await expectOnLockedForm(page);
  // getRegistrantsByPID fetches a listing's visitors. Its absence shows that no visitor data was
  // requested behind the keypad, which the hidden panels alone would not prove.
  expect(calls).not.toContain('getRegistrantsByPID');

  await typePin(page, PIN);
  await expect(keypad).toBeHidden();
  await expectAlert(page, 'Close Sign-In Form', 'Are you sure you want to end this open house?');
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);
  expect(calls).not.toContain('getRegistrantsByPID');
  // Two wrong PINs, one cancel and the confirmed exit add up to exactly one logged event.
  expect(calls.filter((fn) => fn === 'logEvent')).toHaveLength(1);
});

test('without offline sign-in, the connection coming back on the locked form restarts the app on the same locked form, and so does reloading the page', async ({ page, service }) => {
  await loginAsDemo(page, service);
  await setPin(page, false);
  await launchFormOf(page, 'prop-101');
  await setDeviceOffline(page, true);
  // Waiting for the message makes sure the page has noticed the loss before the connection
  // returns; otherwise there might be nothing to recover from.
  await expect(page.getByText('This app requires a live internet connection.')).toBeVisible();
  // The restart mounts the screens afresh; watch that the property list never shows meanwhile.
  await page.evaluate(() => {
    // The flag lives on window, so it lasts through a restart within the same document. A full
    // page load would drop it, and the later check for false would then fail on undefined.
    const flags = window as unknown as { propertyListShown: boolean };
    flags.propertyListShown = false;
    // childList catches panels that are mounted anew, the attribute filter those that are merely
    // unhidden. The callback runs after the current script finishes, so a panel shown and hidden
    // again within one task does not set the flag.
    new MutationObserver(() => {
      if (document.getElementById('properties-panel')?.hidden === false) flags.propertyListShown = true;
    }).observe(document.getElementById('app') as HTMLElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
  });
  await setDeviceOffline(page, false);

  await expect(page.locator('#signin-banner-title')).toHaveText('Harborview Craftsman');
  await expectOnLockedForm(page);
  expect(await page.evaluate(() => (window as unknown as { propertyListShown: boolean }).propertyListShown)).toBe(false);
  await page.locator('#nav-button').click();
  await expect(page.getByRole('dialog', { name: 'Enter PIN' })).toBeVisible();

  // A real reload discards everything in the page's memory, so the locked form has to come back
  // from what outlives the page.
  await page.reload();
  await expect(page.locator('#signin-banner-title')).toHaveText('Harborview Craftsman');
  await expectOnLockedForm(page);
  await swipeRight(page);
  await expect(page.getByRole('dialog', { name: 'Enter PIN' })).toBeVisible();
});

/** The parts of the page a focused control can be in, innermost first. */
const REGIONS = ['keypad-overlay', 'alert-overlay', 'qr-checkin-sheet', 'left-menu-panel', 'signin-panel', 'properties-panel', 'visitors-panel', 'visitor-panel', 'account-panel', 'login-screen', 'top-bar'];

/** Where the focus is: the region holding it, "page" when nothing in the page has it, else the control itself. */
function focusRegion(page: Page): Promise<string> {
  // The function runs in the browser and cannot see this module's constants, so the list is passed
  // in as an argument.
  return page.evaluate((regions) => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'page';
    // The first match wins, which is why the order of REGIONS matters when one region lies inside
    // another.
    const region = regions.find((id) => document.getElementById(id)?.contains(active));
    // A control outside the listed regions is named by tag and id, such as
    // "button#offline-reload". An unexpected focus target thus appears by name in a failed
    // comparison.
    return region ?? `${active.tagName.toLowerCase()}#${active.id}`;
  }, REGIONS);
}

/** Presses the key once for every control the page has and more, and returns each region the focus went to. */
async function regionsReached(page: Page, key: 'Tab' | 'Shift+Tab'): Promise<Set<string>> {
  // Hidden and disabled controls are counted too, so the number is at least as large as the Tab
  // stops that match. With 40 matches the key is pressed 43 times, enough to go round and start
  // again.
  const controls = await page.locator('button, input, select, textarea, a[href], [tabindex]').count();
  const reached = new Set<string>();
  for (let press = 0; press < controls + 3; press += 1) {
    await page.keyboard.press(key);
    reached.add(await focusRegion(page));
  }
  return reached;
}

/** Tab and Shift+Tab from the control that has the focus reach only the given regions, and each of them. */
async function expectTabStaysIn(page: Page, regions: string[]): Promise<void> {
  // The second direction starts wherever the first one left the focus.
  for (const key of ['Tab', 'Shift+Tab'] as const) {
    const reached = await regionsReached(page, key);
    // Focus may pass through the document itself when Tab wraps round, which is no control of any
    // region.
    reached.delete('page');
    // Comparing whole sets fails both on a region that should be out of reach and on one that Tab
    // never got to. The arrays are copied before sorting so the caller's list keeps its order.
    expect([...reached].sort(), key).toEqual([...regions].sort());
  }
}

async function openQrSheetOverForm(page: Page): Promise<void> {
  await page.locator('#signin-panel').getByRole('button', { name: 'QR CHECK-IN' }).click();
  await expect(page.getByRole('dialog', { name: 'Harborview Craftsman' })).toBeVisible();
}

const SIDE_MENU_ITEMS = ['MY PROPERTIES', 'MY ACCOUNT', 'LOG OUT'];

/** The names in Chromium's own accessibility tree, what a screen reader is given: inert and hidden parts left out. */
async function accessibleNames(page: Page): Promise<string[]> {
  // A DevTools protocol session exists in Chromium alone, so tests using this helper cannot run in
  // another browser engine.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    return nodes.filter((node) => !node.ignored).map((node) => String(node.name?.value ?? '')).filter((name) => name !== '');
  } finally {
    // Detaches even when the request fails, so repeated calls within a test leave no sessions
    // behind.
    await cdp.detach();
  }
}

test('on the locked form and on the QR sheet over it, the keyboard and the accessibility tree reach nothing of the agent\'s', async ({ page, service }) => {
  await loginAsDemo(page, service);
  await setPin(page);
  await launchFormOf(page, 'prop-101');
  await expect(page.locator('#top-title')).toHaveText('PLEASE SIGN IN');

  const tree = await page.locator('body').ariaSnapshot();
  for (const item of [...SIDE_MENU_ITEMS, 'Side menu']) expect(tree).not.toContain(item);
  expect(tree).toContain('PLEASE SIGN IN');
  const names = await accessibleNames(page);
  // Finding a name that must be there proves the tree was really read; an empty tree would pass
  // the next check as well.
  expect(names).toContain('NAME');
  expect(names.filter((name) => [...SIDE_MENU_ITEMS, 'Side menu'].includes(name))).toEqual([]);
  await page.locator('#propertyReg_Form').getByPlaceholder('Full Name', { exact: true }).focus();
  // The top bar stays reachable because it holds the back arrow, which leads to the keypad.
  await expectTabStaysIn(page, ['signin-panel', 'top-bar']);

  // The keypad holds the focus over the form.
  await page.locator('#nav-button').focus();
  // Opens the keypad without a pointer, so the keyboard route to the lock is covered too.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Enter PIN' })).toBeVisible();
  await expectTabStaysIn(page, ['keypad-overlay']);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Enter PIN' })).toBeHidden();

  // The QR sheet holds it over the form, and a swipe's keypad over the sheet holds it in turn.
  await openQrSheetOverForm(page);
  await expectTabStaysIn(page, ['qr-checkin-sheet']);
  // Over the sheet, a screen reader is given the sheet alone.
  const sheetNames = await accessibleNames(page);
  expect(sheetNames).toContain('CLOSE');
  expect(sheetNames.filter((name) => [...SIDE_MENU_ITEMS, 'Side menu', 'NAME', 'PLEASE SIGN IN', 'Menu or back'].includes(name))).toEqual([]);
  await swipeRight(page);
  await expect(page.getByRole('dialog', { name: 'Enter PIN' })).toBeVisible();
  await expectTabStaysIn(page, ['keypad-overlay']);
  // Cancel must uncover the sheet again and hand the focus back to it, not to the form underneath.
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Harborview Craftsman' })).toBeVisible();
  await expectTabStaysIn(page, ['qr-checkin-sheet']);
  await expectOnLockedForm(page);
});

/**
 * Each entry pairs words for the test title with the step that brings the page into that state;
 * the plain form needs no step.
 */
const OVER_THE_FORM: Array<[string, (page: Page) => Promise<void>]> = [
  ['the locked form', async () => {}],
  ['the QR sheet over it', openQrSheetOverForm],
];

// Two states times three menu items make six separate tests, each with its own login and PIN.
for (const [over, open] of OVER_THE_FORM) {
  for (const item of SIDE_MENU_ITEMS) {
    test(`on ${over}, ${item} of the side menu shows no agent screen, by keyboard or even when its button is clicked`, async ({ page, service }) => {
      await loginAsDemo(page, service);
      await setPin(page);
      await launchFormOf(page, 'prop-101');
      await expect(page.locator('#top-title')).toHaveText('PLEASE SIGN IN');
      await open(page);
      // Placed after open(), so whatever opening the sheet requests is not counted against the
      // menu item.
      const calls = recordCalls(page);

      // The keyboard: Tab round everything, and Enter wherever the item would have the focus.
      const controls = await page.locator('button, input, select, textarea, a[href], [tabindex]').count();
      for (let press = 0; press < controls + 3; press += 1) {
        await page.keyboard.press('Tab');
        const name = await page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
        // If Tab ever landed on the item, Enter would activate it and the checks after the loop
        // would fail.
        if (name === item) await page.keyboard.press('Enter');
      }
      await expect(page.locator('#top-title')).toHaveText('PLEASE SIGN IN');
      await expectOnLockedForm(page);

      // Its button clicked all the same, as nothing a person can do reaches it: the lock stands in the way.
      await page.locator('#left-menu-panel').getByRole('button', { name: item, includeHidden: true }).dispatchEvent('click');
      // The event was dispatched straight to the button, without the visibility checks an ordinary
      // click waits for. The handler itself therefore has to ask for the PIN.
      await expect(page.getByRole('dialog', { name: 'Enter PIN' })).toBeVisible();
      await expectOnLockedForm(page);
      await expect(page.locator('#login-screen')).toBeHidden();
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await expectOnLockedForm(page);
      // Logging is allowed; any other server call, a logout included, would fail here.
      expect(calls.filter((fn) => fn !== 'logEvent')).toEqual([]);
    });
  }
}

test('"Forgot PIN?": the password unlocks the form this once and keeps the PIN unless the agent removes it, which is announced', async ({ page, service }) => {
  await loginAsDemo(page, service);
  await setPin(page);
  await launchFormOf(page, 'prop-101');
  await expect(page.locator('#top-title')).toHaveText('PLEASE SIGN IN');
  // Ends with the "Keep the PIN?" alert still open, so each caller has to answer it before doing
  // anything else.
  const forgotPin = async (): Promise<void> => {
    await page.locator('#nav-button').click();
    await page.getByRole('dialog', { name: 'Enter PIN' }).getByRole('button', { name: 'Forgot PIN?' }).click();
    const dialog = page.getByRole('dialog', { name: 'Forgot PIN' });
    await dialog.getByLabel('Password').fill(service.settings.demoPassword);
    await dialog.getByRole('button', { name: 'UNLOCK' }).click();
    await expectAlert(page, 'Keep the PIN?', 'The password has unlocked the sign-in form this once. The PIN still locks it from now on, unless you remove it.');
    await expect(page.getByRole('dialog', { name: 'Forgot PIN' })).toBeHidden();
  };

  await forgotPin();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Keep PIN', exact: true }).click();
  await expectAlert(page, 'Close Sign-In Form', 'Are you sure you want to end this open house?');
  // Declining to end the open house uses up the one-time unlock: the swipe that follows has to
  // meet the keypad again.
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expectOnLockedForm(page);
  // Still locked.
  await swipeRight(page);
  await expect(page.getByRole('dialog', { name: 'Enter PIN' })).toBeVisible();
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();

  await forgotPin();
  await page.getByRole('button', { name: 'Remove PIN', exact: true }).click();
  await expectAlert(page, 'PIN Removed', 'Anyone can now leave the sign-in form.');
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await expectAlert(page, 'Close Sign-In Form', 'Are you sure you want to end this open house?');
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);
  await openAccount(page);
  await expect(page.locator('#lock-pin-state')).toHaveText('No PIN is set: anyone can leave the sign-in form.');
});

test('an alert over the keypad keeps the form beneath out of reach, and gives Tab back to the keypad once it closes', async ({ page, service }) => {
  // The password check's code cut on the way, so that UNLOCK tells why in an alert over the keypad.
  await page.route(/\/assets\/keypad_password-[\w-]+\.js(\?.*)?$/, (route) => route.abort('connectionfailed'));
  // Comes after the route, so the password check's code is cut even if the page loads it ahead of
  // use.
  await loginAsDemo(page, service);
  await setPin(page);
  await launchFormOf(page, 'prop-101');
  await expect(page.locator('#top-title')).toHaveText('PLEASE SIGN IN');
  await page.locator('#nav-button').tap();
  await page.getByRole('dialog', { name: 'Enter PIN' }).getByRole('button', { name: 'Forgot PIN?' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Forgot PIN' });
  await dialog.getByLabel('Password').fill(service.settings.demoPassword);
  await dialog.getByRole('button', { name: 'UNLOCK' }).tap();
  await expectAlert(page, 'Password Check Failed', 'The password check could not be loaded. Please check your connection and try again.');

  // While the alert is up, the form stays inert beneath the keypad: the keyboard and a screen reader get the alert.
  await expect(page.locator('#main-container')).toHaveAttribute('inert', '');
  await expectTabStaysIn(page, ['alert-overlay']);
  const formNames = ['NAME', 'PLEASE SIGN IN', 'QR CHECK-IN', 'Menu or back'];
  expect((await accessibleNames(page)).filter((name) => formNames.includes(name))).toEqual([]);

  await page.getByRole('alertdialog', { name: 'Password Check Failed' }).getByRole('button', { name: 'Ok' }).tap();
  await expect(page.locator('#alert-overlay')).toBeHidden();
  // Read once without retrying, so the focus must already be back by the time the alert is hidden.
  expect(await focusRegion(page)).toBe('keypad-overlay');
  await expectTabStaysIn(page, ['keypad-overlay']);
  const names = await accessibleNames(page);
  expect(names).toContain('UNLOCK');
  expect(names.filter((name) => formNames.includes(name))).toEqual([]);
});

test('the offline screen takes the focus: Tab and Shift+Tab stay on RELOAD, and a screen reader is given the screen alone', async ({ page, service }) => {
  // It covers the sign-in form when offline sign-in is off; elsewhere the agent works on under the offline line.
  await switchOfflineSigninOff(page);
  await loginAsDemo(page, service);
  await launchFormOf(page, 'prop-101');
  await expect(page.locator('#top-title')).toHaveText('PLEASE SIGN IN');
  await setDeviceOffline(page, true);
  const screen = page.getByRole('dialog', { name: 'This app requires a live internet connection.' });
  await expect(screen).toBeVisible();
  await expect(screen).toBeFocused();
  // The offline screen is not among REGIONS, so its button is reported by tag and id. Unlike in
  // expectTabStaysIn, "page" is not dropped here: the focus may not leave the button even when Tab
  // wraps round.
  for (const key of ['Tab', 'Shift+Tab'] as const) expect([...(await regionsReached(page, key))], key).toEqual(['button#offline-reload']);
  const names = await accessibleNames(page);
  expect(names).toContain('RELOAD');
  expect(names.filter((name) => ['NAME', 'PLEASE SIGN IN', 'QR CHECK-IN', 'Menu or back'].includes(name))).toEqual([]);
  await setDeviceOffline(page, false);
  await expect(screen).toBeHidden();
});

test('the PIN\'s code cut on its way: the keypad says so and takes the PIN again, and the next try loads it anew and unlocks', async ({ page, service }) => {
  await loginAsDemo(page, service);
  // The PIN is set before the route exists, so its code can still load for that step.
  await setPin(page);
  await launchFormOf(page, 'prop-101');
  await expect(page.locator('#top-title')).toHaveText('PLEASE SIGN IN');
  // A fresh start of the page, on which the PIN's code does not come until the connection mends.
  let cut = true;
  // The handler reads the variable on every request, so setting it to false mends the connection
  // without removing the route. The optional query in the pattern also matches a retry that adds
  // one to the address.
  await page.route(/\/assets\/pin_kdf-[\w-]+\.js(\?.*)?$/, (route) => (cut ? route.abort('connectionfailed') : route.continue()));
  await page.reload();
  await expectOnLockedForm(page);
  await swipeRight(page);
  const keypad = page.getByRole('dialog', { name: 'Enter PIN' });
  await expect(keypad).toBeVisible();
  const tapPin = async (): Promise<void> => {
    const keys = page.getByRole('group', { name: 'PIN keys' });
    for (const digit of PIN) await keys.getByRole('button', { name: digit, exact: true }).tap();
    await keys.getByRole('button', { name: 'OK', exact: true }).tap();
  };
  await tapPin();
  await expectAlert(page, 'PIN Failed', "The PIN's code could not be loaded. Please check your connection and try again.");
  await page.getByRole('alertdialog', { name: 'PIN Failed' }).getByRole('button', { name: 'Ok' }).tap();
  await expect(page.locator('#alert-overlay')).toBeHidden();
  // The PIN was not counted as wrong, and the keypad takes it again.
  await expect(keypad.getByRole('status').first()).toHaveText('');

  // The page is not reloaded in between: the same open keypad has to recover from the failed load
  // by itself.
  cut = false;
  await tapPin();
  // This question appears only after the lock has been passed, so it stands as proof that the PIN
  // was accepted.
  await expectAlert(page, 'Close Sign-In Form', 'Are you sure you want to end this open house?');
});
