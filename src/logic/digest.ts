import { keccak_224 } from '@noble/hashes/sha3.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * The password as the service receives it: Keccak-224 with the original (pre-FIPS 202) padding of
 * the UTF-8 bytes of the password followed by the salt, as 56 lowercase hexadecimal digits.
 */
export function passwordDigest(password: string, salt: string): string {
  return bytesToHex(keccak_224(utf8ToBytes(password + salt)));
}
