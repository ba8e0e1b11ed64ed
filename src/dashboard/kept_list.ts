import { whenAnswered } from '../connectors/envelope';
import { applyPropertyList, getProperties, type FetchOptions } from '../connectors/properties';
import { initOreska, mergeIntoUser } from '../connectors/session';
import { byId, setShown } from '../dom';
import { afterPaint } from '../functions/after_paint';
import { loading } from '../functions/loading_overlay';
import { hideOfflineScreen, showOfflineScreen } from '../functions/offline_screen';
import type { KeptRecords } from '../logic/kept_records';
import { settings } from '../settings';
import { cancel, later, type TimerHandle } from '../timers';
import { loadProfile } from './account';
import { state } from './globals';
import { showStartScreen } from './kiosk_lock';
import { hideOfflineLine, showConnectionLost, showOfflineLine } from './offline_line';
import { loadProperties } from './properties';
import { hidePropertyMenu } from './property_menu';

/**
 * Opening anywhere: with a stored login the app draws the agent's screens from the records the
 * device keeps, before any reply; the validation and the two fetches of the listings go out as
 * ever, and each reply updates the screens in place. Without a connection, or without an answer
 * in time, the agent keeps working on the kept records under the offline line.
 */

/** The wait for the start-up's answers, after which the offline line shows; the answers still apply when they come. */
let answerWait: TimerHandle | undefined;
/** Whether a call of the start-up or of the way back failed in transport since: the service is out of reach. */
let unreachable = false;
/** Whether the offline line is due as soon as the agent's screens show. */
let lineDue = false;

function lineWhenShown(): void {
  lineDue = true;
  if (state.agentScreensShown) showOfflineLine();
}

/** A call that failed in transport: the agent stays where they are, under the offline line. */
function callFailed(): void {
  unreachable = true;
  cancel(answerWait);
  if (!state.agentScreensShown) loading(false);
  lineWhenShown();
}

const IN_PLACE: FetchOptions = { inPlace: true, onFailure: callFailed };

/** From now on, an answer while the service was out of reach brings the way back. */
function waitForAnswers(login: () => void): void {
  cancel(answerWait);
  answerWait = later(settings.startAnswerWaitMs, lineWhenShown);
  whenAnswered(() => {
    if (unreachable && state.agentScreensShown) comeBack(login);
  });
}

function refreshed(): void {
  cancel(answerWait);
  lineDue = false;
  if (state.online) hideOfflineLine();
}

/**
 * Draws the list again from the property map where it shows, in place: the type filter that DONE
 * last applied and the scroll position kept, a listing gone from the map gone from the list (and
 * its menu closed).
 */
function redrawProperties(): void {
  if (state.curPanel !== 'properties') return;
  const scroller = byId('properties-scroll-container');
  const top = scroller.scrollTop;
  loadProperties(state.properties, byId('properties-advanced-filter-settings').textContent === 'Inactive' ? 'inactive' : 'active');
  scroller.scrollTop = top;
  if (state.propertyMenuOpen && !Object.hasOwn(state.properties, state.curPID)) hidePropertyMenu();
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

/**
 * The start-up's validation with a stored login (`login` its completion); its failure and its
 * delay leave the kept records on screen. Behind the kept list (`inPlace`) it shows no overlay.
 */
function validateAtStart(login: () => void, inPlace = false): void {
  unreachable = false;
  lineDue = false;
  waitForAnswers(login);
  initOreska(login, { inPlace, onFailure: callFailed });
}

/**
 * The way back once the connection returns (the online event, or an answer after a failure): the
 * session is validated again and the records refreshed in place; `login` sends what waits.
 */
export function comeBack(login: () => void): void {
  unreachable = false;
  waitForAnswers(login);
  initOreska(login, IN_PLACE);
}

/**
 * A start with a stored login: the validation goes out, and the agent's records as the device keeps
 * them (`keptRecords`, being read) are drawn unless it has answered first (its own fetch then draws
 * the list). A device offline, a call failed or the wait over by then shows the offline line.
 */
export async function startWithStoredLogin(keptRecords: Promise<KeptRecords | undefined>, isCurrent: () => boolean, login: () => void): Promise<void> {
  if (!isCurrent()) return;
  // Nothing of an earlier start's calls holds for this one.
  unreachable = false;
  lineDue = false;
  const kept = await keptRecords;
  if (!isCurrent()) return;
  if (kept === undefined || state.loggedIn || state.agentScreensShown) {
    validateAtStart(login);
    return;
  }
  // The validation goes out once the kept list is painted: its frame waits for no request.
  afterPaint(() => {
    if (isCurrent()) validateAtStart(login, true);
  });
  mergeIntoUser(kept.user);
  state.brokerage = kept.brokerage;
  state.team = kept.team;
  applyPropertyList(kept.properties);
  state.listingsReceivedAt = kept.receivedAt;
  setShown(byId('login-screen'), false);
  // The account screen and the side menu show nothing in the first frame.
  afterPaint(loadProfile);
  loading(false);
  showStartScreen(false);
  if (lineDue || !state.online) showOfflineLine();
}

/**
 * The connection lost: the agent stays where they are, under the offline line; the login screen
 * says that logging in needs one, and the visitor list that it shows only the sign-ins waiting on
 * the device. Only the sign-in form with offline sign-in off is covered by the offline screen.
 */
export function showOffline(): void {
  showConnectionLost(true);
  if (state.curPanel === 'form') {
    showOfflineScreen();
    return;
  }
  showOfflineLine();
}

/**
 * The connection back: the agent's screens are refreshed in place (`login` sends what waits); a
 * stored login not yet shown starts again (`restart`).
 */
export function showOnline(login: () => void, restart?: () => void): void {
  showConnectionLost(false);
  if (state.agentScreensShown) {
    hideOfflineScreen();
    comeBack(login);
  } else {
    hideOfflineLine();
    restart?.();
  }
}
