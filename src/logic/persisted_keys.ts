import { FOLLOW_UP_MARKS_PREFIX } from './follow_up_marks';
import { BACKUP_KEY, QUEUE_KEY, REFUSED_KEY, setAsideFrom } from './registration_queue';

/** The keys of the registrations waiting on the device: the queue, its backup and the service's refusals. */
const WAITING_SIGN_INS: readonly string[] = [QUEUE_KEY, BACKUP_KEY, REFUSED_KEY];

/**
 * Whether a key of the device's stores outlives a logout. The registrations waiting on the device
 * stay for the agent they were taken for, with any copy of them set aside as unreadable, and so do
 * the marks of the visitors each agent followed up, which the device alone holds. Every other key
 * is the agent's and goes: the login's and the profile's members under their own names (whichever
 * members the service sends), the user, brokerage and team records, the session, the lock PIN and
 * every setting the agent chose.
 */
export function outlivesLogout(key: string): boolean {
  return WAITING_SIGN_INS.includes(setAsideFrom(key) ?? key) || key.startsWith(FOLLOW_UP_MARKS_PREFIX);
}
