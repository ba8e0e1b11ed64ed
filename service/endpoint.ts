import type Database from 'better-sqlite3';
import type { FastifyError, FastifyInstance } from 'fastify';
import { authenticate } from './auth';
import { QueryError, type CallContext, type Reply, type ServerFunction } from './call';
import { parseForm, readEnvelope } from './envelope';
import type { ServiceSettings } from './settings';

export const ENDPOINT_PATH = '/prod/oh/webservice/1.2.1/webservice.php';

/** The largest request body read, as the production runtime's default post limit. */
const BODY_LIMIT = 8 * 1024 * 1024;

export interface EndpointOptions {
  db: Database.Database;
  settings: ServiceSettings;
  functions: ReadonlyMap<string, ServerFunction>;
}

function refusal(message: string): Reply {
  return { status: -1, message };
}

/**
 * The one endpoint: a form-encoded query object under `json`, dispatched on `json.fn`, always
 * answered with JSON. Bad input is answered with status -1, never with a server error.
 */
export async function endpoint(app: FastifyInstance, { db, settings, functions }: EndpointOptions): Promise<void> {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_request, body, done) => done(null, parseForm(body as string)));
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
    const origin = `${request.protocol}://${request.host}`;
    const call: CallContext = { query, db, settings, log: request.log, origin, authenticate: () => authenticate(db, query) };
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
