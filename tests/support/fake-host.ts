import qs from 'qs';
import type { DeviceInfo, FileContent, Host, HttpReply, LifecycleEvent, ShareOutcome, ShareRequest } from '../../src/platform/definitions';

/** How the fake service answers one request. */
export type Scripted =
  | { json: unknown }
  | { http: number; body: string }
  | 'offline'
  | 'hang'
  | ((query: Record<string, unknown>) => Scripted);

/** One request as the app sent it, decoded the way the service reads it. */
export interface SentRequest {
  fn: string;
  query: Record<string, unknown>;
  body: string;
  url: string;
}

/** A request that waits for the test to answer it. */
export interface HeldRequest extends SentRequest {
  answer(reply: Exclude<Scripted, 'hang' | ((query: Record<string, unknown>) => Scripted)>): void;
}

const SECRET_MEMBERS = new Set(['vtoken', 'sessionToken', 'password', 'pass', 'old_pass']);

/** Every host made in the current test, so that the suite can read each one's log afterwards. */
export const hostsOfThisTest: FakeHost[] = [];

function collectSecrets(value: unknown, into: Set<string>): void {
  if (Array.isArray(value)) value.forEach((inner) => collectSecrets(inner, into));
  else if (value !== null && typeof value === 'object') {
    for (const [member, inner] of Object.entries(value)) {
      if (SECRET_MEMBERS.has(member) && typeof inner === 'string' && inner.length >= 4) into.add(inner);
      else collectSecrets(inner, into);
    }
  }
}

export function decodeBody(body: string): Record<string, unknown> {
  const parsed = qs.parse(body, { depth: 20, arrayLimit: 100_000, parameterLimit: 1_000_000 }) as { json?: Record<string, unknown> };
  return parsed.json ?? {};
}

/**
 * The device in memory: fires lifecycle and network events on demand, answers requests as scripted
 * per server function, records every request, opened page, share and log line, and keeps its stores
 * across a restart the way a device does.
 */
export class FakeHost implements Host {
  platform: 'ios' | 'android' | 'web' = 'web';
  preferences = new Map<string, string>();
  credentials = new Map<string, string>();
  lines: string[] = [];
  requests: SentRequest[] = [];
  held: HeldRequest[] = [];
  opened: Array<{ url: string; system: boolean }> = [];
  shares: ShareRequest[] = [];
  /** The app's cache folder: file name to text. */
  cacheFiles = new Map<string, string>();
  /** Every file written to the cache and every one removed from it, in order. */
  cacheLog: Array<{ written: string; text: string; bytes?: Uint8Array } | { removed: string }> = [];
  /** Every download; a file of bytes has them in `bytes`, and an empty `text`. */
  downloads: Array<{ name: string; text: string; bytes?: Uint8Array; type: string }> = [];
  writeCacheOutcome: (name: string) => Promise<void> = () => Promise.resolve();
  clipboard = '';
  confirms: Array<{ message: string; title: string; buttons: readonly string[] }> = [];
  confirmChoice = 1;
  /** Biometrics or a device passcode: absent (as in a browser), or there and how the owner answers it. */
  ownerAuthentication: 'absent' | 'confirms' | 'refuses' = 'absent';
  ownerPrompts: string[] = [];
  exited = 0;
  /** Whether the app holds a browser's Back (see `Host.holdBack`). */
  backHeld = false;
  /** Whether the screen is kept on now, and every change the app asked for, in order. */
  screenKeptOn = false;
  screenRequests: boolean[] = [];
  crashReporter: { endpoint: string; release: string } | undefined;
  crashes: string[] = [];
  online = true;
  forgottenLinks = 0;
  /** The kept records' file in the app's data folder, undefined when there is none. */
  keptRecords: string | undefined;
  /** Every text written to the kept records' file, in order. */
  keptWrites: string[] = [];
  /** The pictures kept for use without a connection, in the order the app gave them. */
  keptPictures: string[] = [];
  /** How the next read of the kept records' file ends: with its text, or failing as a broken file system does. */
  keptReadOutcome: () => Promise<void> = () => Promise.resolve();
  device: DeviceInfo = { platform: 'web', osVersion: '17.0', model: 'iPhone15,2', manufacturer: 'Apple', uuid: 'device-1', isVirtual: false };
  shareOutcome: () => Promise<ShareOutcome> = () => Promise.resolve({ completed: true });
  /** Credential values, passwords and digests seen anywhere; no log line may hold one. */
  secrets = new Set<string>();
  private scripts = new Map<string, Scripted>();

  constructor() {
    hostsOfThisTest.push(this);
  }

  /** Marks a value (a typed password, say) that must never appear in the log. */
  secret(value: string): this {
    this.secrets.add(value);
    return this;
  }
  private handlers = new Map<LifecycleEvent, Array<() => void>>();
  private urlHandlers: Array<(url: string) => void> = [];

  /** Scripts the service's answer to one server function; unscripted functions wait in `held`. */
  script(fn: string, reply: Scripted): this {
    this.scripts.set(fn, reply);
    return this;
  }

  unscript(fn: string): this {
    this.scripts.delete(fn);
    return this;
  }

  fire(event: LifecycleEvent): void {
    for (const handler of this.handlers.get(event) ?? []) handler();
  }

  openLink(url: string): void {
    for (const handler of this.urlHandlers) handler(url);
  }

  sent(fn: string): SentRequest[] {
    return this.requests.filter((request) => request.fn === fn);
  }

  lastSent(fn: string): SentRequest {
    const found = this.sent(fn).at(-1);
    if (!found) throw new Error(`No ${fn} request was sent; sent: ${this.requests.map((r) => r.fn).join(', ')}`);
    return found;
  }

