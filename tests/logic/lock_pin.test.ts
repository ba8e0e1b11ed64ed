/*
 * Tests the PIN that locks the device, from its format and digest to the waits after wrong
 * entries. `digestLockPin` turns a PIN and a salt into a record that holds its own cost settings,
 * `parsePinRecord` reads such a record back from storage, and `pinMatches` checks an entry against
 * it. The key derivation module is passed in as an argument. A separate record of wrong entries, a
 * count and the time of the last one, drives the waits and the text that shows them.
 */
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { SIGNIN_TEXTS } from '../../src/logic/signin_text_tables';
import { ENGLISH } from '../../src/logic/signin_texts';
import {
  digestLockPin,
  isLockPin,
  LOCK_PIN_COST,
  lockoutRemainingMs,
  lockoutWaitMs,
  parsePinRecord,
  parseWrongPins,
  pinMatches,
  sameBytes,
  waitText,
} from '../../src/logic/lock_pin';
import * as kdf from '../../src/logic/pin_kdf';

/**
 * A tiny scrypt cost that keeps the tests quick; N still has to be a power of two above 1.
 */
const QUICK = { N: 16, r: 1, p: 1 };
const SALT = hexToBytes('000102030405060708090a0b0c0d0e0f');

describe('the lock PIN', () => {
  // Four to eight ASCII digits and nothing else: a space, a trailing newline, and Arabic-Indic or
  // full-width digits are all refused.
  it.each([
    ['1234', true], ['12345678', true], ['0000', true],
    ['123', false], ['123456789', false], ['', false], ['12a4', false], [' 1234', false], ['1234\n', false], ['١٢٣٤', false], ['１２３４', false],
  ])('%j is a PIN: %s', (text, valid) => {
    expect(isLockPin(text)).toBe(valid);
  });

  it('is digested at a fixed, slow cost: scrypt with N 2^15, r 8, p 1', () => {
    expect(LOCK_PIN_COST).toEqual({ N: 32768, r: 8, p: 1 });
    // Freezing stops a caller from changing the shared cost for everyone else at run time.
    expect(Object.isFrozen(LOCK_PIN_COST)).toBe(true);
  });

  it('is digested with scrypt itself: the RFC 7914 vector', async () => {
    // scrypt("password", "NaCl", N 1024, r 8, p 16): the first 32 bytes of the RFC's 64.
    const record = await digestLockPin(kdf, 'password', utf8ToBytes('NaCl'), { N: 1024, r: 8, p: 16 });
    expect(record.digest).toBe('fdbabe1c9d3472007856e7190d01e9fe7c6ad7cbc8237830e77376634b373162');
  });

  it('matches only itself, and the same PIN with another salt gives another digest', async () => {
    const record = await digestLockPin(kdf, '2468', SALT, QUICK);
    expect(record).toMatchObject({ kdf: 'scrypt', N: 16, r: 1, p: 1, salt: bytesToHex(SALT) });
    // No salt or cost is passed here, so both must come from the record. A record made at one cost
    // therefore still matches after the default changes.
    expect(await pinMatches(kdf, '2468', record)).toBe(true);
    expect(await pinMatches(kdf, '2469', record)).toBe(false);
    expect(await pinMatches(kdf, '24680', record)).toBe(false);
    const other = await digestLockPin(kdf, '2468', hexToBytes('ff'.repeat(16)), QUICK);
    expect(other.digest).not.toBe(record.digest);
  });

  // Arrays of different lengths are unequal even when one begins with the other, and two empty
  // ones are equal.
  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[1, 2, 3], [1, 2], false],
    [[], [], true],
  ])('sameBytes(%j, %j) is %s', (a, b, same) => {
    expect(sameBytes(Uint8Array.from(a), Uint8Array.from(b))).toBe(same);
  });
});

