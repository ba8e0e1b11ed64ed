import { describe, expect, it } from 'vitest';
import { localDateTime } from '../../src/logic/time';

describe('a service time on the device', () => {
  it('is the device\'s date and time of the seconds, and empty without a time', () => {
    const sec = 1_700_000_000;
    expect(localDateTime({ sec })).toBe(new Date(sec * 1000).toLocaleString());
    expect(localDateTime({ sec: String(sec) })).toBe(new Date(sec * 1000).toLocaleString());
    for (const none of [undefined, null, {}, { sec: 'soon' }, { sec: '' }]) expect(localDateTime(none)).toBe('');
  });
});
