/*
 * Checks a version comparison that goes by text and not by number: '2.1.10' is not newer than
 * '2.1.2', because '1' sorts before '2'.
 */
import { describe, expect, it } from 'vitest';
import { isNewerVersion } from '../../src/logic/version';

describe('isNewerVersion, by text against "2.1.2"', () => {
  it.each<[unknown, boolean]>([
    ['2.1.2', false],
    ['2.1.3', true],
    ['2.2', true],
    ['3', true],
    ['2.1.10', false],
    ['2.1.2.1', true],
    ['2.1', false],
    ['10.0.0', false],
    ['', false],
    [undefined, false],
    [213, false],
  ])('%s is newer: %s', (announced, newer) => {
    expect(isNewerVersion(announced, '2.1.2')).toBe(newer);
  });
});
