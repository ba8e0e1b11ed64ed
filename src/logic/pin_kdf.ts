import { scryptAsync } from '@noble/hashes/scrypt.js';
import type { PinDigestCost } from './lock_pin';

/** The lock PIN's key derivation, scrypt, with its byte helpers: loaded when a PIN is first set or checked, since no first screen needs it. */
export { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

/** Derives `bytes` bytes from the PIN and salt; the async form hands the thread back every few milliseconds, so the screen stays live meanwhile. */
export function derivePin(pin: string, salt: Uint8Array, cost: PinDigestCost, bytes: number): Promise<Uint8Array> {
  return scryptAsync(pin, salt, { ...cost, dkLen: bytes });
}
