import type { PanelName } from '../state';
import {
  digestLockPin,
  LOCK_PIN_COST,
  LOCK_PIN_KEY,
  LOCKED_FORM_KEY,
  lockoutRemainingMs,
  parsePinRecord,
  parseWrongPins,
  PIN_SALT_BYTES,
  pinMatches,
  WRONG_PINS_KEY,
  type PinDigestCost,
  type PinKdf,
} from '../logic/lock_pin';
import { getKey, removeKey, setKey } from '../store';

/**
 * The sign-in form's lock PIN as the phone keeps it: only a salted scrypt digest, in the credential
 * store; the count of wrong PINs in a row beside it; and, while a PIN is set, the listing whose form
 * is open, so that a restart returns to that form locked.
 */

let cost: PinDigestCost = LOCK_PIN_COST;

/** Lowers the digest's cost for tests, whose runs it would slow down; the app never calls it. */
export function useLockPinCost(next: PinDigestCost): void {
  cost = next;
}

/** Whether a PIN is set. A record that cannot be read still locks: only the password removes it then. */
export function hasLockPin(): boolean {
  return getKey(LOCK_PIN_KEY) !== undefined;
}

/** The stored record of a new PIN, salted afresh, with the key derivation loaded. Slow: it runs the whole digest. */
export async function lockPinRecordText(kdf: PinKdf, pin: string): Promise<string> {
  return JSON.stringify(await digestLockPin(kdf, pin, crypto.getRandomValues(new Uint8Array(PIN_SALT_BYTES)), cost));
}

/** Keeps a record made by `lockPinRecordText` as the PIN, with no wrong PINs counted. */
export function keepLockPin(recordText: string): void {
  setKey(LOCK_PIN_KEY, recordText);
  removeKey(WRONG_PINS_KEY);
}

export function removeLockPin(): void {
  removeKey(LOCK_PIN_KEY);
  removeKey(WRONG_PINS_KEY);
  removeKey(LOCKED_FORM_KEY);
}

/** Whether the PIN is the one set, with the key derivation loaded; changes nothing. Slow: it runs the whole digest. */
export async function lockPinMatches(kdf: PinKdf, pin: string): Promise<boolean> {
  const record = parsePinRecord(getKey(LOCK_PIN_KEY));
  return record !== undefined && (await pinMatches(kdf, pin, record));
}

export function noteWrongPin(now: number): void {
  const { count } = parseWrongPins(getKey(WRONG_PINS_KEY));
  setKey(WRONG_PINS_KEY, JSON.stringify({ count: count + 1, at: now }));
}

export function clearWrongPins(): void {
  if (getKey(WRONG_PINS_KEY) !== undefined) removeKey(WRONG_PINS_KEY);
}

/** How long the keypad must still wait before it takes another PIN, in ms. */
export function lockoutRemaining(now: number): number {
  const wrong = parseWrongPins(getKey(WRONG_PINS_KEY));
  if (wrong.at > now) {
    // The clock was set back: the wait runs from now, rather than until the clock is back there.
    wrong.at = now;
    setKey(WRONG_PINS_KEY, JSON.stringify(wrong));
  }
  return lockoutRemainingMs(wrong, now);
}

/** Follows each screen switch: while a PIN is set, which listing's form is open; otherwise nothing. */
export function noteScreenShown(panel: PanelName, pid: string): void {
  if (panel === 'form' && hasLockPin()) setKey(LOCKED_FORM_KEY, pid);
  else forgetLockedForm();
}

/** The form is closed for good, also where a restart rather than a screen switch follows. */
export function forgetLockedForm(): void {
  if (getKey(LOCKED_FORM_KEY) !== undefined) removeKey(LOCKED_FORM_KEY);
}

/** The listing whose form was open when the app stopped, if a PIN locks it. */
export function lockedFormListing(): string | undefined {
  return hasLockPin() ? getKey(LOCKED_FORM_KEY) : undefined;
}
