/*
 * Fixes the password digest to known Keccak-224 values, taken over the password followed directly
 * by the salt.
 */
import { describe, expect, it } from 'vitest';
import { passwordDigest } from '../../src/logic/digest';

describe('passwordDigest', () => {
  // "ab" with salt "c" and "abc" with none share a digest, because no separator stands between the
  // two parts.
  it.each([
    ['the empty text', '', '', 'f71837502ba8e10837bdd8d365adb85591895602fc552b48b7390abd'],
    ['"abc"', 'abc', '', 'c30411768506ebe1c2871b1ee2e87d38df342317300a9b97a95ec6a8'],
    ['the password followed by the salt', 'ab', 'c', 'c30411768506ebe1c2871b1ee2e87d38df342317300a9b97a95ec6a8'],
    ['the salt alone for an empty password', '', 'abc', 'c30411768506ebe1c2871b1ee2e87d38df342317300a9b97a95ec6a8'],
  ])('is the pre-FIPS Keccak-224 of %s', (_case, password, salt, digest) => {
    expect(passwordDigest(password, salt)).toBe(digest);
  });

  it('digests the UTF-8 bytes and never the FIPS 202 SHA3-224', () => {
    // SHA3-224 of the empty text, which the service would refuse.
    expect(passwordDigest('', '')).not.toBe('6b4e03423667dbb73b6e15454f0eb1abd4597f9a1b078e3f5b5a6bc7');
    expect(passwordDigest('é', '')).not.toBe(passwordDigest('e', ''));
    // 224 bits are 28 bytes, hence 56 lower-case hex digits.
    expect(passwordDigest('pässwörd', 'salt')).toMatch(/^[0-9a-f]{56}$/);
  });
});
