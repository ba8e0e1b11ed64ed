import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeAlert, showAlert } from '../../src/functions/alerts';
import { byId, click, settle, visible } from '../support/app';
import { openLockedForm } from './kiosk_lock.fixtures';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** The ids of the inert elements of the page, as a screen reader and the keyboard are kept from them. */
function inertIds(): string[] {
  return Array.from(document.querySelectorAll('[inert]'), (element) => element.id || element.className).sort();
}

function pressTab(shift = false): void {
  (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true }));
}

/** Each layer, its element, an element beneath it that it makes inert, and how it opens. */
const LAYERS: Array<[string, string, string, () => Promise<void>]> = [
  ['the keypad over the locked form', 'keypad-overlay', 'main-container', async () => {
    click(byId('nav-button'));
    await settle();
  }],
  ['the QR sheet over the locked form', 'qr-checkin-sheet', 'signin-panel', async () => {
    click(byId('signin-qr-btn'));
    await vi.waitFor(() => expect(visible(byId('qr-checkin-sheet'))).toBe(true));
  }],
];

describe('an alert over a layer', () => {
  it.each(LAYERS)('over %s keeps what the layer made inert, and gives the focus back to the layer', async (_layer, id, beneath, open) => {
    await openLockedForm();
    await open();
    const layer = byId(id);
    const held = inertIds();
    expect(held).toContain(beneath);

    // The focus on the layer itself, and then on nothing: either way it comes back to the layer.
    for (const focused of [layer, undefined]) {
      focused?.focus();
      if (focused === undefined) (document.activeElement as HTMLElement | null)?.blur();
      showAlert('Connection Error', 'Could not reach the service.');
      expect(inertIds()).toEqual(held);
      pressTab();
      expect(byId('alert-overlay').contains(document.activeElement)).toBe(true);
      click(byId('alert-button1'));
      expect(inertIds()).toEqual(held);
      expect(layer.contains(document.activeElement)).toBe(true);
    }

    // An alert that closes by itself does the same.
    showAlert('Sign-In Saved', 'Thank you.');
    closeAlert();
    expect(inertIds()).toEqual(held);
    expect(layer.contains(document.activeElement)).toBe(true);
  });
});

describe('the offline screen', () => {
  it('is a layer: everything beneath is inert, it has the focus, Tab reaches RELOAD, and an alert over it gives the focus back', async () => {
    // Only the sign-in form with offline sign-in off is covered by it; elsewhere the offline line shows.
    const host = await openLockedForm({ pin: undefined, preferences: { offlineSignin: 'NO' } });
    host.fire('offline');
    await settle();
    const screen = byId('offline-screen');
    expect(visible(screen)).toBe(true);
    expect(inertIds()).toEqual(expect.arrayContaining(['main-container', 'keypad-overlay', 'follow-up-sheet']));
    expect(screen.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(screen);
    pressTab();
    expect(document.activeElement).toBe(byId('offline-reload'));
    pressTab(true);
    expect(document.activeElement).toBe(byId('offline-reload'));

    const held = inertIds();
    showAlert('Connection Error', 'Could not reach the service.');
    click(byId('alert-button1'));
    expect(inertIds()).toEqual(held);
    expect(document.activeElement).toBe(byId('offline-reload'));
  });

  it('stays above a layer that comes up beneath it: the keypad of the back button under the offline screen takes neither the focus nor Tab', async () => {
    const host = await openLockedForm({ preferences: { offlineSignin: 'NO' } });
    host.fire('offline');
    await settle();
    expect(document.activeElement).toBe(byId('offline-screen'));
    host.fire('backbutton');
    await settle();
    expect(visible(byId('keypad-overlay'))).toBe(true);
    expect(byId('keypad-overlay').hasAttribute('inert')).toBe(true);
    expect(document.activeElement).toBe(byId('offline-screen'));
    pressTab();
    expect(document.activeElement).toBe(byId('offline-reload'));
  });
});
