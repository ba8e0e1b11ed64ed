import type { Page } from '@playwright/test';
import { expect, waitForStillPage, type RunningService } from './fixtures';

/** Opens the app and submits the login form with the seeded demo agent's e-mail and password; with `finger`, Login is tapped. */
export async function submitDemoLogin(page: Page, service: RunningService, finger = false): Promise<void> {
  await page.goto(service.url);
  const form = page.locator('#loginManager_Form');
  await form.getByPlaceholder('Email').fill(service.settings.demoEmail);
  await form.getByPlaceholder('Password').fill(service.settings.demoPassword);
  const login = form.getByRole('button', { name: 'Login', exact: true });
  await (finger ? login.tap() : login.click());
}

/** Logs the seeded demo agent in through the login form and waits for the property list. */
export async function loginAsDemo(page: Page, service: RunningService, finger = false): Promise<void> {
  await submitDemoLogin(page, service, finger);
  await expect(page.locator('#top-title')).toHaveText(/^PROPERTIES \(\d+\)$/);
}

/** Opens the account screen from the side menu and waits for it. */
export async function openAccount(page: Page): Promise<void> {
  await page.locator('#nav-button').click();
  await page.getByRole('button', { name: 'MY ACCOUNT' }).click();
  await expect(page.locator('#top-title')).toHaveText('My Account');
}

export interface Point {
  x: number;
  y: number;
}

/**
 * Drags one finger from one point to another, as a touch screen reports it: the DevTools
 * protocol's touch events, which the page sees as touch and pointer events of a finger (the
 * context has `hasTouch`). The browser decides, as on a phone, whether the drag scrolls, pans or
 * reaches the page's gesture recogniser. It waits for a still page first, as a finger lands on
 * what stands still (the side menu sliding out would take the touch otherwise).
 */
export async function fingerDrag(page: Page, from: Point, to: Point, steps = 10): Promise<void> {
  await waitForStillPage(page);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let step = 1; step <= steps; step += 1) {
      const at = { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Swipes a finger right across the screen: the gesture that goes back. */
export async function swipeRight(page: Page): Promise<void> {
  await fingerDrag(page, { x: 30, y: 420 }, { x: 300, y: 425 });
}

/** Swipes a finger left across the screen: the gesture that closes the side menu. */
export async function swipeLeft(page: Page): Promise<void> {
  await fingerDrag(page, { x: 280, y: 420 }, { x: 20, y: 425 });
}

/**
 * Switches offline sign-in off before the app starts (and at every reload), for journeys that show
 * what a registration that is kept on the phone does without it.
 */
export async function switchOfflineSigninOff(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.offlineSignin', 'NO'));
}
