import { initOreska } from '../../connectors/session';
import { byId, setShown } from '../../dom';
import { forgetLockedForm } from '../../functions/lock_pin';
import { reloadApp } from '../../lifecycle';
import { getKey, setKey } from '../../store';
import { state } from '../../state';
import { showOffline } from '../../shell/offline_line';
import { showPropertiesPanel } from '../properties/properties';
import { replayQueuedRegistrations } from './replay';

/**
 * Offline sign-in: while the sign-in form shows, a lost connection neither covers it with the
 * offline screen nor restarts the app. Visitors keep signing in, their registrations are kept on
 * the device, and they go out when the connection returns. What the app would have done meanwhile
 * (show the offline screen, restart) catches up when the agent leaves the form.
 */

/** The persisted key of the setting: "NO" switches offline sign-in off; on when absent. */
export const OFFLINE_SIGNIN_KEY = 'offlineSignin';

export function offlineSigninOn(): boolean {
  return getKey(OFFLINE_SIGNIN_KEY) !== 'NO';
}

/** Whether the sign-in form stays up through the loss of the connection now. */
export function formStaysOffline(): boolean {
  return offlineSigninOn() && state.curPanel === 'form';
}

function showBanner(shown: boolean): void {
  setShown(byId('offline-banner'), shown);
}

/** The offline event on the form: visitors go on signing in, told that their sign-ins are kept. */
export function keepFormOffline(): void {
  state.online = false;
  state.connectionLostOnForm = true;
  showBanner(true);
}

/**
 * The online event on the form: the form and what is typed on it stay; the kept registrations go
 * out. A session not yet validated since the start takes `wayBack` instead, which validates it and
 * then sends them.
 */
export function resumeFormOnline(wayBack?: () => void): void {
  state.online = true;
  showBanner(false);
  if (wayBack) {
    wayBack();
    return;
  }
  if (state.validationWaiting) {
    state.validationWaiting = false;
    initOreska();
  }
  replayQueuedRegistrations();
}

/** A resume on the form: the session is checked now, or when the connection returns. */
export function validateOnForm(): void {
  if (state.online) initOreska();
  else state.validationWaiting = true;
}

/**
 * Leaves the sign-in form for the property list and catches up with what a lost connection would
 * have done: still offline, the offline line shows; back online after a spell without one, the
 * app restarts, which checks the session and sends what was kept.
 */
export function leaveSigninForm(): void {
  forgetLockedForm();
  showBanner(false);
  if (!state.online) {
    showPropertiesPanel(false);
    showOffline();
  } else if (state.connectionLostOnForm) {
    reloadApp();
  } else {
    showPropertiesPanel(false);
  }
}

/** Binds the setting's switch on the account screen. */
export function wireOfflineSignin(): void {
  const toggle = byId<HTMLInputElement>('offline-signin-switch');
  toggle.addEventListener('change', () => setKey(OFFLINE_SIGNIN_KEY, toggle.checked ? 'YES' : 'NO'));
}

/** Sets the switch on the account screen as the setting is stored. */
export function drawOfflineSigninSetting(): void {
  byId<HTMLInputElement>('offline-signin-switch').checked = offlineSigninOn();
}
