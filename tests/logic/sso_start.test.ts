/*
 * Pins when startedWithin accepts a stored start time: the note must be written as plain digits
 * and lie from 0 to WINDOW milliseconds before NOW, both ends included, so NOW - 600000 passes
 * while NOW - 600001 and NOW + 1 fail.
 */
import { describe, expect, it } from 'vitest';
import { startedWithin } from '../../src/logic/sso_start';

describe('the note that this device started single sign-on', () => {
  const NOW = 1_799_000_000_000;
  const WINDOW = 600_000;

  it.each<[string, string | undefined, boolean]>([
    ['no note', undefined, false],
    ['an empty note', '', false],
    ['a note that is not a time', 'yesterday', false],
    ['a time written otherwise', '1.799e12', false],
    ['a negative time', '-1', false],
    ['started just now', String(NOW), true],
    ['started 10 minutes ago to the millisecond', String(NOW - WINDOW), true],
    ['started a millisecond longer ago', String(NOW - WINDOW - 1), false],
    ['a time still to come (the clock was set back)', String(NOW + 1), false],
  ])('%s', (_case, note, taken) => {
    expect(startedWithin(note, NOW, WINDOW)).toBe(taken);
  });
});
