/*
 * Checks that seconds, given as a number or as numeral text, become local and ISO 8601 text, and
 * that values without usable seconds become empty text. The ISO cases switch the time zone of the
 * process, and `afterEach` restores it for the tests that follow.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isoDate, isoDateTime, localDateTime } from '../../src/logic/time';

const NONE = [undefined, null, {}, { sec: 'soon' }, { sec: '' }];

describe('a service time on the device', () => {
  it('is the device\'s date and time of the seconds, and empty without a time', () => {
    const sec = 1_700_000_000;
    // The expected text comes from the same locale call, so the case holds in whatever zone and
    // locale it runs.
    expect(localDateTime({ sec })).toBe(new Date(sec * 1000).toLocaleString());
    expect(localDateTime({ sec: String(sec) })).toBe(new Date(sec * 1000).toLocaleString());
    for (const none of NONE) expect(localDateTime(none)).toBe('');
  });
});

describe('a service time in ISO 8601', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to a member of `process.env` would store the text 'undefined', so an
    // unset zone has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each([
    ['UTC', 1_700_000_000, '2023-11-14T22:13:20+00:00'],
    ['America/New_York', 1_700_000_000, '2023-11-14T17:13:20-05:00'],
    ['America/New_York', 1_690_000_000, '2023-07-22T00:26:40-04:00'],
    ['Asia/Kolkata', 1_700_000_000, '2023-11-15T03:43:20+05:30'],
    ['America/St_Johns', 1_700_000_000, '2023-11-14T18:43:20-03:30'],
  ])('in %s, %i is %s, with the day of the device', (timeZone, sec, iso) => {
    process.env.TZ = timeZone;
    expect(isoDateTime({ sec })).toBe(iso);
    expect(isoDateTime({ sec: String(sec) })).toBe(iso);
    expect(new Date(iso).getTime()).toBe(sec * 1000);
    expect(isoDate(new Date(sec * 1000))).toBe(iso.slice(0, 10));
  });

  it('is empty without a time', () => {
    for (const none of NONE) expect(isoDateTime(none)).toBe('');
  });
});
