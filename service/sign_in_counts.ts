import { createHash } from 'node:crypto';

/**
 * The counts behind the sign-in limits, held in memory within a fixed budget of bytes:
 * - per client, its attempts in its current minute;
 * - per client and account, its attempts at that account in that minute, under the account's
 *   digest (a fixed size, however long the text a caller sends), at most `keysPerClient` of them;
 * - per account, the times of the checked password guesses of the last minute (a sliding minute).
 * No live count is ever dropped to make room: a count lasts until its minute has ended, whatever
 * others send. When the budget is spent on live counts, a new attempt is refused instead.
 */

const WINDOW_MS = 60_000;

/**
 * What each kind of entry costs, as the budget counts it: a generous reckoning of V8's objects,
 * strings and map slots for a client key of up to 39 characters and a digest of 43.
 */
export const CLIENT_ENTRY_BYTES = 320;
export const ACCOUNT_KEY_BYTES = 200;
export const CEILING_ENTRY_BYTES = 200;
export const CEILING_TIME_BYTES = 16;

/** The fixed-size key of an account: the SHA-256 digest of its text as compared (trimmed, lower case). */
export function accountKey(account: string): string {
  return createHash('sha256').update(account.trim().toLowerCase()).digest('base64url');
}

interface Window {
  count: number;
  /** When the window's minute began, in milliseconds since 1970. */
  start: number;
}

interface ClientCounts extends Window {
  accounts: Map<string, Window>;
}

export interface CountLimits {
  perClient: number;
  perAccountFromClient: number;
  /** Checked guesses a sliding minute at one account, from all clients. */
  ceiling: number;
  /** The most per-account keys one client holds: its attempts in a minute cannot need more. */
  keysPerClient: number;
  budgetBytes: number;
}

export type AttemptOutcome = 'counted' | 'over client limit' | 'budget spent';

export class SignInCounts {
  private readonly clients = new Map<string, ClientCounts>();
  private readonly ceilings = new Map<string, number[]>();
  private used = 0;

  constructor(private readonly limits: CountLimits) {}

  /** The bytes the counts hold now, as the budget reckons them. */
  get bytes(): number {
    return this.used;
  }

  private live(window: Window, now: number): boolean {
    return now - window.start < WINDOW_MS;
  }

  /** Forgets every count whose minute has ended. */
  private sweep(now: number): void {
    for (const [client, counts] of this.clients) {
      this.sweepAccounts(counts, now);
      if (!this.live(counts, now) && counts.accounts.size === 0) {
        this.clients.delete(client);
        this.used -= CLIENT_ENTRY_BYTES;
      }
    }
    for (const [account, times] of this.ceilings) {
      this.sweepCeiling(account, times, now);
    }
  }

  private sweepAccounts(counts: ClientCounts, now: number): void {
    for (const [account, window] of counts.accounts) {
      if (this.live(window, now)) continue;
      counts.accounts.delete(account);
      this.used -= ACCOUNT_KEY_BYTES;
    }
  }

  private sweepCeiling(account: string, times: number[], now: number): void {
    const kept = times.filter((time) => now - time < WINDOW_MS);
    this.used -= (times.length - kept.length) * CEILING_TIME_BYTES;
    if (kept.length === 0) {
      this.ceilings.delete(account);
      this.used -= CEILING_ENTRY_BYTES;
    } else {
      this.ceilings.set(account, kept);
    }
  }

  /** Room for `bytes` more within the budget, after forgetting what has ended if need be. */
  private room(bytes: number, now: number): boolean {
    if (this.used + bytes <= this.limits.budgetBytes) return true;
    this.sweep(now);
    return this.used + bytes <= this.limits.budgetBytes;
  }

  /** Counts an attempt of the client at the account (its key), unless the client is over a limit or there is no room for it. */
  attempt(client: string, account: string, now = Date.now()): AttemptOutcome {
    let counts = this.clients.get(client);
    if (counts === undefined) {
      if (!this.room(CLIENT_ENTRY_BYTES + ACCOUNT_KEY_BYTES, now)) return 'budget spent';
      counts = { count: 0, start: now, accounts: new Map() };
      this.clients.set(client, counts);
      this.used += CLIENT_ENTRY_BYTES;
    }
    if (!this.live(counts, now)) Object.assign(counts, { count: 0, start: now });
    if (counts.count >= this.limits.perClient) return 'over client limit';

    let window = counts.accounts.get(account);
    if (window !== undefined && !this.live(window, now)) Object.assign(window, { count: 0, start: now });
    if (window === undefined) {
      if (counts.accounts.size >= this.limits.keysPerClient) this.sweepAccounts(counts, now);
      if (counts.accounts.size >= this.limits.keysPerClient) return 'over client limit';
      if (!this.room(ACCOUNT_KEY_BYTES, now)) return 'budget spent';
      window = { count: 0, start: now };
      counts.accounts.set(account, window);
      this.used += ACCOUNT_KEY_BYTES;
    }
    if (window.count >= this.limits.perAccountFromClient) return 'over client limit';
    counts.count += 1;
    window.count += 1;
    return 'counted';
  }

  /** Gives a counted attempt back: one that succeeded does not count against the limits. */
  refund(client: string, account: string): void {
    const counts = this.clients.get(client);
    if (counts === undefined) return;
    counts.count = Math.max(0, counts.count - 1);
    const window = counts.accounts.get(account);
    if (window !== undefined) window.count = Math.max(0, window.count - 1);
  }

  /**
   * Counts a checked guess at the account against its ceiling over the sliding minute; false when
   * the ceiling is reached (nothing counted) or there is no room for it.
   */
  checkAllowed(account: string, now = Date.now()): boolean {
    let times = this.ceilings.get(account);
    if (times !== undefined) {
      this.sweepCeiling(account, times, now);
      times = this.ceilings.get(account);
    }
    if ((times?.length ?? 0) >= this.limits.ceiling) return false;
    const cost = CEILING_TIME_BYTES + (times === undefined ? CEILING_ENTRY_BYTES : 0);
    if (!this.room(cost, now)) return false;
    // The sweep may have dropped the entry meanwhile.
    times = this.ceilings.get(account);
    if (times === undefined) {
      times = [];
      this.ceilings.set(account, times);
      this.used += CEILING_ENTRY_BYTES;
    }
    times.push(now);
    this.used += CEILING_TIME_BYTES;
    return true;
  }

  /** Gives a checked guess back, the latest, once it proved right. */
  refundCheck(account: string): void {
    const times = this.ceilings.get(account);
    if (times === undefined || times.length === 0) return;
    times.pop();
    this.used -= CEILING_TIME_BYTES;
  }

  /** When the account's ceiling frees a guess again, in milliseconds from now; 0 when it is not reached. */
  ceilingWait(account: string, now = Date.now()): number {
    const times = this.ceilings.get(account) ?? [];
    if (times.length < this.limits.ceiling) return 0;
    return Math.max(0, (times[0] ?? now) + WINDOW_MS - now);
  }
}
