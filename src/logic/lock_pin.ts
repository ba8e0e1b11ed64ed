import type { WaitUnits } from './signin_texts';

/** The credential-store keys of the PIN's record and of the count of wrong PINs. */
export const LOCK_PIN_KEY = 'lockPin';
export const WRONG_PINS_KEY = 'lockPinFailures';
/** The key-value store's key of the listing whose form is open while a PIN is set. */
export const LOCKED_FORM_KEY = 'lockedForm';

/** The cost of scrypt: N and r set its memory (128 · N · r bytes) and time, p its parallel runs. */
export interface PinDigestCost {
  N: number;
  r: number;
  p: number;
}

/**
 * The lock PIN's digest cost: 32 MiB of memory and about 150 ms on one desktop core in JavaScript,
 * several times that on an ordinary phone. A PIN has few values, so a copied digest must be slow
 * to try; scrypt's memory keeps that slow on graphics cards too, where PBKDF2 is cheap.
 */
export const LOCK_PIN_COST: Readonly<PinDigestCost> = Object.freeze({ N: 2 ** 15, r: 8, p: 1 });

/** Bytes of the random salt of each PIN and of its digest. */
export const PIN_SALT_BYTES = 16;
const DIGEST_BYTES = 32;

/** Wrong PINs in a row that the keypad takes before it makes the visitor wait. */
const FREE_ATTEMPTS = 5;
/** The first wait; it doubles with each further wrong PIN. */
const FIRST_WAIT_MS = 30_000;

/** What is kept of a PIN: its salted scrypt digest, with the salt and the cost that made it. */
export interface PinRecord {
  kdf: 'scrypt';
  N: number;
  r: number;
  p: number;
  salt: string;
  digest: string;
}

/** The wrong PINs in a row and when the last of them was entered (ms since 1970). */
export interface WrongPins {
  count: number;
  at: number;
}

/** A lock PIN is 4 to 8 of the digits 0 to 9. */
export function isLockPin(text: string): boolean {
  return /^[0-9]{4,8}$/.test(text);
}

/** The PIN's key derivation (`pin_kdf`), which its caller loads. */
export type PinKdf = typeof import('./pin_kdf');

export async function digestLockPin(kdf: PinKdf, pin: string, salt: Uint8Array, cost: PinDigestCost): Promise<PinRecord> {
  const digest = await kdf.derivePin(pin, salt, cost, DIGEST_BYTES);
  return { kdf: 'scrypt', N: cost.N, r: cost.r, p: cost.p, salt: kdf.bytesToHex(salt), digest: kdf.bytesToHex(digest) };
}

/** Compares two byte strings in a time that depends on their length only, not on where they differ. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= (a[i] as number) ^ (b[i] as number);
  return difference === 0;
}

export async function pinMatches(kdf: PinKdf, pin: string, record: PinRecord): Promise<boolean> {
  const digest = await kdf.derivePin(pin, kdf.hexToBytes(record.salt), record, DIGEST_BYTES);
  return sameBytes(digest, kdf.hexToBytes(record.digest));
}

function isHex(value: unknown, bytes: number): value is string {
  return typeof value === 'string' && value.length === bytes * 2 && /^[0-9a-f]+$/.test(value);
}

function isWhole(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/**
 * A stored PIN record, or undefined when the text is not one. The cost is bounded, so that a
 * damaged record cannot make the phone derive for minutes or run out of memory.
 */
export function parsePinRecord(text: string | undefined): PinRecord | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (value === null || typeof value !== 'object') return undefined;
  const record = value as Record<string, unknown>;
  const { N, r, p, salt, digest } = record;
  const valid = record.kdf === 'scrypt'
    && isWhole(N, 2, 2 ** 20) && (N & (N - 1)) === 0
    && isWhole(r, 1, 32) && isWhole(p, 1, 16)
    && isHex(salt, PIN_SALT_BYTES) && isHex(digest, DIGEST_BYTES);
  return valid ? { kdf: 'scrypt', N, r, p, salt, digest } : undefined;
}

export function parseWrongPins(text: string | undefined): WrongPins {
  try {
    const value = JSON.parse(text ?? '') as Partial<WrongPins> | null;
    if (value && isWhole(value.count, 0, Number.MAX_SAFE_INTEGER) && typeof value.at === 'number') return { count: value.count, at: value.at };
  } catch {
    // no count kept, or an unreadable one: none
  }
  return { count: 0, at: 0 };
}

/** How long the keypad waits after this many wrong PINs in a row: nothing up to 5, then 30 s, doubling. */
export function lockoutWaitMs(count: number): number {
  return count < FREE_ATTEMPTS ? 0 : FIRST_WAIT_MS * 2 ** (count - FREE_ATTEMPTS);
}

/**
 * What is left of the wait at `now`; never more than the whole wait, so a last wrong PIN dated in
 * the future (the clock was set back) gives the whole wait rather than none.
 */
export function lockoutRemainingMs(wrong: WrongPins, now: number): number {
  const wait = lockoutWaitMs(wrong.count);
  return Math.max(0, Math.min(wait, wrong.at + wait - now));
}

/** A wait as the keypad says it, in the units of its language: "45 s", "2 min 5 s", "1 h 4 min". */
export function waitText(ms: number, units: WaitUnits): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 60) return `${seconds} ${units.s}`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return seconds % 60 === 0 ? `${minutes} ${units.min}` : `${minutes} ${units.min} ${seconds % 60} ${units.s}`;
  const hours = Math.floor(minutes / 60);
  return minutes % 60 === 0 ? `${hours} ${units.h}` : `${hours} ${units.h} ${minutes % 60} ${units.min}`;
}
