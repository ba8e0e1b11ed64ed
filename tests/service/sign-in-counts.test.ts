import { describe, expect, it } from 'vitest';
import { accountKey, ACCOUNT_KEY_BYTES, CLIENT_ENTRY_BYTES, SignInCounts, type CountLimits } from '../../service/sign_in_counts';

const LIMITS: CountLimits = { perClient: 100, perAccountFromClient: 10, ceiling: 30, keysPerClient: 100, budgetBytes: 64 * 1024 * 1024 };
const T0 = 1_700_000_000_000;

describe('the sign-in counts', () => {
  it('key an account by a digest of fixed size, the same for every spelling the sign-in compares alike', () => {
    const megabyte = `${'x'.repeat(1024 * 1024)}@example.com`;
    expect(accountKey(megabyte)).toHaveLength(43);
    expect(accountKey(' Demo@Oreska.test ')).toBe(accountKey('demo@oreska.test'));
    expect(accountKey('demo@oreska.test')).not.toBe(accountKey('demo2@oreska.test'));
  });

  it('hold as many bytes for addresses of a megabyte as for short ones', () => {
    const long = new SignInCounts(LIMITS);
    const short = new SignInCounts(LIMITS);
    for (let call = 0; call < 100; call += 1) {
      long.attempt('203.0.113.7', accountKey(`${call}${'x'.repeat(1024 * 1024)}`), T0);
      short.attempt('203.0.113.7', accountKey(`${call}@example.com`), T0);
    }
    expect(long.bytes).toBe(short.bytes);
    expect(long.bytes).toBe(CLIENT_ENTRY_BYTES + 100 * ACCOUNT_KEY_BYTES);
  });

  it("bound one client's account keys, however many made-up addresses it sends", () => {
    const counts = new SignInCounts({ ...LIMITS, perClient: 1_000, keysPerClient: 20 });
    const outcomes = Array.from({ length: 50 }, (_, call) => counts.attempt('203.0.113.7', accountKey(`made-up-${call}@example.com`), T0));
    expect(outcomes.filter((outcome) => outcome === 'counted')).toHaveLength(20);
    expect(outcomes.slice(20).every((outcome) => outcome === 'over client limit')).toBe(true);
    // A minute on, the keys of the last minute make room.
    expect(counts.attempt('203.0.113.7', accountKey('next@example.com'), T0 + 60_000)).toBe('counted');
  });

  it('refuse new clients once the budget of bytes is spent on live counts, never dropping a live one, and take them again once those end', () => {
    const perClient = CLIENT_ENTRY_BYTES + ACCOUNT_KEY_BYTES;
    const counts = new SignInCounts({ ...LIMITS, budgetBytes: 3 * perClient });
    const demo = accountKey('demo@oreska.test');
    for (let attempt = 0; attempt < 10; attempt += 1) expect(counts.attempt('203.0.113.1', demo, T0)).toBe('counted');
    counts.attempt('203.0.113.2', demo, T0);
    counts.attempt('203.0.113.3', demo, T0);
    expect(counts.attempt('203.0.113.4', demo, T0 + 1_000)).toBe('budget spent');
    expect(counts.bytes).toBeLessThanOrEqual(3 * perClient);
    // The first client's count is whole: its eleventh attempt in the minute is over its limit.
    expect(counts.attempt('203.0.113.1', demo, T0 + 2_000)).toBe('over client limit');
    expect(counts.attempt('203.0.113.4', demo, T0 + 60_000)).toBe('counted');
    expect(counts.bytes).toBe(perClient);
  });

  it("keep the ceiling's checked guesses over a sliding minute", () => {
    const counts = new SignInCounts({ ...LIMITS, ceiling: 3 });
    const demo = accountKey('demo@oreska.test');
    expect(counts.checkAllowed(demo, T0)).toBe(true);
    expect(counts.checkAllowed(demo, T0 + 30_000)).toBe(true);
    expect(counts.checkAllowed(demo, T0 + 50_000)).toBe(true);
    expect(counts.checkAllowed(demo, T0 + 59_000)).toBe(false);
    expect(counts.ceilingWait(demo, T0 + 59_000)).toBe(1_000);
    expect(counts.checkAllowed(demo, T0 + 60_000)).toBe(true);
    expect(counts.checkAllowed(demo, T0 + 61_000)).toBe(false);
    expect(counts.checkAllowed(demo, T0 + 90_000)).toBe(true);
  });
});
