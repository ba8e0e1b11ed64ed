/*
 * Covers the sheet that shows a listing's sign-in link as a QR code: what it draws, how it closes,
 * and how it gets along with the sign-in form and the form's PIN lock. The sheet lies over the
 * current panel without becoming one, so `state.curPanel` keeps naming the list or the form
 * beneath. Tests open it from the property menu or from the form, and decode the drawn SVG to
 * compare it with the link. The host also records requests to keep the screen on, which follow
 * both the form and the sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state, type ServiceRecord } from '../../src/state';
import { showPropertiesPanel } from '../../src/screens/properties/properties';
import { showPropertyMenu } from '../../src/shell/property_menu';
import { alertShown, byId, click, elapse, settle, startApp, swipe, tapAlertButton, visible } from '../support/app';
import type { FakeHost } from '../support/fake-host';
import { readSvgCode } from '../support/qr';
import { agent, listing, signIn } from '../support/session';
import { enterPin, keypadShown, openLockedForm, PIN } from './kiosk_lock.fixtures';
import { launchFormOf } from './signin_form.fixtures';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const sheetShown = (): boolean => visible(byId('qr-checkin-sheet'));

/** The property list of a signed-in agent, the menu of the first listing open. */
async function menuOpenFor(records: ServiceRecord[], user: ServiceRecord = agent()): Promise<FakeHost> {
  const host = await startApp();
  await signIn({ user, properties: records });
  host.script('getPropertiesByManager', { json: { status: 1, properties: records } })
    .script('logEvent', { json: { status: 1 } })
    .script('updateLastActive', { json: { status: 1 } });
  byId('login-screen').setAttribute('hidden', '');
  showPropertiesPanel();
  await settle();
  // Needs at least one record: with an empty array this would ask for the menu of a listing called
  // 'undefined'.
  showPropertyMenu(String(records[0]?.id));
  return host;
}

/** Opens the sheet with the given control and, when it opens, waits for the code's first drawing (its library loads then). */
async function openSheet(control = 'property-menu-qr'): Promise<void> {
  click(byId(control));
  await settle();
  // The wait is skipped when the sheet refuses to open, as for an inactive listing; otherwise it
  // would run until it times out.
  if (sheetShown()) await vi.waitFor(drawnCode);
}

/**
 * Throws instead of returning null because `vi.waitFor` tries again for as long as its callback
 * throws.
 */
function drawnCode(): SVGSVGElement {
  const svg = byId('qr-checkin-code').querySelector('svg');
  if (!svg) throw new Error('no code is drawn');
  return svg;
}

