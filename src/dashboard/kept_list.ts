import { whenAnswered } from '../connectors/envelope';
import { readKeptRecords } from '../connectors/kept_records';
import { applyPropertyList, getProperties, type FetchOptions } from '../connectors/properties';
import { initOreska, mergeIntoUser } from '../connectors/session';
import { byId, setShown } from '../dom';
import { loading } from '../functions/alerts';
import { settings } from '../settings';
import { cancel, later, type TimerHandle } from '../timers';
import { loadProfile } from './account';
import { state } from './globals';
import { showStartScreen } from './kiosk_lock';
import { hideOfflineLine, showOfflineLine } from './offline_line';
import { redrawProperties } from './properties';

/**
 * Opening anywhere: with a stored login the app draws the agent's screens from the records the
 * device keeps, before any reply; the validation and the two fetches of the listings go out as
 * ever, and each reply updates the screens in place. Without a connection, or without an answer
 * in time, the agent keeps working on the kept records under the offline line.
 */

/** The wait for the start-up's answers, after which the offline line shows; the answers still apply when they come. */
let answerWait: TimerHandle | undefined;
/** Whether a start-up or refresh call failed in transport since the last answer: the service is out of reach. */
let unreachable = false;
/** Whether the offline line is due as soon as the agent's screens show. */
let lineDue = false;

function lineWhenShown(): void {
  lineDue = true;
  if (state.agentScreensShown) showOfflineLine();
}

/** A start-up or refresh call that failed in transport: the agent stays where they are, under the offline line. */
function callFailed(): void {
  unreachable = true;
  cancel(answerWait);
  if (!state.agentScreensShown) loading(false);
  lineWhenShown();
}

const IN_PLACE: FetchOptions = { inPlace: true, onFailure: callFailed };

function waitForAnswers(): void {
  cancel(answerWait);
  answerWait = later(settings.startAnswerWaitMs, lineWhenShown);
}

function refreshed(): void {
  cancel(answerWait);
  lineDue = false;
  if (state.online) hideOfflineLine();
}

/** The listings fetched again behind the agent's screens, as the start-up fetches them: twice, each reply drawn in place. */
export function refreshInPlace(): void {
  // What the agent is typing on the account screen stays.
  if (state.curPanel !== 'account') loadProfile();
  getProperties(() => {
    redrawProperties();
    getProperties(() => {
      redrawProperties();
      refreshed();
    }, IN_PLACE);
  }, IN_PLACE);
}

/** The start-up's validation with a stored login; its failure and its delay leave the kept records on screen. */
export function validateAtStart(completion: () => void): void {
  unreachable = false;
  lineDue = false;
  waitForAnswers();
  initOreska(completion, { onFailure: callFailed });
}

/**
 * The way back once the connection returns (the online event, or an answer after a failure): the
 * session is validated again and the records refreshed in place; `login` sends what waits.
 */
export function comeBack(completion: () => void): void {
  unreachable = false;
  waitForAnswers();
  initOreska(completion, IN_PLACE);
}

/**
 * At a start with a stored login: the agent's records as the device keeps them, drawn unless the
 * validation has answered first (its own fetch then draws the list). A device offline, a call
 * failed or the wait over by then shows the offline line.
 */
export async function openFromKeptRecords(agentId: string, isCurrent: () => boolean): Promise<void> {
  const kept = await readKeptRecords(agentId);
  if (kept === undefined || !isCurrent() || state.loggedIn || state.agentScreensShown) return;
  mergeIntoUser(kept.user);
  state.brokerage = kept.brokerage;
  state.team = kept.team;
  applyPropertyList(kept.properties);
  state.listingsReceivedAt = kept.receivedAt;
  setShown(byId('login-screen'), false);
  loadProfile();
  loading(false);
  showStartScreen(false);
  if (!state.online || lineDue) showOfflineLine();
}

/** An answer while the service was out of reach brings the way back. */
export function wireKeptList(completion: () => void): void {
  answerWait = undefined;
  unreachable = false;
  lineDue = false;
  whenAnswered(() => {
    if (!unreachable || !state.agentScreensShown) return;
    comeBack(completion);
  });
}
