/*
 * Tests the in-memory counts behind the sign-in limits on their own, without a service or a clock:
 * the tests pass the time in as milliseconds. An attempt is counted for a client and for an
 * account key within that client, and is answered 'counted' or 'over client limit'. The ceiling on
 * checked guesses is asked separately, per account and whatever the client. The bytes figure shows
 * what the counts hold, and the memory tests compare it with sums of the two exported entry sizes.
 */
import { describe, expect, it } from 'vitest';
import { accountKey, ACCOUNT_KEY_BYTES, CLIENT_ENTRY_BYTES, SignInCounts, type CountLimits } from '../../service/sign_in_counts';

/**
 * The base for the tests, which override the one limit they are about. The budget of 64 MiB is far
 * more than they fill unless a test lowers it.
 */
const LIMITS: CountLimits = { perClient: 100, perAccountFromClient: 10, ceiling: 30, keysPerClient: 100, budgetBytes: 64 * 1024 * 1024 };
const T0 = 1_700_000_000_000;

describe('the sign-in counts', () => {
  it('key an account by a digest of fixed size, the same for every spelling the sign-in compares alike', () => {
    const megabyte = `${'x'.repeat(1024 * 1024)}@example.com`;
    // 43 characters is what 32 bytes take in unpadded base64, however long the address was.
    expect(accountKey(megabyte)).toHaveLength(43);
    // Surrounding spaces and letter case make no difference to the key, so respelling an address
    // does not win new attempts.
    expect(accountKey(' Demo@Oreska.test ')).toBe(accountKey('demo@oreska.test'));
    expect(accountKey('demo@oreska.test')).not.toBe(accountKey('demo2@oreska.test'));
  });

  it('hold as many bytes for addresses of a megabyte as for short ones', () => {
    const long = new SignInCounts(LIMITS);
    const short = new SignInCounts(LIMITS);
    // 100 calls just reach perClient and keysPerClient, both 100, so all of them are recorded and
    // both sides hold 100 keys.
    for (let call = 0; call < 100; call += 1) {
      long.attempt('203.0.113.7', accountKey(`${call}${'x'.repeat(1024 * 1024)}`), T0);
      short.attempt('203.0.113.7', accountKey(`${call}@example.com`), T0);
    }
    expect(long.bytes).toBe(short.bytes);
    expect(long.bytes).toBe(CLIENT_ENTRY_BYTES + 100 * ACCOUNT_KEY_BYTES);
  });

  it("bound one client's account keys, however many made-up addresses it sends", () => {
    const counts = new SignInCounts({ ...LIMITS, perClient: 1_000, keysPerClient: 20 });
    // perClient is raised to 1,000 so that the limit of 20 keys is the one that refuses: calls 0
    // to 19 are counted, 20 to 49 are not.
    const outcomes = Array.from({ length: 50 }, (_, call) => counts.attempt('203.0.113.7', accountKey(`made-up-${call}@example.com`), T0));
    expect(outcomes.filter((outcome) => outcome === 'counted')).toHaveLength(20);
    expect(outcomes.slice(20).every((outcome) => outcome === 'over client limit')).toBe(true);
    // A minute on, the keys of the last minute make room.
    expect(counts.attempt('203.0.113.7', accountKey('next@example.com'), T0 + 60_000)).toBe('counted');
  });

  it('make room within the budget by forgetting the oldest client first, never refusing an attempt, and keep the newer counts whole', () => {
    const perClient = CLIENT_ENTRY_BYTES + ACCOUNT_KEY_BYTES;
    // Exactly three clients with one account key each fit, so a fourth needs another's room.
    const counts = new SignInCounts({ ...LIMITS, budgetBytes: 3 * perClient });
    const demo = accountKey('demo@oreska.test');
    for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
      // Ten attempts use up perAccountFromClient. They share one key, so repeating them takes no
      // further room.
      for (let attempt = 0; attempt < 10; attempt += 1) expect(counts.attempt(client, demo, T0)).toBe('counted');
    }
    expect(counts.attempt('203.0.113.4', demo, T0 + 1_000)).toBe('counted');
    expect(counts.bytes).toBeLessThanOrEqual(3 * perClient);
    // The oldest client's counts made the room; the second's are whole: its eleventh attempt is over its limit.
    expect(counts.attempt('203.0.113.2', demo, T0 + 2_000)).toBe('over client limit');
    // The first client was at its limit before it was forgotten; being counted again shows that
    // its counts were dropped.
    expect(counts.attempt('203.0.113.1', demo, T0 + 2_000)).toBe('counted');
    expect(counts.bytes).toBeLessThanOrEqual(3 * perClient);
  });

  it('forget what has ended a little at each attempt, so that the memory a flood took comes back without any walk through the counts', () => {
    const counts = new SignInCounts(LIMITS);
    // Spreads the number over two octets: client 300 becomes 10.0.1.44.
    for (let client = 0; client < 500; client += 1) counts.attempt(`10.0.${client >> 8}.${client & 255}`, accountKey(`made-up-${client}@example.com`), T0);
    const flooded = counts.bytes;
    expect(flooded).toBe(500 * (CLIENT_ENTRY_BYTES + ACCOUNT_KEY_BYTES));
    // Two minutes on, each attempt forgets a few of the ended clients from the front.
    counts.attempt('198.51.100.20', accountKey('demo@oreska.test'), T0 + 120_000);
    // This one attempt forgets two ended clients and adds its own entry, so 499 of the 500
    // entries' worth of bytes remain.
    expect(counts.bytes).toBe(flooded - 2 * (CLIENT_ENTRY_BYTES + ACCOUNT_KEY_BYTES) + CLIENT_ENTRY_BYTES + ACCOUNT_KEY_BYTES);
    // At two a call, 250 attempts clear 500 clients. Most of these are past the limit of ten at
    // one account, so refused attempts have to forget as well.
    for (let attempt = 1; attempt < 260; attempt += 1) counts.attempt('198.51.100.20', accountKey('demo@oreska.test'), T0 + 120_000 + attempt);
    expect(counts.bytes).toBe(CLIENT_ENTRY_BYTES + ACCOUNT_KEY_BYTES);
  });

  it("keep a client's account counts that outlive its own minute: a new minute of the client does not start its accounts' anew", () => {
    const counts = new SignInCounts({ ...LIMITS, perClient: 1_000 });
    const demo = accountKey('demo@oreska.test');
    // Starts the client's minute at T0, while the count at the demo account starts 50 seconds
    // later. The two therefore end at different times.
    counts.attempt('203.0.113.7', accountKey('other@example.com'), T0);
    for (let attempt = 0; attempt < 10; attempt += 1) expect(counts.attempt('203.0.113.7', demo, T0 + 50_000)).toBe('counted');
    // At 70 seconds the client's own minute is over, but the account's ten attempts run until 110.
    expect(counts.attempt('203.0.113.7', demo, T0 + 70_000)).toBe('over client limit');
    // 110 seconds is exactly a minute after the ten attempts, and at that instant they no longer
    // count.
    expect(counts.attempt('203.0.113.7', demo, T0 + 110_000)).toBe('counted');
  });

  it("keep the ceiling's checked guesses over a sliding minute", () => {
    const counts = new SignInCounts({ ...LIMITS, ceiling: 3 });
    const demo = accountKey('demo@oreska.test');
    expect(counts.checkAllowed(demo, T0)).toBe(true);
    expect(counts.checkAllowed(demo, T0 + 30_000)).toBe(true);
    expect(counts.checkAllowed(demo, T0 + 50_000)).toBe(true);
    expect(counts.checkAllowed(demo, T0 + 59_000)).toBe(false);
    // The oldest check, at T0, leaves the window at 60 seconds, one second from now.
    expect(counts.ceilingWait(demo, T0 + 59_000)).toBe(1_000);
    // The refusal at 59 seconds took no place. Had it done so, the window would hold 30, 50 and 59
    // and this check would be refused.
    expect(counts.checkAllowed(demo, T0 + 60_000)).toBe(true);
    expect(counts.checkAllowed(demo, T0 + 61_000)).toBe(false);
    // Just before this the window held 30, 50 and 60; the check at 30 seconds has now ended.
    expect(counts.checkAllowed(demo, T0 + 90_000)).toBe(true);
  });
});
