/**
 * A bounded load-and-fault run of the reference service on loopback (`npm run soak`): registrations
 * from 20 clients into listings of 1,000 and 10,000 visitors, a `kill -9` in the middle and a
 * restart, repeats, stalled slow connections, a burst of wrong logins from one client, guesses at
 * one account from many, addresses of a megabyte, and the agent's login from a known address while
 * clients hold the account's ceiling. Fixed counts; it stops by
 * itself, prints its figures and exits non-zero when one misses its bound.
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