describe('the stored record', () => {
  // Every refusal below that spreads this record changes a single member, so that member alone is
  // the cause.
  const valid = { kdf: 'scrypt', N: 32768, r: 8, p: 1, salt: 'ab'.repeat(16), digest: 'cd'.repeat(32) };

  it('reads back what was stored', async () => {
    const record = await digestLockPin(kdf, '2468', SALT, QUICK);
    // The bounds on a stored cost must let N = 16 through, or this quick record could not be read
    // back.
    expect(parsePinRecord(JSON.stringify(record))).toEqual(record);
  });

  // The cost is bounded before use because scrypt needs about 128 × N × r bytes: N = 2^24 with r =
  // 8 would ask for 16 GiB.
  it.each([
    ['nothing', undefined],
    ['not JSON', '{'],
    ['a plain text', '"2468"'],
    ['another method', JSON.stringify({ ...valid, kdf: 'pbkdf2' })],
    ['an N that is not a power of two', JSON.stringify({ ...valid, N: 1000 })],
    ['an N that would take minutes', JSON.stringify({ ...valid, N: 2 ** 24 })],
    ['an r out of bounds', JSON.stringify({ ...valid, r: 0 })],
    ['a p out of bounds', JSON.stringify({ ...valid, p: 64 })],
    ['a short salt', JSON.stringify({ ...valid, salt: 'ab' })],
    ['a digest that is not hex', JSON.stringify({ ...valid, digest: 'zz'.repeat(32) })],
  ])('refuses %s', (_case, text) => {
    expect(parsePinRecord(text)).toBeUndefined();
  });
});

describe('the waits after wrong PINs', () => {
  // The first four mistakes are free, then the wait doubles from 30 seconds: ten wrong PINs give
  // 30,000 × 2^5 = 960,000 ms.
  it.each([[0, 0], [4, 0], [5, 30_000], [6, 60_000], [7, 120_000], [10, 960_000]])('after %i wrong PINs in a row: %i ms', (count, wait) => {
    expect(lockoutWaitMs(count)).toBe(wait);
  });

  // Elapsed time is taken from the full wait: 10,000 ms after the fifth mistake, 20,000 remain. If
  // the clock was set back and the last mistake lies in the future, the full 30 seconds apply, not
  // the 929 seconds that plain subtraction would give.
  it.each([
    ['right after the fifth', { count: 5, at: 1_000 }, 1_000, 30_000],
    ['ten seconds later', { count: 5, at: 1_000 }, 11_000, 20_000],
    ['once it is over', { count: 5, at: 1_000 }, 40_000, 0],
    ['after four', { count: 4, at: 1_000 }, 1_000, 0],
    ['a last wrong PIN dated in the future', { count: 5, at: 900_000 }, 1_000, 30_000],
  ])('what is left %s', (_case, wrong, now, left) => {
    expect(lockoutRemainingMs(wrong, now)).toBe(left);
  });

  it.each([
    ['{"count":6,"at":12}', { count: 6, at: 12 }],
    [undefined, { count: 0, at: 0 }],
    ['garbage', { count: 0, at: 0 }],
    ['{"count":-1,"at":12}', { count: 0, at: 0 }],
  ])('reads the kept count %j', (text, wrong) => {
    // Absent, unreadable or negative counts all read as zero mistakes.
    expect(parseWrongPins(text)).toEqual(wrong);
  });

  // Time is rounded up to whole seconds, so 29,001 ms shows 30 s and the display never reads zero
  // while a wait remains. Units that are zero are left out, as in "1 h 4 min" for 3,840 seconds.
  it.each([
    [30_000, '30 s', '30 秒'], [29_001, '30 s', '30 秒'], [1, '1 s', '1 秒'], [60_000, '1 min', '1 分钟'], [125_000, '2 min 5 s', '2 分钟 5 秒'],
    [3_600_000, '1 h', '1 小时'], [3_840_000, '1 h 4 min', '1 小时 4 分钟'],
  ])('%i ms reads "%s", in 中文 "%s"', (ms, english, chinese) => {
    expect(waitText(ms, ENGLISH.device.keypad.units)).toBe(english);
    expect(waitText(ms, SIGNIN_TEXTS['zh-Hans'].device.keypad.units)).toBe(chinese);
  });
});