  on(event: LifecycleEvent, handler: () => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  onOpenUrl(handler: (url: string) => void): void {
    this.urlHandlers.push(handler);
  }

  forgetOpenUrl(): void {
    this.forgottenLinks += 1;
  }

  isOnline(): Promise<boolean> {
    return Promise.resolve(this.online);
  }

  loadPreferences(): Promise<Record<string, string>> {
    return Promise.resolve(Object.fromEntries(this.preferences));
  }

  /** Whether the key-value store refuses a write of the key, as a full store does. */
  refusesPreference: (key: string) => boolean = () => false;

  setPreference(key: string, value: string): Promise<void> {
    if (this.refusesPreference(key)) return Promise.reject(new Error('The store is full.'));
    this.preferences.set(key, value);
    return Promise.resolve();
  }

  removePreference(key: string): Promise<void> {
    this.preferences.delete(key);
    return Promise.resolve();
  }

  loadCredentials(keys: readonly string[]): Promise<Record<string, string>> {
    return Promise.resolve(Object.fromEntries([...this.credentials].filter(([key]) => keys.includes(key))));
  }

  setCredential(key: string, value: string): Promise<void> {
    this.credentials.set(key, value);
    if (key !== 'id' && value.length >= 4) this.secrets.add(value);
    return Promise.resolve();
  }

  removeCredential(key: string): Promise<void> {
    this.credentials.delete(key);
    return Promise.resolve();
  }

  mayHaveKeptRecords(): boolean {
    return this.keptRecords !== undefined;
  }

  async readKeptRecords(): Promise<string | undefined> {
    await this.keptReadOutcome();
    return this.keptRecords;
  }

  writeKeptRecords(text: string): Promise<void> {
    this.keptWrites.push(text);
    this.keptRecords = text;
    return Promise.resolve();
  }

  removeKeptRecords(): Promise<void> {
    this.keptRecords = undefined;
    return Promise.resolve();
  }

  keepPictures(addresses: readonly string[]): Promise<void> {
    this.keptPictures = [...addresses];
    return Promise.resolve();
  }

  removePictures(): Promise<void> {
    this.keptPictures = [];
    return Promise.resolve();
  }

  deviceInfo(): Promise<DeviceInfo> {
    return Promise.resolve({ ...this.device });
  }

  post(url: string, body: string, signal: AbortSignal): Promise<HttpReply> {
    const query = decodeBody(body);
    const request: SentRequest = { fn: String(query.fn ?? ''), query, body, url };
    this.requests.push(request);
    collectSecrets(query, this.secrets);
    return new Promise<HttpReply>((resolve, reject) => {
      signal.addEventListener('abort', () => reject(new Error('The request was aborted.')));
      const settle = (reply: Scripted): void => {
        if (typeof reply === 'function') return settle(reply(query));
        if (reply === 'offline') return reject(new Error('No connection.'));
        if (reply === 'hang') return;
        collectSecrets('json' in reply ? reply.json : undefined, this.secrets);
        if ('json' in reply) return resolve({ status: 200, text: JSON.stringify(reply.json) });
        resolve({ status: reply.http, text: reply.body });
      };
      const scripted = this.scripts.get(request.fn);
      if (scripted === undefined || scripted === 'hang') {
        this.held.push({ ...request, answer: settle });
        return;
      }
      settle(scripted);
    });
  }

  openInAppBrowser(url: string): void {
    this.opened.push({ url, system: false });
  }

  openSystemBrowser(url: string): void {
    this.opened.push({ url, system: true });
  }

  share(request: ShareRequest): Promise<ShareOutcome> {
    this.shares.push(request);
    return this.shareOutcome();
  }

  async writeCacheFile(name: string, content: FileContent): Promise<string> {
    await this.writeCacheOutcome(name);
    const text = typeof content === 'string' ? content : '';
    this.cacheFiles.set(name, text);
    this.cacheLog.push({ written: name, text, ...(typeof content === 'string' ? {} : { bytes: content }) });
    return `file:///cache/${name}`;
  }

  removeCacheFile(name: string): Promise<void> {
    this.cacheFiles.delete(name);
    this.cacheLog.push({ removed: name });
    return Promise.resolve();
  }

  downloadFile(name: string, content: FileContent, type: string): void {
    this.downloads.push(typeof content === 'string' ? { name, text: content, type } : { name, text: '', bytes: content, type });
  }

  copyToClipboard(text: string): Promise<void> {
    this.clipboard = text;
    return Promise.resolve();
  }

  confirm(message: string, title: string, buttons: readonly string[]): Promise<number> {
    this.confirms.push({ message, title, buttons });
    return Promise.resolve(this.confirmChoice);
  }

  canAuthenticateOwner(): Promise<boolean> {
    return Promise.resolve(this.ownerAuthentication !== 'absent');
  }

  authenticateOwner(reason: string): Promise<boolean> {
    this.ownerPrompts.push(reason);
    return Promise.resolve(this.ownerAuthentication === 'confirms');
  }

  keepScreenOn(on: boolean): Promise<void> {
    this.screenRequests.push(on);
    this.screenKeptOn = on;
    return Promise.resolve();
  }

  holdBack(held: boolean): void {
    this.backHeld = held;
  }

  exitApp(): void {
    this.exited += 1;
  }

  initCrashReporter(endpoint: string, release: string): void {
    this.crashReporter = { endpoint, release };
  }

  reportCrash(message: string): void {
    this.crashes.push(message);
  }

  log(line: string): void {
    this.lines.push(line);
  }
}
