import { credentials, hasCredentials, statusOf, type Reply } from '../../connectors/envelope';
import { addRegularRegistrant, triggerIntegrations } from '../../connectors/registrants';
import { byId } from '../../dom';
import { autoCloseAlert } from '../../functions/alerts';
import { holdLoading, releaseLoading } from '../../functions/loading_overlay';
import { formFields } from '../../functions/forms';
import { hideKeyboard } from '../../functions/helpers';
import { consentMembers } from '../../logic/contact_consent_members';
import { pendingDocs } from '../../logic/documents';
import { answerRegistration, listingQuestions, type AnswerRecord } from '../../logic/answers';
import { queryFromFields, type QueryRecord } from '../../logic/encode';
import { entryProblem } from '../../logic/entry_checks';
import {
  appendToBackup, asideKey, BACKUP_KEY, enqueue, QUEUE_KEY, queuedRegistration, readQueue, storedBackup, storedQueue, temporaryId, withoutBackupEntry,
  type QueuedRegistration,
} from '../../logic/registration_queue';
import type { FormTexts } from '../../logic/signin_texts';
import { capitalizeFirstLetterEachWordSplitBySpace } from '../../logic/text';
import { nowInSeconds } from '../../logic/time';
import { writeLog } from '../../platform/host';
import { settings } from '../../settings';
import { getKey, setKey, setKeyLanded } from '../../store';
import { forceLogout, integrations, state, userText, type ServiceRecord } from '../../state';
import { cancel, later } from '../../timers';
import { offlineSigninOn } from './offline_signin';
import { holdFromReplay, releaseToReplay, removeFromQueue, replayQueuedRegistrations, showQueueCount } from './replay';
import { hideEQ, resetSigninForm, scrollSigninFormToTop, showDefaultFormLanguage, SIGNIN_FORM_ID } from './signin_form';
import { formTexts, showFormAlert } from './signin_language';


function text(query: QueryRecord, member: string): string {
  const value = query[member];
  return typeof value === 'string' ? value : '';
}


/**
 * Clears the form for the next visitor: fields, choices, ticks and the agent detail rows; and the
 * form back in the agent's default language, since the next visitor may not read the last one's.
 */
function clearForNextVisitor(): void {
  resetSigninForm();
  hideEQ(1);
  showDefaultFormLanguage();
}

/** A registration the service stored: added to the visitor map and passed on to the agent's integrations. */
function addRegistrant(rid: string, sent: QueryRecord): void {
  state.registrants[rid] = { name: sent.name, email: sent.email, phone: sent.phone, answersObj: sent.answersObj, docs: sent.docs };
  triggerIntegrations(rid);
}

function registered(reply: Reply, sent: QueryRecord, texts: FormTexts): void {
  hideKeyboard();
  clearForNextVisitor();
  const rid = String(reply.registrantID);
  state.curRID = rid;
  addRegistrant(rid, sent);
  replayQueuedRegistrations();
  scrollSigninFormToTop();
  showFormAlert(texts.outcomes.registered, texts);
  autoCloseAlert();
  releaseLoading();
}

function alreadyRegistered(texts: FormTexts): void {
  clearForNextVisitor();
  showFormAlert(texts.outcomes.alreadyRegistered, texts);
  scrollSigninFormToTop();
  releaseLoading();
}

/** What a kept registration carries besides the form, taken when it is sent. */
interface SentFor {
  pid: string;
  managerID: string;
  propTitle: string;
  /**
   * The time the registration was stamped with when sent. The kept copy carries the same, so that
   * the service knows it again when its first delivery was stored but the reply never came.
   */
  sec: number;
}

/**
 * What a key of the store holds, or `fresh` when it holds nothing readable. A stored text that
 * cannot be read is never written over: it is kept under a key of its own before a fresh one takes
 * its place.
 */
function storedOrFresh<T>(key: string, read: (text: string) => T | undefined, fresh: T): T {
  const text = getKey(key);
  if (text === undefined) return fresh;
  const value = read(text);
  if (value !== undefined) return value;
  const aside = asideKey(key, (candidate) => getKey(candidate) !== undefined);
  setKey(aside, text);
  writeLog(`The stored ${key} could not be read and is kept under ${aside}.`);
  return fresh;
}

