import { dropRequestsInFlight } from './connectors/envelope';
import { initOreska } from './connectors/session';
import { showAccountPanel } from './screens/account/account';
import { drawLockPinState, wireAccountLock } from './screens/account/account_lock';
import { wireSigninForm } from './screens/signin/signin_form';
import { forceLogout, resetState, state, userText } from './state';
import { readAtLaunch, readKeptRecords } from './kept_records';
import { comeBack, showOnline, startWithStoredLogin } from './screens/login/kept_list';
import { offlineLineShown, showOffline } from './shell/offline_line';
import { wireKeypad } from './screens/signin/keypad';
import { guardLeavingForm } from './screens/signin/kiosk_lock';
import { hideMenu, wireMenu } from './shell/menu';
import { toggleMenuButton, swipeBack } from './navigation';
import { hideAdvancedFilter, toggleAdvancedFilter } from './shell/panels';
import { hidePropertyMenu } from './shell/property_menu';
import { wireQrCheckin } from './screens/signin/qr_checkin';
import { updateScreenAwake } from './shell/screen_awake';
import { reloadProperties, showPropertiesPanel, wireProperties } from './screens/properties/properties';
import { drawOfflineSigninSetting, formStaysOffline, keepFormOffline, resumeFormOnline, validateOnForm, wireOfflineSignin } from './screens/signin/offline_signin';
import { wireRegistration } from './screens/signin/registration';
import { drawSigninLanguageSetting, wireSigninLanguageSetting } from './screens/signin/signin_language';
import { replayQueuedRegistrations, wireReplay } from './screens/signin/replay';
import { all, byId, onBackdropTap, showFallbackPictures } from './dom';
import { formFields } from './functions/forms';
import { holdTimesUntil } from './functions/launch_times';
import { handleOpenURL, wireSSO } from './screens/login/links';
import { forgotPassword, login, loginManager, wireLogin } from './screens/login/login';
import { resetLayers } from './functions/modal_layers';
import { noteNavigation } from './functions/navigation_count';
import { hideOfflineScreen } from './functions/offline_screen';
import { attachPullToRefresh } from './functions/pull_to_refresh';
import { wireServiceRetry } from './functions/service_retry';
import { onSwipe } from './functions/swipe';
import { queuedForAgent } from './functions/waiting_sign_ins';
import { keepLaunchLayout, mountLayout } from './shell/layout';
import { setRestart } from './lifecycle';
import type { FormFields } from './logic/encode';
import type { Host } from './platform/definitions';
import { host, loadDeviceInfo, useHost, writeLog } from './platform/host';
import { warmLocaleData } from './platform/locale_warmup';
import { applyPlatformSource, onConfirm, showRegistrants } from './platform-functions';
import { accountEditCode, keypadPasswordCode, loadLaterCode, lockPinSaveCode, qrCheckinCode } from './later_code';
import { deviceDateTimeFormat } from './logic/time';
import { settings } from './settings';
import { drainStore, getKey, loadStore, removeKey } from './store';
import { cancelAllTimers } from './timers';
import { startWebApp } from './web_app';

/** Raised at every start, so that a start-up step still waiting on the platform knows it is stale. */
let startCount = 0;

function root(): HTMLElement {
  return document.getElementById('app') ?? document.body;
}

function installFailureHandler(): void {
  window.onerror = (message, source, line) => {
    writeLog(`Error: ${String(message)} in ${source ?? ''} at line ${line ?? 0}`);
    host().reportCrash(String(message), source ?? '', line ?? 0);
    return true;
  };
  window.onunhandledrejection = (event) => {
    const message = event.reason instanceof Error ? event.reason.message : String(event.reason);
    writeLog(`Error: ${message} in promise at line 0`);
    host().reportCrash(message, 'promise', 0);
  };
}

function bindForm(id: string, operation: (fields: FormFields, control: HTMLElement) => void): void {
  const form = byId<HTMLFormElement>(id);
  // The control that shows a submission whose code still loads: the form's own submit button.
  const control = form.querySelector<HTMLElement>('[type="submit"]') ?? form;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    operation(formFields(form), control);
  });
}

