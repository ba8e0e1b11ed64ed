import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { PAGE_STYLE_SOURCE, pictureSource } from './page';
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
  /** Gives the attempt back: a sign-in that succeeded does not count against the limits. */
  succeeded(): Promise<void>;
}

export interface SignInAttemptOptions {
  /**
   * The attempt has a password checked (a login, a password change, a single-sign-on page): it
   * counts against the account's ceiling too, `passwordChecksPerAccount` a minute from all clients.
   */
  checksPassword?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Counts one attempt of the request's client to sign in to an account (an e-mail address, or a
     * manager id for calls that carry no address): at most `signInAttemptsPerAddress` a minute per
     * client and account, `signInAttemptsPerClient` a minute per client in all. A refused attempt is
     * logged. Limits per client rather than per account, so a stranger cannot lock an agent out;
     * only guesses that would be checked also count against the account's own ceiling, which many
     * clients together reach (logged once a minute, with the account and the count).
     */
    signInAttempt(request: FastifyRequest, account: string, options?: SignInAttemptOptions): Promise<SignInAttempt>;
  }
}

const WINDOW_MS = 60_000;

export interface SafeguardOptions {
  settings: ServiceSettings;
  /** The service's public origin (origin.ts), where the pages' forms may lead. */
  origin: () => string;
}

/** The client a request comes from, as the limits count clients. */
export function clientOf(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}

type Limit = ReturnType<FastifyInstance['createRateLimit']>;

type LimitResult = Awaited<ReturnType<Limit>>;

function isRefusal(result: LimitResult): result is Extract<LimitResult, { isAllowed: false }> {
  return !result.isAllowed && result.isExceeded;
}

async function safeguardsPlugin(app: FastifyInstance, { settings, origin }: SafeguardOptions): Promise<void> {
  await app.register(fastifyRateLimit, { global: false });
  const accounts = new WeakMap<FastifyRequest, string>();
  const clientLimits = [
    app.createRateLimit({ max: settings.signInAttemptsPerAddress, timeWindow: WINDOW_MS, keyGenerator: (request) => `${clientOf(request)} ${accounts.get(request)}` }),
    app.createRateLimit({ max: settings.signInAttemptsPerClient, timeWindow: WINDOW_MS, keyGenerator: clientOf }),
  ];
  const accountCeiling = app.createRateLimit({ max: settings.passwordChecksPerAccount, timeWindow: WINDOW_MS, keyGenerator: (request) => accounts.get(request) ?? '' });
  /** Until when each account's refusals by the ceiling have been logged: once a minute. */
  const ceilingLogged = new Map<string, number>();

  function logCeiling(request: FastifyRequest, account: string, ttl: number): void {
    const now = Date.now();
    if ((ceilingLogged.get(account) ?? 0) > now) return;
    for (const [logged, until] of ceilingLogged) if (until <= now) ceilingLogged.delete(logged);
    ceilingLogged.set(account, now + ttl);
    request.log.warn({ account, checkedGuesses: settings.passwordChecksPerAccount },
      'password guesses refused unchecked for the rest of the minute: too many checked for this account');
  }

  function attempt(request: FastifyRequest, counted: readonly Limit[], refused: boolean): SignInAttempt {
    return {
      refused,
      succeeded: async () => {
        await Promise.all(counted.map((limit) => limit(request, { refund: true })));
      },
    };
  }

  app.decorate('signInAttempt', async (request: FastifyRequest, account: string, options: SignInAttemptOptions = {}): Promise<SignInAttempt> => {
    const key = account.trim().toLowerCase();
    accounts.set(request, key);
    const results = await Promise.all(clientLimits.map((limit) => limit(request)));
    if (results.some(isRefusal)) {
      request.log.warn({ client: request.ip }, 'sign-in attempt refused: too many attempts from this client');
      return attempt(request, clientLimits, true);
    }
    if (options.checksPassword !== true) return attempt(request, clientLimits, false);
    // Counted only once the client's own limits let the guess through, so that one client alone
    // cannot reach the ceiling and lock the agent out.
    const ceiling = await accountCeiling(request);
    if (isRefusal(ceiling)) logCeiling(request, key, ceiling.ttl);
    return attempt(request, [...clientLimits, accountCeiling], isRefusal(ceiling));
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
