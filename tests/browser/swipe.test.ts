/*
 * Drives the app with finger gestures and checks that each has its one effect: right goes back or
 * asks before leaving the sign-in form, left closes the side menu, and a vertical drag only
 * scrolls. A sideways swipe must also not trigger the browser's own Back, so several tests end by
 * confirming the address or using the app again. Each test first waits for the screen or menu it
 * needs, since the same swipe means different things on different screens.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { fingerDrag, loginAsDemo, openAccount, swipeLeft, swipeRight } from './session';
import { expectAlert, launchFormOf } from './signin-steps';
import { openVisitorsOf } from './visitors.fixtures';

/**
 * The number of listings is left open, because only the screen matters here.
 */
const PROPERTY_LIST = /^PROPERTIES \(\d+\)$/;

/**
 * The page is still the app's, in a tab whose history has a page before it (where a finger's
 * sideways swipe would be the browser's own Back): the side menu still opens from the top bar.
 */
async function expectStillInTheApp(page: Page, service: { url: string }): Promise<void> {
  // This leaves the side menu open, so the helper belongs at the end of a test.
  await page.locator('#nav-button').click();
  await expect(page.locator('#left-menu-panel')).toHaveCSS('left', '0px');
  expect(page.url()).toBe(service.url);
}

test('a finger swipe right goes back from the account screen, and on the property list stays in the app', async ({ page, service }) => {
  await loginAsDemo(page, service);
  await openAccount(page);
  await swipeRight(page);
  await expect(page.locator('#top-title')).toHaveText(PROPERTY_LIST);
  await expect(page.locator('#account-panel')).toBeHidden();

  // There is no earlier screen in the app now. The title alone could still match just before a
  // navigation, so the helper after it works the menu and compares the address.
  await swipeRight(page);
  await expect(page.locator('#top-title')).toHaveText(PROPERTY_LIST);
  await expectStillInTheApp(page, service);
});

test('a finger swipe right on the sign-in form asks "Close Sign-In Form"', async ({ page, service }) => {
  await loginAsDemo(page, service);
  await launchFormOf(page, 'prop-101');
  await expect(page.locator('#top-title')).toHaveText('PLEASE SIGN IN');
  await swipeRight(page);
  await expectAlert(page, 'Close Sign-In Form', 'Are you sure you want to end this open house?');
  // Over the alert too, a sideways swipe is no browser Back.
  await swipeRight(page);
  // The same question must still be there: the second swipe neither answers nor dismisses it, and
  // only Yes ends the open house.
  await expectAlert(page, 'Close Sign-In Form', 'Are you sure you want to end this open house?');
  expect(page.url()).toBe(service.url);
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(page.locator('#top-title')).toHaveText(PROPERTY_LIST);
});

test('a finger swipe left closes the side menu', async ({ page, service }) => {
  await loginAsDemo(page, service);
  await page.locator('#nav-button').click();
  const menu = page.locator('#left-menu-panel');
  // Waits until the panel has slid in fully, so that the swipe meets an open menu.
  await expect(menu).toHaveCSS('left', '0px');
  await swipeLeft(page);
  await expect(menu).not.toHaveClass(/\bopen\b/);
  await expect(page.locator('#menu-overlay')).toBeHidden();
  await expect(page.locator('#top-title')).toHaveText(PROPERTY_LIST);
  await expectStillInTheApp(page, service);
});

test('a vertical finger drag still scrolls a long visitor list, and goes nowhere', async ({ page, service }) => {
  await openVisitorsOf(page, service, 'Cedar Lane Ranch');
  const list = page.locator('#registrants-scroll-container');
  // Starting from 0 means that the scroll position measured later comes from the drag alone.
  expect(await list.evaluate((element) => element.scrollTop)).toBe(0);
  // The finger moves 400 px up and 10 px to the left, so a slightly slanted drag must still count
  // as vertical. Requiring more than 200 px leaves room for the part of the movement that passes
  // before scrolling begins.
  await fingerDrag(page, { x: 200, y: 700 }, { x: 190, y: 300 });
  await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(200);
  await expect(page.locator('#top-title')).toHaveText(/^Visitors \(\d+\)$/);
  await expect(page.locator('#alert-overlay')).toBeHidden();
});
