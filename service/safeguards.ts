import { randomBytes } from 'node:crypto';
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

/** The account whose password a sign-in attempt checks, as the caller looked it up. */
export interface CheckedAccount {
  id: string;
  email: string;
  /** The stored hash of the password digest (password_hash.ts). */
  passwordHash: string | null;
}

/** What a password check found: the right password, a wrong one, or none checked because the account's ceiling is reached. */
export type PasswordCheck = 'right' | 'wrong' | 'ceiling';

export interface SignInAttempt {
  /** The caller is over a limit: answer as for a failed sign-in, without checking anything. */
  refused: boolean;
  /**
   * Checks the digest against the account's stored hash, when the account's ceiling lets the
   * guess through; for an account that does not exist (undefined), the same work on a hash of
   * nothing, always wrong, so that the answer's timing does not tell whether the account exists.
   */
  checkPassword(digest: string, account: CheckedAccount | undefined, options?: CheckOptions): Promise<PasswordCheck>;
  /** Gives the attempt back: a sign-in that succeeded does not count against the limits. */
  succeeded(): Promise<void>;
}

export interface CheckOptions {
  /**
   * The check is made with a valid session of the account (a password change): it counts against
   * the account's ceiling but is never held by it.
   */
  withSession?: boolean;
}

/** What a sign-in that the account's ceiling refused answers, in place of "wrong password". */
export const CEILING_REFUSAL = 'Too many wrong passwords were tried for this account from other devices in the last minute, so this sign-in was not checked. Please try again in a minute, or from a device you have signed in from before.';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Counts one attempt of the request's client to sign in to an account (an e-mail address, or a
     * manager id for calls that carry no address): at most `signInAttemptsPerAddress` a minute per
     * client and account, `signInAttemptsPerClient` a minute per client in all. A refused attempt is
     * logged. Limits per client rather than per account, so a stranger cannot lock an agent out.
     * The password checks of an existing account also count against its ceiling,
     * `passwordChecksPerAccount` a sliding minute from all clients, which many clients together
     * reach (logged once a minute, with the account and the count); it does not hold an address
     * the account is known at, nor a check made with a valid session. A guess the ceiling refuses
     * is answered after the time a checked one takes.
     */
    signInAttempt(request: FastifyRequest, account: string): Promise<SignInAttempt>;
  }
}

/** How many of the latest password checks give the time a refused guess waits. */
const TIMED_CHECKS = 16;

/**
 * Checks of accounts that do not exist run at most this many at once; beyond, such a check waits
 * the time a check takes instead, so that a flood of made-up accounts leaves the processor to the
 * checks of real ones.
 */
const CHECKS_OF_NOBODY_AT_ONCE = 2;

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
    budgetBytes: settings.signInCountsBudget,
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
  // The hash that the checks of accounts that do not exist work on, checked once now so that the
  // first refused guess has a time to wait: that of one check at the service's cost.
  const nobodysHash = await hashPasswordDigest(randomBytes(28).toString('hex'), settings.passwordHashCost);
  await timedCheck('0'.repeat(56), nobodysHash);

  let checksOfNobody = 0;
  async function checkOfNobody(digest: string): Promise<void> {
    if (checksOfNobody >= CHECKS_OF_NOBODY_AT_ONCE) {
      await sleep(checkTimes.typical());
      return;
    }
    checksOfNobody += 1;
    try {
      await timedCheck(digest, nobodysHash);
    } finally {
      checksOfNobody -= 1;
    }
  }

  const refusedAttempt: SignInAttempt = { refused: true, checkPassword: async () => 'wrong', succeeded: async () => {} };

  app.decorate('signInAttempt', async (request: FastifyRequest, account: string): Promise<SignInAttempt> => {
    const client = clientOf(request);
    const key = accountKey(account);
    if (counts.attempt(client, key) !== 'counted') {
      request.log.warn({ client: request.ip }, 'sign-in attempt refused: too many attempts from this client');
      return refusedAttempt;
    }
    return {
      refused: false,
      async checkPassword(digest, checked, { withSession = false } = {}) {
        if (checked === undefined) {
          await checkOfNobody(digest);
          return 'wrong';
        }
        // Counted only once the client's own limits let the guess through, so that one client alone
        // cannot reach the ceiling. A guess with a valid session counts without being held; one from
        // an address the account is known at neither counts nor is held.
        const checkedKey = accountKey(checked.email);
        const held = !withSession && !isKnownAddress(db, checked.id, client);
        const counted = held ? counts.checkAllowed(checkedKey) : withSession && counts.countCheck(checkedKey);
        if (held && !counted) {
          if (counts.logCeiling(checkedKey)) {
            request.log.warn({ account: checked.email, checkedGuesses: settings.passwordChecksPerAccount },
              'password guesses refused unchecked for the rest of the minute: too many checked for this account');
          }
          await sleep(checkTimes.typical());
          return 'ceiling';
        }
        const right = await timedCheck(digest, checked.passwordHash);
        // The right password does not count against the ceiling.
        if (right && counted) counts.refundCheck(checkedKey);
        return right ? 'right' : 'wrong';
      },
      succeeded: async () => counts.refund(client, key),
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
