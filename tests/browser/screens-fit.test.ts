/*
 * Walks the running app through the same journeys once for each entry of VIEWPORTS and measures
 * each stop. A journey starts the watch for missing files first, moves on by the app's own
 * controls, waits for a sign that the next screen has arrived, and then hands expectScreenFits a
 * label and the selectors of what is on show. The watch's list is read as the last step, so it
 * covers the whole walk. Steps build on one another: a sheet or alert left open would stand in the
 * way of the next control.
 */
import type { Page } from '@playwright/test';
import { setDeviceOffline } from './device-network';
import { test, expect, type RunningService } from './fixtures';
import { expectScreenFits, VIEWPORTS, watchMissingFiles } from './screen-measures';
import { loginAsDemo } from './session';
import { expectAlert, launchFormOf, question, setIntegrations, setLockPin } from './signin-steps';
import { openVisitorsOf } from './visitors.fixtures';

/**
 * Every screen of the app at a phone's and at a tablet's size: each control fits a finger, each text
 * an eye, axe finds nothing serious, and no file the screens ask for is missing.
 */

const PIN = '482916';

/** The screens that lie under the top bar: the bar and the panel are measured together. */
const withTopBar = (panel: string): string[] => ['#top-bar', panel];

/**
 * Reads the list once, without waiting, so it belongs at the very end of a journey. Comparing with
 * an empty array rather than checking a length makes a failure print the entries themselves.
 */
async function expectNoMissingFiles(missing: string[]): Promise<void> {
  expect(missing, 'files the app asked for and did not get').toEqual([]);
}

/** The side menu once it has slid in. */
async function openSideMenu(page: Page): Promise<void> {
  await page.locator('#nav-button').click();
  // The expectation is retried until the panel's left edge is at exactly 0, so a measurement that
  // follows does not catch the menu halfway through its slide.
  await expect(page.locator('#left-menu-panel')).toHaveCSS('left', '0px');
}

/**
 * Waits until the backdrop is gone before it returns, since a backdrop still on show would lie
 * over whatever the caller wants to click next.
 */
async function closeSideMenu(page: Page): Promise<void> {
  // The backdrop shows to the right of the menu.
  const { width } = page.viewportSize() ?? { width: 390 };
  // The position counts from the overlay's own top left corner: with a width of 390 the click
  // lands at x = 370, y = 20. Playwright's default, the middle of the element, could fall on the
  // menu instead.
  await page.locator('#menu-overlay').click({ position: { x: width - 20, y: 20 } });
  await expect(page.locator('#menu-overlay')).toBeHidden();
}

/** The sign-in form's picture takes at most 30 % of the window's height, and the name field shows whole without scrolling. */
async function expectNameFieldInView(page: Page): Promise<void> {
  // A picture that is still loading may have no height yet. Measured then, it would pass as small
  // enough, and the name field would stand higher than it does in the end.
  await expect(page.locator('#signin-banner-image')).toHaveJSProperty('complete', true);
  // One evaluate call reads all four values from the same layout. getBoundingClientRect counts
  // from the top of the window, so the field's bottom can be compared with innerHeight directly.
  const measured = await page.evaluate(() => ({
    picture: (document.querySelector('.signin-banner') as HTMLElement).getBoundingClientRect().height,
    field: (document.getElementById('signin-name') as HTMLElement).getBoundingClientRect().bottom,
    scrolled: (document.getElementById('signin-scroll-container') as HTMLElement).scrollTop,
    window: innerHeight,
  }));
  // Soft expectations let the test go on, so one run reports all three values. The scroll position
  // has to be 0 because a scrolled container would lift the field into view and let the last check
  // pass wrongly.
  expect.soft(measured.scrolled).toBe(0);
  // In a window 800 high, for example, the picture may take up to 240 and the field may end at 800
  // at the latest.
  expect.soft(measured.picture, 'the picture\'s height').toBeLessThanOrEqual(0.3 * measured.window);
  expect.soft(measured.field, 'the bottom of the name field').toBeLessThanOrEqual(measured.window);
}

