import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleOpenURL } from '../../src/screens/login/links';
import { createCapacitorHost } from '../../src/platform/capacitor';
import { byId, elapse, startApp } from '../support/app';
import { FakeHost } from '../support/fake-host';
import { serviceFor, SESSION_LINK, storedCredentials, storesAfterSSOStarted } from './links.fixtures';

/** What the phone's App plugin does: the listeners the app registered, and the link it was launched with. */
const device = vi.hoisted(() => ({
  platform: 'web',
  launchUrl: undefined as string | undefined,
  urlOpen: [] as Array<(event: { url: string }) => void>,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: (event: { url: string }) => void) => {
      if (event === 'appUrlOpen') device.urlOpen.push(listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    getLaunchUrl: () => Promise.resolve(device.launchUrl === undefined ? undefined : { url: device.launchUrl }),
    exitApp: () => Promise.resolve(),
  },
}));

vi.mock('../../src/screens/login/links', async (original) => {
  const actual = await original<typeof import('../../src/screens/login/links')>();
  return { ...actual, handleOpenURL: vi.fn(actual.handleOpenURL) };
});

/** The fake device, except that the link which opens the app comes through the Capacitor host layer. */
class LinksThroughCapacitor extends FakeHost {
  private readonly capacitor = createCapacitorHost();
  override platform = this.capacitor.platform;

  override onOpenUrl(handler: (url: string) => void): void {
    this.capacitor.onOpenUrl(handler);
  }

  override forgetOpenUrl(): void {
    super.forgetOpenUrl();
    this.capacitor.forgetOpenUrl();
  }
}

const BROWSER_PAGE = 'http://localhost:3000/';
const BROWSER_LINK = `${BROWSER_PAGE}?i=mgr-1&v=vtoken-secret-1&s=session-secret-1`;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(Capacitor, 'getPlatform').mockImplementation(() => device.platform);
  Object.assign(device, { platform: 'web', launchUrl: undefined, urlOpen: [] });
  history.replaceState(null, '', BROWSER_PAGE);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface Delivery {
  platform: 'web' | 'ios' | 'android';
  /** Whatever the platform does before the app starts (the page's address, the launch link). */
  beforeStart?: () => void;
  /** Whatever it does once the app runs (the App plugin's event). */
  afterStart?: () => void;
}

/** Starts the app, delivers the link as the platform does, and reads what came of it. */
async function deliver({ platform, beforeStart, afterStart }: Delivery) {
  // The agent started single sign-on in an earlier run of the app.
  const preferences = await storesAfterSSOStarted();
  vi.mocked(handleOpenURL).mockClear();
  device.platform = platform;
  beforeStart?.();
  const host = serviceFor(new LinksThroughCapacitor());
  await startApp({ host, preferences });
  afterStart?.();
  await elapse(1000);
  await elapse(400);
  return {
    handed: vi.mocked(handleOpenURL).mock.calls.flat(),
    validations: host.sent('initOreska').map(({ query }) => [query.managerID, query.vtoken, query.sessionToken]),
    stored: await storedCredentials(host),
    screen: byId('top-title').textContent,
  };
}

const BROWSER: Delivery = { platform: 'web', beforeStart: () => history.replaceState(null, '', BROWSER_LINK) };

const appUrlOpen = (url: string) => () => {
  for (const listener of device.urlOpen) listener({ url });
};

describe('the link that hands the app a session', () => {
  it('in the browser is the page address, handed whole to the link handler, which logs in and clears the address bar', async () => {
    expect(await deliver(BROWSER)).toEqual({
      handed: [BROWSER_LINK],
      validations: [['mgr-1', 'vtoken-secret-1', 'session-secret-1']],
      stored: { id: 'mgr-1', vtoken: 'vtoken-secret-1', sessionToken: 'session-secret-1' },
      screen: 'PROPERTIES (2)',
    });
    expect(location.href).toBe(BROWSER_PAGE);
  });

  it.each<[string, Delivery]>([
    ['the App plugin\'s appUrlOpen event on iOS', { platform: 'ios', afterStart: appUrlOpen(SESSION_LINK) }],
    ['the App plugin\'s appUrlOpen event on Android', { platform: 'android', afterStart: appUrlOpen(SESSION_LINK) }],
    ['the link a phone launched the app with', { platform: 'android', beforeStart: () => (device.launchUrl = SESSION_LINK) }],
    ['the launch link that also comes as an event', { platform: 'ios', beforeStart: () => (device.launchUrl = SESSION_LINK), afterStart: appUrlOpen(SESSION_LINK) }],
  ])('of the app\'s own scheme, delivered by %s, reaches the link handler whole and logs in exactly as the browser link does', async (_case, delivery) => {
    const { handed: _browserLink, ...inTheBrowser } = await deliver(BROWSER);
    const { handed, ...onThePhone } = await deliver(delivery);

    expect(handed.length).toBeGreaterThan(0);
    expect(handed.every((url) => url === SESSION_LINK)).toBe(true);
    expect(onThePhone).toEqual(inTheBrowser);
  });
});
