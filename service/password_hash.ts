import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { promisify } from 'node:util';

/**
 * What the service stores of a password: a slow salted hash (scrypt) of the password digest that
 * the app sends, so that a copy of the accounts table is no copy of anyone's login. The stored text
 * names its own parameters, `$scrypt$ln=14,r=8,p=5$<salt>$<hash>` (salt and hash in base64), so a
 * hash made at another cost still verifies.
 */

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, length: number, options: ScryptOptions) => Promise<Buffer>;

/** Block size and parallelism: with N = 2^14 this is the cost that the usual guidance asks of scrypt. */
const BLOCK_SIZE = 8;
const PARALLELISM = 5;
const KEY_LENGTH = 32;
const STORED_FORM = /^\$scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})\$([A-Za-z0-9+/]+={0,2})\$([A-Za-z0-9+/]+={0,2})$/;

interface Parameters {
  options: ScryptOptions;
  salt: Buffer;
}

function optionsFor(cost: number, blockSize: number, parallelism: number): ScryptOptions {
  // scrypt needs 128 * N * r bytes; allow that and a little more.
  return { N: 2 ** cost, r: blockSize, p: parallelism, maxmem: 256 * 2 ** cost * blockSize };
}

function stored({ options, salt }: Parameters, hash: Buffer): string {
  const cost = Math.log2(options.N ?? 0);
  return `$scrypt$ln=${cost},r=${options.r},p=${options.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

function fresh(cost: number): Parameters {
  return { options: optionsFor(cost, BLOCK_SIZE, PARALLELISM), salt: randomBytes(16) };
}

/** The stored form of a password digest, hashed at the cost 2^`cost`. */
export async function hashPasswordDigest(digest: string, cost: number): Promise<string> {
  const parameters = fresh(cost);
  return stored(parameters, await scryptAsync(digest, parameters.salt, KEY_LENGTH, parameters.options));
}

/** The same, computed at once: for seeding and upgrading a database at start. */
export function hashPasswordDigestSync(digest: string, cost: number): string {
  const parameters = fresh(cost);
  return stored(parameters, scryptSync(digest, parameters.salt, KEY_LENGTH, parameters.options));
}

/** Whether a stored value is a hash in the form above (and not, say, a digest stored in the clear). */
export function isPasswordHash(value: string): boolean {
  return STORED_FORM.test(value);
}

/** Whether the digest the app sent is the one whose hash is stored; compared in constant time. */
export async function verifyPasswordDigest(digest: string, storedHash: string | null): Promise<boolean> {
  const match = storedHash === null ? null : STORED_FORM.exec(storedHash);
  if (match === null) return false;
  const [, cost, blockSize, parallelism, salt, hash] = match as unknown as [string, string, string, string, string, string];
  const expected = Buffer.from(hash, 'base64');
  if (expected.length !== KEY_LENGTH) return false;
  const options = optionsFor(Number(cost), Number(blockSize), Number(parallelism));
  const actual = await scryptAsync(digest, Buffer.from(salt, 'base64'), KEY_LENGTH, options);
  return timingSafeEqual(actual, expected);
}