/** Lets the demo agent's form show every opt-in row and the brokerage disclaimer. */
function offerEverything(service: RunningService): void {
  setIntegrations(service, 'mgr-demo', {
    realscoutEmail: 'dana@realscout.example.com', realscoutEnableOptIn: 'YES', cloudcmaID: 'cma-1',
    moxipresentEnabled: 'YES', touchcmaEnabled: 'YES', homekeeprEnabled: 'YES',
  });
  // json_set replaces this one key and leaves the rest of the stored profile as it is.
  service.db.prepare("UPDATE managers SET profile = json_set(profile, '$.type', 'brokerage') WHERE id = 'mgr-demo'").run();
}

// The loop runs while the tests are being collected, so each size gets a group of its own. The
// size in the group's title keeps the test titles distinct, which Playwright requires within a
// file.
for (const viewport of VIEWPORTS) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('the login screen, the forgotten password and single sign-on', async ({ page, service }) => {
      const missing = watchMissingFiles(page, service.url);
      await page.goto(service.url);
      // Playwright counts an element with opacity 0 as visible, so toBeVisible could pass while
      // the screen is still see-through. Waiting for full opacity has it measured in its final
      // colours.
      await expect(page.locator('#login-screen')).toHaveCSS('opacity', '1');
      await expectScreenFits(page, 'login', ['#login-screen']);

      const icon = await page.locator('link[rel="icon"]').getAttribute('href');
      expect(icon, 'the page names its icon').toBeTruthy();
      // The href may be relative, so it is resolved against the page's address first. The content
      // type is checked besides the status because a server can answer an unknown path with 200
      // and an HTML page.
      const answer = await page.request.get(new URL(icon as string, page.url()).href);
      expect(answer.status()).toBe(200);
      expect(answer.headers()['content-type']).toContain('image/');

      await page.getByRole('button', { name: 'Forgot Password' }).click();
      await expect(page.locator('#forgot-password-screen')).toHaveCSS('opacity', '1');
      await expectScreenFits(page, 'forgot password', ['#forgot-password-screen']);
      // With exact the name is matched in full and by case, so this 'Cancel' and the 'CANCEL' of
      // the single sign-on choices cannot be taken for each other.
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();

      await page.getByRole('button', { name: 'Login with Partners SSO' }).click();
      await expect(page.locator('#sso-overlay')).toBeVisible();
      await expectScreenFits(page, 'single sign-on choices', ['#sso-overlay']);
      await page.getByRole('button', { name: 'CANCEL', exact: true }).click();
      await expectNoMissingFiles(missing);
    });

    test('the property list, its filter sheet, the property menu, the side menu, an alert and the offline line', async ({ page, service }) => {
      const missing = watchMissingFiles(page, service.url);
      await loginAsDemo(page, service);
      // loginAsDemo waits for the title only, so an element of the screen itself is awaited before
      // measuring.
      await expect(page.locator('.boost-button').first()).toBeVisible();
      await expectScreenFits(page, 'property list', withTopBar('#properties-panel'));

      await page.locator('#properties-filter-bar').click();
      await expect(page.locator('#properties-advanced-filter')).toBeVisible();
      await expectScreenFits(page, 'property filter sheet', ['#top-bar', '#properties-filter-bar', '#properties-advanced-filter']);
      await page.getByRole('button', { name: 'DONE' }).click();
      await expect(page.locator('#loading-overlay')).toBeHidden();

      await page.locator('.property-info[data-pid="prop-101"]').click();
      const menu = page.locator('#property-menu-overlay');
      await expect(menu).toHaveCSS('opacity', '1');
      await expectScreenFits(page, 'property menu', ['#property-menu-overlay']);
      // Clicks near the corner, because the middle of the overlay may be covered by the menu's own
      // buttons, and a click there would not close it.
      await menu.click({ position: { x: 10, y: 10 } });
      await expect(menu).toBeHidden();

      // The click on the overlay closed the menu, so it is opened a second time to reach the
      // check-in button.
      await page.locator('.property-info[data-pid="prop-101"]').click();
      await page.getByRole('button', { name: 'QR CHECK-IN' }).click();
      await expect(page.getByRole('img', { name: 'QR code of the sign-in link' })).toBeVisible();
      await expectScreenFits(page, 'QR check-in sheet', ['#qr-checkin-sheet']);
      await page.getByRole('button', { name: 'CLOSE' }).click();
      await expect(page.locator('#qr-checkin-sheet')).toBeHidden();
      // CLOSE closes the property menu it was opened from too.
      await expect(menu).toBeHidden();

      await openSideMenu(page);
      await expectScreenFits(page, 'side menu', ['#left-menu-panel']);
      await closeSideMenu(page);

      // The alert with one button needs a property whose form is refused. The filter is set to
      // Inactive first, so that prop-108 is in the list to be launched.
      await page.locator('#properties-filter-bar').click();
      await page.locator('#properties-advanced-filter').getByLabel('Inactive').check();
      await page.getByRole('button', { name: 'DONE' }).click();
      await launchFormOf(page, 'prop-108');
      await expectAlert(page, 'Property Inactive', 'You cannot launch forms for inactive properties.');
      await expectScreenFits(page, 'alert with one button', ['#alert-overlay']);
      await page.locator('#alert-button1').click();

      // The property list stays offline, under the offline line.
      await setDeviceOffline(page, true);
      await expect(page.locator('#offline-line')).toBeVisible();
      await expectScreenFits(page, 'offline line', ['#top-bar', '#offline-line', '#properties-panel']);
      await setDeviceOffline(page, false);
      await expect(page.locator('#offline-line')).toBeHidden();
      await expectNoMissingFiles(missing);
    });

    test('the sign-in form of every question type, its broker variant and its offline banner', async ({ page, service }) => {
      // The service's data is changed before the login, so whatever the app loads from then on
      // already holds these settings.
      offerEverything(service);
      const missing = watchMissingFiles(page, service.url);
      await loginAsDemo(page, service);
      await launchFormOf(page, 'prop-101');
      await expect(page.locator('#top-title')).toHaveText('PLEASE SIGN IN');
      // This has to come before the questions are answered: Playwright scrolls a control into view
      // to check it, and the scroll position would then no longer be 0.
      await expectNameFieldInView(page);
      await expect(page.locator('#signin-disclaimer')).not.toBeEmpty();
      // The form is measured with answers that unfold more of it; a visible .agent-detail shows
      // that the additional fields have arrived.
      await question(page, 'Are you working with an agent?').getByLabel('Yes').check();
      await page.locator('#signin-questions').getByLabel('Other', { exact: true }).check();
      await expect(page.locator('.agent-detail').first()).toBeVisible();
      await expectScreenFits(page, 'sign-in form', withTopBar('#signin-panel'));

      await page.getByRole('button', { name: 'QR CHECK-IN' }).click();
      await expect(page.getByRole('img', { name: 'QR code of the sign-in link' })).toBeVisible();
      await expectScreenFits(page, 'QR check-in sheet over the form', ['#qr-checkin-sheet']);
      await page.getByRole('button', { name: 'CLOSE' }).click();
      await expect(page.locator('#qr-checkin-sheet')).toBeHidden();

      // No PIN is set in this journey, so leaving the form brings a plain question with two
      // buttons. With a PIN set the same button brings up the keypad, as the account journey
      // shows.
      await page.locator('#nav-button').click();
      await expectAlert(page, 'Close Sign-In Form', 'Are you sure you want to end this open house?');
      await expectScreenFits(page, 'alert with two buttons', ['#alert-overlay']);
      await page.getByRole('button', { name: 'Yes' }).click();

      await launchFormOf(page, 'prop-104');
      await expect(page.locator('#signin-company-row')).toBeVisible();
      await expectNameFieldInView(page);
      await expectScreenFits(page, 'broker sign-in form', withTopBar('#signin-panel'));

      await setDeviceOffline(page, true);
      await expect(page.locator('#offline-banner')).toBeVisible();
      // The banner may push the form down, so the name field is checked again with it showing. The
      // measurement before must have left the form unscrolled for this to pass.
      await expectNameFieldInView(page);
      await expectScreenFits(page, 'sign-in form offline', withTopBar('#signin-panel'));
      await setDeviceOffline(page, false);
      await expect(page.locator('#offline-banner')).toBeHidden();
      await expectNoMissingFiles(missing);
    });

    test('the account screen with its lock section, and the kiosk keypad', async ({ page, service }) => {
      const missing = watchMissingFiles(page, service.url);
      await loginAsDemo(page, service);
      await openSideMenu(page);
      await page.getByRole('button', { name: 'MY ACCOUNT' }).click();
      await expect(page.locator('#top-title')).toHaveText('My Account');
      await expectScreenFits(page, 'account screen', withTopBar('#account-panel'));

      // Setting the PIN changes the lock section, which is why the account screen is measured a
      // second time. The keypad further on depends on this PIN as well.
      await setLockPin(page, PIN);
      await expect(page.getByRole('button', { name: 'REMOVE PIN' })).toBeVisible();
      await expectScreenFits(page, 'account screen with a PIN set', withTopBar('#account-panel'));

      await page.locator('#nav-button').click();
      await launchFormOf(page, 'prop-101');
      await page.locator('#nav-button').click();
      const keypad = page.getByRole('dialog', { name: 'Enter PIN' });
      await expect(keypad).toBeVisible();
      await expectScreenFits(page, 'keypad', ['#keypad-overlay']);
      await keypad.getByRole('button', { name: 'Forgot PIN?' }).click();
      await expect(page.locator('#keypadPassword_Form')).toBeVisible();
      await expectScreenFits(page, 'keypad, forgotten PIN', ['#keypad-overlay']);
      // The keypad is left in two steps: Back returns from the password form to the keypad, and
      // Cancel there closes it.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await expect(keypad).toBeHidden();
      await expectNoMissingFiles(missing);
    });

    test('the visitor list with its filter sheet, and the visitor screens', async ({ page, service }) => {
      const missing = watchMissingFiles(page, service.url);
      await openVisitorsOf(page, service, 'Harborview Craftsman');
      await expectScreenFits(page, 'visitor list', withTopBar('#visitors-panel'));

      await page.locator('#visitors-filter-bar').click();
      await expect(page.locator('#visitors-advanced-filter')).toBeVisible();
      const sheet = ['#top-bar', '.visitors-toolbar', '#visitors-advanced-filter'];
      await expectScreenFits(page, 'visitor filter sheet', sheet);
      // Choosing brokers adds the client column, so the sheet is measured again in that state. The
      // type is set back to Visitors before DONE because the steps below look for visitors by
      // name.
      await page.locator('#visitors-filter-type-column').getByLabel('Brokers Open House').check();
      await expect(page.locator('#visitors-filter-client-column')).toBeVisible();
      await expectScreenFits(page, 'visitor filter sheet for brokers', sheet);
      await page.locator('#visitors-filter-type-column').getByLabel('Visitors', { exact: true }).check();
      await page.getByRole('button', { name: 'DONE' }).click();

      await page.getByRole('searchbox', { name: 'Search visitors' }).fill('e');
      await expect(page.getByRole('button', { name: 'Clear search' })).toBeVisible();
      await expectScreenFits(page, 'visitor list searched', withTopBar('#visitors-panel'));
      // The search is cleared so that the steps below work on the whole list again.
      await page.getByRole('button', { name: 'Clear search' }).click();

      await page.getByRole('button', { name: 'FOLLOW UP' }).click();
      const followUp = page.getByRole('dialog', { name: 'FOLLOW UP' });
      await expect(followUp).toBeVisible();
      await expectScreenFits(page, 'follow-up sheet', ['#follow-up-sheet']);
      // The misspelling is deliberate: an unknown placeholder is what brings up the alert. Spelled
      // correctly, the text would leave no problem to measure.
      await followUp.getByLabel('MESSAGE').fill('Hi {frist name}');
      await expect(followUp.getByRole('alert')).toHaveText('{frist name} is no placeholder: it is sent as typed.');
      await expectScreenFits(page, 'follow-up sheet with a problem', ['#follow-up-sheet']);
      // The button's name holds the number of visitors, so this step depends on the seeded data.
      // The misspelt message does not stop the sending.
      await followUp.getByRole('button', { name: 'E-MAIL 5 VISITORS' }).click();
      await followUp.getByRole('button', { name: 'CLOSE' }).click();
      await expect(page.locator('.follow-up-mark').first()).toBeVisible();
      await expectScreenFits(page, 'visitor list with followed-up marks', withTopBar('#visitors-panel'));

      // A string given to hasText matches part of the text and ignores case, so this finds the row
      // without checking how the name is written.
      await page.locator('#visitors-list .visitor-name', { hasText: 'bob MARTIN' }).click();
      await expect(page.locator('#top-title')).toHaveText('Visitor Details');
      await expect(page.locator('.resync-btn').first()).toBeVisible();
      await expectScreenFits(page, 'visitor screen with failed integrations', withTopBar('#visitor-panel'));
      await page.locator('#delete-visitor-btn').click();
      await expectAlert(page, 'Delete Visitor', 'Are you sure you want to delete this Visitor? This cannot be undone.');
      // Cancelling keeps the visitor, so the list is unchanged for the steps that follow.
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await page.locator('#nav-button').click();

      await page.locator('#visitors-list .visitor-name', { hasText: 'Ann Lee' }).click();
      await expect(page.locator('.social-row').first()).toBeVisible();
      await expectScreenFits(page, 'visitor screen with social profiles', withTopBar('#visitor-panel'));
      await page.getByRole('button', { name: 'Send a text' }).click();
      await expectAlert(page, 'Send a Text', 'Start with your follow-up message, filled in for this visitor, or with an empty one?');
      await expectScreenFits(page, 'alert of the text\'s follow-up message', ['#alert-overlay']);
      await page.getByRole('button', { name: 'Empty', exact: true }).click();

      // The address has no dot after the @ and is refused. The refused save leaves the edit
      // pending, and that pending edit is what makes the navigation button raise the alert of
      // unsaved changes below.
      await page.locator('#visitor-panel').getByPlaceholder('Email', { exact: true }).fill('ann@host');
      await page.getByRole('button', { name: 'SAVE CHANGES' }).click();
      await expectAlert(page, 'Incorrect Email Format', 'Please check the format of the email entered.');
      await expectScreenFits(page, 'alert of a refused save', ['#alert-overlay']);
      await page.locator('#alert-button1').click();
      await page.locator('#nav-button').click();
      await expectAlert(page, 'Unsaved Changes', 'Your changes to this visitor have not been saved.');
      await expectScreenFits(page, 'alert of unsaved changes', ['#alert-overlay']);
      await page.getByRole('button', { name: 'Leave' }).click();
      // Any count in brackets will do: 'Visitors (5)' matches, 'Visitors' alone does not.
      await expect(page.locator('#top-title')).toHaveText(/^Visitors \(\d+\)$/);

      await page.getByRole('button', { name: 'REPORT', exact: true }).click();
      await expect(page.locator('#top-title')).toHaveText('Report');
      // The title can change before the content is there, so a first entry is awaited and the
      // report is not measured empty.
      await expect(page.locator('#report-call-first .report-call').first()).toBeVisible();
      await expectScreenFits(page, 'report', withTopBar('#report-panel'));
      await expectNoMissingFiles(missing);
    });

    test('a broker\'s visitor screen', async ({ page, service }) => {
      const missing = watchMissingFiles(page, service.url);
      await openVisitorsOf(page, service, 'Broker Preview: Oak Terrace');
      // With the list switched to brokers the first row will do, whatever its name; the company
      // row then confirms that a broker's screen has opened.
      await page.locator('#visitors-filter-bar').click();
      await page.locator('#visitors-filter-type-column').getByLabel('Brokers Open House').check();
      await page.getByRole('button', { name: 'DONE' }).click();
      await expectScreenFits(page, 'broker list', withTopBar('#visitors-panel'));
      await page.locator('#visitors-list .visitor-row-button').first().click();
      await expect(page.locator('#company-row')).toBeVisible();
      await expectScreenFits(page, 'broker\'s visitor screen', withTopBar('#visitor-panel'));
      await expectNoMissingFiles(missing);
    });
  });
}
