/**
 * A bounded load-and-fault run of the reference service on loopback (`npm run soak`): registrations
 * from 20 clients into listings of 1,000 and 10,000 visitors, a `kill -9` in the middle and a
 * restart, repeats, stalled slow connections, a burst of wrong logins from one client, guesses at
 * one account from many, addresses of a megabyte, the agent's login from a known address while
 * clients hold the account's ceiling, a flood of logins at made-up accounts from 900 clients, a
 * sign-in posted to the single-sign-on pages from another site, and a flood of sign-ins on one
 * listing's public page. Fixed counts; it stops by itself, prints its figures and exits non-zero
 * when one misses its bound.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { encodeQuery, type QueryRecord } from '../src/logic/encode';
import { passwordDigest } from '../src/logic/digest';
import { startSession } from '../service/auth';
import { openDatabase } from '../service/db';
import { ENDPOINT_PATH } from '../service/endpoint';
import { DEMO_MANAGER_ID } from '../service/seed/demo-accounts';
import { createServer } from '../service/server';
import { loadSettings, repoRoot } from '../service/settings';

const CLIENTS = 20;
/** Registrations into another listing first, so that neither measured phase pays for the service warming up. */
const WARM_UP = 500;
const SMALL_LISTING = { pid: 'soak-small', visitors: 1_000, sent: 1_000 };
const LARGE_LISTING = { pid: 'soak-large', visitors: 10_000, sent: 5_000 };
/** The service is killed once this many registrations to the large listing have been answered. */
const KILL_AFTER = 2_500;
const REPEATS = 500;
const STALLED = 60;
const WRONG_LOGINS = 1_000;
/** Clients that guess one account's password together, each within its own limit of 10 a minute, and their guesses each. */
const GUESSING_CLIENTS = 30;
const GUESSES_PER_CLIENT = 12;
const SYNC_SAMPLE = 500;
/** getSalt calls from one client with addresses of about 1 MB each, within the endpoint's body limit. */
const HUGE_ADDRESSES = 1_500;
const HUGE_ADDRESS = `${'a'.repeat(1_000_000)}@soak.test`;
/** The request time limit of the soak's service, so that stalled connections are cut within the run. */
const REQUEST_TIME_LIMIT_S = 5;
/** Clients sending logins at made-up accounts, each at its own limit of 100 a minute, for a minute. */
const FLOOD_CLIENTS = 900;
const FLOOD_PER_CLIENT = 100;
const FLOOD_SECONDS = 60;
/**
 * What the service's resident memory may hold above its start once that flood has passed and its
 * clients have gone (README, the service's limits): the counts' 32 MB, and the working memory of one
 * scrypt check (16 MB at the service's cost) for each of the 4 threads that check passwords, which
 * the allocator keeps. Meanwhile it peaks higher, the garbage collector's room at 1,500 requests a
 * second, within the second bound.
 */
const FLOOD_SETTLED_BOUND_MB = 32 + 4 * 16;
const FLOOD_PEAK_BOUND_MB = 400;
/** How long the service is given to hand back the collector's room once the flood has passed. */
const SETTLING_S = 30;
/** Sign-ins posted to one listing's public page, from clients each within its own 20 a minute. */
const PAGE_POSTS = 1_000;
const PAGE_CLIENTS = 50;
const PAGE_PATH = '/open/danademo/100101';
/** What one listing's public page stores in 10 minutes (OH_OPEN_SIGN_INS_PER_LISTING's default). */
const PAGE_BOUND = 60;

