import { credentials, hasCredentials, statusOf } from '../connectors/envelope';
import { triggerIntegrations } from '../connectors/registrants';
import { replayRegistration } from '../connectors/replay';
import { byId, setShown } from '../dom';
import type { QueryRecord } from '../logic/encode';
import { QUEUE_KEY, readQueue, type QueuedRegistration } from '../logic/registration_queue';
import { getKey, setKey } from '../store';
import { cancel, later, type TimerHandle } from '../timers';
import { forceLogout, state, userText } from './globals';
import { pendingDocs } from '../logic/documents';
import { isRecord, textOf } from '../logic/values';

/** How long the notice after a replay stays up. */
const NOTICE_MS = 4000;

/** The replay in progress, with the number of registrations that have left the queue so far. */
interface Run {
  sent: number;
}

let current: Run | undefined;
let noticeTimer: TimerHandle | undefined;

/** The queued registrations of the agent, oldest first (the queue keeps them in the order they were kept). */
function queuedForAgent(managerID: string): Array<[string, QueuedRegistration]> {
  if (managerID === '') return [];
  return Object.entries(readQueue(getKey(QUEUE_KEY))).filter(
    (entry): entry is [string, QueuedRegistration] => isRecord(entry[1]) && entry[1].managerID === managerID,
  );
}

/** Takes one registration out of the queue as it stands now; the backup keeps its copy. */
function removeFromQueue(id: string): void {
  const queue = readQueue(getKey(QUEUE_KEY));
  if (!Object.hasOwn(queue, id)) return;
  delete queue[id];
  setKey(QUEUE_KEY, JSON.stringify(queue));
}

/**
 * The registration as it goes out again: `fn`, the kept members in their stored order (with their
 * own `source`, `dateCreated` and `answersObj`), the current credentials and the current documents.
 */
function replayQuery(record: QueuedRegistration): QueryRecord {
  return { fn: 'addRegularRegistrant', ...record, ...credentials(), docs: pendingDocs(state.user.type, state.brokerage.docs) };
}

/** How many of the agent's registrations still wait on the phone: in the side menu and on the sign-in form's offline banner. */
export function showQueueCount(): void {
  const waiting = queuedForAgent(userText('id')).length;
  const line = byId('menu-queue');
  line.textContent = `Registrations waiting to be sent: ${waiting}`;
  setShown(line, true);
  byId('offline-banner-count').textContent = `Sign-ins waiting to be sent: ${waiting}`;
}

function showReplayNotice(sent: number): void {
  const notice = byId('replay-notice');
  notice.textContent = `Saved registrations sent: ${sent}`;
  setShown(notice, true);
  cancel(noticeTimer);
  noticeTimer = later(NOTICE_MS, () => setShown(notice, false));
}

function finish(run: Run): void {
  if (current === run) current = undefined;
  showQueueCount();
  if (run.sent > 0) showReplayNotice(run.sent);
}

function sendNext(run: Run): void {
  const next = queuedForAgent(userText('id'))[0];
  if (next === undefined) {
    finish(run);
    return;
  }
  const [id, record] = next;
  replayRegistration(
    replayQuery(record),
    (reply) => {
      const status = statusOf(reply);
      if (status === 1 || status === 2) {
        removeFromQueue(id);
        // A new registration goes on to the agent's integrations as a live one does; one the service
        // already had (status 2) was passed on when it first arrived.
        const rid = textOf(reply.registrantID);
        if (status === 1 && rid !== '') triggerIntegrations(rid);
        run.sent += 1;
        showQueueCount();
        sendNext(run);
        return;
      }
      finish(run);
      if (status === 0) forceLogout();
    },
    () => finish(run),
  );
}

/**
 * Sends the registrations kept on the device for the logged-in agent, one request at a time,
 * oldest first. One that the service took (status 1) or already had (status 2) leaves the queue;
 * any other outcome ends the replay and leaves the rest for the next one. A replay already under
 * way reads the queue afresh before each request, so it also sends what was kept meanwhile.
 */
export function replayQueuedRegistrations(): void {
  showQueueCount();
  if (current !== undefined || !hasCredentials()) return;
  const run: Run = { sent: 0 };
  current = run;
  sendNext(run);
}

/** At every start: a replay of the previous run of the app ended with it. */
export function wireReplay(): void {
  current = undefined;
  noticeTimer = undefined;
}
