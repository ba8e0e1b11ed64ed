import type Database from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import type { Manager } from './managers';
import type { SignInAttempt } from './safeguards';
import type { ServiceSettings } from './settings';

/** The query object of a request: the members nested under `json`, as parsed from the form body. */
export type Query = { fn: string } & Record<string, unknown>;

/** A server function's answer; `status` 1 is success, 0 refused credentials, 2 and 3 call-specific. */
export type Reply = { status: number } & Record<string, unknown>;

export interface CallContext {
  query: Query;
  db: Database.Database;
  settings: ServiceSettings;
  log: FastifyBaseLogger;
  /** The service's public origin, such as http://127.0.0.1:8080: the base of the service's own addresses. */
  origin: string;
  /** The client the request comes from, as the limits count clients (`clientOf` of safeguards.ts). */
  client: string;
  /** The manager whose `managerID`, `vtoken` and `sessionToken` the query carries, or null; answer `{ status: 0 }` on null. */
  authenticate(): Manager | null;
  /** Counts a sign-in attempt of the caller for an account (`signInAttempt` of safeguards.ts). */
  signInAttempt(account: string): Promise<SignInAttempt>;
}

export type ServerFunction = (call: CallContext) => Reply | Promise<Reply>;

/** Server functions by the name that the query member `fn` gives. */
export type FunctionTable = Readonly<Record<string, ServerFunction>>;

/** A module's server functions; list the module in `functions/index.ts` to serve them. */
export function defineFunctions<T extends FunctionTable>(functions: T): T {
  return functions;
}

/** Thrown by a server function for a query it cannot take; the caller gets status -1 with the message. */
export class QueryError extends Error {}

/** The text member `name` of the query, or undefined when it is absent; a record or a list there is a QueryError. */
export function textMember(query: Query, name: string): string | undefined {
  const value = query[name];
  if (value === undefined || typeof value === 'string') return value;
  throw new QueryError(`${name} must be a text.`);
}

/** The server functions of all tables, by name; a name given twice is a programming error. */
export function functionRegistry(tables: readonly FunctionTable[]): ReadonlyMap<string, ServerFunction> {
  const registry = new Map<string, ServerFunction>();
  for (const table of tables) {
    for (const [name, serverFunction] of Object.entries(table)) {
      if (registry.has(name)) throw new Error(`Server function ${name} is defined twice.`);
      registry.set(name, serverFunction);
    }
  }
  return registry;
}

/** The time now in whole seconds since 1970-01-01 00:00 UTC, as the service stores and sends times. */
export function nowInSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
