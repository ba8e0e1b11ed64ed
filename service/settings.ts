import { fileURLToPath } from 'node:url';
import { isAbsolute, resolve } from 'node:path';

/** The repository's root folder, the base of the default data and app folders. */
export const repoRoot = fileURLToPath(new URL('..', import.meta.url));

export interface ServiceSettings {
  /** E-mail address of the demo agent seeded into a new database. */
  demoEmail: string;
  /** Password of the demo agent and of every other seeded account. */
  demoPassword: string;
  port: number;
  host: string;
  /** Folder that holds the database of `npm start`. */
  dataDir: string;
  /**
   * Scheme, host and port under which clients reach the service, such as https://oreska.example: the
   * base of the addresses the service hands out. Empty: the address the service listens on.
   */
  publicOrigin: string;
  /** A session that has not been used for this many days has ended. */
  sessionIdleDays: number;
  /** A session started this many days ago has ended, however often it is used. */
  sessionMaxDays: number;
  /** Sign-in attempts per minute that one client may make for one account (e-mail address). */
  signInAttemptsPerAddress: number;
  /** Sign-in attempts per minute that one client may make in all, whatever the accounts. */
  signInAttemptsPerClient: number;
  /** Password guesses per minute checked for one account, from all clients together. */
  passwordChecksPerAccount: number;
  /** Sign-ins per minute that one client may send from the public sign-in pages of the listings. */
  openSignInsPerClient: number;
  /** Sign-ins one listing's public sign-in page stores in any 10 minutes, from all clients together. */
  openSignInsPerListing: number;
  /** Seconds within which a request must have arrived whole; a connection idle as long is closed. */
  requestTimeLimit: number;
  /** The cost of the stored password hashes: scrypt's N is 2 to this power. */
  passwordHashCost: number;
  /**
   * The service's own secret, from which it derives what must be the same on every call and
   * unguessable to callers (the salt it answers for an address without an account). Empty: the
   * secret kept in the data folder, made on first start (service_secret.ts).
   */
  serviceSecret: string;
  /** The bytes the sign-in limits' counts may take in memory, whatever the callers send: 32 MiB. */
  signInCountsBudget: number;
  /**
   * A test switch: how many of the next registrations the service answers with its own failure
   * (status -1, as with a full disk) instead of storing them. 0, off, unless a test sets it.
   */
  refuseRegistrations: number;
}

type Environment = Record<string, string | undefined>;

function portFrom(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${text}`);
  return port;
}

/** A whole number of at least `least` from the variable `name`, or the default when it is unset or empty. */
function wholeNumber(env: Environment, name: string, fallback: number, least: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < least) throw new Error(`${name} must be a whole number of at least ${least}: ${text}`);
  return value;
}

/** An origin from the variable OH_PUBLIC_ORIGIN: scheme, host and port only, without a path or a trailing slash. */
function originFrom(text: string | undefined): string {
  if (text === undefined || text === '') return '';
  const url = URL.canParse(text) ? new URL(text) : undefined;
  if (url === undefined || !['http:', 'https:'].includes(url.protocol) || `${url.origin}` !== text.replace(/\/$/, '')) {
    throw new Error(`OH_PUBLIC_ORIGIN must be a scheme and host such as https://oreska.example: ${text}`);
  }
  return url.origin;
}

/** The service's secret from OH_SERVICE_SECRET: empty for none, else at least 32 characters. */
function secretFrom(text: string | undefined): string {
  if (text === undefined || text === '') return '';
  if (text.length < 32) throw new Error('OH_SERVICE_SECRET must be at least 32 characters long.');
  return text;
}

/** The settings from the environment, with the development defaults where a variable is unset or empty. */
export function loadSettings(env: Environment = process.env): ServiceSettings {
  const dataDir = env.OH_DATA_DIR || 'data';
  return {
    demoEmail: env.OH_DEMO_EMAIL || 'demo@oreska.test',
    demoPassword: env.OH_DEMO_PASSWORD || 'openhouse',
    port: portFrom(env.PORT),
    host: env.HOST || '127.0.0.1',
    dataDir: isAbsolute(dataDir) ? dataDir : resolve(repoRoot, dataDir),
    publicOrigin: originFrom(env.OH_PUBLIC_ORIGIN),
    sessionIdleDays: wholeNumber(env, 'OH_SESSION_IDLE_DAYS', 30, 1),
    sessionMaxDays: wholeNumber(env, 'OH_SESSION_MAX_DAYS', 90, 1),
    signInAttemptsPerAddress: wholeNumber(env, 'OH_SIGN_IN_ATTEMPTS_PER_ADDRESS', 10, 1),
    signInAttemptsPerClient: wholeNumber(env, 'OH_SIGN_IN_ATTEMPTS_PER_CLIENT', 100, 1),
    passwordChecksPerAccount: wholeNumber(env, 'OH_PASSWORD_CHECKS_PER_ACCOUNT', 30, 1),
    openSignInsPerClient: wholeNumber(env, 'OH_OPEN_SIGN_INS_PER_CLIENT', 20, 1),
    openSignInsPerListing: wholeNumber(env, 'OH_OPEN_SIGN_INS_PER_LISTING', 60, 1),
    requestTimeLimit: wholeNumber(env, 'OH_REQUEST_TIME_LIMIT', 30, 1),
    passwordHashCost: wholeNumber(env, 'OH_PASSWORD_HASH_COST', 14, 1),
    serviceSecret: secretFrom(env.OH_SERVICE_SECRET),
    signInCountsBudget: 32 * 1024 * 1024,
    refuseRegistrations: 0,
  };
}
