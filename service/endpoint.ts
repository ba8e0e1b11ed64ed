import type Database from 'better-sqlite3';
import type { FastifyError, FastifyInstance } from 'fastify';
import { authenticate } from './auth';
import { QueryError, type CallContext, type Reply, type ServerFunction } from './call';
import { BodyRefusal, parseForm, readEnvelope } from './envelope';
import { noteAddress } from './known_addresses';
import { clientOf } from './safeguards';
import type { ServiceSettings } from './settings';

export const ENDPOINT_PATH = '/prod/oh/webservice/1.2.1/webservice.php';

/** The largest request body read: many times the largest the app sends (a registration of 50 questions is about 30 KB). */
const BODY_LIMIT = 1024 * 1024;

export interface EndpointOptions {
  db: Database.Database;
  settings: ServiceSettings;
  functions: ReadonlyMap<string, ServerFunction>;
  /** The service's public origin (origin.ts). */
  origin: () => string;
}

function refusal(message: string): Reply {
  return { status: -1, message };
}

/**
 * The one endpoint: a form-encoded query object under `json`, dispatched on `json.fn`, always
 * answered with JSON. Bad input is answered with status -1, never with a server error.
 */
export async function endpoint(app: FastifyInstance, { db, settings, functions, origin }: EndpointOptions): Promise<void> {
  app.removeAllContentTypeParsers();
  // Read as bytes, so that a body that is not UTF-8 is refused as such rather than as one of the wrong length.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (_request, body, done) => {
    try {
      done(null, parseForm(body as Buffer));
    } catch (error) {
      done(error instanceof BodyRefusal ? error : new Error('The request body could not be read.', { cause: error }));
    }
  });
  // Any other body carries no form members, so it reaches the handler as a request without json.
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (_request, _body, done) => done(null, undefined));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const clientFault = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500;
    if (!clientFault) request.log.error({ err: error }, 'endpoint failure');
    return reply.code(clientFault ? error.statusCode ?? 400 : 500)
      .send(refusal(clientFault ? error.message : 'The service failed.'));
  });

  app.post(ENDPOINT_PATH, async (request): Promise<Reply> => {
    const envelope = readEnvelope(request.body);
    if ('refusal' in envelope) return refusal(envelope.refusal);
    const { query } = envelope;
    const serverFunction = functions.get(query.fn);
    if (serverFunction === undefined) return refusal(`Unknown server function "${query.fn}".`);
    const client = clientOf(request);
    const call: CallContext = {
      query, db, settings, log: request.log, origin: origin(), client,
      // A valid session makes its address one the account is known at.
      authenticate: () => {
        const manager = authenticate(db, query, settings);
        if (manager !== null) noteAddress(db, manager.id, client);
        return manager;
      },
      signInAttempt: (account) => app.signInAttempt(request, account),
    };
    try {
      return await serverFunction(call);
    } catch (error) {
      if (error instanceof QueryError) return refusal(error.message);
      // The query is left out of the log: it may carry credentials and password digests.
      request.log.error({ err: error, fn: query.fn }, 'server function failed');
      return refusal('The server function failed.');
    }
  });
}
