/*
 * Shares a listing from the property menu and checks both what is handed to the share sheet and
 * how the app reacts to the outcome. menuOpenFor signs in an agent with one listing and opens its
 * menu; share then scripts the outcome and taps SHARE. The outcome may be completed, dismissed,
 * rejected or left pending, and the tests look at the overlay, the alert, the clipboard and the
 * log. A fake clock lets them time the closing of the copy notice to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state, type ServiceRecord } from '../../src/state';
import { showPropertiesPanel } from '../../src/screens/properties/properties';
import { COPY_ACTIVITY, type ShareOutcome } from '../../src/platform/definitions';
import { alertShown, byId, byText, click, elapse, loadingShown, settle, startApp, visible } from '../support/app';
import type { FakeHost } from '../support/fake-host';
import { agent, listing, signIn } from '../support/session';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const OWN_PAGE = 'Check out my listing and see more info here!';
const REGISTRATION = 'Check out my listing and inquire or register for more info here!';
const REGISTRATION_LINK = 'https://service.test/open/alexagent/P100';
const STOCK_PICTURE = 'https://service.test/assets/img/stock/1.jpg';

/** The property list of a logged-in agent with one listing, its menu open. */
async function menuOpenFor(record: ServiceRecord, user: ServiceRecord = agent()): Promise<FakeHost> {
  const host = await startApp();
  await signIn({ user, properties: [record] });
  // A fetch by the property list gets the same record, so the menu opens on the listing under
  // test.
  host.script('getPropertiesByManager', { json: { status: 1, properties: [record] } });
  showPropertiesPanel();
  await settle();
  click(document.querySelector('.property-info'));
  return host;
}

async function share(host: FakeHost, outcome: () => Promise<ShareOutcome>): Promise<void> {
  // The outcome has to be in place before the tap that asks for it. A promise left pending keeps
  // the sheet up after settle returns.
  host.shareOutcome = outcome;
  click(byText('SHARE', 'button'));
  await settle();
}

const menuOpen = (): boolean => visible(byId('property-menu-overlay'));

describe('the share request', () => {
  // The listing's own page is used when url holds a web address. "N/A", an empty, a missing and a
  // javascript: value lead to the registration link and the message that goes with it.
  it.each<[string, ServiceRecord, { message: string; url: string }]>([
    ['a listing with its own page', { url: 'https://listings.example.com/100' }, { message: OWN_PAGE, url: 'https://listings.example.com/100' }],
    ['a listing whose url is "N/A"', { url: 'N/A' }, { message: REGISTRATION, url: REGISTRATION_LINK }],
    ['a listing whose url is empty', { url: '' }, { message: REGISTRATION, url: REGISTRATION_LINK }],
    ['a listing without a url', { url: undefined }, { message: REGISTRATION, url: REGISTRATION_LINK }],
    ['a listing whose url is not a web address', { url: 'javascript:alert(1)' }, { message: REGISTRATION, url: REGISTRATION_LINK }],
  ])('%s', async (_case, overrides, expected) => {
    // The overrides come last, so the url of the table row wins over whatever listing() sets.
    const host = await menuOpenFor(listing('100', { title: 'Harbor Loft', propertyID: 'P100', image: 'https://img.example.com/100.jpg', ...overrides }));
    await share(host, () => Promise.resolve({ completed: true }));

    expect(host.shares).toEqual([{
      message: expected.message,
      subject: 'Check out my new listing: Harbor Loft',
      files: ['https://img.example.com/100.jpg'],
      url: expected.url,
    }]);
  });

  it('a listing with the stock picture is shared with the stock picture of the public site', async () => {
    const host = await menuOpenFor(listing('100', { image: 'stock' }));
    await share(host, () => Promise.resolve({ completed: true }));
    expect(host.shares[0]?.files).toEqual([STOCK_PICTURE]);
  });

  it('the registration link keeps the agent key and listing number within their own path segments', async () => {
    // The slash becomes %2F and the question mark %3F, so the number can neither open a new path
    // segment nor start a query; the space in the key becomes %20.
    const host = await menuOpenFor(listing('100', { propertyID: '7/../x?y' }), agent({ ukey: 'al ex' }));
    await share(host, () => Promise.resolve({ completed: true }));
    expect(host.shares[0]?.url).toBe('https://service.test/open/al%20ex/7%2F..%2Fx%3Fy');
  });
});

