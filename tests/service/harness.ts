import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSession } from '../../service/auth';
import type { FunctionTable } from '../../service/call';
import { ENDPOINT_PATH } from '../../service/endpoint';
import { DEMO_MANAGER_ID } from '../../service/seed/demo-accounts';
import { createServer, type Service } from '../../service/server';
import type { ServiceSettings } from '../../service/settings';

/** A value of a query object as the app sends it: plain values, records and lists to any depth. */
export type QueryValue = string | number | boolean | null | undefined | QueryValue[] | { [member: string]: QueryValue };
export type QueryMembers = Record<string, QueryValue>;

function component(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

function isPlain(value: QueryValue): boolean {
  return value === null || typeof value !== 'object';
}

function pairs(key: string, value: QueryValue): string[] {
  if (Array.isArray(value)) {
    const byPosition = !value.every(isPlain);
    return value.flatMap((element, position) => pairs(byPosition ? `${key}[${position}]` : `${key}[]`, element));
  }
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).flatMap(([member, inner]) => pairs(`${key}[${member}]`, inner));
  }
  return [`${component(key)}=${component(value === null || value === undefined ? '' : String(value))}`];
}

/**
 * A request body as the app encodes it: members nested under `json` with brackets, lists of plain
 * values with empty brackets, lists of records by position, empty records and lists left out.
 */
export function encodeQuery(query: QueryMembers): string {
  return Object.entries(query).flatMap(([member, value]) => pairs(`json[${member}]`, value)).join('&');
}

export interface CallResult {
  statusCode: number;
  contentType: string | undefined;
  /** The reply body parsed as JSON. */
  reply: Record<string, unknown>;
}

export type Credentials = {
  managerID: string;
  vtoken: string;
  sessionToken: string;
};

export interface TestService extends Service {
  /** Every line the server logged, as pino's JSON text. */
  logLines: string[];
  /** Sends the query `{ fn, ...members }` as the app does, from the client address `client` (127.0.0.1 by default). */
  call(fn: string, members?: QueryMembers, client?: string): Promise<CallResult>;
  /** Posts a raw body to the endpoint. */
  post(body: string | Buffer, contentType?: string, client?: string): Promise<CallResult>;
  /** A new session for the manager (the demo agent by default): the credential members of a query. */
  signIn(managerId?: string): Credentials;
  close(): Promise<void>;
}

export interface PageSignIn {
  /** The client address the page is shown to and posted from (127.0.0.1 by default). */
  client?: string;
  /** The `Origin` the browser names; the service's own by default. */
  origin?: string;
  /** The `Sec-Fetch-Site` the browser sends, where it sends one. */
  site?: string;
}

/**
 * Signs in on the partner's page as a browser does: shows the page, then posts its form with the
 * page's token and the cookie that came with it, from the page's own origin.
 */
export async function partnerSignIn(service: Service, fields: Record<string, string>, { client = '127.0.0.1', origin = SERVICE_ORIGIN, site }: PageSignIn = {}) {
  const page = await service.app.inject({ method: 'GET', url: '/sso/partner/', remoteAddress: client });
  const token = /name="_csrf" value="([^"]*)"/.exec(page.body)?.[1] ?? '';
  const cookie = String([page.headers['set-cookie']].flat()[0] ?? '').split(';')[0] ?? '';
  return service.app.inject({
    method: 'POST', url: '/sso/partner/', remoteAddress: client,
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie, origin, ...(site === undefined ? {} : { 'sec-fetch-site': site }) },
    payload: new URLSearchParams({ _csrf: token, ...fields }).toString(),
  });
}

export interface TestServiceOptions {
  settings?: Partial<ServiceSettings>;
  extraFunctions?: FunctionTable;
  distDir?: string;
}

/** The public origin the test service is configured with: the base of every address it hands out. */
export const SERVICE_ORIGIN = 'https://oreska.test';

/**
 * Settings of every test service besides those a test gives: the demo login, the public origin, and
 * password hashes far cheaper than the real ones, so that seeding a database takes no time.
 */
export const TEST_SETTINGS: Partial<ServiceSettings> = {
  demoEmail: 'demo@oreska.test',
  demoPassword: 'openhouse',
  publicOrigin: SERVICE_ORIGIN,
  passwordHashCost: 4,
};

/** The reference service on a fresh database in a temporary folder, reached through `inject`. */
export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const folder = mkdtempSync(join(tmpdir(), 'oreska-service-'));
  const logLines: string[] = [];
  const service = await createServer({
    dbPath: join(folder, 'oreska.sqlite'),
    distDir: options.distDir ?? folder,
    settings: { ...TEST_SETTINGS, ...options.settings },
    extraFunctions: options.extraFunctions,
    logger: { level: 'info', stream: { write: (line: string) => logLines.push(line) } },
  });

  async function post(body: string | Buffer, contentType?: string, client = '127.0.0.1'): Promise<CallResult> {
    const headers = contentType === undefined ? {} : { 'content-type': contentType };
    const response = await service.app.inject({ method: 'POST', url: ENDPOINT_PATH, headers, payload: body, remoteAddress: client });
    const header = response.headers['content-type'];
    return { statusCode: response.statusCode, contentType: typeof header === 'string' ? header : undefined, reply: response.json() };
  }

  return {
    ...service,
    logLines,
    post,
    call: (fn, members = {}, client) => post(encodeQuery({ fn, ...members }), 'application/x-www-form-urlencoded; charset=UTF-8', client),
    signIn(managerId = DEMO_MANAGER_ID) {
      const vtoken = service.db.prepare('SELECT vtoken FROM managers WHERE id = ?').pluck().get(managerId) as string;
      return { managerID: managerId, vtoken, sessionToken: startSession(service.db, managerId, service.settings) };
    },
    async close() {
      await service.app.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
