import { createHash } from 'node:crypto';

/**
 * The counts behind the sign-in limits, held in memory within a fixed budget of bytes:
 * - per client, its attempts in its current minute;
 * - per client and account, its attempts at that account in that minute, under the account's
 *   digest (a fixed size, however long the text a caller sends), at most `keysPerClient` of them;
 * - per account that exists, the times of the checked password guesses of the last minute (a
 *   sliding minute), which only guesses at an existing account's password ever take.
 * Every map keeps its entries oldest first (a client moves to the end whenever its minute starts
 * anew), so that forgetting what has ended and making room both take the first entries, a few at a
 * time: no attempt walks the maps. Should the budget be spent on counts that have not ended, the
 * oldest client's counts make room; no attempt is ever refused for want of memory.
 */

const WINDOW_MS = 60_000;

/**
 * Ended entries forgotten from the front of the maps at each attempt: more than one attempt adds,
 * so that the maps shrink back once a flood has passed.
 */
const FORGOTTEN_PER_ATTEMPT = 2;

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
  /** Its accounts' windows, oldest first; each began within the client's own minute. */
  accounts: Map<string, Window>;
}

interface Ceiling {
  /** The times of the checked guesses of the sliding minute, oldest first. */
  times: number[];
  /** Until when the ceiling's refusals have been logged. */
  loggedUntil: number;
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

export type AttemptOutcome = 'counted' | 'over client limit';

function live(window: Window, now: number): boolean {
  return now - window.start < WINDOW_MS;
}

/** Moves a map's entry to the end, where the newest stand. */
function toEnd<K, V>(map: Map<K, V>, key: K, value: V): void {
  map.delete(key);
  map.set(key, value);
}

export class SignInCounts {
  /** Per client, oldest minute first. */
  private readonly clients = new Map<string, ClientCounts>();
  /** Per account, least recently checked first. */
  private readonly ceilings = new Map<string, Ceiling>();
  private used = 0;

  constructor(private readonly limits: CountLimits) {}

  /** The bytes the counts hold now, as the budget reckons them. */
  get bytes(): number {
    return this.used;
  }

  private dropClient(client: string, counts: ClientCounts): void {
    this.clients.delete(client);
    this.used -= CLIENT_ENTRY_BYTES + counts.accounts.size * ACCOUNT_KEY_BYTES;
  }

  private dropCeiling(account: string, ceiling: Ceiling): void {
    this.ceilings.delete(account);
    this.used -= CEILING_ENTRY_BYTES + ceiling.times.length * CEILING_TIME_BYTES;
  }

  /**
   * Forgets a few entries that have ended, from the front of each map. A client's accounts' windows
   * all began within its own minute, so a client whose minute began two minutes ago holds nothing live.
   */
  private forgetEnded(now: number): void {
    for (let step = 0; step < FORGOTTEN_PER_ATTEMPT; step += 1) {
      const first = this.clients.entries().next();
      if (first.done === true || now - first.value[1].start < 2 * WINDOW_MS) break;
      this.dropClient(...first.value);
    }
    for (let step = 0; step < FORGOTTEN_PER_ATTEMPT; step += 1) {
      const first = this.ceilings.entries().next();
      if (first.done === true || now - (first.value[1].times.at(-1) ?? 0) < WINDOW_MS) break;
      this.dropCeiling(...first.value);
    }
  }

  /** Room for `bytes` more within the budget: the oldest clients' counts but the `kept` client's go to make it. */
  private makeRoom(bytes: number, kept?: string): void {
    while (this.used + bytes > this.limits.budgetBytes) {
      const oldest = [...this.firstClients(2)].find(([client]) => client !== kept);
      if (oldest === undefined) return;
      this.dropClient(...oldest);
    }
  }

  private *firstClients(count: number): Generator<[string, ClientCounts]> {
    let taken = 0;
    for (const entry of this.clients) {
      if (taken === count) return;
      taken += 1;
      yield entry;
    }
  }

  /** The client's counts, with a new minute begun (and the client moved to the end) when its last one ended. */
  private clientCounts(client: string, now: number): ClientCounts {
    let counts = this.clients.get(client);
    if (counts === undefined) {
      this.makeRoom(CLIENT_ENTRY_BYTES + ACCOUNT_KEY_BYTES, client);
      counts = { count: 0, start: now, accounts: new Map() };
      this.clients.set(client, counts);
      this.used += CLIENT_ENTRY_BYTES;
    } else if (!live(counts, now)) {
      Object.assign(counts, { count: 0, start: now });
      toEnd(this.clients, client, counts);
    }
    return counts;
  }

