import type { CDPSession, Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * The device's network switched off or on, for the requests and for the page's own view of it
 * (`navigator.onLine`, the offline and online events). The context's `setOffline` makes every
 * request fail, but on some Chromium builds (150) a page loaded after it, a reload included, still
 * reports `navigator.onLine === true` and hears no event when the network comes back. The DevTools
 * protocol's override of the network state holds the page's view offline across its reloads,
 * through a session kept open for the page's life.
 */
const sessions = new WeakMap<Page, Promise<CDPSession>>();

function sessionOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (session === undefined) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/**
 * Switches the device's network off or on, and waits until the page says so too. The requests go
 * (or come back) first, as on a device, so that what the page does on hearing it meets the network
 * as it now is.
 */
export async function setDeviceOffline(page: Page, offline: boolean): Promise<void> {
  await page.context().setOffline(offline);
  const session = await sessionOf(page);
  await session.send('Network.overrideNetworkState', { offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await expectPageOnline(page, !offline);
}

/** Whether the page itself reports the network as the test set it (after a reload, say). */
export async function expectPageOnline(page: Page, online: boolean): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.onLine), { message: 'navigator.onLine' }).toBe(online);
}
