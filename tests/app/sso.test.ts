/*
 * Clicks through the single-sign-on sheet on a freshly started app: opening it, cancelling it,
 * following its two login buttons and restarting. The sheet lies over the login form, so both
 * count as visible together. What leaves the app is read from the host's record of opened
 * addresses and sent requests.
 */
import { describe, expect, it } from 'vitest';
import { byId, byText, click, settle, startApp, visible } from '../support/app';

const sheetShown = (): boolean => visible(byId('sso-overlay'));

describe('the single-sign-on sheet', () => {
  it('is hidden at start, opens from "Login with Partners SSO" over the login form, and CANCEL closes it', async () => {
    await startApp();
    expect(sheetShown()).toBe(false);

    click(byId('show-sso'));
    expect(sheetShown()).toBe(true);
    expect(visible(byId('login-screen'))).toBe(true);
    // The second button carries its brand as an image, which adds nothing to textContent, so its
    // label reads just "Login with".
    const labels = Array.from(byId('sso-overlay').querySelectorAll('button')).map((button) => button.textContent?.trim());
    expect(labels).toEqual(['Login with Partner Brokerage', 'Login with', 'CANCEL']);
    const logo = byId('sso-moxiworks').querySelector('img');
    expect([logo?.getAttribute('src'), logo?.getAttribute('alt'), logo?.getAttribute('height')]).toEqual(['moxiworks_logo.png', 'MoxiWorks', '20']);

    click(byText('CANCEL', 'button'));
    expect(sheetShown()).toBe(false);
  });

  it.each<[string, string, string]>([
    ['the partner button', 'sso-partner', 'https://service.test/sso/partner/'],
    [
      'the MoxiWorks button',
      'sso-moxiworks',
      'https://service.test/oauth/authorize/?client_id=05990a50d1c1e388e20bb52c391e562454f8f04763edea5aee22ea734de0c6cf'
        + '&redirect_uri=https%3A%2F%2Fservice.test%2Fprod%2Foh%2Foauth2%2Fmoxi%2F&response_type=code',
    ],
  ])('%s opens its page in the system browser and leaves the sheet open', async (_case, button, address) => {
    const host = await startApp();
    click(byId('show-sso'));
    click(byId(button));

    expect(host.opened).toEqual([{ url: address, system: true }]);
    expect(sheetShown()).toBe(true);
    // The address goes straight to the system browser; the app sends no service request of its own
    // for it.
    expect(host.requests).toEqual([]);
  });

  it('a restart closes the sheet', async () => {
    await startApp();
    click(byId('show-sso'));
    click(byId('offline-reload'));
    await settle();
    expect(sheetShown()).toBe(false);
  });
});
