import { credentials, hasCredentials, statusOf, type Reply } from '../../connectors/envelope';
import { triggerIntegrations } from '../../connectors/registrants';
import { replayRegistration } from '../../connectors/replay';
import { byId, setShown } from '../../dom';
import type { QueryRecord } from '../../logic/encode';
import { nextToReplay, QUEUE_KEY, readQueue, readRefusals, REFUSED_KEY, type QueuedRegistration, type Refusals } from '../../logic/registration_queue';
import { getKey, setKey } from '../../store';
import { queuedForAgent } from '../../functions/waiting_sign_ins';
import { cancel, later, type TimerHandle } from '../../timers';
import { forceLogout, state, userText } from '../../state';
import { drawWaitingCount } from './signin_language';
import { pendingDocs } from '../../logic/documents';
import { textOf } from '../../logic/values';

/** How long the notice after a replay stays up. */
const NOTICE_MS = 4000;

/** The replay in progress: the number of registrations that have left the queue so far, and those it has sent. */
interface Run {
  sent: number;
  tried: Set<string>;
}

let current: Run | undefined;
let noticeTimer: TimerHandle | undefined;

/**
 * Kept registrations whose first delivery still awaits its reply (kept when the short time limit
 * passed): no replay sends them until that reply or its failure, so that the service never gets
 * one twice and its hand-off goes out once.
 */
const awaitingFirstReply = new Set<string>();

/** Holds a kept registration back from the replays while its first delivery awaits its reply. */
export function holdFromReplay(id: string): void {
  awaitingFirstReply.add(id);
}

/** Its first delivery answered or failed: the next replay may send it, if it is still kept. */
export function releaseToReplay(id: string): void {
  awaitingFirstReply.delete(id);
}

function refusals(): Refusals {
  return readRefusals(getKey(REFUSED_KEY));
}

/** Writes the refusals back, keeping only those of registrations still in the queue. */
function keepRefusals(changed: Refusals): void {
  const queue = readQueue(getKey(QUEUE_KEY));
  setKey(REFUSED_KEY, JSON.stringify(Object.fromEntries(Object.entries(changed).filter(([id]) => Object.hasOwn(queue, id)))));
}

/** Takes one registration out of the queue as it stands now, with its refusal; the backup keeps its copy. */
export function removeFromQueue(id: string): void {
  const queue = readQueue(getKey(QUEUE_KEY));
  if (!Object.hasOwn(queue, id)) return;
  delete queue[id];
  setKey(QUEUE_KEY, JSON.stringify(queue));
  const refused = refusals();
  if (Object.hasOwn(refused, id)) keepRefusals(refused);
}

/** Sets a registration the service refused aside: it stays in the queue, and goes out again after the others. */
function setAside(id: string, reply: Reply, status: number): void {
  const message = textOf(reply.message);
  keepRefusals({ ...refusals(), [id]: message === '' ? `The service refused it (status ${status}).` : message });
}

/**
 * The registration as it goes out again: `fn`, the kept members in their stored order (with their
 * own `source`, `dateCreated` and `answersObj`), the current credentials and the current documents.
 */
function replayQuery(record: QueuedRegistration): QueryRecord {
  return { fn: 'addRegularRegistrant', ...record, ...credentials(), docs: pendingDocs(state.user.type, state.brokerage.docs) };
}

/**
 * How many of the agent's registrations still wait on the phone: in the side menu and on the
 * sign-in form's offline banner; and in the side menu, how many of them the service refused, with
 * its messages.
 */
export function showQueueCount(): void {
  const queued = queuedForAgent(userText('id'));
  const refused = refusals();
  const messages = queued.filter(([id]) => Object.hasOwn(refused, id)).map(([id]) => refused[id] ?? '');
  const line = byId('menu-queue');
  line.textContent = `Registrations waiting to be sent: ${queued.length}`;
  setShown(line, true);
  const refusedLine = byId('menu-queue-refused');
  refusedLine.textContent = `Of these, refused by the service and tried again later: ${messages.length}. ${[...new Set(messages)].join(' ')}`;
  setShown(refusedLine, messages.length > 0);
  drawWaitingCount(queued.length);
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
  const queued = new Map(queuedForAgent(userText('id')).filter(([id]) => !awaitingFirstReply.has(id)));
  const id = nextToReplay([...queued.keys()], refusals(), run.tried);
  const record = id === undefined ? undefined : queued.get(id);
  if (id === undefined || record === undefined) {
    finish(run);
    return;
  }
  run.tried.add(id);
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
      if (status === 0) {
        finish(run);
        forceLogout();
        return;
      }
      // Refused (the listing is no longer the agent's, the service cannot take it): kept, and the
      // others go first.
      setAside(id, reply, status);
      showQueueCount();
      sendNext(run);
    },
    () => finish(run),
  );
}

/**
 * Sends the registrations kept on the device for the logged-in agent, one request at a time,
 * oldest first, those the service refused before last. One that the service took (status 1) or
 * already had (status 2) leaves the queue; one it refuses (any other status but 0) stays, set
 * aside, and the replay goes on with the next; status 0 ends the session, and a request that
 * fails ends the replay and leaves the rest for the next one. Each is sent once per replay, none
 * whose first delivery still awaits its reply. A replay already under way reads the queue afresh
 * before each request, so it also sends what was kept meanwhile.
 */
export function replayQueuedRegistrations(): void {
  showQueueCount();
  if (current !== undefined || !hasCredentials()) return;
  const run: Run = { sent: 0, tried: new Set() };
  current = run;
  sendNext(run);
}

/** At every start: a replay of the previous run of the app ended with it. */
export function wireReplay(): void {
  current = undefined;
  noticeTimer = undefined;
  // The restart dropped every request in flight: a reply that comes now is not read.
  awaitingFirstReply.clear();
}