/** Binds the forms' submit actions; the forms' own submission never happens. */
export function attachHandlers(): void {
  bindForm('loginManager_Form', loginManager);
  bindForm('forgotPass_Form', forgotPassword);
  bindForm('changePassword_Form', (fields, control) => accountEditCode.run(({ changePassword }) => changePassword(fields), { control }));
  bindForm('editProfile_Form', (fields, control) => accountEditCode.run(({ editProfile }) => editProfile(fields, () => {}), { control }));
  bindForm('keypadPassword_Form', (_fields, control) => keypadPasswordCode.run(({ checkPassword }) => checkPassword(), { control, onForm: true }));
  bindForm('lockPin_Form', (_fields, control) => lockPinSaveCode.run(({ saveLockPin }) => saveLockPin(), { control }));
}

function wireShell(): void {
  resetLayers();
  wireMenu();
  const main = byId('main-container');
  onSwipe(main, { right: swipeBack, left: hideMenu });
  for (const sheet of all('.advanced-filter-overlay')) onBackdropTap(sheet, hideAdvancedFilter);
  onBackdropTap(byId('property-menu-overlay'), hidePropertyMenu);
  onBackdropTap(byId('menu-overlay'), hideMenu);
  byId('nav-button').addEventListener('click', toggleMenuButton);
  // The side menu is out of reach on the sign-in form; were it reached, the lock would still stand in the way.
  byId('menu-properties').addEventListener('click', () => guardLeavingForm(() => showPropertiesPanel()));
  byId('menu-account').addEventListener('click', () => guardLeavingForm(showAccountPanel));
  byId('menu-logout').addEventListener('click', () => guardLeavingForm(forceLogout));
  byId('offline-reload').addEventListener('click', () => reloadApp());
  byId('properties-filter-bar').addEventListener('click', () => toggleAdvancedFilter('properties'));
  wireKeypad();
  wireAccountLock();
  wireLogin();
  wireSSO();
  wireProperties();
  wireSigninForm();
  wireQrCheckin((control) => qrCheckinCode.run(({ showQrCheckin }) => showQrCheckin(), { control, onForm: true }));
  wireRegistration();
  wireOfflineSignin();
  wireSigninLanguageSetting();
  wireReplay();
  // The way back without an event: what waits for the service is tried again on a backoff.
  wireServiceRetry({
    waiting: () => offlineLineShown() || queuedForAgent(userText('id')).length > 0,
    tryAgain: () => (offlineLineShown() ? comeBack(login) : replayQueuedRegistrations()),
  });
}

/** Pull-to-refresh on the two lists that offer it. */
function attachPullToRefreshAreas(): void {
  const properties = document.getElementById('properties-scroll-container');
  if (properties) attachPullToRefresh(properties, reloadProperties);
  const registrants = document.getElementById('registrants-scroll-container');
  if (registrants) attachPullToRefresh(registrants, showRegistrants);
}

function hasStoredLogin(): boolean {
  const id = getKey('id');
  return id !== undefined && id !== 'null';
}

/**
 * The start-up sequence up to the stored-login test: the screens mounted and wired, the forms bound.
 * It needs nothing of the stores, so the login screen takes input while they are still being read;
 * the network state is asked for meanwhile.
 */
function prepareStart(): void {
  startCount += 1;
  noteNavigation();
  cancelAllTimers();
  dropRequestsInFlight();
  resetState();
  applyPlatformSource();
  mountLayout(root());
  // A restart from the sign-in form or the QR sheet lets the screen sleep until one shows again.
  updateScreenAwake();

  host().initCrashReporter(settings.crashReportEndpoint, settings.release);
  installFailureHandler();
  wireShell();
  attachHandlers();
  attachPullToRefreshAreas();
  const thisStart = startCount;
  void host().isOnline().then((online) => {
    if (thisStart === startCount && !online) handleOffline();
  });
}

/**
 * The rest of the start-up, once the stores are read: what they hold is shown, and the stored-login
 * test; resolves once the first screen shows (a stored login's kept list drawn).
 */
function finishStart(): Promise<unknown> | undefined {
  drawLockPinState();
  drawOfflineSigninSetting();
  drawSigninLanguageSetting();

  if (!hasStoredLogin()) {
    state.loggedIn = false;
    writeLog('User Not Logged In');
    removeKey('id');
    removeKey('vtoken');
    return undefined;
  }
  writeLog('User Logged In');
  const id = getKey('id');
  state.user.id = id;
  const vtoken = getKey('vtoken');
  if (vtoken !== undefined) state.user.vtoken = vtoken;
  const thisStart = startCount;
  return startWithStoredLogin(readKeptRecords(String(id)), () => thisStart === startCount, login);
}

/**
 * Set on the page by its first script where the device keeps an agent's listings, so that the
 * login screen is not laid out and painted before the start shows them (index.html); removed once
 * the start has drawn its first screen, or after `KEPT_START_LONGEST_MS` whatever the start waits for.
 */
