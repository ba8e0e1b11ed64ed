/*
 * Follows a link with session credentials from its arrival at the fake device to what the app
 * sends, stores, shows and logs. Time is faked and stepped by hand, because a link waits 1000 ms
 * before it is handled and a started sign-on counts for 10 minutes. That start is noted in the
 * preferences under ssoStartedAt, and a link that is taken or refused uses the note up. Tests that
 * want a link taken therefore tap the partner's button first, or start from preferences that
 * already hold the note. The scripted service accepts mgr-1 with vtoken-secret-1 and refuses other
 * pairs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import { drainStore } from '../../src/store';
import { byId, click, elapse, startApp, visible } from '../support/app';
import { FakeHost } from '../support/fake-host';
import { serviceFor, SESSION_LINK, storedCredentials, storesAfterSSOStarted, tapPartnerSSO } from './links.fixtures';

beforeEach(() => {
  // Set before the app starts, so that the timers it sets and the times it notes follow the same
  // clock that elapse moves.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A logged-out device on which the agent has just started single sign-on. */
async function loggedOut(): Promise<FakeHost> {
  const host = serviceFor(await startApp());
  // Without this tap the device has no note of a sign-on, and the links of the tests below would
  // be refused before their content mattered.
  tapPartnerSSO();
  return host;
}

const onLoginScreen = (): boolean => visible(byId('login-screen'));

describe('a link that hands the app a session', () => {
  it('waits 1000 ms, stores i, v and s, validates them and lands on the property list', async () => {
    const host = await loggedOut();
    host.openLink(SESSION_LINK);
    // Stops one millisecond short of the wait, so the pair of checks fixes it at exactly 1000 ms:
    // nothing is sent at 999, and the validation is out at 1000.
    await elapse(999);
    expect(host.requests).toEqual([]);

    await elapse(1);
    const validation = host.lastSent('initOreska').query;
    expect([validation.managerID, validation.vtoken, validation.sessionToken]).toEqual(['mgr-1', 'vtoken-secret-1', 'session-secret-1']);
    expect(await storedCredentials(host)).toEqual({ id: 'mgr-1', vtoken: 'vtoken-secret-1', sessionToken: 'session-secret-1' });
    await elapse(400);
    expect(onLoginScreen()).toBe(false);
    expect(byId('top-title').textContent).toBe('PROPERTIES (2)');
    expect(state.loggedIn).toBe(true);
    expect(host.forgottenLinks).toBe(1);
  });

  it.each<[string, string, Record<string, string>]>([
    ['a plus sign in v is a space', 'x://sso?i=mgr-1&v=vtoken+secret+2&s=s1', { id: 'mgr-1', vtoken: 'vtoken secret 2', sessionToken: 's1' }],
    ['an encoded plus sign stays a plus', 'x://sso?i=mgr-1&v=vtoken%2Bsecret&s=s1', { id: 'mgr-1', vtoken: 'vtoken+secret', sessionToken: 's1' }],
    ['other bracketed keys do not disturb', 'x://sso?utm[]=a&utm[]=b&i=mgr-1&v=t1&s=s1', { id: 'mgr-1', vtoken: 't1', sessionToken: 's1' }],
    ['a later key replaces an earlier one', 'x://sso?i=old&v=t1&s=s1&i=mgr-1', { id: 'mgr-1', vtoken: 't1', sessionToken: 's1' }],
    ['a link without s stores no session token', 'x://sso?i=mgr-1&v=t1', { id: 'mgr-1', vtoken: 't1' }],
  ])('%s', async (_case, link, stored) => {
    const host = await loggedOut();
    // The validation stays unanswered, so the store is read as the link left it. With an answer,
    // the service would refuse tokens such as 't1' and the login would be removed before the
    // check.
    host.script('initOreska', 'hang');
    host.openLink(link);
    await elapse(1000);

    expect(await storedCredentials(host)).toEqual(stored);
    const validation = host.lastSent('initOreska').query;
    // A link without s still sends a session token, as an empty string, while the store gets no
    // entry for it.
    expect([validation.managerID, validation.vtoken, validation.sessionToken]).toEqual([stored.id, stored.vtoken, stored.sessionToken ?? '']);
  });

  it('replaces a session token left by an earlier login, and removes it when the link has none', async () => {
    const host = await loggedOut();
    host.script('initOreska', 'hang');
    // A session token alone, without id and vtoken, does not count as a stored login: the link is
    // still taken.
    await host.setCredential('sessionToken', 'earlier-session');
    host.openLink('x://sso?i=mgr-1&v=t1');
    await elapse(1000);
    expect((await storedCredentials(host)).sessionToken).toBeUndefined();
  });

  it.each<[string, string]>([
    ['without i', 'x://sso?v=vtoken-secret-1&s=session-secret-1'],
    ['without v', 'x://sso?i=mgr-1&s=session-secret-1'],
    ['with i as a bracketed key', 'x://sso?i[]=mgr-1&v=vtoken-secret-1&s=session-secret-1'],
  ])('a link %s sends nothing and ends on the login screen without a stored login', async (_case, link) => {
    const host = await loggedOut();
    host.openLink(link);
    await elapse(1000);
    await elapse(400);

    expect(host.sent('initOreska')).toEqual([]);
    const stored = await storedCredentials(host);
    // Half a login is not kept either: in the first case v arrives without i, in the second i
    // without v, and neither is found in the store.
    expect([stored.id, stored.vtoken]).toEqual([undefined, undefined]);
    expect(onLoginScreen()).toBe(true);
    expect(state.user).toEqual({});
  });

  it('a session the service refuses ends on the login screen with the login removed', async () => {
    const host = await loggedOut();
    // Well formed and asked for by this device, so it passes the app's own checks and is refused
    // by the service's answer, after one validation.
    host.openLink('x://sso?i=mgr-1&v=forged-token&s=session-secret-1');
    await elapse(1000);
    await elapse(400);

    expect(host.sent('initOreska')).toHaveLength(1);
    const stored = await storedCredentials(host);
    expect([stored.id, stored.vtoken]).toEqual([undefined, undefined]);
    expect(onLoginScreen()).toBe(true);
    // The restart does not take the link up again.
    await elapse(2000);
    expect(host.sent('initOreska')).toHaveLength(1);
  });
});

