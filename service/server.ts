import { dirname, join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { functionRegistry, type FunctionTable } from './call';
import { openDatabase } from './db';
import { endpoint } from './endpoint';
import { functionModules } from './functions';
import { boostCheckoutPages } from './functions/boost';
import { OPEN_HOUSE_PATH, openHousePages } from './open_house';
import { publicOrigin } from './origin';
import { PICTURES_PATH, picturesDir } from './pictures';
import { safeguards } from './safeguards';
import { keptSecret } from './service_secret';
import { loadSettings, repoRoot, type ServiceSettings } from './settings';
import { ssoPages } from './sso';

export interface ServerOptions {
  /** The SQLite file; created and seeded when new. */
  dbPath: string;
  /** The built app served at `/`; `dist/` at the repository root by default. */
  distDir?: string;
  /** Settings that replace those of the environment. */
  settings?: Partial<ServiceSettings>;
  /** Server functions served beside the registered modules. */
  extraFunctions?: FunctionTable;
  logger?: FastifyServerOptions['logger'];
}

export interface Service {
  app: FastifyInstance;
  db: Database.Database;
  settings: ServiceSettings;
}

/** The longest a client may take to send a request's headers, within the request's own time limit. */
const HEADERS_TIME_LIMIT_MS = 10_000;

type LoggerOption = FastifyServerOptions['logger'];

/** An address as the log names it: its path, without the query, which may carry credentials that no log line holds. */
function loggedPath(url: string): string {
  return url.split('?')[0] ?? '';
}

/**
 * The logger's options with requests logged by their path alone (`loggedPath`): such as the app's
 * link with a new session from the single-sign-on pages, or an authorisation code.
 */
function withoutQueries(logger: LoggerOption): LoggerOption {
  if (logger === false || logger === undefined) return logger;
  const options = logger === true ? {} : logger;
  return {
    ...options,
    serializers: {
      ...options.serializers,
      req: (request) => {
        const { method, url, host, ip, socket } = request as unknown as { method: string; url: string; host?: string; ip?: string; socket?: { remotePort?: number } };
        return { method, url: loggedPath(url), host, remoteAddress: ip, remotePort: socket?.remotePort };
      },
    },
  };
}

/** The reference service: the app's static files and the web-service endpoint on one origin. */
export async function createServer(options: ServerOptions): Promise<Service> {
  const settings: ServiceSettings = { ...loadSettings(), ...options.settings };
  // Without a secret of its own from the environment, the service keeps one beside its database.
  if (settings.serviceSecret === '') settings.serviceSecret = keptSecret(dirname(options.dbPath));
  const db = openDatabase(options.dbPath, settings);
  // Time limits on every connection, so that a client that announces a body and never sends it, or
  // trickles its headers, holds nothing for long: the headers must arrive within 10 s, the whole
  // request within the request time limit, and a connection idle that long is closed. The server
  // checks them every second rather than every 30 s.
  const requestTimeout = settings.requestTimeLimit * 1000;
  const app = Fastify({
    logger: withoutQueries(options.logger ?? true),
    requestTimeout,
    connectionTimeout: requestTimeout,
    http: { requestTimeout, headersTimeout: Math.min(HEADERS_TIME_LIMIT_MS, requestTimeout), connectionsCheckingInterval: 1_000 },
  });
  app.addHook('onClose', async () => {
    db.close();
  });
  // Fastify's own answer to an unknown address would log the address with its query.
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ error: 'Not Found', message: `Route ${request.method}:${loggedPath(request.url)} not found`, statusCode: 404 }));
  try {
    const origin = publicOrigin(app, settings);
    // Limits on sign-in attempts and the pages' security headers, for every route module below.
    await app.register(safeguards, { db, settings, origin });
    await app.register(fastifyStatic, { root: resolve(options.distDir ?? join(repoRoot, 'dist')), prefix: '/' });
    // The public site's stock listing picture, which the app names for listings without a picture of their own.
    app.get('/assets/img/stock/1.jpg', (_request, reply) => reply.sendFile('img/stock/1.jpg'));
    // The pictures of seeded listings and agents, which the service serves as a listing site would.
    await app.register(fastifyStatic, { root: picturesDir, prefix: PICTURES_PATH, decorateReply: false });
    const functions = functionRegistry([...functionModules, options.extraFunctions ?? {}]);
    await app.register(endpoint, { db, settings, functions, origin });
    // The pages the service serves besides the endpoint: the promotion checkout, the single-sign-on
    // stand-ins and the listings' public sign-in pages.
    await app.register(boostCheckoutPages, { db });
    await app.register(ssoPages, { db, settings, origin });
    await app.register(openHousePages, { db, settings, prefix: OPEN_HOUSE_PATH });
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  return { app, db, settings };
}
