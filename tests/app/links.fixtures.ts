import { drainStore } from '../../src/store';
import { byId, click, startApp } from '../support/app';
import type { FakeHost } from '../support/fake-host';
import { agent, listing } from '../support/session';

/** A link of the app's own scheme that hands over the agent's session. */
export const SESSION_LINK = 'oreskacompanion://sso?i=mgr-1&v=vtoken-secret-1&s=session-secret-1';

/** A service that accepts exactly the agent's credentials and lists two listings. */
export function serviceFor(host: FakeHost): FakeHost {
  const { vtoken: _vtoken, ...user } = agent();
  return host
    .script('initOreska', (query) =>
      query.managerID === 'mgr-1' && query.vtoken === 'vtoken-secret-1'
        ? { json: { status: 1, user, brokerage: {}, team: {}, system_status: { serverStatus: 'online', iphoneVersion: '2.1.2', androidMobile: '2.1.2' } } }
        : { json: { status: 0 } })
    .script('getPropertiesByManager', { json: { status: 1, properties: [listing('p1'), listing('p2')] } });
}

/** Taps "Login with Partners SSO" and then the partner's button, as the agent starts single sign-on. */
export function tapPartnerSSO(): void {
  click(byId('show-sso'));
  click(byId('sso-partner'));
}

/**
 * The device's key-value store once the agent has started single sign-on on it, as a fresh start
 * finds it when the system browser hands the link back to an app that was closed meanwhile.
 */
export async function storesAfterSSOStarted(): Promise<Record<string, string>> {
  const host = await startApp();
  tapPartnerSSO();
  await drainStore();
  return Object.fromEntries(host.preferences);
}

/** The persisted credentials as the device holds them. */
export async function storedCredentials(host: FakeHost): Promise<Record<string, string>> {
  await drainStore();
  return Object.fromEntries(host.credentials);
}
