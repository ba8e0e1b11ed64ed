import { QUEUE_KEY, readQueue, type QueuedRegistration } from '../logic/registration_queue';
import { isRecord } from '../logic/values';
import { userText } from '../state';
import { getKey } from '../store';

/** The queued registrations of the agent, oldest first (the queue keeps them in the order they were kept). */
export function queuedForAgent(managerID: string): Array<[string, QueuedRegistration]> {
  if (managerID === '') return [];
  return Object.entries(readQueue(getKey(QUEUE_KEY))).filter(
    (entry): entry is [string, QueuedRegistration] => isRecord(entry[1]) && entry[1].managerID === managerID,
  );
}

/** A listing's registrations that wait on this device for the logged-in agent, each under its temporary id as its `rid`. */
export function waitingForListing(pid: string): Record<string, QueuedRegistration> {
  return Object.fromEntries(queuedForAgent(userText('id')).filter(([, record]) => record.pid === pid).map(([id, record]) => [id, { ...record, rid: id }]));
}