describe('links that change nothing', () => {
  // The second link ends its v in "%A", an escape with one hex digit missing, which makes decoding
  // fail. Its i and s are readable, yet nothing of the link is used.
  it.each<[string, string]>([
    ['without "?"', 'oreskacompanion://sso/i=mgr-1&v=vtoken-secret-1&s=session-secret-1'],
    ['whose text cannot be decoded', 'oreskacompanion://sso?i=mgr-1&v=%E0%A4%A&s=session-secret-1'],
  ])('a link %s is ignored', async (_case, link) => {
    const host = await loggedOut();
    host.openLink(link);
    await elapse(1400);

    expect(host.requests).toEqual([]);
    expect(await storedCredentials(host)).toEqual({});
    expect(onLoginScreen()).toBe(true);
  });

  it('a link that arrives while a login is stored is ignored, even with other credentials', async () => {
    // The service is scripted before the start here, unlike in loggedOut, because an app with a
    // stored login validates it while starting.
    const host = serviceFor(new FakeHost());
    await startApp({ host, credentials: { id: 'mgr-1', vtoken: 'vtoken-secret-1', sessionToken: 'session-secret-1' } });
    await elapse(400);
    // Counted after the start has made its own requests, so that any further one must come from
    // the link.
    const sentBefore = host.requests.length;

    host.openLink('x://sso?i=mgr-9&v=other-token-9&s=other-session-9');
    await elapse(1000);

    expect(host.requests).toHaveLength(sentBefore);
    expect(await storedCredentials(host)).toEqual({ id: 'mgr-1', vtoken: 'vtoken-secret-1', sessionToken: 'session-secret-1' });
    expect(state.user.id).toBe('mgr-1');
    expect(byId('top-title').textContent).toBe('PROPERTIES (2)');
    // Its credentials still leave the address bar.
    expect(host.forgottenLinks).toBe(1);
  });
});