describe('the QR check-in sheet', () => {
  // The agent key and the listing number are encoded separately, so each stays one part of the
  // path. The slash in '7/../x?y' becomes %2F and the question mark %3F, so neither splits the
  // path nor starts a query. A '%2F' already in the key becomes %252F and decodes back to the same
  // text.
  it.each<[string, string, string, string]>([
    ['an ordinary agent key and listing number', 'alexagent', 'P100', 'https://service.test/open/alexagent/P100'],
    ['a slash, dots and a question mark', 'al ex', '7/../x?y', 'https://service.test/open/al%20ex/7%2F..%2Fx%3Fy'],
    ['a hash, an ampersand and a plus', 'a#b', '100+1&x=2', 'https://service.test/open/a%23b/100%2B1%26x%3D2'],
    ['a percent sign and letters beyond ASCII', 'zoë%2F', 'Ünit 4', 'https://service.test/open/zo%C3%AB%252F/%C3%9Cnit%204'],
  ])('for %s shows the title, the code of the public registration link and the link itself', async (_case, ukey, propertyID, link) => {
    const host = await menuOpenFor([listing('100', { title: 'Harbor Loft', propertyID })], agent({ ukey }));
    await openSheet();

    expect(sheetShown()).toBe(true);
    expect(byId('qr-checkin-title').textContent).toBe('Harbor Loft');
    expect(byId('qr-checkin-link').textContent).toBe(link);
    expect(readSvgCode(drawnCode())).toBe(link);
    expect(drawnCode().getAttribute('aria-label')).toBe('QR code of the sign-in link');
    // The link is the one SHARE hands over for a listing without a page of its own.
    click(byId('qr-checkin-close'));
    click(byId('property-menu-share'));
    await settle();
    expect(host.shares[0]?.url).toBe(link);
  });

  it('draws the title and the link as text, never as markup', async () => {
    await menuOpenFor([listing('100', { title: '<img src=x onerror=alert(1)>' })], agent({ ukey: '<b>x</b>' }));
    await openSheet();
    expect(byId('qr-checkin-title').textContent).toBe('<img src=x onerror=alert(1)>');
    expect(byId('qr-checkin-sheet').querySelector('img, b')).toBeNull();
  });

  it('a link too long for a code gets a message instead, the link still printed, and a line in the log', async () => {
    const host = await menuOpenFor([listing('100', { propertyID: 'P'.repeat(3000) })]);
    // Clicks directly because `openSheet` would wait for a drawing that never comes. The largest
    // QR code holds 2,953 bytes in byte mode, and the listing number alone has 3000.
    click(byId('property-menu-qr'));
    await vi.waitFor(() => expect(byId('qr-checkin-message').textContent).toBe('The code could not be drawn. The link below leads to the same page.'));
    expect(byId('qr-checkin-code').children).toHaveLength(0);
    expect(byId('qr-checkin-link').textContent).toBe(`https://service.test/open/alexagent/${'P'.repeat(3000)}`);
    // Only the start of the line is compared, since the rest is the error's own message.
    expect(host.lines.some((line) => line.startsWith('Drawing the QR code failed with message: '))).toBe(true);
  });

  it('opened from the property menu, CLOSE returns to the list with that menu closed too and the focus on the listing', async () => {
    await menuOpenFor([listing('100'), listing('200')]);
    // A scripted click does not move the focus the way a real tap can, so it is placed by hand. On
    // closing, the focus cannot return to this item, whose menu is closed by then, and goes to the
    // listing instead.
    byId('property-menu-qr').focus();
    await openSheet();
    expect(document.activeElement).toBe(byId('qr-checkin-sheet'));
    expect(state.curPanel).toBe('properties');

    click(byId('qr-checkin-close'));
    expect(sheetShown()).toBe(false);
    expect(visible(byId('property-menu-overlay'))).toBe(false);
    expect(state.propertyMenuOpen).toBe(false);
    expect(document.querySelectorAll('.property-row.dimmed')).toHaveLength(0);
    expect(document.activeElement).toBe(document.querySelector('.property-info[data-pid="100"]'));
  });

  it('the Escape key closes it too', async () => {
    await menuOpenFor([listing('100')]);
    await openSheet();
    byId('qr-checkin-sheet').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(sheetShown()).toBe(false);
  });

  it('an inactive listing gets no code, only the alert', async () => {
    await menuOpenFor([listing('100', { disabled: 'YES' })]);
    await openSheet();
    expect(sheetShown()).toBe(false);
    expect(alertShown()).toEqual({ title: 'Property Inactive', message: 'Visitors cannot sign in to inactive properties.', buttons: ['Ok'] });
  });

  it('reopened for another listing shows that listing only', async () => {
    await menuOpenFor([listing('100', { title: 'Harbor Loft' }), listing('200', { title: 'Cedar House', lastEdited: { sec: 1 } })]);
    await openSheet();
    click(byId('qr-checkin-close'));
    // Closes the first listing's menu, in case it is still open, before the next one is picked.
    click(byId('property-menu-overlay'));
    showPropertyMenu('200');
    await openSheet();
    expect(byId('qr-checkin-title').textContent).toBe('Cedar House');
    expect(readSvgCode(drawnCode())).toBe('https://service.test/open/alexagent/P200');
    // The new code must replace the old one. Added beside it, a visitor could scan the link of the
    // wrong listing.
    expect(byId('qr-checkin-code').children).toHaveLength(1);
  });

  it('opened from the sign-in form, CLOSE returns to the form with what the visitor typed', async () => {
    await menuOpenFor([listing('100', { title: 'Harbor Loft' })]);
    await launchFormOf('100');
    // Typed before the sheet opens. The value survives only if the form is covered and uncovered,
    // not built anew.
    byId<HTMLInputElement>('signin-name').value = 'Jane Doe';
    await openSheet('signin-qr-btn');
    expect(byId('qr-checkin-title').textContent).toBe('Harbor Loft');
    expect(readSvgCode(drawnCode())).toBe('https://service.test/open/alexagent/P100');

    click(byId('qr-checkin-close'));
    expect(sheetShown()).toBe(false);
    expect(state.curPanel).toBe('form');
    expect(visible(byId('signin-panel'))).toBe(true);
    expect(byId<HTMLInputElement>('signin-name').value).toBe('Jane Doe');
  });
});

