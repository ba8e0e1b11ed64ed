/*
 * Checks passwordDigest against known digests, which fix both the order, password then salt with
 * nothing between, and the hash variant.
 */
import { keccak_224 } from '@noble/hashes/sha3.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { passwordDigest } from '../../service/digest';

const KECCAK_EMPTY = 'f71837502ba8e10837bdd8d365adb85591895602fc552b48b7390abd';
const KECCAK_ABC = 'c30411768506ebe1c2871b1ee2e87d38df342317300a9b97a95ec6a8';

describe('passwordDigest', () => {
  it.each([
    ['an empty password and salt', '', '', KECCAK_EMPTY],
    ['a password alone', 'abc', '', KECCAK_ABC],
    ['a salt alone (an empty password is still digested)', '', 'abc', KECCAK_ABC],
    ['the password followed directly by the salt', 'ab', 'c', KECCAK_ABC],
  ])('is pre-FIPS Keccak-224 of %s', (_case, password, salt, digest) => {
    expect(passwordDigest(password, salt)).toBe(digest);
  });

  // Both variants give 56 hex digits and differ in their padding, so the digest's length would not
  // reveal a mix-up.
  it('is not FIPS 202 SHA3-224', () => {
    expect(passwordDigest('', '')).not.toBe('6b4e03423667dbb73b6e15454f0eb1abd4597f9a1b078e3f5b5a6bc7');
  });

  // The two characters take two and three bytes, five in all.
  it('digests the UTF-8 bytes of password and salt', () => {
    expect(passwordDigest('é', '€')).toBe(bytesToHex(keccak_224(Uint8Array.of(0xc3, 0xa9, 0xe2, 0x82, 0xac))));
  });
});