describe('a link with credentials that this device did not ask for', () => {
  // Compared with whole log lines, so a change of the app's wording must be made here too.
  const REFUSED = 'A link with credentials arrived, but this device started no single sign-on in the last 10 minutes; it is ignored.';
  const TEN_MINUTES = 10 * 60 * 1000;

  /** Ends on the login screen with nothing sent or stored, and the refusal logged. */
  async function expectRefused(host: FakeHost, before: { validations: number; stored: Record<string, string> }): Promise<void> {
    // Measured against the state before the link, because one of the cases has already logged in
    // and out and so has one validation behind it; in the others the count is 0.
    expect(host.sent('initOreska')).toHaveLength(before.validations);
    const stored = await storedCredentials(host);
    expect(stored).toEqual(before.stored);
    // Comparing with the earlier state would also pass if a login had been stored all along, so
    // its absence is checked by itself.
    expect([stored.id, stored.vtoken]).toEqual([undefined, undefined]);
    expect(state.user).toEqual({});
    expect(state.loggedIn).toBe(false);
    expect(onLoginScreen()).toBe(true);
    expect(host.lines.filter((line) => line === REFUSED)).toHaveLength(1);
    // The refusal may be logged, but the token values from the link must not appear in any line.
    expect(host.lines.some((line) => line.includes('vtoken-secret-1') || line.includes('session-secret-1'))).toBe(false);
    expect(host.preferences.has('ssoStartedAt')).toBe(false);
    // Its credentials still leave the address bar.
    expect(host.forgottenLinks).toBe(1);
  }

  it.each<[string, (host: FakeHost) => Promise<void>]>([
    ['on a device where nobody tapped the single-sign-on buttons (another site\'s redirect)', async () => {}],
    ['after the sheet was only opened and cancelled', async () => {
      // Opening the sheet is not yet a sign-on. Only the tap on a partner's button leaves the
      // note.
      click(byId('show-sso'));
      click(byId('sso-cancel'));
    }],
    ['more than 10 minutes after the agent started single sign-on', async () => {
      tapPartnerSSO();
      // The link arrives at 600,001 ms, one past the limit.
      await elapse(TEN_MINUTES + 1);
    }],
    ['after a link already took the sign-on this device started, and the agent logged out', async (host) => {
      tapPartnerSSO();
      host.openLink(SESSION_LINK);
      await elapse(1400);
      expect(byId('top-title').textContent).toBe('PROPERTIES (2)');
      click(byId('menu-logout'));
      await elapse(400);
      // The first link was already cleared from the address bar and counted, so the counter goes
      // back to 0 for expectRefused to find exactly the one of the second link.
      host.forgottenLinks = 0;
    }],
  ])('is ignored and logged %s', async (_case, before) => {
    const host = serviceFor(await startApp());
    await before(host);
    // Has to be read after the case's own steps and before the link, or their validations and
    // stored values would be taken for the link's doing.
    const earlier = { validations: host.sent('initOreska').length, stored: await storedCredentials(host) };
    host.openLink(SESSION_LINK);
    await elapse(1400);
    await expectRefused(host, earlier);
  });

  it('10 minutes after the agent tapped the partner\'s button the link is still taken, and uses the note up', async () => {
    const host = serviceFor(await startApp());
    tapPartnerSSO();
    await drainStore();
    // The faked clock has not been moved since the tap, so the noted time, kept as text, equals
    // the present one to the millisecond.
    expect(Number(host.preferences.get('ssoStartedAt'))).toBe(Date.now());
    // The link comes at 599,000 ms and is handled 1000 ms later, at 600,000: the limit itself
    // still counts as in time.
    await elapse(TEN_MINUTES - 1000);
    host.openLink(SESSION_LINK);
    await elapse(1000);
    expect(host.sent('initOreska')).toHaveLength(1);
    await drainStore();
    expect(host.preferences.has('ssoStartedAt')).toBe(false);
  });

  it('a refused link uses the note up: the sign-on is started again for the next link', async () => {
    const host = serviceFor(await startApp());
    tapPartnerSSO();
    await elapse(TEN_MINUTES + 1);
    host.openLink(SESSION_LINK);
    await elapse(1400);
    expect(host.sent('initOreska')).toEqual([]);

    // Another button of the sheet leaves a new note just as the first did, and this note lets the
    // next link through.
    click(byId('sso-moxiworks'));
    // The extra key again=1 makes this a different link from the refused one, with the same
    // credentials.
    host.openLink('oreskacompanion://sso?i=mgr-1&v=vtoken-secret-1&s=session-secret-1&again=1');
    await elapse(1400);
    expect(host.sent('initOreska')).toHaveLength(1);
    expect(byId('top-title').textContent).toBe('PROPERTIES (2)');
  });
});

describe('when the link comes', () => {
  /** A device that hands the app the link it was launched with as soon as the handler is registered, before the first start. */
  class LaunchedByLink extends FakeHost {
    constructor(private readonly launchLink: string) {
      super();
    }

    override onOpenUrl(handler: (url: string) => void): void {
      super.onOpenUrl(handler);
      // Called while the app is still registering its handler, so the link arrives earlier than
      // any test could send it with openLink.
      handler(this.launchLink);
    }
  }

  it('the link that launched the app is handled 1000 ms after the start', async () => {
    // The note of the sign-on comes from an earlier run of the app. Without these preferences the
    // new device would refuse its launch link.
    const preferences = await storesAfterSSOStarted();
    const host = serviceFor(new LaunchedByLink(SESSION_LINK));
    await startApp({ host, preferences });
    await elapse(1000);
    await elapse(400);

    expect(host.sent('initOreska')).toHaveLength(1);
    expect(byId('top-title').textContent).toBe('PROPERTIES (2)');
  });

  it('a restart while a link waits does not lose it, and the link is handled once', async () => {
    const host = await loggedOut();
    host.openLink(SESSION_LINK);
    // The same link twice within the wait, as when a platform reports it both at launch and as an
    // event. It must lead to one validation.
    host.openLink(SESSION_LINK);
    await elapse(500);
    // Restarts the app halfway through the wait, 500 ms after the link came, when nothing has been
    // handled yet.
    click(byId('offline-reload'));
    await elapse(1000);
    // Leaves time for a second handling to show itself, whether from the repeated link or from a
    // timer set before the restart.
    await elapse(2000);

    expect(host.sent('initOreska')).toHaveLength(1);
    expect(host.forgottenLinks).toBe(1);
    expect(byId('top-title').textContent).toBe('PROPERTIES (2)');
  });
});
