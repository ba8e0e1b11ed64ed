import { whenAnswered } from '../../connectors/envelope';
import { applyPropertyList, getProperties, type FetchOptions } from '../../connectors/properties';
import { initOreska, mergeIntoUser } from '../../connectors/session';
import { byId, setShown } from '../../dom';
import { afterPaint } from '../../functions/after_paint';
import { loading } from '../../functions/loading_overlay';
import { hideOfflineScreen } from '../../functions/offline_screen';
import type { KeptRecords } from '../../logic/kept_records';
import { settings } from '../../settings';
import { cancel, later, type TimerHandle } from '../../timers';
import { loadProfile } from '../account/account';
import { state } from '../../state';
import { showStartScreen } from '../signin/kiosk_lock';
import { hideOfflineLine, showConnectionLost, showOfflineLine } from '../../shell/offline_line';
import { loadProperties } from '../properties/properties';
import { hidePropertyMenu } from '../../shell/property_menu';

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

/** The offline line, where the agent's screens show; the login screen has its own line. */
function lineWhenShown(): void {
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

/**
 * From now on, an answer while the service was out of reach brings the way back; where the agent's
 * screens show already (drawn from the kept records), the offline line shows if no answer has come
 * in time. A start that draws them from its own answers has no such wait.
 */
function waitForAnswers(login: () => void): void {
  cancel(answerWait);
  answerWait = state.agentScreensShown ? later(settings.startAnswerWaitMs, lineWhenShown) : undefined;
  whenAnswered(() => {
    if (unreachable && state.agentScreensShown) comeBack(login);
  });
}

function refreshed(): void {
  cancel(answerWait);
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
 * A start with a stored login: the agent's records as the device keeps them (`keptRecords`, being
 * read) are drawn, and the validation goes out once they are painted; without kept records it goes
 * out at once, and its own fetch draws the list. A device offline shows the offline line at once; a
 * call failed or the wait over, once it happens.
 */
export async function startWithStoredLogin(keptRecords: Promise<KeptRecords | undefined>, isCurrent: () => boolean, login: () => void): Promise<void> {
  if (!isCurrent()) return;
  const kept = await keptRecords;
  if (!isCurrent()) return;
  if (kept === undefined || state.loggedIn || state.agentScreensShown) {
    validateAtStart(login);
    return;
  }
  // What the first frame does not show waits for it: the validation (the frame waits for no
  // request), the account screen and the side menu.
  afterPaint(() => {
    if (!isCurrent()) return;
    validateAtStart(login, true);
    loadProfile();
  });
  mergeIntoUser(kept.user);
  state.brokerage = kept.brokerage;
  state.team = kept.team;
  applyPropertyList(kept.properties);
  state.listingsReceivedAt = kept.receivedAt;
  setShown(byId('login-screen'), false);
  loading(false);
  showStartScreen(false);
  if (!state.online) showOfflineLine();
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
