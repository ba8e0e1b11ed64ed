import { randomBytes } from 'node:crypto';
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