const KEPT_START = 'data-kept-start';
const KEPT_START_LONGEST_MS = 1_000;

function endKeptStart(): void {
  document.documentElement.removeAttribute(KEPT_START);
}

/** The start-up sequence, run by every restart: the stores are in memory by then. */
function startUp(): void {
  prepareStart();
  void finishStart();
}

/** The reading of the stores and the device information at launch. */
let launchReads: Promise<unknown> = Promise.resolve();

/** Restarts the app: stops every timer, drops every request in flight, and starts again once the stores are written. */
export async function reloadApp(): Promise<void> {
  // Nothing asked before the restart acts on it, even while the stores are still being written.
  noteNavigation();
  cancelAllTimers();
  dropRequestsInFlight();
  await Promise.all([launchReads, drainStore()]);
  startUp();
}

/** The connection lost: the agent stays where they are (`showOffline`); the sign-in form with offline sign-in on stays as it is. */
function handleOffline(): void {
  if (formStaysOffline()) {
    keepFormOffline();
    return;
  }
  state.online = false;
  showOffline();
}

/** The connection back: the agent's screens refreshed in place, or a stored login started again (`showOnline`). */
function handleOnline(): void {
  writeLog('App is online.');
  const back = (): void => showOnline(login, hasStoredLogin() ? reloadApp : undefined);
  if (formStaysOffline()) {
    // A session not validated since the start (an offline start) is validated on the way back.
    resumeFormOnline(state.loggedIn ? undefined : back);
    return;
  }
  if (state.online) {
    hideOfflineScreen();
    return;
  }
  state.online = true;
  back();
}

function handleResume(): void {
  if (!state.loggedIn) return;
  if (formStaysOffline()) validateOnForm();
  else initOreska();
}

function handleBackButton(): void {
  guardLeavingForm(() => {
    void host()
      .confirm('Are you sure you want to exit?', 'Confirm', ['Exit', 'Cancel'])
      .then(onConfirm);
  });
}

function whenIdle(run: () => void): void {
  (window.requestIdleCallback ?? ((later: () => void) => window.setTimeout(later, 200)))(run);
}

/**
 * Once the first screen shows, the code that later screens need is loaded, once the agent leaves the
 * thread idle; the device's date format (the property list shows dates) is made then too, once its
 * locale data has been read off the main thread.
 */
function schedulePrepareLater(localeData: Promise<void>): void {
  void localeData.then(() => whenIdle(deviceDateTimeFormat));
  // Only a head start: whatever fails to load here (the connection lost meanwhile) is loaded again
  // when first needed, so the failure is logged and nothing else.
  whenIdle(() => void loadLaterCode().catch((error: unknown) => writeLog(`The later code could not be loaded ahead: ${String(error)}`)));
  whenIdle(startWebApp);
}

/** The ready event: the login screen takes input at once; the stored-login test follows once the stores are read. */
async function boot(): Promise<void> {
  const longestKeptStart = setTimeout(endKeptStart, KEPT_START_LONGEST_MS);
  // A device that keeps a list starts reading it before anything else.
  if (host().mayHaveKeptRecords()) readAtLaunch(host().readKeptRecords());
  const localeData = warmLocaleData();
  holdTimesUntil(localeData);
  launchReads = Promise.all([loadStore(), loadDeviceInfo()]);
  prepareStart();
  // A restart asked for meanwhile (RELOAD, a logout) waits for the same reads, and comes after this.
  await launchReads;
  // The later code loads once the first screen shows, never in the way of a stored login's kept list.
  try {
    await finishStart();
  } finally {
    clearTimeout(longestKeptStart);
    endKeptStart();
  }
  schedulePrepareLater(localeData);
}

/** The application object: registers the lifecycle handlers; nothing else runs before the ready event. */
export const app = {
  initialize(platform: Host): void {
    // A second app in the same page (as the tests start one per case) begins with nothing of the first in flight.
    dropRequestsInFlight();
    useHost(platform);
    keepLaunchLayout(root());
    showFallbackPictures(root());
    setRestart(() => void reloadApp());
    platform.on('ready', () => void boot());
    platform.on('offline', handleOffline);
    platform.on('online', handleOnline);
    platform.on('resume', handleResume);
    platform.on('pause', () => {});
    platform.on('backbutton', handleBackButton);
    platform.onOpenUrl(handleOpenURL);
  },
};
