import { createHmac, randomBytes } from 'node:crypto';
import { keccak_224 } from '@noble/hashes/sha3.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * The stored and the transmitted form of a password: Keccak-224 with the original (pre-FIPS 202)
 * padding of the UTF-8 bytes of the password followed by the salt, as 56 lowercase hex digits.
 */
export function passwordDigest(password: string, salt: string): string {
  return bytesToHex(keccak_224(utf8ToBytes(password + salt)));
}

/** A fresh salt for an account's password. */
export function newSalt(): string {
  return randomBytes(16).toString('hex');
}

/**
 * The salt answered for an address without an account: of the same form as an account's, the same
 * on every call, and unguessable without the service's secret. The address is folded as the
 * accounts' addresses are compared (ASCII letters in either case), so that no spelling of an
 * address tells apart an account from none.
 */
export function saltOfNoAccount(secret: string, address: string): string {
  const folded = address.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
  return createHmac('sha256', secret).update(`salt of ${folded}`).digest('hex').slice(0, 32);
}