  /** Forgets the client's accounts' windows that have ended, oldest first, until one has not. */
  private forgetEndedAccounts(counts: ClientCounts, now: number): void {
    for (const [account, window] of counts.accounts) {
      if (live(window, now)) return;
      counts.accounts.delete(account);
      this.used -= ACCOUNT_KEY_BYTES;
    }
  }

  /** Counts an attempt of the client at the account (its key), unless the client is over a limit. */
  attempt(client: string, account: string, now = Date.now()): AttemptOutcome {
    this.forgetEnded(now);
    const counts = this.clientCounts(client, now);
    if (counts.count >= this.limits.perClient) return 'over client limit';

    let window = counts.accounts.get(account);
    if (window !== undefined && !live(window, now)) {
      Object.assign(window, { count: 0, start: now });
      toEnd(counts.accounts, account, window);
    }
    if (window === undefined) {
      if (counts.accounts.size >= this.limits.keysPerClient) this.forgetEndedAccounts(counts, now);
      if (counts.accounts.size >= this.limits.keysPerClient) return 'over client limit';
      this.makeRoom(ACCOUNT_KEY_BYTES, client);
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

  /** The account's ceiling with the guesses that left the sliding minute forgotten; undefined when none is left. */
  private liveCeiling(account: string, now: number): Ceiling | undefined {
    const ceiling = this.ceilings.get(account);
    if (ceiling === undefined) return undefined;
    let ended = 0;
    while (ended < ceiling.times.length && now - (ceiling.times[ended] as number) >= WINDOW_MS) ended += 1;
    if (ended === ceiling.times.length && now >= ceiling.loggedUntil) {
      this.dropCeiling(account, ceiling);
      return undefined;
    }
    ceiling.times.splice(0, ended);
    this.used -= ended * CEILING_TIME_BYTES;
    return ceiling;
  }

  private addCheck(account: string, ceiling: Ceiling | undefined, now: number): void {
    this.makeRoom(CEILING_TIME_BYTES + (ceiling === undefined ? CEILING_ENTRY_BYTES : 0));
    const kept = ceiling ?? { times: [], loggedUntil: 0 };
    if (ceiling === undefined) this.used += CEILING_ENTRY_BYTES;
    kept.times.push(now);
    this.used += CEILING_TIME_BYTES;
    toEnd(this.ceilings, account, kept);
  }

  /**
   * Counts a checked guess at an existing account (its key) against its ceiling over the sliding
   * minute; false when the ceiling is reached, and nothing is counted.
   */
  checkAllowed(account: string, now = Date.now()): boolean {
    this.forgetEnded(now);
    const ceiling = this.liveCeiling(account, now);
    if ((ceiling?.times.length ?? 0) >= this.limits.ceiling) return false;
    this.addCheck(account, ceiling, now);
    return true;
  }

  /**
   * Counts a checked guess that the ceiling does not hold (from a known address, or with a valid
   * session) while the ceiling has room; whether it was counted.
   */
  countCheck(account: string, now = Date.now()): boolean {
    this.forgetEnded(now);
    const ceiling = this.liveCeiling(account, now);
    if ((ceiling?.times.length ?? 0) >= this.limits.ceiling) return false;
    this.addCheck(account, ceiling, now);
    return true;
  }

  /** Gives a checked guess back, the latest, once it proved right. */
  refundCheck(account: string): void {
    const ceiling = this.ceilings.get(account);
    if (ceiling === undefined || ceiling.times.length === 0) return;
    ceiling.times.pop();
    this.used -= CEILING_TIME_BYTES;
  }

  /** When the account's ceiling frees a guess again, in milliseconds from now; 0 when it is not reached. */
  ceilingWait(account: string, now = Date.now()): number {
    const times = this.liveCeiling(account, now)?.times ?? [];
    if (times.length < this.limits.ceiling) return 0;
    return Math.max(0, (times[0] ?? now) + WINDOW_MS - now);
  }

  /** Whether a refusal by the account's ceiling is to be logged: once for each time the ceiling is reached, at most once a minute. */
  logCeiling(account: string, now = Date.now()): boolean {
    const ceiling = this.liveCeiling(account, now);
    if (ceiling === undefined || ceiling.loggedUntil > now) return false;
    ceiling.loggedUntil = now + Math.max(1, this.ceilingWait(account, now));
    return true;
  }
}