const failures: string[] = [];
function check(ok: boolean, figure: string): void {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${figure}`);
  if (!ok) failures.push(figure);
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
function percentile(values: number[], fraction: number): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? NaN;
}

// ---------------------------------------------------------------- the service under test

const folder = mkdtempSync(join(tmpdir(), 'oreska-soak-'));
const settings = { ...loadSettings({}), dataDir: folder };
const dbPath = join(folder, 'oreska.sqlite');

interface Running {
  process: ChildProcess;
  port: number;
  output: string[];
}

let service: Running;
/** Every service process the run started, to end those still running when it stops. */
const started: ChildProcess[] = [];

/** Starts `service/main.ts` as its own process on a free loopback port, and waits for its address. */
function startService(): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'service', 'main.ts')], {
    cwd: repoRoot,
    env: { ...process.env, OH_DATA_DIR: folder, PORT: '0', HOST: '127.0.0.1', OH_PUBLIC_ORIGIN: '', OH_REQUEST_TIME_LIMIT: String(REQUEST_TIME_LIMIT_S) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  const output: string[] = [];
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service did not start within 30 s')), 30_000);
    const read = (chunk: Buffer) => {
      output.push(...chunk.toString().split('\n').filter((line) => line !== ''));
      const address = output.map((line) => /^Oreska companion app: http:\/\/127\.0\.0\.1:(\d+)\//.exec(line)).find(Boolean);
      if (address) {
        clearTimeout(timer);
        resolve({ process: child, port: Number(address[1]), output });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => reject(new Error(`the service ended with ${code}: ${output.join('\n')}`)));
  });
}

/** The processor time the process has used so far, in seconds. */
function cpuSeconds(pid: number): number {
  // Fields 14 and 15 of /proc/<pid>/stat, after the command in brackets: user and system time in clock ticks.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

function residentMemoryMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((text) => text.startsWith('VmRSS:')) ?? '';
  return Number(/(\d+)/.exec(line)?.[1] ?? NaN) / 1024;
}

// ---------------------------------------------------------------- calls as the app makes them

const agents = new Map<string, Agent>();
function agentFor(client: string): Agent {
  let agent = agents.get(client);
  if (agent === undefined) {
    agent = new Agent({ keepAlive: true, maxSockets: CLIENTS, localAddress: client });
    agents.set(client, agent);
  }
  return agent;
}

interface Answer {
  reply: Record<string, unknown>;
  ms: number;
}

/** One call of the endpoint from the loopback address `client`; rejects when the connection fails. */
function call(query: QueryRecord, client = '127.0.0.1'): Promise<Answer> {
  const body = encodeQuery(query);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const sent = request({
      host: '127.0.0.1', port: service.port, path: ENDPOINT_PATH, method: 'POST', agent: agentFor(client), timeout: 30_000,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'content-length': Buffer.byteLength(body) },
    }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
      });
      response.on('end', () => {
        try {
          resolve({ reply: JSON.parse(text) as Record<string, unknown>, ms: performance.now() - started });
        } catch (error) {
          reject(error);
        }
      });
      response.on('error', reject);
    });
    sent.on('timeout', () => sent.destroy(new Error('no answer within 30 s')));
    sent.on('error', reject);
    sent.end(body);
  });
}

interface PageAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request of a page of the service from the loopback address `client`. */
function page(method: 'GET' | 'POST', path: string, client: string, headers: Record<string, string> = {}, body = ''): Promise<PageAnswer> {
  return new Promise((resolve, reject) => {
    const sent = request({
      host: '127.0.0.1', port: service.port, path, method, agent: agentFor(client), timeout: 30_000,
      headers: { ...headers, ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } : {}) },
    }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
      });
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text }));
      response.on('error', reject);
    });
    sent.on('timeout', () => sent.destroy(new Error('no answer within 30 s')));
    sent.on('error', reject);
    sent.end(body);
  });
}

/** A page's form as a browser holds it: the token of its hidden field and the cookie that came with it. */
function formOf(answer: PageAnswer, field = '_csrf'): { token: string; cookie: string } {
  return {
    token: new RegExp(`name="${field}" value="([^"]*)"`).exec(answer.body)?.[1] ?? '',
    cookie: String([answer.headers['set-cookie']].flat()[0] ?? '').split(';')[0] ?? '',
  };
}

const sessionCount = (): number => {
  const db = new Database(dbPath, { readonly: true });
  try {
    return db.prepare('SELECT COUNT(*) FROM sessions').pluck().get() as number;
  } finally {
    db.close();
  }
};

async function logIn(password: string, client: string, email = settings.demoEmail): Promise<Record<string, unknown>> {
  const salt = (await call({ fn: 'getSalt', email }, client)).reply;
  return (await call({ fn: 'loginManager', email, password: passwordDigest(password, String(salt.salt ?? '')) }, client)).reply;
}

// ---------------------------------------------------------------- listings and registrations

const ANSWERS = Array.from({ length: 10 }, (_, index) => ({
  questionObj: { question: `Question ${index + 1}?`, type: 'mc', choices: [{ answer: 'Yes' }, { answer: 'No' }, { answer: 'Other' }] },
  answer: index % 2 === 0 ? 'Yes' : 'No',
}));

function visitor(pid: string, number: number): { email: string; phone: string; name: string } {
  return { email: `${pid}-${number}@visitor.test`, phone: `555-${pid.length}${String(number).padStart(6, '0')}`, name: `Visitor ${number}` };
}

/** Adds a listing of the demo agent with `count` visitors straight into the database. */
function addListing(db: Database.Database, pid: string, count: number): void {
  const now = Math.floor(Date.now() / 1000);
  db.prepare('INSERT INTO properties (id, manager_id, team_id, last_edited, record) VALUES (?, ?, NULL, ?, ?)')
    .run(pid, DEMO_MANAGER_ID, now, JSON.stringify({ id: pid, propertyID: pid, title: `Soak ${pid}`, addr1: '1 Soak Street', lastEdited: { sec: now } }));
  const insert = db.prepare("INSERT INTO registrants (id, pid, manager_id, email, phone, status, created, record) VALUES (?, ?, ?, ?, ?, 'active', ?, ?)");
  db.transaction(() => {
    for (let number = 0; number < count; number += 1) {
      const { email, phone, name } = visitor(`${pid}-seed`, number);
      const id = `seed-${pid}-${number}`;
      insert.run(id, pid, DEMO_MANAGER_ID, email, phone, now - 86_400, JSON.stringify({ id, pid, name, email, phone, answersObj: ANSWERS, status: 'active' }));
    }
  })();
}

interface Credentials {
  managerID: string;
  vtoken: string;
  sessionToken: string;
}

