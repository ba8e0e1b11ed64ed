/*
 * Checks what happens between a tap that needs code not yet loaded and the moment that code
 * arrives or fails. Every test gives laterCode an importer that it settles by hand, so the load
 * stays open while the test taps again, changes the screen or locks the form. The app is started
 * first, as the buttons, screens and alerts belong to its page. After a resolve or reject,
 * settle() lets the waiting callbacks run, and the strings in `acted` then show which actions ran
 * and in what order.
 */
import { describe, expect, it } from 'vitest';
import { openKeypad } from '../../src/screens/signin/keypad';
import { showAccountPanel } from '../../src/screens/account/account';
import { laterCode } from '../../src/functions/code_loader';
import { LOCK_PIN_KEY } from '../../src/logic/lock_pin';
import { setKey } from '../../src/store';
import { alertShown, byId, settle, startApp } from '../support/app';
import { listing, signIn } from '../support/session';
import { launchFormOf } from './signin_form.fixtures';

const FAILURE = { title: 'Share Failed', what: 'the share' };

/** An importer whose every call the test settles by hand, as a file held back or cut on the way. */
function heldImporter(): { importer: () => Promise<{ name: string }>; resolve: (name: string) => void; reject: (error: Error) => void; calls: () => number } {
  let calls = 0;
  // Holds the settlers of the latest import alone: a second call replaces those of the first, so
  // resolve and reject reach the newest load. Before any call they do nothing.
  let held: { resolve: (name: string) => void; reject: (error: Error) => void } | undefined;
  return {
    importer: () => {
      calls += 1;
      return new Promise((resolve, reject) => {
        held = { resolve: (name) => resolve({ name }), reject };
      });
    },
    resolve: (name) => held?.resolve(name),
    reject: (error) => held?.reject(error),
    calls: () => calls,
  };
}

/**
 * Needs a started app, because the button is put into the page's visitors panel.
 */
function control(): HTMLButtonElement {
  const button = document.createElement('button');
  byId('visitors-panel').append(button);
  return button;
}

describe('the loader of code loaded on first use', () => {
  it('marks the tapped control busy while the code loads, ignores further taps on it, and acts once; then at once', async () => {
    await startApp();
    const held = heldImporter();
    const code = laterCode(held.importer, FAILURE);
    const button = control();
    const acted: string[] = [];
    code.run(({ name }) => acted.push(name), { control: button });
    expect(button.getAttribute('aria-busy')).toBe('true');
    // This tap comes while the load is open and is dropped, not queued: otherwise 'again share'
    // would follow 'share' in the list below.
    code.run(({ name }) => acted.push(`again ${name}`), { control: button });
    held.resolve('share');
    await settle();
    expect(acted).toEqual(['share']);
    expect(button.hasAttribute('aria-busy')).toBe(false);

    code.run(({ name }) => acted.push(`later ${name}`), { control: button });
    // No settle() stands between the tap and this check, so loaded code has to act within run
    // itself. The three taps together cost one import.
    expect(acted).toEqual(['share', 'later share']);
    expect(held.calls()).toBe(1);
  });

  // Each of these happens after the tap and before the code arrives, and makes the waiting action
  // void.
  const moves: Array<[string, () => Promise<unknown>]> = [
    ['a change of screen', async () => showAccountPanel()],
    ['a restart', () => startApp()],
    ['the launch of the sign-in form', () => launchFormOf('100')],
    ['the keypad locking the agent out', async () => openKeypad({ cancellable: true, onUnlock: () => {} })],
  ];
  it.each(moves)('code that arrives after %s does nothing, tells nothing, and the next tap acts', async (_move, move) => {
    await startApp();
    await signIn({ properties: [listing('100')] });
    const held = heldImporter();
    const code = laterCode(held.importer, FAILURE);
    const acted: string[] = [];
    code.run(() => acted.push('first'));
    // The move must be finished before the import is resolved, or the code would arrive on the
    // screen where the tap was made.
    await move();
    held.resolve('share');
    await settle();
    expect(acted).toEqual([]);
    code.run(() => acted.push('next'));
    // The dropped action did not drop the code: were it imported again, that new promise would
    // still be open here and 'next' would be missing.
    expect(acted).toEqual(['next']);
  });

  it('the kiosk lock is asked when the code arrives: on the locked form only the form\'s own actions run', async () => {
    await startApp();
    await signIn({ properties: [listing('100')] });
    await launchFormOf('100');
    // Any record locks the form; the keypad is not asked here.
    setKey(LOCK_PIN_KEY, '{}');
    // Two importers, since one keeps a single pending load. Both loads succeed, so the onForm
    // option alone decides which action runs.
    const agents = heldImporter();
    const forms = heldImporter();
    const acted: string[] = [];
    laterCode(agents.importer, FAILURE).run(() => acted.push('agent'));
    laterCode(forms.importer, FAILURE).run(() => acted.push('form'), { onForm: true });
    agents.resolve('share');
    forms.resolve('qr');
    await settle();
    expect(acted).toEqual(['form']);
  });

  it('a failed load is told and logged, and the next tap loads the code anew and acts', async () => {
    const host = await startApp();
    const held = heldImporter();
    const code = laterCode(held.importer, FAILURE);
    const button = control();
    const acted: string[] = [];
    code.run(({ name }) => acted.push(name), { control: button });
    held.reject(new TypeError('Failed to fetch dynamically imported module: https://app.example/assets/share-1.js'));
    await settle();
    expect(acted).toEqual([]);
    expect(button.hasAttribute('aria-busy')).toBe(false);
    expect(alertShown()).toEqual(expect.objectContaining({ title: 'Share Failed', message: 'The share could not be loaded. Please check your connection and try again.' }));
    expect(host.lines).toContain('Loading the share failed with message: Failed to fetch dynamically imported module: https://app.example/assets/share-1.js');

    code.run(({ name }) => acted.push(name), { control: button });
    // The failed load is not kept, so this tap calls the importer a second time. The tap has to
    // come before the resolve below, which would otherwise reach the promise already rejected and
    // change nothing.
    expect(held.calls()).toBe(2);
    held.resolve('share');
    await settle();
    expect(acted).toEqual(['share']);
  });

  it('a background load that failed is loaded at the next tap', async () => {
    await startApp();
    const held = heldImporter();
    const code = laterCode(held.importer, FAILURE);
    const ahead = code.load();
    held.reject(new TypeError('Importing a module script failed.'));
    // load() passes the failure on to its caller, so the test has to take the rejection here. The
    // tap that follows starts a second import instead of reusing the failed one.
    await expect(ahead).rejects.toThrow('Importing a module script failed.');
    const acted: string[] = [];
    code.run(({ name }) => acted.push(name));
    expect(held.calls()).toBe(2);
    held.resolve('share');
    await settle();
    expect(acted).toEqual(['share']);
  });
});