describe('the screen kept on', () => {
  it('while the sign-in form or the sheet shows, and let sleep again elsewhere', async () => {
    const host = await menuOpenFor([listing('100')]);
    expect(host.screenKeptOn).toBe(false);

    await openSheet();
    expect(host.screenKeptOn).toBe(true);
    click(byId('qr-checkin-close'));
    await settle();
    expect(host.screenKeptOn).toBe(false);

    await launchFormOf('100');
    expect(host.screenKeptOn).toBe(true);
    await openSheet('signin-qr-btn');
    click(byId('qr-checkin-close'));
    await settle();
    expect(host.screenKeptOn).toBe(true);

    // Leaving the form by this button asks for confirmation first, so the screen may sleep only
    // after the "Yes".
    click(byId('nav-button'));
    tapAlertButton('Yes');
    await settle();
    expect(state.curPanel).toBe('properties');
    expect(host.screenKeptOn).toBe(false);
    // Each change asked once: the sheet over the form asks nothing more.
    expect(host.screenRequests).toEqual([true, false, true, false]);
  });

  it('a restart from the form lets the screen sleep', async () => {
    const host = await menuOpenFor([listing('100')]);
    await launchFormOf('100');
    // Going offline brings up the reload button. This way out skips the question asked on leaving,
    // so the restart has to release the screen by itself.
    host.fire('offline');
    click(byId('offline-reload'));
    await settle();
    expect(state.curPanel).not.toBe('form');
    expect(host.screenKeptOn).toBe(false);
  });

  it('a device that cannot keep the screen on leaves the form working, and says so in the log', async () => {
    const host = await menuOpenFor([listing('100')]);
    // Replaces the host's method with one that rejects. The app must catch that, since visitors
    // can still sign in on a screen that dims.
    host.keepScreenOn = () => Promise.reject(new Error('Wake lock refused'));
    await launchFormOf('100');
    await settle();
    expect(state.curPanel).toBe('form');
    expect(alertShown()).toBeUndefined();
    expect(host.lines).toContain('Keeping the screen on failed with message: Wake lock refused');
  });
});

describe('the sheet over the locked sign-in form', () => {
  it('CLOSE returns to the form without the PIN', async () => {
    await openLockedForm();
    await openSheet('signin-qr-btn');
    click(byId('qr-checkin-close'));
    // Closing the sheet does not leave the form, so the lock has no say in it. The swipe and the
    // back button below do leave the form and must pass the keypad.
    expect(keypadShown()).toBe(false);
    expect(sheetShown()).toBe(false);
    expect(state.curPanel).toBe('form');
  });

  it.each<[string, (host: FakeHost) => void]>([
    ['a right swipe', () => swipe('right')],
    ['the back button', (host) => host.fire('backbutton')],
  ])('%s on the sheet leaves the form, so it asks for the PIN first; Cancel keeps the sheet', async (_way, leave) => {
    const host = await openLockedForm();
    await openSheet('signin-qr-btn');
    leave(host);
    await settle();
    expect(keypadShown()).toBe(true);
    // `inert` keeps the form and the sheet behind the keypad from taking taps or focus while the
    // PIN is asked for.
    expect(byId('main-container').hasAttribute('inert')).toBe(true);
    // The question about closing the form comes only after the right PIN, so neither an alert nor
    // a native confirm may show yet.
    expect(alertShown()).toBeUndefined();
    expect(host.confirms).toEqual([]);

    click(byId('keypad-cancel'));
    expect(sheetShown()).toBe(true);
    expect(state.curPanel).toBe('form');
    expect(host.screenKeptOn).toBe(true);
  });

  it('after the right PIN and "Yes" the sheet goes with the form, and the screen may sleep', async () => {
    const host = await openLockedForm();
    await openSheet('signin-qr-btn');
    swipe('right');
    // The steps have a fixed order: the PIN, then the question, then the switch to the list. The
    // right PIN alone does not close the form.
    await enterPin(PIN);
    expect(alertShown()?.title).toBe('Close Sign-In Form');
    tapAlertButton('Yes');
    await settle();
    expect(state.curPanel).toBe('properties');
    expect(sheetShown()).toBe(false);
    expect(visible(byId('properties-panel'))).toBe(true);
    expect(host.screenKeptOn).toBe(false);
  });

  it('a restart while the sheet is up returns to the locked form, without the sheet', async () => {
    const host = await openLockedForm({ pid: 'p2', preferences: { offlineSignin: 'NO' } });
    await openSheet('signin-qr-btn');
    host.fire('offline');
    click(byId('offline-reload'));
    // Gives the restarted app time to bring the locked form back by itself.
    await elapse(600);
    expect(state.curPanel).toBe('form');
    expect(byId('signin-banner-title').textContent).toBe('Maple Court');
    expect(sheetShown()).toBe(false);
    expect(host.screenKeptOn).toBe(true);
    // The lock must outlast the restart, or reloading would be a way around the PIN.
    swipe('right');
    expect(keypadShown()).toBe(true);
  });
});