function registration(credentials: Credentials, pid: string, number: number): QueryRecord {
  const { email, phone, name } = visitor(pid, number);
  return {
    fn: 'addRegularRegistrant', propertyID: pid, pid, isBroker: 'NO', name, email, phone, company: '',
    'question-0': 'Yes', source: 'iPhone', ...credentials, dateCreated: { sec: Math.floor(Date.now() / 1000), used: 0 }, answersObj: ANSWERS,
  };
}

interface Sent {
  query: QueryRecord;
  status: number;
  registrantID?: string;
}

interface Sending {
  /** Told of each answer, with the answers so far. */
  onAnswer?: (results: readonly Sent[]) => void;
  /** Resolves once the service is back after a failed request. */
  serviceBack?: () => Promise<void>;
}

/**
 * Sends every registration once from `CLIENTS` clients at a time. A registration whose request
 * fails (the service is down) is sent again, as the app does, once the service is back.
 */
async function sendAll(queries: QueryRecord[], { onAnswer = () => {}, serviceBack = () => Promise.resolve() }: Sending = {}) {
  const results: Sent[] = [];
  /** `beforeKill`: sent and answered before the service was killed. */
  const latencies: Array<{ ms: number; beforeKill: boolean }> = [];
  let next = 0;
  let retries = 0;
  async function client(): Promise<void> {
    while (next < queries.length) {
      const query = queries[next] as QueryRecord;
      next += 1;
      for (;;) {
        const beforeKill = !killed;
        try {
          const { reply, ms: took } = await call(query);
          latencies.push({ ms: took, beforeKill: beforeKill && !killed });
          results.push({ query, status: Number(reply.status), registrantID: reply.registrantID as string | undefined });
          onAnswer(results);
          break;
        } catch {
          retries += 1;
          await serviceBack();
        }
      }
    }
  }
  await Promise.all(Array.from({ length: CLIENTS }, client));
  return { results, latencies, retries };
}

let killed = false;

// ---------------------------------------------------------------- the run

async function syncCost(): Promise<void> {
  const syncFolder = mkdtempSync(join(tmpdir(), 'oreska-soak-sync-'));
  const { app, db, settings: syncSettings } = await createServer({ dbPath: join(syncFolder, 'sync.sqlite'), distDir: syncFolder, logger: false, settings: { passwordHashCost: 4 } });
  const credentials = { managerID: DEMO_MANAGER_ID, vtoken: db.prepare('SELECT vtoken FROM managers WHERE id = ?').pluck().get(DEMO_MANAGER_ID) as string, sessionToken: startSession(db, DEMO_MANAGER_ID, syncSettings) };
  let sent = 0;
  /** The time of `count` registrations one at a time, with the database synchronised in the given mode. */
  const timeOf = async (mode: string, count: number) => {
    db.pragma(`synchronous = ${mode}`);
    const started = performance.now();
    for (let number = 0; number < count; number += 1) {
      const reply = await app.inject({ method: 'POST', url: ENDPOINT_PATH, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: encodeQuery(registration(credentials, 'prop-101', sent)) });
      sent += 1;
      if (reply.json().status !== 1) throw new Error(`a registration was refused: ${reply.body}`);
    }
    return performance.now() - started;
  };
  await timeOf('FULL', 100);
  // The two modes take turns, so that neither gains from coming second.
  const turns = 5;
  let normal = 0;
  let full = 0;
  for (let turn = 0; turn < turns; turn += 1) {
    normal += await timeOf('NORMAL', SYNC_SAMPLE / turns);
    full += await timeOf('FULL', SYNC_SAMPLE / turns);
  }
  normal /= SYNC_SAMPLE;
  full /= SYNC_SAMPLE;
  await app.close();
  rmSync(syncFolder, { recursive: true, force: true });
  console.log(`     full synchronisation: ${ms(full)} a registration against ${ms(normal)} with synchronous=NORMAL (${SYNC_SAMPLE} each, one at a time)`);
}

