import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { PAGE_STYLE_SOURCE, pictureSource } from './page';
import type { ServiceSettings } from './settings';

/**
 * What guards the service's routes against hostile clients, registered once for the whole server
 * so that every route module can use it:
 * - `app.signInAttempt(request, account)`: the limits on guessing passwords (below);
 * - `app.createRateLimit(options)`: a limiter of @fastify/rate-limit for a route's own limits;
 * - the security headers of the service's own pages, which `sendPage` and `redirect` (page.ts) send.
 */

export interface SignInAttempt {
  /** The caller is over a limit: answer as for a failed sign-in, without checking anything. */
  refused: boolean;
  /** Gives the attempt back: a sign-in that succeeded does not count against the limits. */
  succeeded(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Counts one attempt of the request's client to sign in to an account (an e-mail address, or a
     * manager id for calls that carry no address): at most `signInAttemptsPerAddress` a minute per
     * client and account, `signInAttemptsPerClient` a minute per client in all. A refused attempt is
     * logged. Limits per client rather than per account, so a stranger cannot lock an agent out.
     */
    signInAttempt(request: FastifyRequest, account: string): Promise<SignInAttempt>;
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

async function safeguardsPlugin(app: FastifyInstance, { settings, origin }: SafeguardOptions): Promise<void> {
  await app.register(fastifyRateLimit, { global: false });
  const accounts = new WeakMap<FastifyRequest, string>();
  const limits = [
    app.createRateLimit({ max: settings.signInAttemptsPerAddress, timeWindow: WINDOW_MS, keyGenerator: (request) => `${clientOf(request)} ${accounts.get(request)}` }),
    app.createRateLimit({ max: settings.signInAttemptsPerClient, timeWindow: WINDOW_MS, keyGenerator: clientOf }),
  ];
  app.decorate('signInAttempt', async (request: FastifyRequest, account: string): Promise<SignInAttempt> => {
    accounts.set(request, account.trim().toLowerCase());
    const results = await Promise.all(limits.map((limit) => limit(request)));
    const refused = results.some((result) => !result.isAllowed && result.isExceeded);
    if (refused) request.log.warn({ client: request.ip }, 'sign-in attempt refused: too many attempts from this client');
    return {
      refused,
      succeeded: async () => {
        await Promise.all(limits.map((limit) => limit(request, { refund: true })));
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
