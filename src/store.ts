import { LOCK_PIN_KEY, WRONG_PINS_KEY } from './logic/lock_pin';
import { host, writeLog } from './platform/host';

/** Keys that live only in the protected credential store: the session, and the sign-in form's lock. */
export const CREDENTIAL_KEYS = ['id', 'vtoken', 'sessionToken', LOCK_PIN_KEY, WRONG_PINS_KEY] as const;

const values = new Map<string, string>();
let flushing: Promise<void> = Promise.resolve();

function isCredential(key: string): boolean {
  return (CREDENTIAL_KEYS as readonly string[]).includes(key);
}

/**
 * The persisted keys, synchronous to the app: both stores are read into memory at start-up, reads
 * answer from memory, and writes apply to memory at once and reach the platform in order.
 */
export async function loadStore(): Promise<void> {
  const [preferences, credentials] = await Promise.all([
    host().loadPreferences(),
    host().loadCredentials(CREDENTIAL_KEYS),
  ]);
  values.clear();
  for (const [key, value] of Object.entries(preferences)) if (!isCredential(key)) values.set(key, value);
  for (const [key, value] of Object.entries(credentials)) values.set(key, value);
}

/** Queues one write behind the earlier ones; resolves with whether it reached the platform (a refusal is logged). */
function persist(write: () => Promise<void>, what: string): Promise<boolean> {
  const landed = flushing.then(write).then(
    () => true,
    () => {
      writeLog(`Could not persist ${what}.`);
      return false;
    },
  );
  flushing = landed.then(() => {});
  return landed;
}

export function getKey(key: string): string | undefined {
  return values.get(key);
}

function write(key: string, value: string): Promise<boolean> {
  values.set(key, value);
  return persist(() => (isCredential(key) ? host().setCredential(key, value) : host().setPreference(key, value)), `the key ${key}`);
}

export function setKey(key: string, value: string): void {
  void write(key, value);
}

/**
 * Writes a key as `setKey` does, for a write the app must not report done before it is: resolves
 * with true once the platform's store holds it, with false when the store refused it (full).
 */
export function setKeyLanded(key: string, value: string): Promise<boolean> {
  return write(key, value);
}

export function removeKey(key: string): void {
  values.delete(key);
  void persist(() => (isCredential(key) ? host().removeCredential(key) : host().removePreference(key)), `the key ${key}`);
}

/**
 * Removes every key that `goes` names: from memory at once, and from both of the platform's stores
 * as they stand when the removal runs, so that a key another page of the app wrote since this one
 * read the stores goes too.
 */
export function removeKeysWhere(goes: (key: string) => boolean): void {
  for (const key of [...values.keys()]) if (goes(key)) values.delete(key);
  void persist(async () => {
    const preferences = Object.keys(await host().loadPreferences()).filter((key) => !isCredential(key) && goes(key));
    await Promise.all([...preferences.map((key) => host().removePreference(key)), ...CREDENTIAL_KEYS.filter(goes).map((key) => host().removeCredential(key))]);
  }, 'the removal of the agent\u2019s keys');
}

/** Resolves once every write made so far has reached the platform's stores. */
export function drainStore(): Promise<void> {
  return flushing;
}