/** A registration kept on the device: its temporary id, its kept record, and whether the queue's write reached the store. */
interface Kept {
  id: string;
  record: QueuedRegistration;
  landed: Promise<boolean>;
}

/**
 * Keeps a registration that did not reach the service on the device, in the queue and in the
 * backup. The queue also becomes the in-memory visitor map.
 */
function keepRecord(formMembers: QueryRecord, name: string, sentFor: SentFor, answers: AnswerRecord[]): Kept {
  const record = queuedRegistration(formMembers, { ...sentFor, name, answersObj: answers });
  const stored = storedOrFresh(QUEUE_KEY, storedQueue, {});
  const backup = storedOrFresh(BACKUP_KEY, storedBackup, []);
  const id = temporaryId();
  const queue = enqueue(stored, id, record);
  state.registrants = queue as Record<string, ServiceRecord>;
  const landed = setKeyLanded(QUEUE_KEY, JSON.stringify(queue));
  setKey(BACKUP_KEY, JSON.stringify(appendToBackup(backup, record)));
  return { id, record, landed };
}

/** A kept registration that the service has after all: out of the queue, the backup and the visitor map, as if never kept. */
function forgetKept({ id, record }: Kept): void {
  removeFromQueue(id);
  const backupText = getKey(BACKUP_KEY);
  const backup = backupText === undefined ? undefined : storedBackup(backupText);
  if (backup !== undefined) setKey(BACKUP_KEY, JSON.stringify(withoutBackupEntry(backup, record)));
  delete state.registrants[id];
}

/**
 * The reply to a registration kept on the device when the short time limit passed. The visitor has
 * been thanked and the form may hold the next one, so nothing shows; but the reply counts: one
 * that the service stored (status 1) or already had (2) leaves the device, and a new one is added
 * and passed on to the integrations, once. Any other status leaves it kept for the next replay,
 * and status 0 ends the session.
 */
function answeredLate(reply: Reply, sent: QueryRecord, kept: Kept): void {
  releaseToReplay(kept.id);
  const status = statusOf(reply);
  if (status === 0) {
    forceLogout();
    return;
  }
  if (status !== 1 && status !== 2) return;
  writeLog('A registration kept after its time limit was answered; it leaves the device.');
  forgetKept(kept);
  showQueueCount();
  if (status === 1) {
    addRegistrant(String(reply.registrantID), sent);
    replayQueuedRegistrations();
  }
}

/**
 * The store refused the queue's write (full): the registration is not on the device. It leaves the
 * queue in memory too, so that no replay sends it behind the visitor's back, and the form keeps
 * everything typed for the visitor to submit again.
 */
function notKept(id: string, texts: FormTexts): void {
  writeLog('The registration could not be saved on the device: the store refused the write.');
  const queue = readQueue(getKey(QUEUE_KEY));
  delete queue[id];
  state.registrants = queue as Record<string, ServiceRecord>;
  setKey(QUEUE_KEY, JSON.stringify(queue));
  showQueueCount();
  showFormAlert(texts.outcomes.notKept, texts);
  releaseLoading();
}

/**
 * Keeps the registration on the device and, once the store holds it, tells the visitor: with
 * offline sign-in on, that the sign-in is saved and will be sent; otherwise that it did not go
 * through. Until then the overlay stays up and the form keeps its entries.
 */
function keepOnDevice(formMembers: QueryRecord, name: string, sentFor: SentFor, answers: AnswerRecord[], texts: FormTexts): Kept {
  const kept = keepRecord(formMembers, name, sentFor, answers);
  showQueueCount();
  holdLoading();
  // The overlay of this start: after a restart meanwhile the outcome concerns no screen.
  const overlay = byId('loading-overlay');
  // Told as the setting stood when the visitor submitted: a logout meanwhile removes it.
  const offline = offlineSigninOn();
  void kept.landed.then((stored) => {
    if (!overlay.isConnected) return;
    if (stored) thankForKeeping(texts, offline);
    else notKept(kept.id, texts);
  });
  return kept;
}

function thankForKeeping(texts: FormTexts, offline: boolean): void {
  hideKeyboard();
  clearForNextVisitor();
  if (offline) {
    scrollSigninFormToTop();
    showFormAlert(texts.outcomes.saved, texts);
    autoCloseAlert();
  } else {
    showFormAlert(texts.outcomes.notRegistered, texts);
  }
  releaseLoading();
}