describe('what the share sheet reports', () => {
  it('shows the loading overlay while the sheet is up, and keeps the property menu open throughout', async () => {
    const host = await menuOpenFor(listing('100'));
    // The pending promise hands its resolver out through finish, so the test decides when the
    // sheet reports back.
    let finish: (outcome: ShareOutcome) => void = () => {};
    await share(host, () => new Promise((resolve) => (finish = resolve)));
    expect(loadingShown()).toBe(true);
    expect(menuOpen()).toBe(true);

    finish({ completed: true, activityType: 'com.apple.UIKit.activity.Mail' });
    await settle();
    expect(loadingShown()).toBe(false);
    expect(menuOpen()).toBe(true);
    expect(alertShown()).toBeUndefined();
  });

  it('the copy action leaves the link alone on the clipboard and shows "Link Copied" for 3000 ms', async () => {
    const host = await menuOpenFor(listing('100', { url: 'N/A' }));
    // The clipboard starts with message and link together, as after a copy in the sheet; the app
    // has to replace that with the link alone.
    host.clipboard = 'Check out my listing and inquire or register for more info here! https://service.test/open/alexagent/P100';
    await share(host, () => Promise.resolve({ completed: true, activityType: COPY_ACTIVITY }));

    expect(host.clipboard).toBe(REGISTRATION_LINK);
    expect(alertShown()).toEqual({ title: 'Link Copied', message: 'Property registration Link copied to clipboard.', buttons: ['Ok'] });
    expect(loadingShown()).toBe(false);
    await elapse(2999);
    expect(alertShown()).toBeDefined();
    // At exactly 3,000 ms the notice goes by itself, without a tap on Ok, and the menu and the
    // selected listing stay as they were.
    await elapse(1);
    expect(alertShown()).toBeUndefined();
    expect(menuOpen()).toBe(true);
    expect(state.curPID).toBe('100');
  });

  it.each<[string, () => Promise<ShareOutcome>]>([
    ['a dismissed sheet', () => Promise.resolve({ completed: false })],
    ['a share that names no activity', () => Promise.resolve({ completed: true })],
  ])('%s only hides the loading overlay', async (_case, outcome) => {
    const host = await menuOpenFor(listing('100'));
    await share(host, outcome);

    expect(loadingShown()).toBe(false);
    expect(alertShown()).toBeUndefined();
    // Without the copy activity the app does not touch the clipboard, even when the share
    // completed.
    expect(host.clipboard).toBe('');
    expect(menuOpen()).toBe(true);
  });

  it('a sheet error hides the overlay and reaches the log only', async () => {
    const host = await menuOpenFor(listing('100'));
    await share(host, () => Promise.reject(new Error('No share target')));

    // A rejected share has to lower the overlay too, or the menu under it would stay covered.
    expect(loadingShown()).toBe(false);
    expect(alertShown()).toBeUndefined();
    expect(host.lines).toContain('Sharing failed with message: No share target');
  });

  it('a copy that fails does not claim "Link Copied"', async () => {
    const host = await menuOpenFor(listing('100'));
    // The sheet reports a copy, but the app's own write to the clipboard fails. The notice
    // therefore has to depend on that write and not on the reported activity.
    host.copyToClipboard = () => Promise.reject(new Error('Clipboard refused'));
    await share(host, () => Promise.resolve({ completed: true, activityType: COPY_ACTIVITY }));

    expect(alertShown()).toBeUndefined();
    expect(loadingShown()).toBe(false);
    expect(host.lines).toContain('Copying the link failed with message: Clipboard refused');
  });

  it('a restart while the sheet is up drops what it reports', async () => {
    const host = await menuOpenFor(listing('100'));
    let finish: (outcome: ShareOutcome) => void = () => {};
    await share(host, () => new Promise((resolve) => (finish = resolve)));
    // The restart comes while the share is still pending. When finish then reports a copy, neither
    // the notice nor the clipboard write may reach the new run of the app.
    click(byId('offline-reload'));
    await settle();

    finish({ completed: true, activityType: COPY_ACTIVITY });
    await settle();
    expect(alertShown()).toBeUndefined();
    expect(host.clipboard).toBe('');
  });
});
