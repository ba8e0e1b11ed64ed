/*
 * Runs the whole app against a fake phone and follows a lock PIN from the account screen to the
 * sign-in form and into storage. The first group checks changes in the screen's texts and, by
 * opening a form and trying to leave it, in what the lock really accepts. It also checks that
 * refused input and a login reply leave the stored lock alone. The second group reads the phone's
 * credentials and preferences as text and looks there for the PIN or a fast hash of it. Tests that
 * tap or submit directly drain the store before reading it.
 */
import { md5, sha1 } from '@noble/hashes/legacy.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { keccak_224, sha3_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLockPinCost } from '../../src/functions/lock_pin';
import { LOCK_PIN_COST, parsePinRecord } from '../../src/logic/lock_pin';
import { drainStore } from '../../src/store';
import { alertShown, byId, click, loadingShown, settle, startApp, submit, tapAlertButton, type, visible } from '../support/app';
import { FakeHost } from '../support/fake-host';
import { agent, signIn } from '../support/session';
import { enterPin, keypadShown, LISTINGS, setPinOnAccountScreen } from './kiosk_lock.fixtures';
import { loginReply, scriptService } from './login.fixtures';
import { launchFormOf } from './signin_form.fixtures';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

async function onAccountScreen(): Promise<FakeHost> {
  const host = await startApp();
  // Replies are scripted before signing in, so they are ready for the first request that needs
  // them.
  host.script('logEvent', { json: { status: 1 } }).script('updateLastActive', { json: { status: 1 } });
  await signIn({ user: agent(), properties: LISTINGS });
  byId('login-screen').setAttribute('hidden', '');
  click(byId('menu-account'));
  return host;
}

function lockState(): { note: string; save: string; remove: boolean } {
  return { note: byId('lock-pin-state').textContent ?? '', save: byId('lock-pin-save').textContent ?? '', remove: visible(byId('lock-pin-remove')) };
}

/**
 * Whether leaving a freshly opened form asks for this PIN and takes it; back on the account screen
 * afterwards, through the PIN set where this one is refused.
 */
async function formTakes(pin: string, pinSet = pin): Promise<boolean> {
  await launchFormOf('p1');
  click(byId('nav-button'));
  // No keypad means no lock: only the leave question has to be answered. False therefore means
  // either that the PIN was refused or that none was asked for, and after PIN REMOVED it comes
  // from this branch without a digit typed.
  if (!keypadShown()) {
    tapAlertButton('Yes');
    return false;
  }
  await enterPin(pin);
  // The keypad going away is the sign that the PIN was taken. It has to be read before the next
  // line, where the PIN that is set closes the keypad as well.
  const taken = !keypadShown();
  if (!taken) await enterPin(pinSet);
  tapAlertButton('Yes');
  click(byId('menu-account'));
  return taken;
}

describe('the lock PIN on the account screen', () => {
  it('is set by typing it twice, changed, and removed', async () => {
    const host = await onAccountScreen();
    expect(lockState()).toEqual({ note: 'No PIN is set: anyone can leave the sign-in form.', save: 'SET PIN', remove: false });

    await setPinOnAccountScreen(host, '2468');
    expect(alertShown()).toEqual({ title: 'PIN Set', message: 'Visitors now need this PIN to leave the sign-in form.', buttons: ['Ok'] });
    expect(loadingShown()).toBe(false);
    expect(lockState()).toEqual({ note: 'A PIN locks the sign-in form: leaving it asks for the PIN.', save: 'CHANGE PIN', remove: true });
    expect(byId('lock-pin-label').textContent).toBe('New PIN');
    expect([byId<HTMLInputElement>('lock_pin').value, byId<HTMLInputElement>('lock_pin2').value]).toEqual(['', '']);
    expect(parsePinRecord(host.credentials.get('lockPin'))).toBeDefined();
    expect(await formTakes('2468')).toBe(true);

    await setPinOnAccountScreen(host, '13579');
    expect(alertShown()?.title).toBe('PIN Changed');
    // The old PIN is refused first, then 13579 gets the helper out of the form, so the result is
    // false. Without the second argument the helper would type 2468 twice and stay at the keypad.
    expect(await formTakes('2468', '13579')).toBe(false);
    expect(await formTakes('13579')).toBe(true);

    click(byId('lock-pin-remove'));
    await drainStore();
    expect(alertShown()).toEqual({ title: 'PIN Removed', message: 'Anyone can now leave the sign-in form.', buttons: ['Ok'] });
    expect(lockState().save).toBe('SET PIN');
    // The prefix takes in every credential whose name starts with lock, so leftovers beside
    // lockPin itself would fail here too.
    expect([...host.credentials.keys()].filter((key) => key.startsWith('lock'))).toEqual([]);
    expect(await formTakes('13579')).toBe(false);
  });

  // Three and nine digits lie just outside the range of 4 to 8. The first four rows repeat the PIN
  // exactly, so a mismatch cannot be what refuses them, and the last two start with a valid PIN,
  // so only the repetition can.
  it.each([
    ['three digits', '123', '123', 'Invalid PIN', 'The PIN must be 4 to 8 digits.'],
    ['nine digits', '123456789', '123456789', 'Invalid PIN', 'The PIN must be 4 to 8 digits.'],
    ['a letter among the digits', '12a4', '12a4', 'Invalid PIN', 'The PIN must be 4 to 8 digits.'],
    ['digits of another script', '١٢٣٤', '١٢٣٤', 'Invalid PIN', 'The PIN must be 4 to 8 digits.'],
    ['a repetition that differs', '1234', '1243', 'PINs Must Match', 'Please enter the same PIN twice.'],
    ['an empty repetition', '1234', '', 'PINs Must Match', 'Please enter the same PIN twice.'],
  ])('refuses %s and stores nothing', async (_case, pin, repeat, title, message) => {
    const host = await onAccountScreen();
    await setPinOnAccountScreen(host, pin, repeat);
    expect(alertShown()).toEqual({ title, message, buttons: ['Ok'] });
    expect(host.credentials.has('lockPin')).toBe(false);
    // A refused PIN stays in its field, whereas a PIN that was set leaves both fields empty.
    expect(byId<HTMLInputElement>('lock_pin').value).toBe(pin);
    expect(lockState().save).toBe('SET PIN');
  });

  it('a login reply cannot overwrite the lock with members of the same names', async () => {
    const setting = await onAccountScreen();
    await setPinOnAccountScreen(setting, '2468');
    // A real record made by a first run of the app becomes the only credential of the second phone
    // below.
    const kept = setting.credentials.get('lockPin') ?? '';
    // A device that kept its PIN past a logout, as an earlier version did, at the login screen.
    const host = scriptService(new FakeHost()).script('loginManager', { json: loginReply({ lockPin: 'none', lockPinFailures: '{"count":0,"at":0}', lockedForm: 'p9' }) });
    await startApp({ host, credentials: { lockPin: kept } });
    host.secret('open sesame');
    type('loginManager_Form', 'email', 'agent@example.com');
    type('loginManager_Form', 'password', 'open sesame');
    submit('loginManager_Form');
    await settle();
    await drainStore();
    // Shows that the login went through. Otherwise the unchanged lock below could simply mean that
    // the reply was never processed.
    expect(host.sent('initOreska')).toHaveLength(1);
    expect(host.credentials.get('lockPin')).toBe(kept);
    expect([...host.preferences.keys()].filter((key) => key.startsWith('lock'))).toEqual([]);
  });
});

