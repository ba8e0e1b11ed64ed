/*
 * Checks how password digests are hashed for storage and verified again, covering the hash format,
 * salting, and stored values that must not match.
 */
import { describe, expect, it } from 'vitest';
import { hashPasswordDigest, hashPasswordDigestSync, isPasswordHash, verifyPasswordDigest } from '../../service/password_hash';
import { loadSettings } from '../../service/settings';

const DIGEST = 'a'.repeat(56);

describe('the stored password hash', () => {
  it('is scrypt at the configured cost, with a salt of its own each time', async () => {
    const cost = loadSettings({}).passwordHashCost;
    const first = await hashPasswordDigest(DIGEST, cost);
    // ln=14 means 2^14 = 16384 scrypt rounds; 22 base64 characters plus "==" hold a 16-byte salt,
    // and 43 plus "=" a 32-byte key.
    expect(first).toMatch(/^\$scrypt\$ln=14,r=8,p=5\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(hashPasswordDigestSync(DIGEST, 4)).not.toBe(hashPasswordDigestSync(DIGEST, 4));
    expect(await verifyPasswordDigest(DIGEST, first)).toBe(true);
  });

  // Verification is given no cost, so hashes made at 4 and at 6 pass only if it is read from the
  // stored string. The last row drops 8 of the key's 44 characters.
  it.each<[string, string, () => string | null, boolean]>([
    ['the digest it was made of', DIGEST, () => hashPasswordDigestSync(DIGEST, 4), true],
    ['the digest, hashed at another cost', DIGEST, () => hashPasswordDigestSync(DIGEST, 6), true],
    ['another digest', 'b'.repeat(56), () => hashPasswordDigestSync(DIGEST, 4), false],
    ['the digest in capitals', DIGEST.toUpperCase(), () => hashPasswordDigestSync(DIGEST, 4), false],
    ['the digest against a digest stored in the clear', DIGEST, () => DIGEST, false],
    ['the digest against no stored password', DIGEST, () => null, false],
    ['the digest against a hash cut short', DIGEST, () => hashPasswordDigestSync(DIGEST, 4).slice(0, -8), false],
  ])('verifies %s', async (_case, digest, stored, expected) => {
    // Unusable stored values, null included, must resolve to false; a rejected promise would fail
    // the row.
    expect(await verifyPasswordDigest(digest, stored())).toBe(expected);
  });

  it('tells a stored hash from a digest stored in the clear', () => {
    expect(isPasswordHash(hashPasswordDigestSync(DIGEST, 4))).toBe(true);
    expect(isPasswordHash(DIGEST)).toBe(false);
  });
});
