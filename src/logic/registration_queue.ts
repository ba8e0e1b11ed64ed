import type { AnswerRecord } from './answers';
import type { QueryRecord } from './encode';
import { generateRandString } from './text';
import { isRecord } from './values';

/**
 * Registrations that could not reach the service are kept on the device: in the queue, a map from
 * a temporary id to the registration, and in the backup, a list of the same records, oldest first.
 */
export type QueuedRegistration = QueryRecord;
export type RegistrationQueue = Record<string, QueuedRegistration>;

/** The keys of the key-value store that hold the queue and the backup. */
export const QUEUE_KEY = 'registrants';
export const BACKUP_KEY = 'registrantsBackup';

/**
 * The key that holds the service's refusals of kept registrations: a map from the temporary id of
 * a registration still in the queue to the message the service refused it with. The queue itself
 * keeps its form, so a refused registration goes out again exactly as it was kept.
 */
export const REFUSED_KEY = 'registrantsRefused';

export type Refusals = Record<string, string>;

/** The backup is cut back to this many records before each append, so it holds at most one more. */
export const BACKUP_KEPT_BEFORE_APPEND = 100;

/** The fixed platform tag of a kept registration (a registration sent online carries the app's own). */
export const QUEUED_SOURCE = 'iPad';

export interface QueuedDetails {
  pid: string;
  /** The name, capitalised as it was sent. */
  name: string;
  /** The time the registration was stamped with when sent, in whole seconds since 1970. */
  sec: number;
  managerID: string;
  propTitle: string;
  answersObj: AnswerRecord[];
}

/**
 * The kept form of a registration: every form field as the form held it (without `fn`), then the
 * registration's own members. It holds no credentials and no documents, and no open-house id, as
 * the app keeps no current open house.
 */
export function queuedRegistration(formMembers: QueryRecord, details: QueuedDetails): QueuedRegistration {
  const { fn: _fn, ...fields } = formMembers;
  return {
    ...fields,
    pid: details.pid,
    name: details.name,
    dateCreated: { sec: details.sec, used: 0 },
    note: '',
    source: QUEUED_SOURCE,
    managerID: details.managerID,
    propTitle: details.propTitle,
    answersObj: details.answersObj as unknown as QueryRecord[],
  };
}

/** A temporary registration id: "temp" and 20 random letters and digits. */
export function temporaryId(random: () => number = Math.random): string {
  return `temp${generateRandString(20, random)}`;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The queue a stored text holds; undefined when the text cannot be read as one (it does not hold a map). */
export function storedQueue(text: string): RegistrationQueue | undefined {
  const value = parsed(text);
  return isRecord(value) ? (value as RegistrationQueue) : undefined;
}

/** The backup a stored text holds; undefined when the text cannot be read as one (it does not hold a list). */
export function storedBackup(text: string): QueuedRegistration[] | undefined {
  const value = parsed(text);
  return Array.isArray(value) ? (value as QueuedRegistration[]) : undefined;
}

/** The stored queue; empty when the key is absent (or does not hold a map). */
export function readQueue(text: string | undefined): RegistrationQueue {
  return text === undefined ? {} : (storedQueue(text) ?? {});
}

/** The key that keeps an unreadable stored text aside: the first free one of "<key>Unreadable1", "<key>Unreadable2", ... */
export function asideKey(key: string, isTaken: (candidate: string) => boolean): string {
  let number = 1;
  while (isTaken(`${key}Unreadable${number}`)) number += 1;
  return `${key}Unreadable${number}`;
}

/** The key whose unreadable text this key keeps aside (see `asideKey`); undefined for a key that keeps none. */
export function setAsideFrom(key: string): string | undefined {
  return /^(.+)Unreadable\d+$/.exec(key)?.[1];
}

/** The queue with one more registration. */
export function enqueue(queue: RegistrationQueue, id: string, record: QueuedRegistration): RegistrationQueue {
  return { ...queue, [id]: record };
}

/** The backup with the record appended, after the oldest was dropped from a backup of more than 100. */
export function appendToBackup(backup: readonly QueuedRegistration[], record: QueuedRegistration): QueuedRegistration[] {
  const kept = backup.length > BACKUP_KEPT_BEFORE_APPEND ? backup.slice(1) : [...backup];
  kept.push(record);
  return kept;
}

/**
 * The backup without the newest entry that is the given record (as stored: the same JSON text),
 * for a kept registration whose first delivery the service answered after all.
 */
export function withoutBackupEntry(backup: readonly QueuedRegistration[], record: QueuedRegistration): QueuedRegistration[] {
  const text = JSON.stringify(record);
  for (let index = backup.length - 1; index >= 0; index -= 1) {
    if (JSON.stringify(backup[index]) === text) return [...backup.slice(0, index), ...backup.slice(index + 1)];
  }
  return [...backup];
}

/** The stored refusals; none when the key is absent or unreadable (every kept registration is then tried in turn). */
export function readRefusals(text: string | undefined): Refusals {
  const value = text === undefined ? undefined : parsed(text);
  if (!isRecord(value)) return {};
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

/**
 * The kept registration a replay sends next, of the ids in the order they were kept: the first
 * that this replay has not tried yet and the service has not refused; once none is left, the
 * refused ones in turn, so that a refused registration never holds back the others.
 */
export function nextToReplay(ids: readonly string[], refusals: Refusals, tried: ReadonlySet<string>): string | undefined {
  const untried = ids.filter((id) => !tried.has(id));
  return untried.find((id) => !Object.hasOwn(refusals, id)) ?? untried[0];
}