/** Checks and sends the registration on the sign-in form, and handles its outcome. */
export function regForProperty(): void {
  const property = state.formListing ?? {};
  // The outcome is told in the language the visitor filled the form in, though the form returns to the default.
  const texts = formTexts();
  const fields = formFields(byId<HTMLFormElement>(SIGNIN_FORM_ID));
  // A ticked consent row (signin_consent.ts) follows the opt-ins, with the words it shows.
  const consent = byId<HTMLInputElement>('signin-consent').checked && consentMembers(byId('signin-consent-text').textContent ?? '', texts.lang);
  const formMembers: QueryRecord = { ...queryFromFields(fields), ...consent };
  const name = capitalizeFirstLetterEachWordSplitBySpace(text(formMembers, 'name'));
  const query: QueryRecord = { ...formMembers, name, source: state.source, ...credentials(), docs: pendingDocs(state.user.type, state.brokerage.docs) };

  const agentSettings = integrations();
  const problem = entryProblem(
    { name: text(formMembers, 'name'), email: text(formMembers, 'email'), phone: text(formMembers, 'phone') },
    {
      docusignEnabled: state.user.docusignEnabled,
      docsEnabled: agentSettings.docsEnabled,
      docsAuto: agentSettings.docsAuto,
      emailMandatory: property.emailMandatory,
      phoneMandatory: property.phoneMandatory,
    },
    texts,
  );
  if (problem) {
    showFormAlert(problem, texts);
    return;
  }

  const { members, answers } = answerRegistration(fields, query, listingQuestions(property), property.brokersEnabled === 'YES');
  if (!hasCredentials()) {
    forceLogout();
    return;
  }
  const sec = nowInSeconds();
  const sent: QueryRecord = { ...members, dateCreated: { sec, used: 0 }, answersObj: answers as unknown as QueryRecord[] };
  const sentFor: SentFor = { pid: state.curPID, managerID: userText('id'), propTitle: String(property.title ?? ''), sec };
  if (!state.online && offlineSigninOn()) {
    // Without a connection the registration is kept at once; nothing is sent.
    keepOnDevice(formMembers, name, sentFor, answers, texts);
    return;
  }

  holdLoading();
  // With offline sign-in on, nobody waits at the door: unanswered after the short limit, the
  // registration is kept and the visitor thanked, while the request goes on for its reply.
  let keptMeanwhile: Kept | undefined;
  const shortLimit = offlineSigninOn()
    ? later(settings.registrationTimeoutMs, () => {
      keptMeanwhile = keepOnDevice(formMembers, name, sentFor, answers, texts);
      holdFromReplay(keptMeanwhile.id);
    })
    : undefined;
  addRegularRegistrant(
    sent,
    (reply) => {
      cancel(shortLimit);
      if (keptMeanwhile) {
        answeredLate(reply, sent, keptMeanwhile);
        return;
      }
      const status = statusOf(reply);
      if (status === 1) registered(reply, sent, texts);
      else if (status === 2) alreadyRegistered(texts);
      else {
        // The service did not store the visitor (its own failure, a session it no longer takes,
        // anything else): kept on the device like a registration that never reached it.
        keepOnDevice(formMembers, name, sentFor, answers, texts);
        if (status === 0) forceLogout();
      }
    },
    () => {
      cancel(shortLimit);
      // Kept already: it waits for the next replay.
      if (keptMeanwhile) releaseToReplay(keptMeanwhile.id);
      else keepOnDevice(formMembers, name, sentFor, answers, texts);
    },
    // A restart (the connection coming back, a logout) while the reply is awaited must not lose the
    // visitor: the registration is kept like a failed one, for the agent it was sent for; sent
    // again, one the service already stored is answered as it was the first time.
    () => {
      if (!keptMeanwhile) keepRecord(formMembers, name, sentFor, answers);
    },
  );
}

/** Binds SUBMIT and the top bar's check mark of the sign-in screen. */
export function wireRegistration(): void {
  // A registration of the previous start holds the overlay no more.
  releaseLoading();
  byId('signin-submit').addEventListener('click', regForProperty);
  byId('submit-form-btn').addEventListener('click', regForProperty);
}
