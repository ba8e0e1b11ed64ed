import { keptRecordsText, readKeptRecordsText, type KeptRecords } from './logic/kept_records';
import { picturesToKeep } from './logic/listing_picture';
import { messageOf, textOf } from './logic/values';
import { host, writeLog } from './platform/host';

/**
 * The records the device keeps for the agent (the user record, brokerage, team and property list,
 * with the time the list came, and the listings' pictures). This module alone reads, writes and
 * clears them, each step after the one before, so that a read after a restart finds what was
 * written or removed before it. The pictures are fetched beside the steps, never in their way.
 */
let steps: Promise<unknown> = Promise.resolve();

function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const done = steps.then(step);
  steps = done.catch(() => undefined);
  return done;
}

/** The file's text (`read`, by default a read of its own), or undefined without one; a failure to read it is logged. */
function readText(read = (): Promise<string | undefined> => host().readKeptRecords()): Promise<string | undefined> {
  return inTurn(read).catch((error: unknown) => {
    writeLog(`The kept records could not be read: ${messageOf(error)}`);
    return undefined;
  });
}

/** The file's text as read at launch, until the first read takes it or a write or clear makes it stale. */
let readAhead: Promise<string | undefined> | undefined;

/**
 * Takes the read of the file that the launch started before anything else (`started`), while the
 * stores are still being read: a stored login then finds the text at hand once they tell that it is one.
 */
export function readAtLaunch(started: Promise<string | undefined>): void {
  readAhead = readText(() => started);
}

/**
 * The agent's kept records, or undefined when the device keeps none for them. Records that cannot
 * be read, of another version or of another agent are removed and the reason logged.
 */
export async function readKeptRecords(agentId: string): Promise<KeptRecords | undefined> {
  const text = await (readAhead ?? readText());
  readAhead = undefined;
  if (text === undefined) return undefined;
  const read = readKeptRecordsText(text, agentId);
  if ('records' in read) return read.records;
  writeLog(`The kept records were removed: ${read.fault}.`);
  await removeKept();
  return undefined;
}

/** Removes the kept records' file and the pictures kept with it. */
function removeKept(): Promise<void> {
  void host().removePictures().catch((error: unknown) => writeLog(`The kept pictures could not be removed: ${messageOf(error)}`));
  return inTurn(() => host().removeKeptRecords()).catch((error: unknown) => writeLog(`The kept records could not be removed: ${messageOf(error)}`));
}

/** How many times the records were cleared: a write asked for before the latest clear is not made. */
let clears = 0;

/** The agent's records in memory, with the time their property list came. */
export interface HeldRecords {
  user: Record<string, unknown>;
  brokerage: Record<string, unknown>;
  team: Record<string, unknown>;
  listingsReceivedAt: number;
}

/**
 * Whether the device's stored login, as its credential store holds it now, is this agent's: another
 * tab of the app may have logged out, and another agent in, since this one read the store.
 */
async function storedLoginIs(agentId: string): Promise<boolean> {
  const { id } = await host().loadCredentials(['id']);
  return id === agentId;
}

/**
 * Keeps the agent's records with the property list as the service sent it, replacing what was kept:
 * written whole, once for each list, and only while the device's stored login is still the agent's.
 */
export function keepRecords(held: HeldRecords, properties: unknown[]): void {
  const agentId = textOf(held.user.id);
  if (agentId === '') return;
  const { user, brokerage, team, listingsReceivedAt: receivedAt } = held;
  const keptSince = clears;
  readAhead = undefined;
  // Written once the list is drawn: the text of a thousand listings is made after the task that shows them.
  setTimeout(() => {
    // A logout meanwhile wins.
    if (keptSince !== clears) return;
    const text = keptRecordsText({ agentId, receivedAt, user, brokerage, team, properties });
    void inTurn(async () => {
      if (!(await storedLoginIs(agentId))) {
        writeLog('The kept records were not written: the device\u2019s stored login is no longer the agent\u2019s they are for.');
        return;
      }
      await host().writeKeptRecords(text);
      // A removal asked for meanwhile follows this step, and stops a fill that has begun.
      if (keptSince !== clears) return;
      void host().keepPictures(picturesToKeep(properties, textOf(user.pphoto))).catch((error: unknown) => writeLog(`The listings' pictures could not be kept: ${messageOf(error)}`));
    }).catch((error: unknown) => writeLog(`The kept records could not be written: ${messageOf(error)}`));
  }, 0);
}

/** Removes the kept records and pictures, as a logout does. */
export function clearKeptRecords(): void {
  clears += 1;
  readAhead = undefined;
  void removeKept();
}
