import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { functionRegistry, type FunctionTable } from './call';
import { openDatabase } from './db';
import { endpoint } from './endpoint';
import { functionModules } from './functions';
import { boostCheckoutPages } from './functions/boost';
import { PICTURES_PATH, picturesDir } from './pictures';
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

/** The reference service: the app's static files and the web-service endpoint on one origin. */
export async function createServer(options: ServerOptions): Promise<Service> {
  const settings: ServiceSettings = { ...loadSettings(), ...options.settings };
  const db = openDatabase(options.dbPath, settings);
  const app = Fastify({ logger: options.logger ?? true });
  app.addHook('onClose', async () => {
    db.close();
  });
  try {
    await app.register(fastifyStatic, { root: resolve(options.distDir ?? join(repoRoot, 'dist')), prefix: '/' });
    // The public site's stock listing picture, which the app names for listings without a picture of their own.
    app.get('/assets/img/stock/1.jpg', (_request, reply) => reply.sendFile('img/stock/1.jpg'));
    // The pictures of seeded listings and agents, which the service serves as a listing site would.
    await app.register(fastifyStatic, { root: picturesDir, prefix: PICTURES_PATH, decorateReply: false });
    const functions = functionRegistry([...functionModules, options.extraFunctions ?? {}]);
    await app.register(endpoint, { db, settings, functions });
    // The pages the service serves besides the endpoint: the promotion checkout and the single-sign-on stand-ins.
    await app.register(boostCheckoutPages, { db });
    await app.register(ssoPages, { db });
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  return { app, db, settings };
}