async function stalledConnections(): Promise<void> {
  const startMb = residentMemoryMb(service.process.pid as number);
  let peakMb = startMb;
  const sockets: Socket[] = [];
  const closedAfter: number[] = [];
  const opened = performance.now();
  const trickles: NodeJS.Timeout[] = [];
  for (let index = 0; index < STALLED; index += 1) {
    const socket = connect(service.port, '127.0.0.1');
    socket.on('error', () => {});
    socket.on('close', () => closedAfter.push(performance.now() - opened));
    const kind = index % 3;
    socket.on('connect', () => {
      if (kind === 2) {
        // Headers that never end, a line at a time.
        socket.write('POST / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        trickles.push(setInterval(() => socket.writable && socket.write(`X-Slow-${index}: ${'x'.repeat(64)}\r\n`), 500));
        return;
      }
      // A body announced (7 MB, or 900 KB under the limit) and trickled in small pieces.
      const announced = kind === 0 ? 7 * 1024 * 1024 : 900 * 1024;
      socket.write(`POST ${ENDPOINT_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${announced}\r\n\r\njson[fn]=getSalt&json[blob]=`);
      socket.write('x'.repeat(64 * 1024));
      trickles.push(setInterval(() => socket.writable && socket.write('x'.repeat(1024)), 200));
    });
    sockets.push(socket);
  }
  const saltTimes: number[] = [];
  const sampler = setInterval(() => {
    peakMb = Math.max(peakMb, residentMemoryMb(service.process.pid as number));
  }, 100);
  for (let probe = 0; probe < 10; probe += 1) {
    await new Promise((resolve) => setTimeout(resolve, 300));
    saltTimes.push((await call({ fn: 'getSalt', email: settings.demoEmail }, '127.0.0.3')).ms);
  }
  const deadline = performance.now() + (REQUEST_TIME_LIMIT_S + 10) * 1000;
  while (closedAfter.length < STALLED && performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
  clearInterval(sampler);
  for (const trickle of trickles) clearInterval(trickle);
  for (const socket of sockets) socket.destroy();

  check(peakMb - startMb <= 50, `${STALLED} stalled slow connections: resident memory ${startMb.toFixed(0)} MB at the start, at most ${peakMb.toFixed(0)} MB meanwhile (+${(peakMb - startMb).toFixed(1)} MB, bound 50 MB)`);
  check(Math.max(...saltTimes) <= 100, `getSalt meanwhile answered within ${ms(Math.max(...saltTimes))} at the slowest of ${saltTimes.length} (bound 100 ms)`);
  check(closedAfter.length === STALLED, `the service closed ${closedAfter.length} of ${STALLED} stalled connections, the last after ${(Math.max(...closedAfter) / 1000).toFixed(1)} s (request time limit ${REQUEST_TIME_LIMIT_S} s)`);
}

async function wrongLogins(): Promise<void> {
  const email = settings.demoEmail;
  const refusedBefore = service.output.filter((line) => line.includes('too many attempts')).length;
  const started = performance.now();
  let answered = 0;
  for (let attempt = 0; attempt < WRONG_LOGINS; attempt += 1) {
    const { reply } = await call({ fn: 'loginManager', email, password: passwordDigest(`guess ${attempt}`, 'any salt') });
    if (reply.status === 2) answered += 1;
  }
  const seconds = (performance.now() - started) / 1000;
  await new Promise((resolve) => setTimeout(resolve, 200));
  const refused = service.output.filter((line) => line.includes('too many attempts')).length - refusedBefore;
  const allowed = settings.signInAttemptsPerAddress;
  check(answered === WRONG_LOGINS && refused >= WRONG_LOGINS - allowed,
    `${WRONG_LOGINS.toLocaleString('en')} wrong logins from one client in ${seconds.toFixed(1)} s: all answered "Invalid email and/or password.", ${refused} of them refused unchecked after the limit of ${allowed} a minute (logged by the service)`);
  check((await logIn(settings.demoPassword, '127.0.0.1')).status === 2, 'the right password from that client is refused too while the limit lasts');
  check((await logIn(settings.demoPassword, '127.0.0.2')).status === 1, 'the right password from another client logs in');
}

/** Guesses of `count` wrong passwords in turn from one client at one account; resolves with the answers' statuses. */
async function guesses(email: string, client: string, count: number): Promise<number[]> {
  const statuses: number[] = [];
  for (let guess = 0; guess < count; guess += 1) {
    const { reply } = await call({ fn: 'loginManager', email, password: passwordDigest(`${client} guess ${guess}`, 'any salt') }, client);
    statuses.push(Number(reply.status));
  }
  return statuses;
}

/**
 * Many clients guessing one account's password together, each within its own limit: the account's
 * ceiling bounds the guesses checked in the minute. The count checked is the service's own (its log
 * line) and, independently, the processor time spent against that of checked guesses alone.
 */
async function accountCeiling(): Promise<void> {
  const pid = service.process.pid as number;
  // What one checked guess costs: a client's guesses within its own limit at an account of their own, all checked.
  const calibration = 10;
  const calibrationStart = cpuSeconds(pid);
  await guesses('terry@oreska.test', '127.0.0.60', calibration);
  const perCheck = (cpuSeconds(pid) - calibrationStart) / calibration;

  const email = 'second@oreska.test';
  const login = await logIn(settings.demoPassword, '127.0.0.61', email);
  const session = { managerID: String(login.id), vtoken: String(login.vtoken), sessionToken: String(login.sessionToken) };
  const linesBefore = service.output.length;
  const start = cpuSeconds(pid);
  const started = performance.now();
  const clients = Array.from({ length: GUESSING_CLIENTS }, (_, index) => `127.0.0.${10 + index}`);
  const statuses = (await Promise.all(clients.map((client) => guesses(email, client, GUESSES_PER_CLIENT)))).flat();
  const seconds = (performance.now() - started) / 1000;
  const estimated = (cpuSeconds(pid) - start) / perCheck;
  await new Promise((resolve) => setTimeout(resolve, 200));
  const lines = service.output.slice(linesBefore);
  const perClientRefusals = lines.filter((line) => line.includes('too many attempts')).length;
  const ceilingLines = lines.filter((line) => line.includes('too many checked for this account'));
  const logged = ceilingLines.length === 1 ? JSON.parse(ceilingLines[0] as string) as { account?: string; checkedGuesses?: number } : {};
  const ceiling = settings.passwordChecksPerAccount;
  const sent = GUESSING_CLIENTS * GUESSES_PER_CLIENT;
  check(statuses.every((status) => status === 2) && logged.account === email && logged.checkedGuesses === ceiling && estimated <= 1.5 * ceiling,
    `${sent} wrong guesses at one account from ${GUESSING_CLIENTS} clients (${GUESSES_PER_CLIENT} each) in ${seconds.toFixed(1)} s: all answered "Invalid email and/or password."; `
    + `${logged.checkedGuesses ?? '?'} checked in the minute (the ceiling ${ceiling}; ${estimated.toFixed(0)} by the service's processor time at ${(perCheck * 1000).toFixed(0)} ms a check, bound ${1.5 * ceiling}), `
    + `${perClientRefusals} refused by the clients' own limits, the rest unchecked; ${ceilingLines.length} log line for the account`);
  check((await logIn(settings.demoPassword, '127.0.0.62', email)).status === 2, 'the right password from a client that had not guessed is refused too, unchecked, while the minute lasts');
  check((await call({ fn: 'initOreska', ...session }, '127.0.0.61')).reply.status === 1, "the agent's existing session goes on meanwhile");
}

/** One client sending `getSalt` with addresses of a megabyte: the service answers each as an unknown account and keeps none of them. */
async function hugeAddresses(): Promise<void> {
  const pid = service.process.pid as number;
  const startMb = residentMemoryMb(pid);
  const started = performance.now();
  let unknown = 0;
  for (let number = 0; number < HUGE_ADDRESSES; number += 1) {
    if ((await call({ fn: 'getSalt', email: `${number}${HUGE_ADDRESS}` }, '127.0.0.5')).reply.status === 2) unknown += 1;
  }
  const seconds = (performance.now() - started) / 1000;
  const endMb = residentMemoryMb(pid);
  const alive = (await call({ fn: 'getSalt', email: settings.demoEmail }, '127.0.0.5')).reply.status === 1;
  check(alive && unknown === HUGE_ADDRESSES && endMb - startMb <= 100,
    `${HUGE_ADDRESSES.toLocaleString('en')} getSalt calls with 1 MB addresses from one client in ${seconds.toFixed(1)} s: all answered as an unknown account; resident memory ${startMb.toFixed(0)} MB before, ${endMb.toFixed(0)} MB after (${endMb - startMb >= 0 ? '+' : ''}${(endMb - startMb).toFixed(1)} MB, bound 100 MB); `
    + `the service ${alive ? 'alive' : 'not answering'}, the same client's own address looked up after`);
}

/**
 * The agent's login from an address they logged in from before, while three clients keep the
 * account's ceiling full (10 guesses each, the ceiling 30): it succeeds, where a new address is refused.
 */
async function agentPastTheCeiling(): Promise<void> {
  const email = 'casey@oreska.test';
  const agentAddress = '127.0.0.70';
  check((await logIn(settings.demoPassword, agentAddress, email)).status === 1, "the agent's first login, from the address then known");
  const holders = ['127.0.0.71', '127.0.0.72', '127.0.0.73'];
  const perClient = settings.signInAttemptsPerAddress;
  const statuses = (await Promise.all(holders.map((client) => guesses(email, client, perClient)))).flat();
  const fromNew = (await logIn(settings.demoPassword, '127.0.0.74', email)).status;
  const started = performance.now();
  const agent = await logIn(settings.demoPassword, agentAddress, email);
  const took = performance.now() - started;
  check(statuses.every((status) => status === 2) && fromNew === 2 && agent.status === 1,
    `the agent's login from a known address while ${holders.length} clients hold the account's ceiling (${statuses.length} wrong guesses, the right password from a new address refused): status ${agent.status} in ${ms(took)}`);
}

/** The loopback address of flooding client `number`: 127.20.0.1 and on, each a client of its own. */
const flooder = (number: number) => `127.20.${Math.floor(number / 250)}.${(number % 250) + 1}`;

/**
 * (a) 900 clients, each at its own limit of 100 logins a minute, every login at an account that does
 * not exist, spread evenly over a minute. Meanwhile the agent logs in from an address known to the
 * account and from a new one, `initOreska` is timed every 100 ms, and the service's resident memory
 * sampled.
 */
async function madeUpAccountsFlood(): Promise<void> {
  // A service just started, so that its memory is measured from its start, as the runs before left none of theirs.
  const stopped = service.process;
  const exited = new Promise((resolve) => stopped.once('exit', resolve));
  stopped.kill('SIGTERM');
  await exited;
  service = await startService();
  const pid = service.process.pid as number;
  const knownAddress = '127.0.0.81';
  const before = await logIn(settings.demoPassword, knownAddress);
  const session = { managerID: String(before.id), vtoken: String(before.vtoken), sessionToken: String(before.sessionToken) };
  const startMb = residentMemoryMb(pid);
  let peakMb = startMb;
  const sent = FLOOD_CLIENTS * FLOOD_PER_CLIENT;
  const answers: Array<Promise<number>> = [];
  const initTimes: number[] = [];
  let flooding = true;
  const sampler = (async () => {
    while (flooding) {
      peakMb = Math.max(peakMb, residentMemoryMb(pid));
      const { reply, ms: took } = await call({ fn: 'initOreska', ...session }, '127.0.0.80');
      if (reply.status === 1) initTimes.push(took);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  const agentLogins: Array<{ from: string; status: number; ms: number }> = [];
  const agentLogIn = async (from: string, client: string) => {
    const started = performance.now();
    const reply = await logIn(settings.demoPassword, client);
    agentLogins.push({ from, status: Number(reply.status), ms: performance.now() - started });
  };
  const started = performance.now();
  let next = 0;
  const agentsDone: Array<Promise<void>> = [];
  while (next < sent) {
    const due = Math.min(sent, Math.floor(((performance.now() - started) / 1000 / FLOOD_SECONDS) * sent));
    for (; next < due; next += 1) {
      const client = next % FLOOD_CLIENTS;
      const attempt = Math.floor(next / FLOOD_CLIENTS);
      answers.push(call({ fn: 'loginManager', email: `nobody-${client}-${attempt}@made-up.test`, password: passwordDigest('guess', 'any salt') }, flooder(client))
        .then(({ reply }) => Number(reply.status), () => -1));
      if (next === Math.floor(sent / 3)) agentsDone.push(agentLogIn('a known address', knownAddress));
      if (next === Math.floor((2 * sent) / 3)) agentsDone.push(agentLogIn('a new address', '127.0.0.82'));
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const statuses = await Promise.all(answers);
  await Promise.all(agentsDone);
  const seconds = (performance.now() - started) / 1000;
  flooding = false;
  await sampler;
  // The flooding clients go, and their connections with them; the service is then given a while to
  // hand back what it took, sampled until it holds no more than the counts' budget above its start.
  for (let number = 0; number < FLOOD_CLIENTS; number += 1) {
    agents.get(flooder(number))?.destroy();
    agents.delete(flooder(number));
  }
  const settling = performance.now();
  let settledMb = residentMemoryMb(pid);
  let settledAfter = 0;
  while (settledMb - startMb > 32 && performance.now() - settling < SETTLING_S * 1000) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    const sampled = residentMemoryMb(pid);
    if (sampled < settledMb) {
      settledMb = sampled;
      settledAfter = (performance.now() - settling) / 1000;
    }
  }
  const refusedAll = statuses.filter((status) => status === 2).length;
  const median = percentile(initTimes, 0.5);
  check(refusedAll === sent,
    `(a) ${sent.toLocaleString('en')} logins at made-up accounts from ${FLOOD_CLIENTS} clients (${FLOOD_PER_CLIENT} each, their limit a minute) in ${seconds.toFixed(1)} s: ${refusedAll.toLocaleString('en')} answered "Invalid email and/or password."`);
  for (const login of agentLogins) check(login.status === 1, `(a) meanwhile the agent's login from ${login.from}: status ${login.status} in ${ms(login.ms)}`);
  check(agentLogins.length === 2, '(a) both of the agent\'s logins were made during the flood');
  check(median <= 100, `(a) initOreska meanwhile: median ${ms(median)}, p99 ${ms(percentile(initTimes, 0.99))} of ${initTimes.length} (bound 100 ms at the median)`);
  check(settledMb - startMb <= FLOOD_SETTLED_BOUND_MB && peakMb - startMb <= FLOOD_PEAK_BOUND_MB,
    `(a) resident memory ${startMb.toFixed(0)} MB before; ${settledMb.toFixed(0)} MB ${settledAfter.toFixed(1)} s after the flood and its clients had gone (+${(settledMb - startMb).toFixed(1)} MB, bound ${FLOOD_SETTLED_BOUND_MB} MB); `
    + `at most ${peakMb.toFixed(0)} MB meanwhile (+${(peakMb - startMb).toFixed(1)} MB, bound ${FLOOD_PEAK_BOUND_MB} MB)`);
}

/**
 * (b) Another site's page posting the partner page's sign-in with its own account, as a kiosk's
 * browser would send it: refused, with no link to the app and no session; and another browser's
 * authorisation code opened in the kiosk's browser: refused too.
 */
async function signInFromAnotherSite(): Promise<void> {
  const kiosk = '127.0.0.90';
  const attacker = '127.0.0.91';
  const sessions = sessionCount();
  const credentials = new URLSearchParams({ email: settings.demoEmail, password: settings.demoPassword }).toString();
  const forged = await page('POST', '/sso/partner/', kiosk, { origin: 'https://attacker.example' }, credentials);
  const attackersForm = formOf(await page('GET', '/sso/partner/', attacker));
  const withToken = await page('POST', '/sso/partner/', kiosk, { origin: 'https://attacker.example', cookie: attackersForm.cookie }, `_csrf=${encodeURIComponent(attackersForm.token)}&${credentials}`);
  check(forged.status === 403 && withToken.status === 403 && forged.headers.location === undefined && withToken.headers.location === undefined && sessionCount() === sessions,
    `(b) the partner page's sign-in posted from another site: ${forged.status} without the page's token, ${withToken.status} with the attacker's token and cookie; no link to the app, no session (${sessionCount() - sessions} new)`);

  const authorizeQuery = new URLSearchParams({ client_id: '05990a50d1c1e388e20bb52c391e562454f8f04763edea5aee22ea734de0c6cf', redirect_uri: `http://127.0.0.1:${service.port}/prod/oh/oauth2/moxi/`, response_type: 'code' });
  const attackersPage = formOf(await page('GET', `/oauth/authorize/?${authorizeQuery}`, attacker), 'state');
  const granted = await page('POST', '/oauth/authorize/', attacker, {}, `${authorizeQuery}&state=${encodeURIComponent(attackersPage.token)}&${credentials}`);
  const back = new URL(String(granted.headers.location));
  const kiosksPage = formOf(await page('GET', `/oauth/authorize/?${authorizeQuery}`, kiosk), 'state');
  const exchanged = await page('GET', `${back.pathname}${back.search}`, kiosk, { cookie: kiosksPage.cookie });
  check(granted.status === 303 && exchanged.status === 400 && exchanged.headers.location === undefined && sessionCount() === sessions,
    `(b) another browser's authorisation code and state opened in the kiosk's browser: ${exchanged.status}, no link to the app, no session`);
}

/**
 * (c) 1,000 sign-ins posted to one listing's public page from 50 clients, each within its own
 * limit of 20 a minute and each with a page it was shown just before: at most the listing's bound stored.
 */
async function publicPageFlood(): Promise<void> {
  const db = new Database(dbPath, { readonly: true });
  const stored = () => db.prepare("SELECT COUNT(*) FROM registrants WHERE pid = 'prop-101' AND json_extract(record, '$.source') = 'qr'").pluck().get() as number;
  const before = stored();
  const statuses: number[] = [];
  const started = performance.now();
  await Promise.all(Array.from({ length: PAGE_CLIENTS }, async (_, number) => {
    const client = `127.30.0.${number + 1}`;
    for (let post = 0; post < PAGE_POSTS / PAGE_CLIENTS; post += 1) {
      const form = formOf(await page('GET', PAGE_PATH, client));
      const fields = new URLSearchParams({ _csrf: form.token, name: `Flood ${number} ${post}`, email: `flood-${number}-${post}@visitor.test` });
      statuses.push((await page('POST', PAGE_PATH, client, { cookie: form.cookie, 'user-agent': `Flood/1.0 ${'x'.repeat(15_000)}` }, fields.toString())).status);
    }
  }));
  const seconds = (performance.now() - started) / 1000;
  const added = stored() - before;
  db.close();
  const busy = statuses.filter((status) => status === 429).length;
  check(added <= PAGE_BOUND && added + busy === PAGE_POSTS,
    `(c) ${PAGE_POSTS.toLocaleString('en')} public-page sign-ins to one listing from ${PAGE_CLIENTS} clients in ${seconds.toFixed(1)} s: ${added} stored (bound ${PAGE_BOUND} in 10 minutes), ${busy} answered 429`);
}

/**
 * Kills the service with SIGKILL, as a power cut would, checks the database file it leaves and
 * starts the service again on it.
 */
async function killAndRestart(answers: readonly Sent[]): Promise<void> {
  const dead = service.process;
  const exited = new Promise((resolve) => dead.once('exit', resolve));
  dead.kill('SIGKILL');
  await exited;
  const answeredOne = answers.filter((sent) => sent.status === 1);
  const db = new Database(dbPath);
  const integrity = String(db.pragma('integrity_check', { simple: true }));
  const present = db.prepare('SELECT 1 FROM registrants WHERE id = ?').pluck();
  const missing = answeredOne.filter((sent) => present.get(sent.registrantID) === undefined).length;
  db.close();
  check(integrity === 'ok' && missing === 0,
    `kill -9 after ${answers.length} answers: integrity_check "${integrity}"; ${answeredOne.length - missing} of the ${answeredOne.length} registrations answered status 1 are on disk`);
  service = await startService();
}

async function main(): Promise<void> {
  console.log(`Soak of the reference service on loopback, data in ${folder}`);
  await syncCost();

  const prepared = openDatabase(dbPath, settings);
  addListing(prepared, SMALL_LISTING.pid, SMALL_LISTING.visitors);
  addListing(prepared, LARGE_LISTING.pid, LARGE_LISTING.visitors);
  prepared.close();
  service = await startService();
  const login = await logIn(settings.demoPassword, '127.0.0.1');
  if (login.status !== 1) throw new Error(`the demo login failed: ${JSON.stringify(login)}`);
  const credentials: Credentials = { managerID: String(login.id), vtoken: String(login.vtoken), sessionToken: String(login.sessionToken) };

  await sendAll(Array.from({ length: WARM_UP }, (_, number) => registration(credentials, 'prop-101', number)));
  // Registrations into a listing of 1,000 visitors.
  const small = await sendAll(Array.from({ length: SMALL_LISTING.sent }, (_, number) => registration(credentials, SMALL_LISTING.pid, number)));
  const p99Small = percentile(small.latencies.map((entry) => entry.ms), 0.99);
  console.log(`     ${SMALL_LISTING.sent.toLocaleString('en')} registrations from ${CLIENTS} clients into a listing of ${SMALL_LISTING.visitors.toLocaleString('en')} visitors: p50 ${ms(percentile(small.latencies.map((entry) => entry.ms), 0.5))}, p99 ${ms(p99Small)}`);

  // Registrations into a listing of 10,000 visitors, with the service killed in the middle.
  let back: Promise<void> = Promise.resolve();
  const large = await sendAll(Array.from({ length: LARGE_LISTING.sent }, (_, number) => registration(credentials, LARGE_LISTING.pid, number)), {
    onAnswer: (results) => {
      if (results.length !== KILL_AFTER || killed) return;
      killed = true;
      back = killAndRestart(results);
    },
    serviceBack: () => back,
  });
  const p99Large = percentile(large.latencies.filter((entry) => entry.beforeKill).map((entry) => entry.ms), 0.99);
  console.log(`     ${LARGE_LISTING.sent.toLocaleString('en')} registrations from ${CLIENTS} clients into a listing of ${LARGE_LISTING.visitors.toLocaleString('en')} visitors: p50 ${ms(percentile(large.latencies.map((entry) => entry.ms), 0.5))}, p99 ${ms(p99Large)} before the kill; ${large.retries} requests failed with the service down and were sent again`);
  check(p99Large <= 2 * p99Small, `p99 at ${LARGE_LISTING.visitors.toLocaleString('en')} visitors is ${(p99Large / p99Small).toFixed(2)} times p99 at ${SMALL_LISTING.visitors.toLocaleString('en')} (bound 2)`);

  // The same registrations sent again, as when their replies were lost: each answered as its first delivery was.
  const firstDeliveries = large.results.filter((sent) => sent.status === 1).slice(0, REPEATS);
  const firstIds = new Map(firstDeliveries.map((sent) => [sent.query, sent.registrantID]));
  const repeats = await sendAll(firstDeliveries.map((sent) => sent.query));
  const asFirst = repeats.results.filter((sent) => sent.status === 1 && sent.registrantID === firstIds.get(sent.query)).length;
  check(asFirst === REPEATS, `${REPEATS} re-deliveries of stored registrations answered as their first delivery (status 1, the same id): ${asFirst}`);

  const db = new Database(dbPath, { readonly: true });
  const rows = db.prepare('SELECT email, COUNT(*) AS copies FROM registrants WHERE pid = ? GROUP BY email').all(LARGE_LISTING.pid) as Array<{ email: string; copies: number }>;
  const copies = new Map(rows.map((row) => [row.email, row.copies]));
  const sentEmails = Array.from({ length: LARGE_LISTING.sent }, (_, number) => visitor(LARGE_LISTING.pid, number).email);
  const once = sentEmails.filter((email) => copies.get(email) === 1).length;
  const total = db.prepare('SELECT COUNT(*) FROM registrants WHERE pid = ?').pluck().get(LARGE_LISTING.pid) as number;
  const answered = large.results.filter((sent) => sent.status === 1);
  const present = db.prepare('SELECT 1 FROM registrants WHERE id = ?').pluck();
  const lost = answered.filter((sent) => present.get(sent.registrantID) === undefined).length;
  db.close();
  check(once === LARGE_LISTING.sent && total === LARGE_LISTING.visitors + LARGE_LISTING.sent,
    `every distinct registration stored exactly once: ${once.toLocaleString('en')} of ${LARGE_LISTING.sent.toLocaleString('en')}; the listing holds ${total.toLocaleString('en')} (${LARGE_LISTING.visitors.toLocaleString('en')} + ${LARGE_LISTING.sent.toLocaleString('en')}), no repeat stored`);
  const already = large.results.filter((sent) => sent.status === 2).length;
  check(lost === 0, `every registration answered status 1 is present after the restart: ${(answered.length - lost).toLocaleString('en')} of ${answered.length.toLocaleString('en')}`
    + (already === 0 ? '' : `, and ${already} answered "already registered" when sent again (stored, its first reply lost in the kill)`));

  await stalledConnections();
  await wrongLogins();
  await accountCeiling();
  await hugeAddresses();
  await agentPastTheCeiling();
  await madeUpAccountsFlood();
  await signInFromAnotherSite();
  await publicPageFlood();
}

try {
  await main();
} catch (error) {
  failures.push(String(error));
  console.error(error);
} finally {
  for (const child of started) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  for (const agent of agents.values()) agent.destroy();
  rmSync(folder, { recursive: true, force: true });
}
console.log(failures.length === 0 ? '\nSoak passed.' : `\nSoak failed: ${failures.length} figure(s) out of bounds.`);
process.exit(failures.length === 0 ? 0 : 1);