describe('what the phone keeps of the PIN', () => {
  /** The quick digests a careless store might hold, as hex and base64, of the PIN alone and with the salt. */
  function quickDigests(pin: string, saltHex: string): string[] {
    // Three inputs, six hashes and two encodings give 36 strings for each PIN. The salt is joined
    // as its stored text, not as decoded bytes.
    const inputs = [pin, pin + saltHex, saltHex + pin];
    const hashes = [sha256, sha512, sha1, md5, keccak_224, sha3_256];
    return inputs.flatMap((input) => hashes.flatMap((hash) => {
      const bytes = hash(utf8ToBytes(input));
      return [bytesToHex(bytes), btoa(String.fromCharCode(...bytes))];
    }));
  }

  it('no store ever holds the PIN or a quick digest of it: only the slow scrypt digest, at the app\'s own cost', async () => {
    // Sets the app's own cost for this test, because the record checked below must show N as 2 **
    // 15 and not a lowered value.
    useLockPinCost(LOCK_PIN_COST);
    const host = await onAccountScreen();
    // With eight digits a chance match inside stored hex or numbers is very unlikely; four digits
    // could turn up there by accident.
    const pins = ['73925184', '48150926'];
    await setPinOnAccountScreen(host, pins[0] as string);
    await setPinOnAccountScreen(host, pins[1] as string);
    await launchFormOf('p1');
    click(byId('nav-button'));
    // The first PIN has been replaced by now, so this is a failed attempt. Whatever the app stores
    // about a failure is then part of the text searched below.
    await enterPin(pins[0] as string);
    await enterPin(pins[1] as string);
    await drainStore();
    expect(keypadShown()).toBe(false);

    const record = parsePinRecord(host.credentials.get('lockPin'));
    expect(record).toMatchObject({ kdf: 'scrypt', N: 2 ** 15, r: 8, p: 1 });
    // Both stores are joined with their keys, so a leak is found under whatever name it was saved.
    const stored = [...host.preferences, ...host.credentials].map(([key, value]) => `${key}=${value}`).join('\n');
    for (const pin of pins) {
      expect(stored).not.toContain(pin);
      for (const digest of quickDigests(pin, record?.salt ?? '')) expect(stored).not.toContain(digest);
    }
    expect([...host.preferences.keys()].filter((key) => key.startsWith('lockPin'))).toEqual([]);
    // Four digests at the real cost take a second on a quiet machine, several when every core is busy.
  }, 30_000);

  it('the app digests with its own cost unless a test lowers it', async () => {
    // Empties the module cache, so the import below yields a new copy whose cost no earlier
    // useLockPinCost call has touched.
    vi.resetModules();
    const fresh = await import('../../src/functions/lock_pin');
    const record = parsePinRecord(await fresh.lockPinRecordText(await import('../../src/logic/pin_kdf'), '2468'));
    expect(record && { N: record.N, r: record.r, p: record.p }).toEqual({ N: 32768, r: 8, p: 1 });
  });
});
