import { setTimeout as sleep } from 'node:timers/promises';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isKnownAddress } from './known_addresses';
import { PAGE_STYLE_SOURCE, pictureSource } from './page';
import { hashPasswordDigest, verifyPasswordDigest } from './password_hash';
import { accountKey, SignInCounts } from './sign_in_counts';
import type { ServiceSettings } from './settings';

/**
 * What guards the service's routes against hostile clients, registered once for the whole server
 * so that every route module can use it:
 * - `app.signInAttempt(request, account, options)`: the limits on guessing passwords, per client and per account (below);
 * - `app.createRateLimit(options)`: a limiter of @fastify/rate-limit for a route's own limits;
 * - the security headers of the service's own pages, which `sendPage` and `redirect` (page.ts) send.
 */

export interface SignInAttempt {
  /** The caller is over a limit: answer as for a failed sign-in, without checking anything. */
  refused: boolean;
  /** Whether the digest is the one whose hash is stored; the time it takes is what a refused guess waits. */
  checkPassword(digest: string, storedHash: string | null): Promise<boolean>;
  /** Gives the attempt back: a sign-in that succeeded does not count against the limits. */
  succeeded(): Promise<void>;
}

export interface SignInAttemptOptions {
  /**
   * The attempt has a password checked (a login, a password change, a single-sign-on page): it
   * counts against the account's ceiling too, `passwordChecksPerAccount` a sliding minute from
   * all clients, unless it comes from an address the account is known at or carries a valid session.
   */
  checksPassword?: boolean;
  /** The call carries a valid session of the account (a password change). */
  withSession?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Counts one attempt of the request's client to sign in to an account (an e-mail address, or a
     * manager id for calls that carry no address): at most `signInAttemptsPerAddress` a minute per
     * client and account, `signInAttemptsPerClient` a minute per client in all. A refused attempt is
     * logged. Limits per client rather than per account, so a stranger cannot lock an agent out;
     * only guesses that would be checked also count against the account's own ceiling, which many
     * clients together reach (logged once a minute, with the account and the count). A guess the
     * ceiling refuses is answered after the time a checked one takes, so the answer's timing does
     * not tell the ceiling.
     */
    signInAttempt(request: FastifyRequest, account: string, options?: SignInAttemptOptions): Promise<SignInAttempt>;
  }
}

/** The memory the sign-in limits' counts may take, whatever the callers send. */
const COUNTS_BUDGET_BYTES = 32 * 1024 * 1024;

/** How many of the latest password checks give the time a refused guess waits. */
const TIMED_CHECKS = 16;

export interface SafeguardOptions {
  db: Database.Database;
  settings: ServiceSettings;
  /** The service's public origin (origin.ts), where the pages' forms may lead. */
  origin: () => string;
}

/** The client a request comes from, as the limits count clients: an IPv4 address whole, an IPv6 address by its /64. */
export function clientOf(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}

/** The durations of the latest password checks, and their mean. */
function checkTimer(): { add(ms: number): void; typical(): number } {
  const recent: number[] = [];
  return {
    add(ms) {
      recent.push(ms);
      if (recent.length > TIMED_CHECKS) recent.shift();
    },
    typical: () => recent.reduce((sum, ms) => sum + ms, 0) / Math.max(1, recent.length),
  };
}

async function safeguardsPlugin(app: FastifyInstance, { db, settings, origin }: SafeguardOptions): Promise<void> {
  await app.register(fastifyRateLimit, { global: false });
  const counts = new SignInCounts({
    perClient: settings.signInAttemptsPerClient,
    perAccountFromClient: settings.signInAttemptsPerAddress,
    ceiling: settings.passwordChecksPerAccount,
    keysPerClient: settings.signInAttemptsPerClient,
    budgetBytes: COUNTS_BUDGET_BYTES,
  });
  const checkTimes = checkTimer();

  async function timedCheck(digest: string, storedHash: string | null): Promise<boolean> {
    const started = performance.now();
    try {
      return await verifyPasswordDigest(digest, storedHash);
    } finally {
      checkTimes.add(performance.now() - started);
    }
  }
  // The first time a refused guess waits: that of one check at the service's cost.
  await timedCheck('0'.repeat(56), await hashPasswordDigest('1'.repeat(56), settings.passwordHashCost));

  /** Until when each account's refusals by the ceiling have been logged (by its key): once a minute. */
  const ceilingLogged = new Map<string, number>();

  function logCeiling(request: FastifyRequest, account: string, key: string): void {
    const now = Date.now();
    if ((ceilingLogged.get(key) ?? 0) > now) return;
    for (const [logged, until] of ceilingLogged) if (until <= now) ceilingLogged.delete(logged);
    ceilingLogged.set(key, now + Math.max(1, counts.ceilingWait(key, now)));
    request.log.warn({ account, checkedGuesses: settings.passwordChecksPerAccount },
      'password guesses refused unchecked for the rest of the minute: too many checked for this account');
  }

  const refusedAttempt: SignInAttempt = { refused: true, checkPassword: async () => false, succeeded: async () => {} };

  app.decorate('signInAttempt', async (request: FastifyRequest, account: string, options: SignInAttemptOptions = {}): Promise<SignInAttempt> => {
    const client = clientOf(request);
    const key = accountKey(account);
    const outcome = counts.attempt(client, key);
    if (outcome !== 'counted') {
      request.log.warn({ client: request.ip }, outcome === 'budget spent'
        ? 'sign-in attempt refused: the memory for the limits is spent on counts of this minute'
        : 'sign-in attempt refused: too many attempts from this client');
      return refusedAttempt;
    }
    // Counted only once the client's own limits let the guess through, so that one client alone
    // cannot reach the ceiling; not at all for the agent's own addresses and sessions.
    const ceilingHolds = options.checksPassword === true && options.withSession !== true && !isKnownAddress(db, account.trim(), client);
    if (ceilingHolds && !counts.checkAllowed(key)) {
      logCeiling(request, account, key);
      await sleep(checkTimes.typical());
      return refusedAttempt;
    }
    return {
      refused: false,
      checkPassword: timedCheck,
      succeeded: async () => {
        counts.refund(client, key);
        if (ceilingHolds) counts.refundCheck(key);
      },
    };
  });

  // The pages carry one fixed style sheet and no script; their forms post back to the service.
  await app.register(fastifyHelmet, {
    global: false,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'none'"],
        styleSrc: [PAGE_STYLE_SOURCE],
        // The service's own pictures, and the one picture of another site that a page has allowed (allowPicture).
        imgSrc: ["'self'", (_request, response) => pictureSource(response)],
        formAction: ["'self'", () => origin()],
        frameAncestors: ["'none'"],
        baseUri: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    // The service speaks plain HTTP; whether its host is reached only over HTTPS is the front's to say.
    strictTransportSecurity: false,
  });
}

export const safeguards = fp(safeguardsPlugin, { name: 'safeguards' });
